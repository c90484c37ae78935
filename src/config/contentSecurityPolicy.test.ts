/*
 * Builds policies from short settings texts and checks the sources each directive ends up with, by
 * splitting the policy string back into a map. The last case reads the settings file that ships
 * with the app, so it also depends on that file's content.
 */
import { readFileSync } from 'node:fs';
import { contentSecurityPolicy, sourceOf } from './contentSecurityPolicy';

/**
 * Maps each directive name to its list of sources, so that a test compares whole sources rather
 * than pieces of the policy text.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name!, values];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  it('allows scripts from the app alone: no inline scripts, no eval, no other host', () => {
    const policy = directives(contentSecurityPolicy('API_BASE_URL=https://api.velora.es/api/v1\n'));
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
  });

  // The six sources are 'self', the three addresses from the settings and the two public services.
  // LOGIN_ENDPOINT has no scheme and the client id is empty, so neither yields a source.
  it('lets the page reach the back end and socket of the settings, and the outside services', () => {
    const env = [
      'API_BASE_URL=https://api.velora.es/api/v1',
      'WS_BASE_URL=wss://chat.velora.es',
      'GEOCODING_BASE_URL=https://geo.example.org:8443',
      'LOGIN_ENDPOINT=/login/',
      'GOOGLE_WEB_CLIENT_ID=',
    ].join('\n');
    const connect = directives(contentSecurityPolicy(env)).get('connect-src')!;
    expect(connect).toEqual(
      expect.arrayContaining([
        "'self'",
        'https://api.velora.es',
        'wss://chat.velora.es',
        'https://geo.example.org:8443',
        'https://nominatim.openstreetmap.org',
        'https://api.openrouteservice.org',
      ]),
    );
    // Nothing else: no Google or Firebase hosts unless those are configured.
    expect(connect).toHaveLength(6);
  });

  it('adds Google sign-in only with a client id, and Firebase only for a build with a project', () => {
    const plain = directives(contentSecurityPolicy('GOOGLE_WEB_CLIENT_ID=\n')).get('connect-src')!;
    const both = directives(
      contentSecurityPolicy('GOOGLE_WEB_CLIENT_ID=123.apps.googleusercontent.com\n', { firebase: true }),
    ).get('connect-src')!;
    // Covers Firebase as well, since its hosts end in googleapis.com.
    expect(plain.some((s) => s.includes('google'))).toBe(false);
    expect(both).toEqual(
      expect.arrayContaining(['https://accounts.google.com', 'https://fcmregistrations.googleapis.com']),
    );
  });

  it('allows pictures from the app, blob: and data:, and the map tiles', () => {
    // The {s} placeholder becomes a wildcard, while {z}/{x}/{y} sit in the path, which is cut off.
    const images = directives(
      contentSecurityPolicy('TILE_URL=https://{s}.tiles.example.org/{z}/{x}/{y}.png\n'),
    ).get('img-src')!;
    expect(images).toEqual(
      expect.arrayContaining([
        "'self'",
        'blob:',
        'data:',
        'https://*.tile.openstreetmap.org',
        'https://*.tiles.example.org',
      ]),
    );
  });

  // Loopback addresses trade their port for a wildcard, so 8000 becomes *. Other hosts keep
  // theirs, as with 444, but are lowercased and lose path and query. Text without an http or ws
  // scheme gives null.
  it.each([
    ['http://localhost:8000/api/v1', 'http://localhost:*'],
    ['ws://127.0.0.1:41234', 'ws://127.0.0.1:*'],
    ['https://API.velora.es:444/x?y', 'https://api.velora.es:444'],
    ['/relative/path', null],
    ['not an address', null],
  ])('turns %s into the source %s', (address, source) => {
    expect(sourceOf(address)).toBe(source);
  });

  it('lets the packed settings reach the local stand-in on whatever port it runs', () => {
    // The path is relative to the working directory, so the tests must run from the project root.
    const connect = directives(contentSecurityPolicy(readFileSync('public/assets/.env', 'utf8'))).get(
      'connect-src',
    )!;
    // Holds only while the packed settings name both an http and a ws address on localhost.
    expect(connect).toEqual(expect.arrayContaining(['http://localhost:*', 'ws://localhost:*']));
  });
});
