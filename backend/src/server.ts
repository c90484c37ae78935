/*
 * Starts the back end in one process: it opens the database, seeds it when it is empty and the
 * settings ask for that, builds the app on the same connection, listens, prints a start-up summary
 * and closes down on a signal.
 */
import { loadSettings } from './config.js';
import { buildApp } from './app.js';
import { isEmpty, metaGet, openDatabase } from './db.js';
import { seed } from './seed.js';

const settings = loadSettings();
const db = openDatabase(settings.dbPath);
let accounts: Awaited<ReturnType<typeof seed>> | null = null;
if (settings.seedOnEmpty && isEmpty(db))
  accounts = await seed(db, { timeZone: settings.timeZone, mediaDir: settings.mediaDir });

const { app } = await buildApp(settings, { db });
await app.listen({ port: settings.port, host: settings.host });

const lines = [
  `Back end listening on http://localhost:${settings.port}/api/v1 (database ${settings.dbPath})`,
];
if (accounts) {
  lines.push('Empty database: demo data created. Demo sign-ins (user name / password):');
  for (const a of accounts) lines.push(`  ${a.username.padEnd(8)} ${a.password}  [${a.group}] ${a.note}`);
}
/**
 * A missing or zero stamp gives 0, which skips the age hint below.
 */
const seededAt = Number(metaGet(db, 'seeded_at') ?? 0);
if (!accounts && seededAt && Date.now() - seededAt > 7 * 86_400_000) {
  lines.push(
    `The demo data was laid ${Math.floor((Date.now() - seededAt) / 86_400_000)} days ago, so most demo trips are past; ` +
      '`npm run seed -w backend -- --reset` lays it again around today.',
  );
}
console.log(lines.join('\n'));

const stop = async () => {
  // The database closes only once the app has, because the app was handed this connection.
  await app.close();
  db.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
