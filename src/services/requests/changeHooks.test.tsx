/*
 * Runs the cancel and withdraw hooks against a query cache filled by hand and mocked DELETE
 * replies, then reads the cache back. What matters is that the held list follows the server: a
 * request leaves it once its deletion is accepted, and stays when the server refuses or cannot be
 * reached. A single cancellation rejects on failure, while a withdrawal of several resolves with
 * the number that failed.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { RequestTravelModel } from '../../models/RequestTravelModel';
import { TravelModel } from '../../models/TravelModel';
import { createQueryClient } from '../../providers/queryClient';
import { travelJson } from '../../test/fixtures';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { renderQueryHook } from '../../test/renderQueryHook';
import { resetApiServiceStateForTests } from '../ApiService';
import type { ListPages } from '../listPages';
import { requestKeys, useCancelRequest, useWithdrawRequests } from './queries';

const net = setupMswServer();

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

/**
 * The trip gets an id of its own, 'tr1' for request 'r1', so code that compared the trip's id with
 * the request's would find no match.
 */
const request = (id: string) =>
  new RequestTravelModel(id, TravelModel.fromJson(travelJson({ id_travel: `t${id}` })), 'pending', null);

/**
 * Seeds the active list as a single page with no next link, in the form the paged lists keep in
 * the cache.
 */
function cacheWith(...ids: string[]): QueryClient {
  const qc = createQueryClient();
  const page: ListPages<RequestTravelModel> = {
    pages: [{ items: ids.map(request), next: null }],
    pageParams: [null],
  };
  qc.setQueryData(requestKeys.requested('active'), page);
  return qc;
}

const heldIds = (qc: QueryClient) =>
  qc
    .getQueryData<ListPages<RequestTravelModel>>(requestKeys.requested('active'))!
    .pages.flatMap((p) => p.items.map((r) => r.id));

const answerDelete = (id: string, answer: () => Response) =>
  net.use(http.delete(api(`/requesttravel/${id}/`), answer));

describe('request change hooks', () => {
  it.each([
    ['cancelled', () => HttpResponse.json({ status: 'ok' }), ['r2']],
    ['refused', () => HttpResponse.json({ status: 'error', message: 'No' }, { status: 400 }), ['r1', 'r2']],
    ['without a connection', () => HttpResponse.error(), ['r1', 'r2']],
  ])('drops a request from the lists only when %s', async (_name, answer, left) => {
    const qc = cacheWith('r1', 'r2');
    answerDelete('r1', answer);
    const cancel = renderQueryHook(qc, useCancelRequest);
    // The rejection is caught here because the refused and unconnected cases must still reach the
    // check of the list.
    await act(() => cancel.current.mutateAsync('r1').catch((e: unknown) => e));
    expect(heldIds(qc)).toEqual(left);
  });

  it('withdraws one by one, counting the refused and unanswered ones', async () => {
    const qc = cacheWith('r1', 'r2', 'r3');
    // This refusal comes with HTTP 200, so the body's status alone has to mark it as failed.
    answerDelete('r1', () => HttpResponse.json({ status: 'error' }));
    answerDelete('r2', () => HttpResponse.json({ status: 'ok' }));
    answerDelete('r3', () => HttpResponse.error());
    const withdrawal = renderQueryHook(qc, useWithdrawRequests);
    // Starts at a number no count can give, so a result that was never assigned cannot pass for
    // zero failures.
    let failures = -1;
    await act(async () => {
      failures = await withdrawal.current.mutateAsync(['r1', 'r2', 'r3']);
    });
    // r1 is refused and r3 gets no reply, which makes 2. The accepted r2 sits between them, so
    // this also shows that a failure does not stop the requests after it.
    expect(failures).toBe(2);
    expect(heldIds(qc)).toEqual(['r1', 'r3']);
  });
});
