/*
 * Tests the picker's vehicle list against a mocked server with two pages: vehicles 1 and 2, then
 * vehicle 3. The hook's result is read through picker.current, while one test also keeps the array
 * itself, as an open picker would. Together they check that later pages and newly created vehicles
 * land in that same array without duplicates.
 */
import { act, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { VehicleModel } from '../../models/VehicleModel';
import { createQueryClient } from '../../providers/queryClient';
import { resetApiServiceStateForTests } from '../../services/ApiService';
import { vehicleJson } from '../../test/fixtures';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { renderQueryHook } from '../../test/renderQueryHook';
import { usePickerVehicles } from './usePickerVehicles';

const net = setupMswServer();
/**
 * Serves as the first page's next link and as the address the request count looks for.
 */
const page2 = api('/users/7/vehicles/?page=2');

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  // The stored user id matches the 7 in the mocked paths.
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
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
    // Kept from before the load, so the next page can show up here only if the hook changes the
    // array in place.
    const shown = picker.current.vehicles;
    const redraw = vi.fn();
    act(() => picker.current.loadMore({ onModalUpdate: redraw }));
    await waitFor(() => expect(ids(shown)).toEqual(['1', '2', '3']));
    expect(picker.current.vehicles).toBe(shown);
    // Once as loading starts and once after the new page is in the array.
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
    // Has the same id as the vehicle on the second page, which sets up the duplicate.
    act(() => picker.current.addCreated(VehicleModel.fromJson(vehicleJson({ id_vehicle: '3' }))));
    expect(ids(picker.current.vehicles)).toEqual(['3', '1', '2']);
    act(() => picker.current.loadMore());
    await waitFor(() => expect(picker.current.nextUrl).toBeNull());
    // The pages now hold 1, 2 and 3, but the created 3 is put first and the loaded 3 is filtered
    // out.
    expect(ids(picker.current.vehicles)).toEqual(['3', '1', '2']);
  });
});
