/*
 * Runs the paged list of created trips together with the finish, delete and publish mutations
 * against an in-memory server whose rows those mutations really change. Pages are cut by offset,
 * so a change moves later trips to other positions while the list already holds some pages. The
 * tests load pages, change something, then scroll on and compare what is shown with the server's
 * rows.
 */
import { act, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { createQueryClient } from '../../providers/queryClient';
import { travelJson } from '../../test/fixtures';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { servePagedByOffset } from '../../test/pagedByOffset';
import { renderQueryHook } from '../../test/renderQueryHook';
import { resetApiServiceStateForTests } from '../ApiService';
import { useCreatedTravelsPages, useDeleteTravels, useFinishTravel, usePublishTravel } from './queries';

const net = setupMswServer();
/**
 * The 7 is the `user_id` put in the secure store before each test; the two have to change
 * together.
 */
const listUrl = api('/users/7/travel/');

const row = (id: string) => travelJson({ id_travel: id, origin: `Origen ${id}` });

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

/** Seven pending trips, three to a page, paged by offset as the server does. */
function servePending() {
  const rows = ['1', '2', '3', '4', '5', '6', '7'].map(row);
  const without = (id: string) =>
    rows.splice(
      rows.findIndex((r) => r.id_travel === id),
      1,
    );
  net.use(
    servePagedByOffset(listUrl, rows, 3),
    http.post(api('/travel/:id/finish_travel/'), ({ params }) => {
      without(String(params['id']));
      return HttpResponse.json({ status: 'ok' });
    }),
    http.delete(api('/travel/:id/'), ({ params }) => {
      without(String(params['id']));
      return HttpResponse.json({ status: 'ok' });
    }),
    // A new trip departs between the first two: it lands on the first page.
    http.post(api('/travels/'), () => {
      rows.splice(1, 0, row('new'));
      return HttpResponse.json({ id_travel: 'new' }, { status: 201 });
    }),
  );
  // The live array, not a copy: the handlers splice it in place, so a test that keeps it sees the
  // server's list as it stands after a change.
  return rows;
}

/**
 * One client for all four hooks, so the mutations act on the same cache the list reads.
 */
function renderPending() {
  return renderQueryHook(createQueryClient(), () => ({
    list: useCreatedTravelsPages('pending'),
    finish: useFinishTravel(),
    removeAll: useDeleteTravels(),
    publish: usePublishTravel(),
  }));
}
type Rendered = ReturnType<typeof renderPending>;
const shownIds = (r: Rendered) => r.current.list.items.map((t) => t.id);

describe('the pending trips after a change', () => {
  it.each([
    ['the first is finished', (r: Rendered) => r.current.finish.mutateAsync('1')],
    ['one of the second page is deleted', (r: Rendered) => r.current.removeAll.mutateAsync(['5'])],
    ['a trip is published', (r: Rendered) => r.current.publish.mutateAsync({ origin: 'Origen new' })],
  ])('when %s, scrolling on shows the server’s whole list once', async (_name, change) => {
    const rows = servePending();
    const r = renderPending();
    await waitFor(() => expect(shownIds(r)).toEqual(['1', '2', '3']));
    await act(() => r.current.list.loadMore());
    expect(shownIds(r)).toEqual(['1', '2', '3', '4', '5', '6']);

    // With 1 finished, the server holds 2 to 7 and offset 6 is past the end, so simply asking for
    // the third page would miss 7. With a trip published, offset 6 holds 6 again, which would show
    // twice while the new one is missing.
    await act(async () => void (await change(r)));
    while (r.current.list.hasMore) await act(() => r.current.list.loadMore());
    expect(shownIds(r)).toEqual(rows.map((t) => t.id_travel));
    expect(new Set(shownIds(r)).size).toBe(shownIds(r).length);
  });

  it('a finished trip leaves the list at once; the list shows no spinner for its catching up', async () => {
    servePending();
    const r = renderPending();
    await waitFor(() => expect(shownIds(r)).toHaveLength(3));
    await act(() => r.current.list.loadMore());
    await act(() => r.current.finish.mutateAsync('2'));
    // No page has been asked for since the change, so 7 is not here yet.
    expect(shownIds(r)).toEqual(['1', '3', '4', '5', '6']);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    net.use(
      http.get(listUrl, async ({ request }) => {
        // Returning undefined hands the request on to the paging handler set up earlier. Only a
        // request without `page` waits for the gate first.
        if (new URL(request.url).searchParams.has('page')) return undefined;
        await gate;
        return undefined;
      }),
    );
    let more!: Promise<void>;
    // Not awaited, because the load cannot end while the gate is closed; the promise is kept and
    // awaited after `release()`.
    act(() => void (more = r.current.list.loadMore()));
    await waitFor(() => expect(r.current.list.isLoadingMore).toBe(true));
    // The held pages reload under the list: what it shows stays, with no list-wide spinner.
    expect(r.current.list.isLoadingFirst).toBe(false);
    expect(shownIds(r)).toEqual(['1', '3', '4', '5', '6']);
    release();
    await act(() => more);
    expect(shownIds(r)).toEqual(['1', '3', '4', '5', '6', '7']);
  });
});
