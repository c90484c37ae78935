/*
 * Opens the vehicle picker inside a rendered shell and works it as a user would, through its rows,
 * its creation button, its scroller and the area outside it. Each test goes through `open`, which
 * fills in harmless defaults and hands back both the options and a promise for the end of the
 * dialog. The assertions then read what the callbacks received. Tests that check a callback after
 * the dialog closes await `done` first, since the picker's work goes on until its promise settles.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VehicleModel } from '../../models/VehicleModel';
import { renderWithShell } from '../../test/renderWithShell';
import { showVehiclePickerModal, type VehiclePickerOptions } from './showVehiclePickerModal';

/**
 * The id is worked into brand, model and plate so that a row can be found by its own name:
 * `vehicle('2', 3)` is read as "Marca2 Modelo2". The seats include the driver's, so that one
 * offers 2 passenger places.
 */
const vehicle = (id: string, seats: number, brand = `Marca${id}`) =>
  new VehicleModel(id, `Modelo${id}`, brand, `P${id}`, 'all', seats, null, '7');

/**
 * The defaults describe an empty, fully loaded list. `over` is spread last, so a test's own values
 * win over them.
 */
function open(over: Partial<VehiclePickerOptions> = {}) {
  const options: VehiclePickerOptions = {
    isLoading: false,
    isLoadingMore: false,
    nextUrl: null,
    onCreateVehicle: vi.fn(),
    onLoadMore: vi.fn(),
    onVehicleSelected: vi.fn(),
    selectedVehicle: null,
    vehicles: [],
    ...over,
  };
  renderWithShell();
  let closed = false;
  let done!: Promise<void>;
  // Opening changes React state, so it runs inside `act`. The callback is run at once, which is
  // why `done` already holds its promise when `open` returns.
  act(() => {
    done = showVehiclePickerModal(options).then(() => {
      closed = true;
    });
  });
  return { options, done, isClosed: () => closed };
}

describe('showVehiclePickerModal', () => {
  it('disables the vehicles with too few passenger places and picks an enabled one', async () => {
    // With a minimum of 3, four seats leave 4 - 1 = 3 places and just pass, while three seats
    // leave 2 and fail. The small vehicle is also the current choice, so a row can be selected and
    // disabled together.
    const four = vehicle('1', 4);
    const three = vehicle('2', 3);
    const { options, done } = open({
      vehicles: [four, three],
      minRequiredPassengers: 3,
      selectedVehicle: three,
    });
    const dialog = await screen.findByRole('dialog', { name: 'Selecciona un vehículo' });
    const small = within(dialog).getByRole('button', { name: /Marca2 Modelo2/ });
    expect(small).toBeDisabled();
    expect(within(small).getByText('Capacidad insuficiente para este viaje')).toBeInTheDocument();
    expect(within(small).getByLabelText('Seleccionado')).toBeInTheDocument();
    // `fireEvent` dispatches the click without the `pointer-events` check that user-event makes,
    // which the disabled row would fail.
    fireEvent.click(small);
    expect(options.onVehicleSelected).not.toHaveBeenCalled();
    const big = within(dialog).getByRole('button', { name: /Marca1 Modelo1/ });
    expect(within(big).getByText('3 plazas ·')).toBeInTheDocument();
    expect(within(big).queryByText('Capacidad insuficiente para este viaje')).toBeNull();
    await userEvent.click(big);
    await done;
    expect(options.onVehicleSelected).toHaveBeenCalledWith(four);
    // The promise settling does not by itself prove that the element has left the document, so the
    // removal is waited for separately.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('lets every vehicle of at least 1 seat be chosen without a minimum', async () => {
    // With no minimum given the picker takes 0, so even a single seat passes: 1 - 1 = 0 places.
    open({ vehicles: [vehicle('1', 1), vehicle('2', 2)] });
    const dialog = await screen.findByRole('dialog');
    for (const row of within(dialog).getAllByRole('button', { name: /Marca/ })) expect(row).toBeEnabled();
  });

  it('shows the empty text and, on "Crear nuevo vehículo", closes and then runs the creation', async () => {
    const onCreateVehicle = vi.fn();
    const { options, done } = open({ onCreateVehicle });
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('No tienes vehículos registrados.')).toBeInTheDocument();
    expect(within(dialog).getAllByRole('button')).toHaveLength(1);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Crear nuevo vehículo' }));
    // The creation callback runs only after the dialog has given its outcome, so counting its
    // calls before this point would be too early.
    await done;
    expect(onCreateVehicle).toHaveBeenCalledTimes(1);
    expect(options.onVehicleSelected).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('completes with nothing run when closed by a tap outside', async () => {
    const { options, done } = open({ vehicles: [vehicle('1', 5)] });
    await screen.findByRole('dialog');
    await userEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await done;
    expect(options.onCreateVehicle).not.toHaveBeenCalled();
    expect(options.onVehicleSelected).not.toHaveBeenCalled();
  });

  it('shows only a spinner when opened while the first page loads', async () => {
    // The list is not empty on purpose: the loading state must win over rows that are already
    // there.
    open({ isLoading: true, vehicles: [vehicle('1', 5)] });
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('progressbar', { name: 'Cargando vehículos' })).toBeInTheDocument();
    expect(within(dialog).queryByRole('button', { name: /Marca1/ })).toBeNull();
  });

  it("asks for more near the end and shows the rows appended to the caller's list", async () => {
    // The picker shows a copy of this array, so the pushed vehicle appears only once
    // `onModalUpdate` makes it copy the array again.
    const list = [vehicle('1', 5), vehicle('2', 5)];
    const onLoadMore = vi.fn(({ onModalUpdate }: { onModalUpdate: () => void }) => {
      list.push(vehicle('3', 5));
      onModalUpdate();
    });
    open({ vehicles: list, nextUrl: 'http://api.test/next', onLoadMore });
    const dialog = await screen.findByRole('dialog');
    const scroller = within(dialog).getByTestId('vehicle-picker-list');
    // jsdom does no layout and reports these sizes as 0, so they are set by hand. The distance
    // left is 400 - 200 - scrollTop: at 140 it is 60 and nothing loads, at 150 it is 50, exactly
    // the margin, and the load starts.
    Object.defineProperty(scroller, 'scrollHeight', { value: 400, configurable: true });
    Object.defineProperty(scroller, 'clientHeight', { value: 200, configurable: true });
    scroller.scrollTop = 140; // 60 px from the end
    fireEvent.scroll(scroller);
    expect(onLoadMore).not.toHaveBeenCalled();
    scroller.scrollTop = 150;
    act(() => void fireEvent.scroll(scroller));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    expect(await within(dialog).findByRole('button', { name: /Marca3/ })).toBeInTheDocument();
  });

  it('never asks for more without a next link', async () => {
    const onLoadMore = vi.fn();
    // `nextUrl` stays null from the defaults. The unmeasured list counts as scrolled to its end,
    // so the missing link is what holds the load back.
    open({ vehicles: [vehicle('1', 5)], onLoadMore });
    const scroller = within(await screen.findByRole('dialog')).getByTestId('vehicle-picker-list');
    fireEvent.scroll(scroller);
    expect(onLoadMore).not.toHaveBeenCalled();
  });
});
