import { dotenv } from './dotenv';
import { initializeDateFormatting } from './dateLocales';

// Imported first by the entry: the environment file and the date formats are on their way
// while the rest of the app's code is evaluated, and start-up then finds them answered.
// Failures are reported where start-up awaits them.
dotenv.prefetch('assets/.env');
initializeDateFormatting().catch(() => undefined);
