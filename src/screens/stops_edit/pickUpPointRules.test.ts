/*
 * Checks the pure rules behind the stop editor: copying and locking, change signatures,
 * reordering, completeness and the request body. The stops come from one small builder and pass
 * through the rule functions directly, without any rendering or server.
 */
import { PickUpPointModel } from '../../models/PickUpPointModel';
import {
  buildStopsBody,
  initialEntries,
  newStopEntry,
  pointsSignature,
  reorder,
  signaturesDiffer,
  stopsComplete,
} from './pickUpPointRules';

/**
 * A null hour builds a stop without a time, and a null lat drops both coordinates; the minute is
 * fixed at 5.
 */
const stop = (id: string, direction: string, hour: number | null, lat: number | null = 41.6) =>
  new PickUpPointModel(id, direction, {
    lat,
    lng: lat === null ? null : -4.7,
    date: hour === null ? null : { hour, minute: 5 },
  });

describe('stop entries', () => {
  it('copies the stops and locks them only when the trip has passengers', () => {
    const original = stop('1', 'Plaza', 7);
    const [locked] = initialEntries([original], true);
    const [free] = initialEntries([original], false);
    expect(locked!.second).toBe(false);
    expect(free!.second).toBe(true);
    // Changing the copy must not reach the stop it was made from.
    locked!.first.direction = 'Otra';
    expect(original.direction).toBe('Plaza');
    expect(newStopEntry()).toMatchObject({
      second: true,
      first: { idPoint: '', direction: '', lat: null, date: null },
    });
  });

  it('signs text (trimmed), coordinates and time; undone edits sign the same', () => {
    const entries = initialEntries([stop('1', 'Plaza', 7), stop('2', 'Calle', 8)], false);
    const before = pointsSignature(entries);
    expect(before[0]).toBe('Plaza|41.6|-4.7|7:5');
    expect(pointsSignature([newStopEntry()])).toEqual(['|null|null|null:null']);
    entries[0]!.first.direction = ' Plaza ';
    expect(signaturesDiffer(before, pointsSignature(entries))).toBe(false);
    // Index 2 counts before the removal, so the first entry lands at 1 and the two swap; moving 1
    // to 0 below restores the order.
    const swapped = reorder(entries, 0, 2);
    expect(signaturesDiffer(before, pointsSignature(swapped))).toBe(true);
    expect(signaturesDiffer(before, pointsSignature(reorder(swapped, 1, 0)))).toBe(false);
    expect(signaturesDiffer(before, pointsSignature([...entries, newStopEntry()]))).toBe(true);
  });

  // Moving down loses one place to the removal: 0 to 3 inserts at index 2, the end, while 2 to 0
  // is used as given.
  it.each([
    [0, 2, ['b', 'a', 'c']],
    [0, 3, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
  ])('moves from %i to %i', (from, to, expected) => {
    expect(reorder(['a', 'b', 'c'], from, to)).toEqual(expected);
  });

  it('needs text, coordinates and a time on every stop', () => {
    expect(stopsComplete([])).toBe(true);
    expect(stopsComplete(initialEntries([stop('1', 'Plaza', 7)], true))).toBe(true);
    expect(stopsComplete(initialEntries([stop('1', ' ', 7)], false))).toBe(false);
    // Being locked does not excuse a stop from having a time.
    expect(stopsComplete(initialEntries([stop('1', 'Plaza', null)], true))).toBe(false);
    expect(stopsComplete(initialEntries([stop('1', 'Plaza', 7, null)], false))).toBe(false);
  });

  it('numbers the stops from 1 and puts each time on the trip day, in UTC', () => {
    // Month 2 is March. The trip's own 18:00 must not show up in the result, and building the
    // expected dates from local time keeps the test independent of the machine's time zone.
    const travelDate = new Date(2030, 2, 10, 18, 0);
    const body = buildStopsBody(
      initialEntries([stop('9', 'Plaza ', 7), stop('4', 'Calle', 19)], true),
      travelDate,
    );
    expect(body).toEqual([
      {
        order_in_travel: 1,
        direction: 'Plaza ',
        lat: 41.6,
        lng: -4.7,
        date: new Date(2030, 2, 10, 7, 5).toISOString(),
      },
      {
        order_in_travel: 2,
        direction: 'Calle',
        lat: 41.6,
        lng: -4.7,
        date: new Date(2030, 2, 10, 19, 5).toISOString(),
      },
    ]);
  });
});
