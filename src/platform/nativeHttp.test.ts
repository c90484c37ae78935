/*
 * Runs both HTTP adapters against stubs passed to their constructors, so no request leaves the
 * test.
 */
import { browserAllowedHeaders, BrowserHttp, CapacitorNativeHttp } from './nativeHttp';

describe('nativeHttp', () => {
  it('the browser form drops only the headers a page may not set', async () => {
    expect(
      browserAllowedHeaders({
        'User-Agent': 'Tandemo/1.0',
        Accept: 'application/json',
        'Sec-Fetch-Mode': 'x',
      }),
    ).toEqual({
      Accept: 'application/json',
    });
    const fetchImpl = vi.fn().mockResolvedValue(new Response('[]', { status: 200 }));
    await expect(
      new BrowserHttp(fetchImpl).getText('https://geo.test/search', { 'user-agent': 'x' }),
    ).resolves.toEqual({
      status: 200,
      text: '[]',
    });
    // The lower-case name is dropped just like the capitalised one above, since matching ignores
    // case; fetch still gets a headers object, now empty.
    expect(fetchImpl).toHaveBeenCalledWith('https://geo.test/search', { method: 'GET', headers: {} });
  });

  // JSON that the plugin already decoded is serialised again, so [1] becomes '[1]', while null
  // becomes an empty string rather than 'null'.
  it.each([
    ['a text', '[1]', '[1]'],
    ['decoded JSON', [1], '[1]'],
    ['nothing', null, ''],
  ])('the native form gives %s back as text', async (_case, data, text) => {
    const get = vi.fn().mockResolvedValue({ status: 200, data, headers: {}, url: '' });
    await expect(new CapacitorNativeHttp({ get }).getText('https://geo.test/')).resolves.toEqual({
      status: 200,
      text,
    });
  });
});
