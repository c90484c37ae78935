import { rmSync } from 'node:fs';
import { loadSettings } from './config.js';
import { isEmpty, openDatabase } from './db.js';
import { seed } from './seed.js';

// `npm run seed -w backend` fills an empty database; `-- --reset` starts the file afresh first,
// which also brings the demo trips' dates back around today.
const settings = loadSettings();
if (process.argv.includes('--reset')) {
  for (const suffix of ['', '-wal', '-shm']) rmSync(settings.dbPath + suffix, { force: true });
  rmSync(settings.mediaDir, { recursive: true, force: true });
}
const db = openDatabase(settings.dbPath);
if (!isEmpty(db)) {
  console.log(
    `The database ${settings.dbPath} already has data; nothing seeded (use -- --reset to start afresh).`,
  );
} else {
  const accounts = await seed(db, { timeZone: settings.timeZone, mediaDir: settings.mediaDir });
  console.log(`Seeded ${settings.dbPath}. Demo sign-ins (user name / password):`);
  for (const a of accounts) console.log(`  ${a.username.padEnd(8)} ${a.password}  [${a.group}] ${a.note}`);
}
db.close();
