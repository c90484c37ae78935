/*
 * Runs `usePickerVehicles` against a mocked paged endpoint and checks the list an open picker
 * would show. Vehicles reach that list from the fetched pages and from `addCreated`, and the tests
 * follow both paths, including a vehicle that arrives by each. Every test makes its own query
 * client. The last one swaps in an endpoint whose rows grow during the test, so the page
 * boundaries move between two loads.
 */
import { act, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { VehicleModel } from '../../models/VehicleModel';
import { createQueryClient } from '../../providers/queryClient';
import { resetApiServiceStateForTests } from '../../services/ApiService';
import { useVehicleCreate } from '../../services/vehicles/queries';
import { vehicleJson } from '../../test/fixtures';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { servePagedByOffset } from '../../test/pagedByOffset';
import { renderQueryHook } from '../../test/renderQueryHook';
import { usePickerVehicles } from './usePickerVehicles';

const net = setupMswServer();
const page2 = api('/users/7/vehicles/?page=2');

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
  // Two pages: ids 1 and 2 with a link to the second, then id 3 with no link, which ends the
  // paging.
  net.use(
    http.get(api('/users/7/vehicles/'), ({ request }) =>
      new URL(request.url).searchParams.get('page') === '2'
        ? HttpResponse.json({ results: [vehicleJson({ id_vehicle: '3' })], next: null })
        : HttpResponse.json({
            results: [vehicleJson({ id_vehicle: '1' }), vehicleJson({ id_vehicle: '2' })],
            next: page2,
          }),
    ),
  );
});

const ids = (list: readonly VehicleModel[]) => list.map((v) => v.id);

describe('usePickerVehicles', () => {
  it('keeps one array up to date in place, so an open picker sees the next page', async () => {
    const picker = renderQueryHook(createQueryClient(), usePickerVehicles);
    await waitFor(() => expect(ids(picker.current.vehicles)).toEqual(['1', '2']));
    // Held from before the load: a new array per page would leave this reference at two vehicles.
    const shown = picker.current.vehicles;
    const redraw = vi.fn();
    act(() => picker.current.loadMore({ onModalUpdate: redraw }));
    await waitFor(() => expect(ids(shown)).toEqual(['1', '2', '3']));
    expect(picker.current.vehicles).toBe(shown);
    // One redraw as loading starts and one after the new page is merged in.
    expect(redraw).toHaveBeenCalledTimes(2);
    expect(picker.current.nextUrl).toBeNull();
    // Nothing is left to load: no request, no redraw.
    act(() => picker.current.loadMore({ onModalUpdate: redraw }));
    expect(redraw).toHaveBeenCalledTimes(2);
    expect(net.requests.filter((r) => r.url === page2)).toHaveLength(1);
  });

  it('puts a vehicle created from the picker first, once, even when a page holds it too', async () => {
    const picker = renderQueryHook(createQueryClient(), usePickerVehicles);
    await waitFor(() => expect(ids(picker.current.vehicles)).toEqual(['1', '2']));
    act(() => picker.current.addCreated(VehicleModel.fromJson(vehicleJson({ id_vehicle: '3' }))));
    expect(ids(picker.current.vehicles)).toEqual(['3', '1', '2']);
    act(() => picker.current.loadMore());
    // The ids read the same before and after this page, so only `nextUrl` can tell that it
    // arrived.
    await waitFor(() => expect(picker.current.nextUrl).toBeNull());
    // Page two brings its own vehicle 3, and the merge drops it in favour of the created one.
    expect(ids(picker.current.vehicles)).toEqual(['3', '1', '2']);
  });
});

describe('the trip forms’ vehicle picker', () => {
  it('after a vehicle created from it, paging on shows every vehicle once', async () => {
    // Newest first, three to a page, as the server lists them.
    const rows = ['7', '6', '5', '4', '3', '2', '1'].map((id) =>
      vehicleJson({ id_vehicle: id, brand: `Marca ${id}` }),
    );
    net.use(
      servePagedByOffset(api('/users/7/vehicles/'), rows, 3),
      http.post(api('/vehicles/'), () => {
        // A new first row moves the others down one place: 2 goes from index 5 to 6, so a page
        // starting at index 6 would bring it a second time.
        rows.unshift(vehicleJson({ id_vehicle: '8', brand: 'Marca 8' }));
        return HttpResponse.json({ id_vehicle: '8' }, { status: 201 });
      }),
    );
    const r = renderQueryHook(createQueryClient(), () => ({
      picker: usePickerVehicles(),
      create: useVehicleCreate(),
    }));
    // Goes through `r.current` on each call, since every render returns a new result object.
    const ids = () => r.current.picker.vehicles.map((v) => v.id);
    await waitFor(() => expect(ids()).toEqual(['7', '6', '5']));
    const loadMore = async () => {
      const before = net.requests.length;
      act(() => r.current.picker.loadMore());
      // `isLoadingMore` is also false before a load begins, so waiting for it alone could pass at
      // once. A new request proves that the load started.
      await waitFor(() => expect(net.requests.length).toBeGreaterThan(before));
      await waitFor(() => expect(r.current.picker.isLoadingMore).toBe(false));
    };
    await loadMore();
    expect(ids()).toEqual(['7', '6', '5', '4', '3', '2']);

    const made = await act(() =>
      r.current.create.mutateAsync({
        licensePlate: '8000AAA',
        brand: 'Marca 8',
        model: 'Nuevo',
        seats: 4,
        color: null,
        envSticker: null,
      }),
    );
    // The server answers with the id alone; the vehicle added here is the one the mutation
    // resolves to.
    act(() => r.current.picker.addCreated(made));
    expect(ids()[0]).toBe('8');
    // Pages until no link is left, so the test doesn't depend on how many loads the shifted rows
    // need.
    while (r.current.picker.nextUrl !== null) await loadMore();
    expect(ids()).toEqual(['8', '7', '6', '5', '4', '3', '2', '1']);
  });
});
