/*
 * Runs the trip editor's form hook by itself, under StrictMode, against a fixed trip of 3
 * published seats. Each test mounts the hook through editForm, makes its changes inside act, and
 * then reads result.current again, because every render returns a new object with new functions.
 * The cases follow the date, the seats and the place texts from the change to the form, the locks
 * and the save check.
 */
import { act, renderHook } from '@testing-library/react';
import { StrictMode } from 'react';
import { TravelModel } from '../../models/TravelModel';
import { VehicleModel } from '../../models/VehicleModel';
import { travelJson } from '../../test/fixtures';
import type { SaveCheck } from './travelEditRules';
import { useTravelEditForm } from './useTravelEditForm';

/**
 * Only the id and the seat count vary. The seat count covers the whole car: the tests below expect
 * a 3-seat car to offer 2 seats.
 */
const car = (id: string, seats: number) =>
  new VehicleModel(id, 'León', 'Seat', '1234ABC', 'eco', seats, 'blue', '7');

// A punctual trip on 10/03/2030 at 18:00 local time, 3 seats published, in a 5-seat car.
const trip = () =>
  TravelModel.fromJson(
    travelJson({ travel_date: '2030-03-10T17:00:00Z', num_seats: 3, periodic_interval: null }),
  );

/**
 * The trip is built once, outside the render callback, so every re-render passes the hook the same
 * object.
 */
function editForm(passengers = 0) {
  const travel = trip();
  return renderHook(() => useTravelEditForm(travel, passengers), { wrapper: StrictMode });
}

describe('useTravelEditForm', () => {
  // Months count from 0, so 4 is May and 2 is March. The expected numbers are local year, month,
  // day, hour and minute, and the 18 holds only where local time is one hour ahead of UTC on the
  // trip's day.
  it.each([
    [
      'a new day keeps the time',
      (f: ReturnType<typeof useTravelEditForm>) => f.setDay(new Date(2030, 4, 2)),
      [2030, 4, 2, 18, 0],
    ],
    [
      'a new time keeps the day',
      (f: ReturnType<typeof useTravelEditForm>) => f.setTime({ hour: 7, minute: 45 }),
      [2030, 2, 10, 7, 45],
    ],
  ])('%s', (_what, change, expected) => {
    const { result } = editForm();
    act(() => change(result.current));
    const d = result.current.form.selectedDate;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual(expected);
    expect([d.getSeconds(), d.getMilliseconds()]).toEqual([0, 0]);
  });

  it('fits the seats to a picked vehicle and tells the new count only when it changed', () => {
    const { result } = editForm();
    // Starts at -1, a value the hook does not give here, so the null below must come from the
    // call.
    let fitted: number | null = -1;
    act(() => void (fitted = result.current.selectVehicle(car('8', 7))));
    expect(fitted).toBeNull();
    expect(result.current.form.selectedSeats).toBe(3);
    // The 7-seat car left 3 seats as they were; a 3-seat car brings them down to 2, so the new
    // count is returned.
    act(() => void (fitted = result.current.selectVehicle(car('9', 3))));
    expect(fitted).toBe(2);
    expect(result.current.form).toMatchObject({ selectedSeats: 2, vehicle: { id: '9' } });
    expect(result.current.locks.maxSeats).toBe(2);
  });

  it('fits a vehicle created meanwhile to the seats as they are by then', () => {
    const { result } = editForm();
    // Both calls come from the same render, whose form still says 3. The updater in assignVehicle
    // receives the 4 set just before it and fits that to 3.
    act(() => {
      result.current.update({ selectedSeats: 4 });
      result.current.assignVehicle(car('9', 4));
    });
    expect(result.current.form).toMatchObject({ selectedSeats: 3, vehicle: { id: '9' } });
  });

  it('reads the typed places, shows the errors of a failed check and clears them once it passes', () => {
    const { result } = editForm();
    expect(result.current.hasUnsavedChanges()).toBe(false);
    // Setting the controller's text re-renders the hook through its subscription. The blanks reach
    // current, while form keeps the old origin.
    act(() => void (result.current.originCtrl.text = '  '));
    expect(result.current.current.origin).toBe('  ');
    expect(result.current.hasUnsavedChanges()).toBe(true);

    let check: SaveCheck | undefined;
    // A fixed "now", before the trip's day in March, keeps the result independent of when the test
    // runs.
    act(() => void (check = result.current.check(new Date(2030, 0, 1))));
    expect(check).toMatchObject({ ok: false, text: 'Revisa los campos obligatorios de la ruta y duración.' });
    expect(result.current.showErrors).toBe(true);

    // Correcting the text does not clear showErrors; the next check does.
    act(() => void (result.current.originCtrl.text = trip().origin));
    act(() => void (check = result.current.check(new Date(2030, 0, 1))));
    expect(check).toMatchObject({ ok: true, origin: trip().origin });
    expect(result.current.showErrors).toBe(false);
  });
});
