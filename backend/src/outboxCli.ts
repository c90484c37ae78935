import { loadSettings } from './config.js';
import { openDatabase } from './db.js';

// Development helper: shows the last e-mails that would have been sent (codes included).
const settings = loadSettings();
const db = openDatabase(settings.dbPath);
const rows = db.prepare('SELECT to_email, body, created_at FROM outbox ORDER BY id DESC LIMIT 10').all() as {
  to_email: string;
  body: string;
  created_at: number;
}[];
if (rows.length === 0) console.log('The outbox is empty.');
for (const r of rows.reverse())
  console.log(`${new Date(r.created_at).toISOString()}  ${r.to_email}: ${r.body}`);
db.close();
