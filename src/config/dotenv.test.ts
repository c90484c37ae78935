/*
 * Exercises the environment file's parser and the one shared `dotenv` object that holds its
 * result. Text reaches that object either straight through `loadFromString` or through `load` with
 * a fake fetch, so no request leaves the tests. A read is allowed only after one of the two has
 * succeeded. The last group covers `prefetch`, whose stored answer is handed to the next `load` of
 * the same file name and used once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dotenv, NotInitializedError, parseEnv } from './dotenv';

// `reset` drops the loaded values but not an early answer still waiting, so a test that calls
// `prefetch` must also `load` that same file, or its answer would reach a later test.
afterEach(() => dotenv.reset());

// How call sites read a trip path: the default depends on the site.
const tripPathAtMostSites = () => dotenv.get('TRAVELS_ENDPOINT') ?? '/travel/';
const tripPathForCreation = () => dotenv.get('TRAVELS_ENDPOINT') ?? '/travels/';

describe('dotenv', () => {
  it('refuses every read before the load', () => {
    expect(() => dotenv.get('API_BASE_URL')).toThrow(NotInitializedError);
    expect(dotenv.isInitialized).toBe(false);
  });

  it('gives undefined for an absent key so the call site default applies', () => {
    dotenv.loadFromString('API_BASE_URL=http://api.test/api/v1\n');
    expect(dotenv.get('API_BASE_URL')).toBe('http://api.test/api/v1');
    expect(dotenv.get('LOGIN_ENDPOINT') ?? '/login/').toBe('/login/');
    expect(dotenv.get('GOOGLE_WEB_CLIENT_ID')).toBeUndefined();
  });

  it('keeps the two trip path defaults apart until the key is set', () => {
    dotenv.loadFromString('API_BASE_URL=http://api.test/api/v1\n');
    expect([tripPathAtMostSites(), tripPathForCreation()]).toEqual(['/travel/', '/travels/']);
    // Each load replaces the whole map rather than merging into it, so API_BASE_URL from the first
    // text is gone after this line.
    dotenv.loadFromString('TRAVELS_ENDPOINT=/trips/\n');
    expect([tripPathAtMostSites(), tripPathForCreation()]).toEqual(['/trips/', '/trips/']);
  });

  // Only the first "=" splits the line, so "K=a=b" gives "a=b". An empty value is stored as "",
  // not as absent, so a `??` default would not replace it.
  it.each([
    ['value with = inside', 'K=a=b', 'a=b'],
    ['value kept untrimmed', 'K= x ', ' x '],
    ['empty value', 'K=', ''],
    ['double quotes dropped', 'K="/x/"', '/x/'],
    ['CRLF line ending', 'K=/x/\r\nL=1', '/x/'],
  ])('parses %s', (_name, text, expected) => {
    expect(parseEnv(text).get('K')).toBe(expected);
  });

  // "=orphan" has its "=" at index 0 and "not a pair" has none (-1); the parser skips both because
  // it needs an index above 0.
  it('skips comments, blank lines and lines without a key', () => {
    const map = parseEnv('# note\n\n=orphan\nnot a pair\nA=1\n');
    expect([...map.entries()]).toEqual([['A', '1']]);
  });

  it.each([
    ['a missing file', new Response('Not found', { status: 404 })],
    ['an empty file', new Response('   \n', { status: 200 })],
    ['the index page a dev server sends for unknown paths', new Response('<!doctype html><html></html>')],
  ])('fails the load on %s and stays unloaded', async (_name, response) => {
    // The rows fail at different checks: the 404 on `response.ok`, the other two on the body text.
    // All come before the values are assigned, which is why the object stays unloaded.
    await expect(dotenv.load('assets/.env', async () => response)).rejects.toThrow();
    expect(dotenv.isInitialized).toBe(false);
  });

  it('loads the packed file through fetch', async () => {
    await dotenv.load('assets/.env', async (input) => {
      expect(String(input)).toBe('assets/.env');
      return new Response('API_BASE_URL=http://x/api/v1\nWS_BASE_URL=ws://x\n');
    });
    expect(dotenv.get('WS_BASE_URL')).toBe('ws://x');
  });

  describe('asked for early', () => {
    it('takes the early answer instead of asking again', async () => {
      const asked: string[] = [];
      const fetchOnce = async (input: RequestInfo | URL) => {
        asked.push(String(input));
        return new Response('API_BASE_URL=http://early/api/v1\n');
      };
      dotenv.prefetch('assets/.env', fetchOnce);
      await dotenv.load('assets/.env', fetchOnce);
      expect(asked).toEqual(['assets/.env']);
      expect(dotenv.get('API_BASE_URL')).toBe('http://early/api/v1');
    });

    it('asks again for another file, and for a second load of the same one', async () => {
      const asked: string[] = [];
      const fetchAny = async (input: RequestInfo | URL) => {
        asked.push(String(input));
        return new Response(`FILE=${String(input)}\n`);
      };
      dotenv.prefetch('assets/.env', fetchAny);
      // The names differ, so this load makes its own request and leaves the early answer in place;
      // the next load takes it without asking, and the last one has to ask again. That makes three
      // requests for four calls.
      await dotenv.load('other/.env', fetchAny);
      expect(dotenv.get('FILE')).toBe('other/.env');
      await dotenv.load('assets/.env', fetchAny);
      await dotenv.load('assets/.env', fetchAny);
      expect(asked).toEqual(['assets/.env', 'other/.env', 'assets/.env']);
    });

    it('reports a failed early request when loading, not before', async () => {
      const unhandled: unknown[] = [];
      const onUnhandled = (reason: unknown) => unhandled.push(reason);
      process.on('unhandledRejection', onUnhandled);
      try {
        dotenv.prefetch('assets/.env', () => Promise.reject(new TypeError('Failed to fetch')));
        // Node reports an unhandled rejection only after pending microtasks have run, so the test
        // waits on a timer before looking at the list.
        await new Promise((done) => setTimeout(done, 10));
        expect(unhandled).toEqual([]);
        await expect(dotenv.load('assets/.env')).rejects.toThrow('Failed to fetch');
        expect(dotenv.isInitialized).toBe(false);
      } finally {
        process.off('unhandledRejection', onUnhandled);
      }
    });
  });
});
