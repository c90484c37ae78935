import { loadSettings } from './config.js';
import { isEmpty, openDatabase } from './db.js';
import { seed } from './seed.js';

const settings = loadSettings();
const db = openDatabase(settings.dbPath);
if (!isEmpty(db)) {
  console.log(
    `The database ${settings.dbPath} already has data; nothing seeded (delete the file to start afresh).`,
  );
} else {
  const accounts = await seed(db, { timeZone: settings.timeZone });
  console.log(`Seeded ${settings.dbPath}. Demo sign-ins (user name / password):`);
  for (const a of accounts) console.log(`  ${a.username.padEnd(8)} ${a.password}  [${a.group}] ${a.note}`);
}
db.close();
