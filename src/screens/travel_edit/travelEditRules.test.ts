/*
 * Pins down the trip editor's rules without rendering anything: locks and seat limits, detection
 * of unsaved changes, the save checks, and the confirmation text, request body and resulting trip.
 * Small builders make a vehicle, a single trip and a weekly one, and the cases then spread one
 * change over the initial form. The checks receive a fixed `now`, so those on past dates do not
 * depend on the day the tests run.
 */
import { TravelModel } from '../../models/TravelModel';
import { VehicleModel } from '../../models/VehicleModel';
import { travelJson } from '../../test/fixtures';
import {
  buildEditBody,
  checkEdit,
  confirmText,
  editedTravel,
  editLocks,
  fitSeatsToVehicle,
  hasUnsavedChanges,
  initialEditForm,
  longConfirmText,
  pastDateText,
  shortConfirmText,
  unassignableVehicleNotice,
  type TravelEditForm,
} from './travelEditRules';

/**
 * Only the id and the seat total vary. The total includes the driver, so `car('1', 5)` carries 4
 * passengers.
 */
const car = (id: string, seats: number) =>
  new VehicleModel(id, 'León', 'Seat', '1234ABC', 'eco', seats, 'blue', '7');

/**
 * A single trip with 3 published seats; `over` is spread last, so a test can replace any of these
 * values.
 */
const trip = (over: Record<string, unknown> = {}) =>
  TravelModel.fromJson(
    travelJson({
      travel_date: '2030-03-10T17:00:00Z',
      num_seats: 3,
      periodic_interval: null,
      ...over,
    }),
  );
/**
 * A stored weekly series that denies one group, so that the interval, end date and roles all have
 * something to compare against.
 */
const periodicTrip = () =>
  trip({ is_periodic: true, periodic_interval: 7, end_periodic_date: '2030-06-01', denied_roles: ['std'] });

/**
 * Before the default trip's date of 10 March 2030, so the untouched form is not in the past.
 */
const now = new Date('2030-01-01T00:00:00Z');

describe('editLocks and seat bounds', () => {
  // The periodic rows use a 7-seat vehicle and still expect 3 to 3: a stored series keeps its
  // published seats, whatever the vehicle or the bookings. The single trips end at 5 - 1 = 4 and
  // start at 1 or at the number of bookings.
  it.each([
    // [what, trip, passengers, vehicle seats, locked, min, max]
    ['punctual without bookings', trip(), 0, 5, false, 1, 4],
    ['punctual with 2 bookings', trip(), 2, 5, true, 2, 4],
    ['stored periodic', periodicTrip(), 0, 7, true, 3, 3],
    ['periodic with bookings', periodicTrip(), 1, 7, true, 3, 3],
  ])('%s', (_what, t, passengers, seats, locked, min, max) => {
    const l = editLocks(t, passengers, car('1', seats));
    expect([l.routeLocked, l.minSeats, l.maxSeats]).toEqual([locked, min, max]);
  });

  // In the four cases, 4 seats drop to the 2 that a 3-seat car carries; 2 stay 2 in a larger car;
  // 3 bookings hold the result at 3 although the car carries 2; and a series keeps its 3
  // untouched. The third result exceeds the vehicle on purpose, since `checkEdit` refuses that
  // pairing later.
  it('fits seats to a new vehicle: lowered to what it carries, never raised, never below bookings', () => {
    const t = trip({ num_seats: 4 });
    expect(fitSeatsToVehicle(t, 0, 4, car('2', 3))).toBe(2);
    expect(fitSeatsToVehicle(t, 0, 2, car('3', 7))).toBe(2);
    expect(fitSeatsToVehicle(t, 3, 4, car('2', 3))).toBe(3);
    expect(fitSeatsToVehicle(periodicTrip(), 0, 3, car('2', 2))).toBe(3);
  });

  // The count shown leaves out the driver: 3 seats read as 2 "plazas", 2 seats as 1 "plaza".
  it('names the passenger seats of an unassignable vehicle in singular or plural', () => {
    expect(unassignableVehicleNotice(car('9', 3), 3)).toBe(
      'El vehículo creado tiene 2 plazas para pasajeros, pero el viaje necesita al menos 3. No se puede asignar.',
    );
    expect(unassignableVehicleNotice(car('9', 2), 3)).toContain('tiene 1 plaza para pasajeros');
  });
});

