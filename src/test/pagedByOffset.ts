import { http, HttpResponse } from 'msw';

/**
 * A list the server pages by offset, as the real one does: page N starts at row (N − 1) ×
 * `size` of the rows as they are when it is asked for, and "next" is the same address with
 * the following page number. Tests change `rows` between requests as the server would.
 */
export function servePagedByOffset<T>(listUrl: string, rows: T[], size: number) {
  const handler = http.get(listUrl, ({ request }) => {
    const url = new URL(request.url);
    const page = Number(url.searchParams.get('page') ?? '1');
    const results = rows.slice((page - 1) * size, page * size);
    let next: string | null = null;
    if (rows.length > page * size) {
      url.searchParams.set('page', String(page + 1));
      next = url.toString();
    }
    return HttpResponse.json({ results, next });
  });
  return handler;
}
