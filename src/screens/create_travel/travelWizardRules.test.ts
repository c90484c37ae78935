/*
 * Tests the wizard's rules without any interface: the checks of each step, the request body and
 * the date texts. The check and body cases start from one draft that passes all steps and override
 * the fields they are about, so a failure can be traced to them. The clock is passed in as a fixed
 * value, and expected instants are built from local dates, so they do not assume a particular time
 * zone.
 */
import { PickUpPointModel } from '../../models/PickUpPointModel';
import { VehicleModel } from '../../models/VehicleModel';
import {
  arrivalText,
  buildTravelBody,
  checkStep,
  departureText,
  type TravelDraft,
} from './travelWizardRules';

/**
 * Months count from zero, so this is 5 May 2026 at 07:00, one hour before the draft's departure.
 */
const now = new Date(2026, 4, 5, 7, 0);
const car = new VehicleModel('12', 'León', 'Seat', '1234ABC', 'c', 5, 'red', '7');
/**
 * Object.assign sets fields after construction, null included, which the cases use for a place not
 * picked or a missing time.
 */
const stop = (over: Partial<PickUpPointModel> = {}) =>
  Object.assign(
    new PickUpPointModel('', 'Simancas', { lat: 41.59, lng: -4.83, date: { hour: 8, minute: 30 } }),
    over,
  );

/**
 * Valid on every step: departure after now, distinct coordinates, a real vehicle id, and 3 seats
 * where the five-seat car allows 4.
 */
function draft(over: Partial<TravelDraft> = {}): TravelDraft {
  return {
    travelDate: new Date(2026, 4, 5, 8, 0),
    origin: 'Laguna de Duero',
    destination: 'Campus',
    duration: '25',
    originLat: 41.58,
    originLng: -4.72,
    destinationLat: 41.66,
    destinationLng: -4.71,
    pickUpPoints: [],
    selectedVehicle: car,
    travelType: 'punctual',
    periodicDays: '',
    endDate: null,
    seats: '3',
    denyRoles: [],
    ...over,
  };
}

describe('checkStep', () => {
  // Columns are the case name, the step, the overrides and the expected snack. An undefined snack
  // means the check fails with inline texts alone. The empty origin case also clears a coordinate:
  // getting no snack proves that the text test comes first.
  it.each([
    ['no departure', 0, { travelDate: null }, undefined],
    [
      'a departure earlier today',
      0,
      { travelDate: new Date(2026, 4, 5, 6, 59) },
      'La fecha seleccionada no puede ser anterior a la fecha actual.',
    ],
    ['an empty duration', 1, { duration: ' ' }, undefined],
    ['an empty origin, before the coordinates', 1, { origin: '', originLat: null }, undefined],
    [
      'a place typed, not picked',
      1,
      { destinationLng: null },
      'Por favor, selecciona los lugares desde las opciones del desplegable.',
    ],
    [
      'origin equal to destination',
      1,
      { destinationLat: 41.58, destinationLng: -4.72 },
      'No se puede seleccionar origen y destino iguales.',
    ],
    [
      'a stop not picked',
      1,
      { pickUpPoints: [stop({ lat: null })] },
      'Por favor, selecciona las paradas intermedias desde las opciones del desplegable.',
    ],
    [
      'a stop without time',
      1,
      { pickUpPoints: [stop({ date: null })] },
      'Por favor, introduce una hora para las paradas intermedias.',
    ],
    [
      'a stop at the origin',
      1,
      { pickUpPoints: [stop({ lat: 41.58, lng: -4.72 })] },
      'No se puede seleccionar una parada intermedia igual al origen o destino.',
    ],
    [
      'no vehicle chosen',
      2,
      { selectedVehicle: new VehicleModel('temp', '', '', '', 'all', 0, null, null) },
      undefined,
    ],
    [
      'a period of 32 days',
      3,
      { travelType: 'periodic', periodicDays: '32', endDate: new Date(2026, 5, 1) },
      undefined,
    ],
    ['a periodic trip without end date', 3, { travelType: 'periodic', periodicDays: '7' }, undefined],
    ['empty seats', 3, { seats: '' }, undefined],
    ['more seats than the car offers', 3, { seats: '5' }, undefined],
    ['0 seats', 3, { seats: '0' }, undefined],
  ] as const)('stops on %s', (_case, step, over, snack) => {
    const result = checkStep(step, draft(over as Partial<TravelDraft>), now);
    expect(result.ok).toBe(false);
    expect(result.snack).toBe(snack);
  });

  it("accepts a later time today, the vehicle's seats minus one, and a periodic trip in range", () => {
    expect(checkStep(0, draft({ travelDate: new Date(2026, 4, 5, 7, 1) }), now).ok).toBe(true);
    // The highest accepted count, 5 - 1; the table above has "5" refused.
    expect(checkStep(3, draft({ seats: '4' }), now)).toMatchObject({ ok: true, numSeats: 4 });
    const periodic = draft({
      travelType: 'periodic',
      periodicDays: '31',
      endDate: new Date(2026, 5, 1),
      seats: '1',
    });
    expect(checkStep(3, periodic, now)).toMatchObject({ ok: true, numSeats: 1 });
  });

  it('drops erased stops silently and checks the ones left', () => {
    const kept = stop();
    // The erased stop has no latitude, so it would fail the place check if it were not filtered
    // out beforehand.
    const result = checkStep(1, draft({ pickUpPoints: [stop({ direction: '', lat: null }), kept] }), now);
    expect(result).toMatchObject({ ok: true });
    expect(result.pickUpPoints).toEqual([kept]);
  });
});

