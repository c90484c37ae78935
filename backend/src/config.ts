import { randomBytes } from 'node:crypto';
import { dirname, join, resolve } from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  mediaDir: string;
  /** Access-token lifetime in seconds. */
  accessTtl: number;
  /** Refresh-token lifetime in seconds. */
  refreshTtl: number;
  /** How long after its first use a replaced refresh token is still accepted (tabs sharing it, a lost reply), seconds. */
  refreshGrace: number;
  /** Secret for signing access tokens; when empty one is kept in the database. */
  jwtSecret: string;
  codeTtl: number;
  codeMaxAttempts: number;
  codeSendLimit: number;
  loginMaxFailures: number;
  validateMaxFailures: number;
  pageSize: number;
  searchDefaultRadiusKm: number;
  timeZone: string;
  googleJwksUrl: string;
  googleClientIds: string[];
  corsOrigins: string[] | true;
  logLevel: string;
  seedOnEmpty: boolean;
  /** Path of a Firebase service-account key file; when given, pushes go through Firebase Cloud Messaging. */
  fcmServiceAccount: string;
  /** Without Firebase, whether pushes go to the development channel that browsers listen to. */
  devPush: boolean;
}

function num(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<Settings> = {},
): Settings {
  const dbPath = resolve(env.VELORA_DB ?? join(process.cwd(), 'data', 'velora.sqlite'));
  const origins = (env.VELORA_CORS_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const settings: Settings = {
    port: num(env.VELORA_PORT ?? env.PORT, 8000),
    host: env.VELORA_HOST ?? '0.0.0.0',
    dbPath,
    mediaDir: resolve(env.VELORA_MEDIA_DIR ?? join(dirname(dbPath), 'media')),
    accessTtl: num(env.VELORA_ACCESS_TTL, 300),
    refreshTtl: num(env.VELORA_REFRESH_TTL, 30 * 24 * 3600),
    refreshGrace: num(env.VELORA_REFRESH_GRACE, 30),
    jwtSecret: env.VELORA_JWT_SECRET ?? '',
    codeTtl: num(env.VELORA_CODE_TTL, 600),
    codeMaxAttempts: num(env.VELORA_CODE_MAX_ATTEMPTS, 5),
    codeSendLimit: num(env.VELORA_CODE_SEND_LIMIT, 5),
    loginMaxFailures: num(env.VELORA_LOGIN_MAX_FAILURES, 10),
    validateMaxFailures: num(env.VELORA_VALIDATE_MAX_FAILURES, 5),
    pageSize: num(env.VELORA_PAGE_SIZE, 10),
    searchDefaultRadiusKm: num(env.VELORA_SEARCH_DEFAULT_RADIUS_KM, 3),
    timeZone: env.VELORA_TZ ?? 'Europe/Madrid',
    googleJwksUrl: env.VELORA_GOOGLE_JWKS_URL ?? 'https://www.googleapis.com/oauth2/v3/certs',
    googleClientIds: (env.VELORA_GOOGLE_CLIENT_ID ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    corsOrigins: origins.length > 0 ? origins : true,
    logLevel: env.VELORA_LOG_LEVEL ?? 'info',
    seedOnEmpty: (env.VELORA_SEED_ON_EMPTY ?? 'true') !== 'false',
    fcmServiceAccount: env.VELORA_FCM_SERVICE_ACCOUNT ?? '',
    devPush: (env.VELORA_DEV_PUSH ?? 'true') !== 'false',
  };
  return { ...settings, ...overrides };
}

export function randomSecret(): string {
  return randomBytes(32).toString('base64url');
}
