/*
 * Runs TravelViewScreen against mocked HTTP replies for the two requests behind it: the trip, then
 * its extra data. The cases cover both replies succeeding, the trip request failing, and the extra
 * data failing after the trip has arrived.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { renderPages } from '../../test/renderPages';
import { travelJson } from '../../test/fixtures';
import { resetApiServiceStateForTests } from '../../services/ApiService';
import details from '../../services/trips/fixtures/travelDetails.json';
import { TravelViewScreen } from './TravelViewScreen';

const net = setupMswServer();

// Service state and the stored session are set up again for each test, so no case depends on what
// an earlier one left behind.
beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

const detailsPath = api('/travel/41/get_travel_details/');

describe('TravelViewScreen', () => {
  it('shows the trip with its extra data, asked without future occurrences', async () => {
    net.use(
      http.get(api('/travel/41/'), () => HttpResponse.json(travelJson())),
      http.get(detailsPath, () => HttpResponse.json(details)),
    );
    renderPages(() => <TravelViewScreen travelId="41" />);
    // The details screen prints origin and destination twice each, in the heading and beside the
    // pins, so a query that expects a single match would throw.
    expect(await screen.findAllByText(/Campus Miguel Delibes/)).not.toHaveLength(0);
    expect(screen.getByRole('heading', { name: 'Detalles del viaje' })).toBeInTheDocument();
    // Matched by prefix because the recorded URL also carries the query string checked on the next
    // line.
    const extra = net.requests.find((r) => r.url.startsWith(detailsPath))!;
    expect(new URL(extra.url).searchParams.get('future_travels')).toBe('false');
  });

  it('shows the error text for a reply without "id_travel", without asking for the extra data', async () => {
    net.use(
      http.get(api('/travel/41/'), () =>
        HttpResponse.json({ status: 'error', error_code: 7 }, { status: 404 }),
      ),
    );
    renderPages(() => <TravelViewScreen travelId="41" />);
    expect(await screen.findByRole('alert')).toHaveTextContent('No se pudo cargar el viaje.');
    // Checked after the alert has appeared, when the failed trip request has already been handled.
    expect(net.requests.some((r) => r.url.startsWith(detailsPath))).toBe(false);
  });

  // One case answers with status 500 and the other fails at network level; both must lead to the
  // same alert.
  it.each([
    ['the extra data fails', () => HttpResponse.json({ status: 'error' }, { status: 500 })],
    ['the extra data cannot be reached', () => HttpResponse.error()],
  ])('shows only the error text when %s', async (_name, reply) => {
    net.use(
      http.get(api('/travel/41/'), () => HttpResponse.json(travelJson())),
      http.get(detailsPath, reply),
    );
    renderPages(() => <TravelViewScreen travelId="41" />);
    expect(await screen.findByRole('alert')).toHaveTextContent('No se pudo cargar el viaje.');
    // The trip itself loaded here, so this proves that a half-loaded trip is not shown beside the
    // error.
    expect(screen.queryByText(/Campus Miguel Delibes/)).not.toBeInTheDocument();
  });
});