describe('buildTravelBody', () => {
  it('sends a punctual trip with every key, in order, without period and end date', () => {
    // The duration "x" is not a number, so the body falls back to 60 minutes; buildTravelBody does
    // not refuse it.
    const body = buildTravelBody(draft({ duration: 'x' }), 3, '7');
    // Object.keys lists these string keys in insertion order, so the comparison also fixes the
    // order of the literal.
    expect(Object.keys(body)).toEqual([
      'origin',
      'origin_lat',
      'origin_lng',
      'destination',
      'destination_lat',
      'destination_lng',
      'duration_minutes',
      'num_seats',
      'remaining_seats',
      'travel_date',
      'is_periodic',
      'periodic_interval',
      'end_periodic_date',
      'creation_user',
      'vehicle_id',
      'state',
      'pick_up_points',
      'deny_roles',
    ]);
    expect(body).toMatchObject({
      duration_minutes: 60,
      num_seats: 3,
      remaining_seats: 3,
      travel_date: new Date(2026, 4, 5, 8, 0).toISOString(),
      is_periodic: false,
      periodic_interval: null,
      end_periodic_date: null,
      creation_user: '7',
      vehicle_id: '12',
      state: 'active',
      pick_up_points: [],
      deny_roles: [],
    });
  });

  it('sends a periodic trip with its period, its end day and the stop at 08:30 of the departure day', () => {
    const body = buildTravelBody(
      draft({
        origin: '  Laguna  ',
        travelType: 'periodic',
        periodicDays: '7',
        endDate: new Date(2026, 5, 12),
        pickUpPoints: [stop({ direction: ' Simancas ' })],
        denyRoles: ['prof', 'std'],
      }),
      2,
      '7',
    );
    // The origin loses its outer blanks but the stop's direction keeps them. Stops are numbered
    // from 1, and the restricted roles keep the given order.
    expect(body).toMatchObject({
      origin: 'Laguna',
      is_periodic: true,
      periodic_interval: 7,
      end_periodic_date: '2026-06-12',
      deny_roles: ['prof', 'std'],
      pick_up_points: [
        {
          order_in_travel: 1,
          direction: ' Simancas ',
          lat: 41.59,
          lng: -4.83,
          date: new Date(2026, 4, 5, 8, 30).toISOString(),
        },
      ],
    });
  });
});

describe('wizard texts', () => {
  // 45 minutes after 23:30 on 31 January is 00:15 on 1 February, so the date is added; 20 minutes
  // stay on the same day and show the time alone.
  it.each([
    [new Date(2026, 0, 31, 23, 30), '45', '00:15 (01/02)'],
    [new Date(2026, 0, 31, 23, 30), '20', '23:50'],
    [new Date(2026, 0, 31, 23, 30), '', '—'],
    [null, '20', '—'],
  ])('arrival of %s plus %s minutes reads %s', (date, minutes, text) => {
    expect(arrivalText(date, minutes)).toBe(text);
  });

  it('writes a departure with two blanks between day and time', () => {
    // Day, month, hour and minute have one digit each, which shows the zero padding.
    expect(departureText(new Date(2026, 2, 5, 9, 5))).toBe('05/03/2026  09:05');
  });
});