describe('hasUnsavedChanges', () => {
  // Shared by the cases below, which spread it into new objects and so do not affect each other.
  const t = periodicTrip();
  const f = initialEditForm(t);
  // Coordinates and surrounding spaces do not count while the text is the same, and the denied
  // groups are compared by content, so a fresh array with the same role is no change.
  it('is false for the untouched form, a re-pick under the same text and "Todos los viajes futuros"', () => {
    expect(hasUnsavedChanges(t, f)).toBe(false);
    expect(hasUnsavedChanges(t, { ...f, originLat: 41.6, originLng: -4.7, origin: ` ${t.origin} ` })).toBe(
      false,
    );
    expect(hasUnsavedChanges(t, { ...f, onlyThisTravel: false })).toBe(false);
    expect(hasUnsavedChanges(t, { ...f, usersDeny: ['std'] })).toBe(false);
  });

  // Each row changes one field, so a comparison dropped from the function makes its own row fail.
  // The last row swaps one role for another: both lists have length 1, so comparing sizes alone
  // would miss it.
  it.each<[string, Partial<TravelEditForm>]>([
    ['origin', { origin: 'Otro sitio' }],
    ['destination', { destination: 'Otro sitio' }],
    ['seats', { selectedSeats: 2 }],
    ['duration', { duration: '61' }],
    ['date', { selectedDate: new Date('2030-03-10T17:01:00Z') }],
    ['vehicle', { vehicle: car('99', 5) }],
    ['type', { selectedTravelType: 'punctual' }],
    ['period (untrimmed)', { periodicDays: '7 ' }],
    ['end date', { selectedEndDate: null }],
    ['denied groups', { usersDeny: ['prof'] }],
  ])('counts a change of the %s', (_what, change) => {
    expect(hasUnsavedChanges(t, { ...f, ...change })).toBe(true);
  });
});

describe('checkEdit', () => {
  const t = trip();
  const f = initialEditForm(t);
  // The columns are the case name, the number of passengers, the change to the form, the expected
  // text and how it is shown. In the vehicle row, a 3-seat car carries 2 for 3 bookings; in the
  // period row, 32 is just above the limit of 31.
  it.each<[string, number, Partial<TravelEditForm>, string, string]>([
    ['empty origin', 0, { origin: '  ' }, 'Revisa los campos obligatorios de la ruta y duración.', 'snack'],
    ['zero duration', 0, { duration: '0' }, 'Revisa los campos obligatorios de la ruta y duración.', 'snack'],
    [
      'typed origin without a pick',
      0,
      { origin: 'Madrid' },
      'Por favor, selecciona los nuevos lugares desde las opciones del desplegable.',
      'floatingSnack',
    ],
    [
      'a vehicle too small for the bookings',
      3,
      { vehicle: car('5', 3) },
      'El vehículo seleccionado debe tener capacidad al menos para los pasajeros que ya tienen reserva, en este caso, 3 pasajeros.',
      'snack',
    ],
    [
      'seats above the vehicle',
      0,
      { selectedSeats: 5 },
      'El número de plazas seleccionadas no es válido.',
      'snack',
    ],
    [
      'periodic without an end date',
      0,
      { selectedTravelType: 'periodic', periodicDays: '7', selectedEndDate: null },
      'Revisa los campos obligatorios de periodicidad (Días y Fecha Fin).',
      'snack',
    ],
    [
      'period out of range',
      0,
      { selectedTravelType: 'periodic', periodicDays: '32', selectedEndDate: new Date(2030, 5, 1) },
      'Revisa los campos obligatorios de periodicidad (Días y Fecha Fin).',
      'snack',
    ],
    [
      'end before the trip day',
      0,
      { selectedTravelType: 'periodic', periodicDays: '7', selectedEndDate: new Date(2030, 2, 9) },
      'La fecha de fin no puede ser anterior a la fecha del viaje.',
      'modal',
    ],
    [
      'a changed date in the past',
      0,
      { selectedDate: new Date('2029-12-31T10:00:00Z') },
      pastDateText,
      'snack',
    ],
  ])('refuses %s', (_what, passengers, change, text, shownAs) => {
    expect(checkEdit(t, passengers, { ...f, ...change }, now)).toEqual({ ok: false, text, shownAs });
  });

  // The first form breaks three rules at once and reports the unpicked origin. With the origin
  // restored, the seats are reported next, still ahead of the past date.
  it('runs the checks in order: the first failure decides, the past date comes last', () => {
    const r = checkEdit(
      t,
      0,
      { ...f, origin: 'Madrid', selectedSeats: 9, selectedDate: new Date(2000, 0, 1) },
      now,
    );
    expect(r).toMatchObject({
      text: 'Por favor, selecciona los nuevos lugares desde las opciones del desplegable.',
    });
    const r2 = checkEdit(t, 0, { ...f, selectedSeats: 9, selectedDate: new Date(2000, 0, 1) }, now);
    expect(r2).toMatchObject({ text: 'El número de plazas seleccionadas no es válido.' });
  });

  it('passes an end date on the trip day, a typed-back origin and an untouched past date', () => {
    expect(
      checkEdit(
        t,
        0,
        { ...f, selectedTravelType: 'periodic', periodicDays: '3', selectedEndDate: new Date(2030, 2, 10) },
        now,
      ),
    ).toMatchObject({ ok: true });
    // The trip is already ten years old at `now`, but only its seats change, so the date rule does
    // not apply.
    const past = trip({ travel_date: '2020-01-01T10:00:00Z' });
    expect(checkEdit(past, 0, { ...initialEditForm(past), selectedSeats: 2 }, now)).toEqual({
      ok: true,
      origin: past.origin,
      destination: past.destination,
      duration: 60,
    });
  });
});

