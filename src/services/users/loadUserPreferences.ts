import { ApiService } from '../ApiService';
import { DriverPreferences, parseEnum } from '../../models/enums';
import { isJsonObject } from '../../models/json';

/** What `loadUserPreferences` needs of the API client. */
export interface PreferencePageSource {
  requestToApi: ApiService['requestToApi'];
}

/**
 * Collects the preferences of a paged answer, starting from its first page and
 * following each "next" link (GET, authenticated) until there is none. Unknown "pref_type"
 * values are dropped; duplicates are kept in page order. A "next" link already followed
 * ends the collection (a server that links a page to itself cannot loop it).
 */
export async function loadUserPreferences(
  firstPage: unknown,
  api: PreferencePageSource = new ApiService(),
): Promise<DriverPreferences[]> {
  const result: DriverPreferences[] = [];
  const followed = new Set<string>();
  let page: unknown = firstPage;
  while (isJsonObject(page)) {
    const results = page['results'];
    if (Array.isArray(results)) {
      for (const item of results) {
        if (!isJsonObject(item)) continue;
        const pref = parseEnum(DriverPreferences.values, item['pref_type']);
        if (pref !== null) result.push(pref);
      }
    }
    const next = page['next'];
    if (typeof next !== 'string' || next === '' || followed.has(next)) break;
    followed.add(next);
    page = await api.requestToApi(next);
  }
  return result;
}
