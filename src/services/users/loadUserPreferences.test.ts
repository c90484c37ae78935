/*
 * Checks how `loadUserPreferences` gathers values from a first page handed to it and from the
 * pages behind its "next" links. The first page is a plain object, so the requests in `net` are
 * only the links that were followed, and none at all means the collection ended on that page or
 * failed before sending. No client is passed, so the default `ApiService` does the asking with the
 * session stored before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { resetApiServiceStateForTests } from '../ApiService';
import { loadUserPreferences } from './loadUserPreferences';

const net = setupMswServer();

beforeEach(() => {
  loadTestEnv();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
  resetApiServiceStateForTests();
});

/**
 * Takes any value, so that a page can also hold a "pref_type" that is not text, such as 3.
 */
const item = (pref_type: unknown) => ({ pref_type });

describe('loadUserPreferences', () => {
  // The first page gives only `noAnimals`: an unknown name, a number, an object without
  // "pref_type" and a bare text are all skipped. Page 2 adds `loveToChat`, matched despite its
  // capitals, and a second `noAnimals`, which stays.
  it('follows "next" links, drops unknown values and keeps duplicates in page order', async () => {
    net.use(
      http.get(api('/users/7/preferences/'), ({ request }) => {
        const page = new URL(request.url).searchParams.get('page');
        // Only page 2 ends the chain. A request for another page would get a further link and show
        // up in the recorded addresses.
        return page === '2'
          ? HttpResponse.json({ results: [item('LOVETOCHAT'), item('noAnimals')], next: null })
          : HttpResponse.json({ results: [], next: api('/users/7/preferences/?page=3') });
      }),
    );
    const prefs = await loadUserPreferences({
      results: [item('noAnimals'), item('flyingCars'), item(3), { other: 1 }, 'junk'],
      next: api('/users/7/preferences/?page=2'),
    });
    expect(prefs).toEqual(['noAnimals', 'loveToChat', 'noAnimals']);
    expect(net.requests.map((r) => r.url)).toEqual([api('/users/7/preferences/?page=2')]);
    expect(net.requests[0]!.headers['authorization']).toBe('Bearer a1');
  });

  it.each<[string, unknown]>([
    ['an empty "next"', ''],
    ['a null "next"', null],
    ['no "next"', undefined],
  ])('stops at %s', async (_name, next) => {
    await expect(loadUserPreferences({ results: [item('softMusic')], next })).resolves.toEqual(['softMusic']);
    expect(net.requests).toHaveLength(0);
  });

  // The link is noted before its page is fetched. Page 2 is therefore read once, and its link to
  // itself is then found in the set, which leaves one request and one `veryShy`.
  it('stops on a "next" link it has already followed', async () => {
    const self = api('/users/7/preferences/?page=2');
    net.use(
      http.get(api('/users/7/preferences/'), () =>
        HttpResponse.json({ results: [item('veryShy')], next: self }),
      ),
    );
    await expect(loadUserPreferences({ results: [], next: self })).resolves.toEqual(['veryShy']);
    expect(net.requests).toHaveLength(1);
  });

  // The 404 yields no page object, so the loop ends and keeps `loudMusic` from the first page
  // instead of failing.
  it('stops when a page gives no answer', async () => {
    net.use(http.get(/.*/, () => HttpResponse.json({ detail: 'x' }, { status: 404 })));
    await expect(
      loadUserPreferences({ results: [item('loudMusic')], next: api('/p/?page=2') }),
    ).resolves.toEqual(['loudMusic']);
  });

  // The link names a host other than the test API's. The client rejects before anything is sent,
  // and the loader does not catch that.
  it('lets a refused foreign "next" link reach the caller', async () => {
    await expect(loadUserPreferences({ results: [], next: 'http://evil.test/p/?page=2' })).rejects.toThrow();
    expect(net.requests).toHaveLength(0);
  });

  it('gives an empty list for nothing', async () => {
    await expect(loadUserPreferences(null)).resolves.toEqual([]);
  });
});