describe('confirmation and body', () => {
  // The long text needs both conditions. A single trip with `onlyThisTravel` false still gets the
  // short one, because it has no series to change.
  it('asks with the long text only for all future trips of a stored series', () => {
    const p = periodicTrip();
    expect(confirmText(p, { ...initialEditForm(p), onlyThisTravel: false })).toBe(longConfirmText);
    expect(confirmText(p, initialEditForm(p))).toBe(shortConfirmText);
    const t = trip();
    expect(confirmText(t, { ...initialEditForm(t), onlyThisTravel: false })).toBe(shortConfirmText);
  });

  // Differs from the form's own places and duration, which shows that the body takes the checked
  // values and not the raw text.
  const checked = { origin: 'A', destination: 'B', duration: 45 };
  it('sends a single trip with null coordinates unless picked, and no periodic values', () => {
    const t = trip();
    const body = buildEditBody({ ...initialEditForm(t), originLat: 41.5, originLng: -4.7 }, checked);
    // The key order gets its own assertion because `toEqual` ignores it.
    expect(Object.keys(body)).toEqual([
      'origin',
      'destination',
      'origin_lat',
      'origin_lng',
      'destination_lat',
      'destination_lng',
      'seats',
      'duration',
      'travel_date',
      'vehicle_id',
      'is_periodic',
      'periodic_interval',
      'end_periodic_date',
      'periodic_remove_date',
      'users_deny',
      'only_this_travel',
    ]);
    expect(body).toEqual({
      origin: 'A',
      destination: 'B',
      origin_lat: 41.5,
      origin_lng: -4.7,
      destination_lat: null,
      destination_lng: null,
      seats: 3,
      duration: 45,
      travel_date: '2030-03-10T17:00:00.000Z',
      vehicle_id: '3',
      is_periodic: false,
      periodic_interval: null,
      end_periodic_date: null,
      periodic_remove_date: null,
      users_deny: [],
      only_this_travel: true,
    });
  });

  // Turning a stored series into a single trip drops the interval but still sends the end date
  // that the form holds.
  it('sends a series for all future trips, or one occurrence, and a kept end date for a punctual trip', () => {
    const p = periodicTrip();
    const all = buildEditBody({ ...initialEditForm(p), onlyThisTravel: false }, checked);
    expect(all).toMatchObject({
      is_periodic: true,
      periodic_interval: 7,
      end_periodic_date: '2030-06-01',
      users_deny: ['std'],
      only_this_travel: false,
    });
    expect(buildEditBody(initialEditForm(p), checked)).toMatchObject({
      only_this_travel: true,
      is_periodic: true,
    });
    const single = buildEditBody({ ...initialEditForm(p), selectedTravelType: 'punctual' }, checked);
    expect(single).toMatchObject({
      is_periodic: false,
      periodic_interval: null,
      end_periodic_date: '2030-06-01',
    });
  });

  // Remaining seats would be 2 - 3 = -1 and are held at 0. `checkEdit` would refuse such a form,
  // so calling `editedTravel` directly is what reaches that limit. The stored trip must keep its
  // old origin.
  it('gives a new trip value with the edits and never negative remaining seats', () => {
    const t = trip();
    const f = { ...initialEditForm(t), selectedSeats: 2, vehicle: car('8', 3) };
    const out = editedTravel(t, 3, f, checked);
    expect(out).not.toBe(t);
    expect(t.origin).toBe('Campus Miguel Delibes');
    expect(out).toMatchObject({
      origin: 'A',
      destination: 'B',
      numSeats: 2,
      remainingSeats: 0,
      durationMinutes: 45,
    });
    expect(out.vehicle.id).toBe('8');
  });
});
