/*
 * Runs the vehicle hooks against a mock server that keeps its list in memory, and checks that the
 * pages on screen stay in step with that list. Writes go through the hooks to the server handlers,
 * and their success callbacks then edit the query cache that the pages hook reads. Further pages
 * are loaded after each change, because stale offsets would show up there as repeated or missing
 * rows. The last test reopens the list on a cache that is already filled.
 */
import { act, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { createQueryClient } from '../../providers/queryClient';
import { vehicleJson } from '../../test/fixtures';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { servePagedByOffset } from '../../test/pagedByOffset';
import { renderQueryHook } from '../../test/renderQueryHook';
import { resetApiServiceStateForTests } from '../ApiService';
import { useVehicleCreate, useVehicleDelete, useVehiclePages, useVehicleUpdate } from './queries';
import { VehicleModel } from '../../models/VehicleModel';

/**
 * Registers its own before and after hooks, so it is called at the top level. Handlers are reset
 * after each test, which is why each test calls `serveVehicles` again.
 */
const net = setupMswServer();
const listUrl = api('/users/7/vehicles/');

const row = (id: string) =>
  vehicleJson({ id_vehicle: id, brand: `Marca ${id}`, license_plate: `${id}000AAA` });

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  // The stored id must match `listUrl`: `getVehicles` builds the first page's path from it.
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

/** Seven vehicles, newest first, three to a page, as the server lists them. */
function serveVehicles() {
  const rows = ['7', '6', '5', '4', '3', '2', '1'].map(row);
  net.use(
    servePagedByOffset(listUrl, rows, 3),
    http.post(api('/vehicles/'), async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>;
      // The id comes after the spread so that it wins, and the row goes first because
      // `vehicleCreated` also puts the new vehicle first.
      rows.unshift(vehicleJson({ ...body, id_vehicle: '8' }));
      return HttpResponse.json({ id_vehicle: '8' }, { status: 201 });
    }),
    http.delete(api('/vehicles/:id/'), ({ params }) => {
      // The id must be in `rows`: `findIndex` gives -1 for an unknown one, and `splice` would then
      // take the last row.
      rows.splice(
        rows.findIndex((r) => r.id_vehicle === params['id']),
        1,
      );
      return HttpResponse.json({ status: 'ok' });
    }),
  );
  return rows;
}

function renderVehicles() {
  const queryClient = createQueryClient();
  return renderQueryHook(queryClient, () => ({
    pages: useVehiclePages(),
    create: useVehicleCreate(),
    remove: useVehicleDelete(),
    update: useVehicleUpdate(),
  }));
}

type Rendered = ReturnType<typeof renderVehicles>;
const shownIds = (r: Rendered) => r.current.pages.vehicles.map((v) => v.id);

async function scrollToTheEnd(r: Rendered) {
  // `nextUrl` is also null while the first page is loading or has failed, so wait for that page
  // before calling this.
  while (r.current.pages.nextUrl !== null) {
    await act(() => r.current.pages.loadMore());
  }
}

describe('the vehicle pages after a change', () => {
  it.each([
    [
      'a creation',
      (r: Rendered) =>
        r.current.create.mutateAsync({
          licensePlate: '8000AAA',
          brand: 'Marca 8',
          model: 'Nuevo',
          seats: 4,
          color: null,
          envSticker: null,
        }),
      ['8', '7', '6', '5', '4', '3', '2', '1'],
    ],
    ['a deletion', (r: Rendered) => r.current.remove.mutateAsync('6'), ['7', '5', '4', '3', '2', '1']],
  ])('after %s, scrolling on shows every vehicle once, in the server order', async (_name, change, all) => {
    const rows = serveVehicles();
    const r = renderVehicles();
    await waitFor(() => expect(shownIds(r)).toEqual(['7', '6', '5']));
    await act(() => r.current.pages.loadMore());
    expect(shownIds(r)).toEqual(['7', '6', '5', '4', '3', '2']);

    await act(async () => void (await change(r)));
    // What was on screen stays, with the change, before any further page.
    expect(shownIds(r)).toEqual(all.slice(0, shownIds(r).length));
    // Page three was due at offset 6. After the creation that offset holds '2', already on screen;
    // after the deletion it lies past the end, and '1' would be lost. The held pages must
    // therefore reload first.
    await scrollToTheEnd(r);
    expect(shownIds(r)).toEqual(rows.map((v) => v.id_vehicle));
    expect(shownIds(r)).toEqual(all);
  });

  it('an edit among several pages changes only that vehicle, and no page reloads for it', async () => {
    serveVehicles();
    const r = renderVehicles();
    await waitFor(() => expect(shownIds(r)).toHaveLength(3));
    await act(() => r.current.pages.loadMore());
    net.use(http.patch(api('/vehicles/:id/'), () => HttpResponse.json({ status: 'ok' })));
    const before = r.current.pages.vehicles;
    // Index 4 is vehicle '3', in the second page. Copying onto the prototype keeps the `toJson`
    // that the save calls and leaves the cached object untouched.
    const edited = Object.assign(Object.create(VehicleModel.prototype) as VehicleModel, before[4]!, {
      model: 'Cambiado',
    });
    await act(() => r.current.update.mutateAsync(edited));
    expect(r.current.pages.vehicles.map((v) => v.model)).toEqual(
      before.map((v, i) => (i === 4 ? 'Cambiado' : v.model)),
    );
    const gets = net.requests.filter((q) => q.method === 'GET').length;
    await act(() => r.current.pages.loadMore());
    // Page three follows at once: an edit moves no row.
    expect(net.requests.filter((q) => q.method === 'GET')).toHaveLength(gets + 1);
    expect(shownIds(r)).toEqual(['7', '6', '5', '4', '3', '2', '1']);
  });
});

describe('the vehicle pages on a new opening', () => {
  it('a first page that fails on a second opening shows the failure, not the last opening’s vehicles', async () => {
    serveVehicles();
    const queryClient = createQueryClient();
    const first = renderQueryHook(queryClient, () => useVehiclePages());
    await waitFor(() => expect(first.current.vehicles).toHaveLength(3));

    net.use(http.get(listUrl, () => HttpResponse.error()));
    // Same client, so the cache still holds the first opening's three vehicles when this one
    // starts.
    const second = renderQueryHook(queryClient, () => useVehiclePages());
    expect(second.current).toMatchObject({ isLoading: true, vehicles: [] });
    await waitFor(() => expect(second.current.isLoading).toBe(false));
    expect(second.current).toMatchObject({ hasError: true, vehicles: [], nextUrl: null });
  });
});
