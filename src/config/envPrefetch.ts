import { dotenv } from './dotenv';

// Imported first by the entry, so the environment file is on its way while the rest of the
// app's code is evaluated; start-up's `dotenv.load` then finds it already answered.
dotenv.prefetch('assets/.env');
