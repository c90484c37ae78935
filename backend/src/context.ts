/*
 * Types the bundle of shared services that request code such as `signedIn` receives as one
 * argument to reach the database and tokens.
 */
import type { DB } from './db.js';
import type { Settings } from './config.js';
import type { AttemptLimiter, CodeService, TokenService } from './auth.js';
import type { ChatHub } from './chatHub.js';
import type { PushSender } from './push.js';

export interface Ctx {
  db: DB;
  settings: Settings;
  tokens: TokenService;
  codes: CodeService;
  limiter: AttemptLimiter;
  hub: ChatHub;
  push: PushSender;
  log: { info: (msg: string) => void; warn: (msg: string) => void };
}
