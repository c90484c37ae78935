import { parseEnv } from './dotenv';

/**
 * The outside services the app talks to when its settings leave them at their defaults:
 * geocoding, routing and map tiles, and Google's sign-in pop-up and token check.
 */
const publicServices = ['https://nominatim.openstreetmap.org', 'https://api.openrouteservice.org'];
const publicTiles = ['https://tile.openstreetmap.org', 'https://*.tile.openstreetmap.org'];
const googleSignIn = [
  'https://accounts.google.com',
  'https://oauth2.googleapis.com',
  'https://www.googleapis.com',
];
const firebasePush = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
  'https://fcm.googleapis.com',
];

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The source that lets the page reach an address given in the settings: its origin, with
 * "{s}"-style placeholders of a tile pattern turned into wildcards. The local stand-in back
 * end moves between ports (its port is a setting of `npm start`, and every browser test
 * starts one of its own), so a loopback address allows every port of the machine itself.
 */
export function sourceOf(address: string): string | null {
  const m = /^(https?|wss?):\/\/([^/?#]+)/i.exec(address.trim());
  if (!m) return null;
  const scheme = m[1]!.toLowerCase();
  const authority = m[2]!.replace(/\{[^}]*\}/g, '*').toLowerCase();
  const host = authority.replace(/:\d+$/, '');
  if (loopbackHosts.has(host)) return `${scheme}://${host}:*`;
  return `${scheme}://${authority}`;
}

export interface PolicyOptions {
  /** A Firebase project was given at build time: push registration talks to Firebase. */
  firebase?: boolean;
}

/**
 * The page's Content-Security-Policy, written at build time from the packed settings file:
 * scripts only from the app itself (no inline scripts, no eval), connections only to the
 * back end and its socket, the geocoding, routing and tile services and whatever other
 * address the settings name; pictures from the app, the tile servers, blob: and data:.
 * Styles may be inline: the UI toolkit writes its styles into the page at run time.
 */
export function contentSecurityPolicy(envText: string, options: PolicyOptions = {}): string {
  const env = parseEnv(envText);
  const fromSettings = [...env.values()].map(sourceOf).filter((s): s is string => s !== null);
  const unique = (list: string[]) => [...new Set(list)];
  const connect = unique([
    "'self'",
    ...fromSettings,
    ...publicServices,
    ...(env.get('GOOGLE_WEB_CLIENT_ID') ? googleSignIn : []),
    ...(options.firebase ? firebasePush : []),
  ]);
  const images = unique([
    "'self'",
    'blob:',
    'data:',
    ...publicTiles,
    ...fromSettings.filter((s) => /^https?:/.test(s)),
  ]);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${images.join(' ')}`,
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    "worker-src 'self' blob:",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}
