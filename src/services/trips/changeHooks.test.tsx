/*
 * Runs the trip mutation hooks against a mocked server and checks what each leaves in the query
 * cache. A test seeds a fresh client with `cacheWith`, registers the server's replies, runs the
 * mutation inside `act` and then reads the cache back. The detail entries and the pending list are
 * the state under test: they may change only for a trip whose call the server accepted.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { ApiError } from '../../models/ApiError';
import { TravelModel } from '../../models/TravelModel';
import { createQueryClient } from '../../providers/queryClient';
import { travelJson } from '../../test/fixtures';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { renderQueryHook } from '../../test/renderQueryHook';
import { resetApiServiceStateForTests } from '../ApiService';
import type { ListPages } from '../listPages';
import { tripKeys, useDeleteTravel, useDeleteTravels, useEditTravel } from './queries';

const net = setupMswServer();

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

const trip = (id: string, extra: Record<string, unknown> = {}) =>
  TravelModel.fromJson(travelJson({ id_travel: id, ...extra }));

/**
 * Each trip is cached twice, under its own detail key and in a pending list of one page, so a test
 * can read whichever copy its hook should change.
 */
function cacheWith(...trips: TravelModel[]): QueryClient {
  const qc = createQueryClient();
  for (const t of trips) qc.setQueryData(tripKeys.detail(t.id), t);
  // The cached form of an infinite query: `pageParams` holds one entry per page, here null for the
  // first.
  const page: ListPages<TravelModel> = { pages: [{ items: trips, next: null }], pageParams: [null] };
  qc.setQueryData(tripKeys.created('pending'), page);
  return qc;
}

/**
 * Flattens the pages into ids in list order. The non-null assertion makes a test fail with a
 * thrown error if the list has gone from the cache altogether.
 */
const pendingIds = (qc: QueryClient) =>
  qc
    .getQueryData<ListPages<TravelModel>>(tripKeys.created('pending'))!
    .pages.flatMap((p) => p.items.map((t) => t.id));

/** The DELETE of each trip answers as the table says. */
function deleteAnswers(answers: Record<string, () => Response>) {
  for (const [id, answer] of Object.entries(answers)) net.use(http.delete(api(`/travel/${id}/`), answer));
}

describe('trip change hooks', () => {
  // Only trip 41 is deleted; trip 3 stays in every row, which shows that an accepted deletion
  // takes out one item and not the whole list.
  it.each([
    ['accepted', () => HttpResponse.json({ status: 'ok' }), ['3']],
    ['refused', () => HttpResponse.json({ status: 'error', error_code: 45 }), ['41', '3']],
    ['without a connection', () => HttpResponse.error(), ['41', '3']],
  ])('drops a deleted trip from the lists only when %s', async (_name, answer, left) => {
    const qc = cacheWith(trip('41'), trip('3'));
    deleteAnswers({ '41': answer });
    const deletion = renderQueryHook(qc, useDeleteTravel);
    // The `catch` turns a rejection into a plain value, so the refused and unconnected rows still
    // reach the check of the list.
    await act(() => deletion.current.mutateAsync('41').catch((e: unknown) => e));
    expect(pendingIds(qc)).toEqual(left);
  });

  it('deletes one by one, counts each refused or unanswered one and drops only the deleted', async () => {
    const qc = cacheWith(trip('41'), trip('3'), trip('5'));
    const order: string[] = [];
    // The id is noted when the request reaches the handler, so `order` holds the sequence of
    // arrival, whatever the reply turns out to be.
    const answer = (id: string, reply: () => Response) => () => {
      order.push(id);
      return reply();
    };
    // Trip 41 is refused because an "error" member counts even when null, 3 is accepted and 5 gets
    // no connection. That makes 2 failures, and 41 and 5 stay in the list.
    deleteAnswers({
      '41': answer('41', () => HttpResponse.json({ error: null })),
      '3': answer('3', () => HttpResponse.json({ status: 'ok' })),
      '5': answer('5', () => HttpResponse.error()),
    });
    const deletion = renderQueryHook(qc, useDeleteTravels);
    let failures = -1;
    await act(async () => {
      failures = await deletion.current.mutateAsync(['41', '3', '5']);
    });
    expect(failures).toBe(2);
    expect(order).toEqual(['41', '3', '5']);
    expect(pendingIds(qc)).toEqual(['41', '5']);
  });

  it('writes an edit into the trip only when the server saved it, and lets the refusal through', async () => {
    const held = trip('41', { origin: 'Laguna' });
    const qc = cacheWith(held);
    // Every field but the origin is copied from the cached trip, so the origin alone tells whether
    // the edit was written.
    const edit = {
      origin: 'Tudela',
      destination: held.destination,
      travelDate: held.travelDate,
      remainingSeats: held.remainingSeats,
      durationMinutes: held.durationMinutes,
    };
    // The refusal arrives with HTTP 200, so the hook has to go by the body and not by the status
    // code.
    net.use(
      http.patch(api('/travels/41/edit/'), () =>
        HttpResponse.json({ status: 'error', error: { message: 'No' } }),
      ),
    );
    const editing = renderQueryHook(qc, useEditTravel);
    const refusal = await act(() =>
      editing.current.mutateAsync({ id: '41', body: {}, edit }).catch((e: unknown) => e),
    );
    expect(refusal).toBeInstanceOf(ApiError);
    expect(qc.getQueryData<TravelModel>(tripKeys.detail('41'))!.origin).toBe('Laguna');

    // The same path now answers "ok"; this newer handler has to win over the refusing one. No
    // `catch` follows, so a rejection here fails the test.
    net.use(http.patch(api('/travels/41/edit/'), () => HttpResponse.json({ status: 'ok' })));
    await act(() => editing.current.mutateAsync({ id: '41', body: {}, edit }));
    expect(qc.getQueryData<TravelModel>(tripKeys.detail('41'))!.origin).toBe('Tudela');
  });
});
