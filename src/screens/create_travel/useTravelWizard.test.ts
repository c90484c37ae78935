/*
 * Tests the wizard's reducer as a plain function: a state and an action go in, and the returned
 * state is compared. The table covers choosing dates, trip type and places, going back, and the
 * result of a step check, which either moves on or shows errors. The later tests look at which
 * list of stops is kept, by identity, and at the input state, which must stay untouched.
 */
import { PickUpPointModel } from '../../models/PickUpPointModel';
import {
  initialWizard,
  lastStep,
  travelWizardReducer,
  type WizardAction,
  type WizardState,
} from './useTravelWizard';

/**
 * A day of March 2030 at 10:00; the fixed hour makes comparisons depend on the day alone.
 */
const day = (d: number) => new Date(2030, 2, d, 10, 0);
const stop = (text: string) =>
  new PickUpPointModel(text, text, { date: null, isReached: false, lat: 40, lng: -3 });
/**
 * Calls initialWizard anew for each case and lays the given fields over the result.
 */
const at = (over: Partial<WizardState>): WizardState => ({ ...initialWizard(), ...over });

describe('travelWizardReducer', () => {
  // toMatchObject compares just the listed fields. That is why the point cases also name the other
  // point as null: it shows that setting one leaves the other alone.
  it.each<[string, WizardState, WizardAction, Partial<WizardState>]>([
    [
      'a day after the end drops the end',
      at({ endDate: day(5) }),
      { type: 'date', date: day(6) },
      { travelDate: day(6), endDate: null },
    ],
    [
      'a day before the end keeps it',
      at({ endDate: day(9) }),
      { type: 'date', date: day(6) },
      { travelDate: day(6), endDate: day(9) },
    ],
    [
      'a punctual trip forgets the period and its end',
      at({ travelType: 'periodic', periodicDays: '7', endDate: day(9) }),
      { type: 'travelType', travelType: 'punctual' },
      { travelType: 'punctual', periodicDays: '', endDate: null },
    ],
    [
      'a periodic trip keeps what was typed',
      at({ periodicDays: '7', endDate: day(9) }),
      { type: 'travelType', travelType: 'periodic' },
      { travelType: 'periodic', periodicDays: '7', endDate: day(9) },
    ],
    [
      'the origin point',
      at({}),
      { type: 'point', isOrigin: true, point: { lat: 1, lng: 2 } },
      { originPoint: { lat: 1, lng: 2 }, destinationPoint: null },
    ],
    [
      'the destination point',
      at({}),
      { type: 'point', isOrigin: false, point: { lat: 1, lng: 2 } },
      { originPoint: null, destinationPoint: { lat: 1, lng: 2 } },
    ],
    [
      'back from a later step hides the errors',
      at({ step: 2, showErrors: true }),
      { type: 'back' },
      { step: 1, showErrors: false },
    ],
    ['back from the first step stays', at({ step: 0 }), { type: 'back' }, { step: 0 }],
    [
      'a failed check stays and shows the errors',
      at({ step: 1 }),
      { type: 'checked', result: { ok: false } },
      { step: 1, showErrors: true },
    ],
    [
      'a passed check goes on',
      at({ step: 1, showErrors: true }),
      { type: 'checked', result: { ok: true } },
      { step: 2, showErrors: false, numSeats: 1 },
    ],
    [
      'the data step gives the seat count',
      at({ step: 3 }),
      { type: 'checked', result: { ok: true, numSeats: 3 } },
      { step: 4, numSeats: 3 },
    ],
    [
      'nothing comes after the last step',
      at({ step: lastStep }),
      { type: 'checked', result: { ok: true } },
      { step: lastStep },
    ],
  ])('%s', (_what, state, action, expected) => {
    expect(travelWizardReducer(state, action)).toMatchObject(expected);
  });

  it('takes the stops a check kept, also when the check fails', () => {
    const kept = [stop('A')];
    const state = at({ step: 1, pickUpPoints: [stop('A'), stop('')] });
    // One of two stops was dropped, so the count differs and the check's own array is taken over;
    // toBe demands the same array, not an equal one.
    expect(
      travelWizardReducer(state, { type: 'checked', result: { ok: false, pickUpPoints: kept } }).pickUpPoints,
    ).toBe(kept);
    expect(
      travelWizardReducer(state, { type: 'checked', result: { ok: true, pickUpPoints: kept } }).pickUpPoints,
    ).toBe(kept);
    // The same count: the list the widgets hold stays.
    const same = travelWizardReducer(state, {
      type: 'checked',
      result: { ok: true, pickUpPoints: [stop('B'), stop('C')] },
    });
    expect(same.pickUpPoints).toBe(state.pickUpPoints);
  });

  it('never changes the state it is given', () => {
    const state = at({ step: 2, endDate: day(5), showErrors: true });
    // A deep copy taken beforehand, so a write into nested data would show as well as one to a
    // top-level field.
    const copy = structuredClone(state);
    travelWizardReducer(state, { type: 'back' });
    travelWizardReducer(state, { type: 'date', date: day(9) });
    expect(state).toEqual(copy);
  });
});
