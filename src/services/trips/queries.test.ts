/*
 * Checks the functions that write the outcome of a trip action into the TanStack Query cache.
 * `cacheWith` puts one trip, 41, in its detail entry, on the second pending page and among the
 * next trips; a test applies an edit to that client and reads the places back through the small
 * helpers. The edits must find the trip by id and build new values, because the cached objects may
 * already be in the hands of screens.
 */
import type { QueryClient } from '@tanstack/react-query';
import { NextTravelEntry } from '../../models/NextTravelEntry';
import { PickUpPointModel } from '../../models/PickUpPointModel';
import { RequestTravelModel } from '../../models/RequestTravelModel';
import { TravelModel } from '../../models/TravelModel';
import { createQueryClient } from '../../providers/queryClient';
import { travelJson } from '../../test/fixtures';
import type { ListPages } from '../listPages';
import { requestKeys, requestWithdrawn } from '../requests/queries';
import {
  passengerRemoved,
  stopReached,
  stopsSaved,
  travelDeleted,
  travelEdited,
  tripFinished,
  tripKeys,
  tripStarted,
  tripsLoaded,
} from './queries';

const trip = (id: string, extra: Record<string, unknown> = {}) =>
  TravelModel.fromJson(travelJson({ id_travel: id, ...extra }));

/**
 * Chains the pages by their links: two lists give the next links "p2" and null with the params
 * null and "p2", so a page's param is the link of the page before.
 */
const pages = <T>(...lists: T[][]): ListPages<T> => ({
  pages: lists.map((items, i) => ({ items, next: i < lists.length - 1 ? `p${i + 2}` : null })),
  pageParams: lists.map((_, i) => (i === 0 ? null : `p${i + 1}`)),
});

/**
 * `entry` has to be trip 41, the id the helpers look for. It sits on the second page and second
 * among the next trips, so an edit that stops at the first one is noticed. The same object goes in
 * all three places, so a change made in place would also show in `entry`.
 */
function cacheWith(entry: TravelModel) {
  const qc = createQueryClient();
  qc.setQueryData(tripKeys.detail(entry.id), entry);
  qc.setQueryData(tripKeys.created('pending'), pages([trip('1')], [entry, trip('3')]));
  qc.setQueryData(tripKeys.created('past'), pages([trip('9')]));
  qc.setQueryData(tripKeys.next(), [
    new NextTravelEntry(trip('8'), '8', false, null, null),
    new NextTravelEntry(entry, '41', false, null, null),
  ]);
  return qc;
}

/** Every trip the cache holds other than 41, in its lists, as plain values. */
const others = (qc: QueryClient) => ({
  pending: pendingItems(qc)
    .flat()
    .filter((t) => t.id !== '41')
    .map((t) => ({ ...t })),
  past: qc
    .getQueryData<ListPages<TravelModel>>(tripKeys.created('past'))!
    .pages.flatMap((p) => p.items)
    .map((t) => ({ ...t })),
  next: qc
    .getQueryData<NextTravelEntry[]>(tripKeys.next())!
    .filter((e) => e.travel.id !== '41')
    .map((e) => ({ ...e.travel })),
});

const detail = (qc: QueryClient, id = '41') => qc.getQueryData<TravelModel>(tripKeys.detail(id))!;
const pendingItems = (qc: QueryClient) =>
  qc.getQueryData<ListPages<TravelModel>>(tripKeys.created('pending'))!.pages.map((p) => p.items);
/**
 * Gives undefined for a trip no page holds, which the removal tests rely on; `inNext` throws
 * instead.
 */
const inPending = (qc: QueryClient, id = '41') =>
  pendingItems(qc)
    .flat()
    .find((t) => t.id === id);
const inNext = (qc: QueryClient) =>
  qc.getQueryData<NextTravelEntry[]>(tripKeys.next())!.find((e) => e.travel.id === '41')!.travel;

describe('trip cache edits', () => {
  it.each([
    ['tripStarted', (qc: QueryClient) => tripStarted(qc, '41'), (t: TravelModel) => t.state, 'started'],
    [
      'passengerRemoved',
      (qc: QueryClient) => passengerRemoved(qc, '41', 'ana'),
      (t: TravelModel) => [t.remainingSeats, t.passengers?.map((p) => p.first)],
      [2, ['leo']],
    ],
    [
      'travelEdited',
      (qc: QueryClient) =>
        travelEdited(qc, '41', {
          origin: 'León',
          destination: 'Soria',
          travelDate: new Date('2027-04-01T08:00:00Z'),
          remainingSeats: 3,
          durationMinutes: 90,
        }),
      (t: TravelModel) => [
        t.origin,
        t.destination,
        t.remainingSeats,
        t.durationMinutes,
        t.travelDate.toISOString(),
      ],
      ['León', 'Soria', 3, 90, '2027-04-01T08:00:00.000Z'],
    ],
  ])('%s writes the entry, the list page and the next trips', (_name, edit, read, expected) => {
    const before = trip('41', {
      passengers: [
        { username: 'ana', profile_picture: null },
        { username: 'leo', profile_picture: null },
      ],
    });
    const qc = cacheWith(before);
    // Plain copies taken before the edit: references would follow a change made in place and still
    // compare equal.
    const othersBefore = others(qc);
    edit(qc);
    // The trip changed, wherever it is; every other trip stays as it was.
    expect(others(qc)).toEqual(othersBefore);
    expect(read(detail(qc))).toEqual(expected);
    expect(read(inPending(qc)!)).toEqual(expected);
    expect(read(inNext(qc))).toEqual(expected);
    // A new value: the model other screens were handed stays as it was.
    expect(read(before)).not.toEqual(expected);
    // `toEqual` ignores classes, so these lines catch an edit that rebuilds the trip or its entry
    // as a bare object.
    expect(inNext(qc)).toBeInstanceOf(TravelModel);
    expect(qc.getQueryData<NextTravelEntry[]>(tripKeys.next())![1]).toBeInstanceOf(NextTravelEntry);
  });

  // Starts at 1 and ends at 4 after three removals, so an edit has to start from the value the
  // previous one left; counting from the first trip each time would stop at 2.
  it('raises the seats once per removal, one after another', () => {
    const qc = cacheWith(trip('41', { remaining_seats: 1 }));
    for (const name of ['ana', 'leo', 'eva']) passengerRemoved(qc, '41', name);
    expect(detail(qc).remainingSeats).toBe(4);
    expect(inPending(qc)!.remainingSeats).toBe(4);
  });

  // `toBe` compares identity: the past list and the items of the untouched first page must be the
  // very same objects, not equal copies.
  it('leaves other trips and other lists untouched', () => {
    const qc = cacheWith(trip('41'));
    const past = qc.getQueryData(tripKeys.created('past'));
    const firstPage = pendingItems(qc)[0];
    tripStarted(qc, '41');
    expect(qc.getQueryData(tripKeys.created('past'))).toBe(past);
    expect(pendingItems(qc)[0]).toBe(firstPage);
  });

  // The next trips keep the finished trip with its new state "fnd", whereas a deleted one leaves
  // that list too.
  it('takes a finished trip out of the pending list and marks it finished elsewhere', () => {
    const qc = cacheWith(trip('41', { state: 'started' }));
    tripFinished(qc, '41');
    expect(detail(qc).state).toBe('fnd');
    expect(inPending(qc)).toBeUndefined();
    expect(
      pendingItems(qc)
        .flat()
        .map((t) => t.id),
    ).toEqual(['1', '3']);
    expect(inNext(qc).state).toBe('fnd');
  });

  // The reached stop becomes a new object, so `a` keeps its null, while the other stop is carried
  // over as the same object.
  it('marks only the reached stop, on a copy', () => {
    const a = new PickUpPointModel('11', 'Arroyo', { lat: 1, lng: 2 });
    const b = new PickUpPointModel('12', 'Campus', { lat: 3, lng: 4 });
    const entry = trip('41');
    entry.pickUpPoints = [a, b];
    const qc = cacheWith(entry);
    stopReached(qc, '41', '11');
    expect(detail(qc).pickUpPoints!.map((p) => [p.idPoint, p.isReached === true])).toEqual([
      ['11', true],
      ['12', false],
    ]);
    expect(a.isReached).toBeNull();
    expect(detail(qc).pickUpPoints![1]).toBe(b);
  });

  // An empty list is a real value here: it clears the stops instead of meaning that nothing
  // changed.
  it('replaces the stops with the saved ones', () => {
    const entry = trip('41');
    entry.pickUpPoints = [new PickUpPointModel('11', 'Arroyo')];
    const qc = cacheWith(entry);
    stopsSaved(qc, '41', []);
    expect(detail(qc).pickUpPoints).toEqual([]);
    expect(inPending(qc)!.pickUpPoints).toEqual([]);
  });

  it('drops a deleted trip from the lists', () => {
    const qc = cacheWith(trip('41'));
    travelDeleted(qc, '41');
    expect(inPending(qc)).toBeUndefined();
    expect(
      pendingItems(qc)
        .flat()
        .map((t) => t.id),
    ).toEqual(['1', '3']);
    expect(qc.getQueryData<NextTravelEntry[]>(tripKeys.next())!.map((e) => e.travel.id)).toEqual(['8']);
  });

  // The request wraps its own `TravelModel` for trip 41, so the edit has to match by id and not by
  // object. The withdrawal takes the request's id, "r1", not the trip's.
  it("reaches the passenger's requested trips too, and a withdrawal drops the request", () => {
    const qc = cacheWith(trip('41'));
    const request = (id: string, travel: TravelModel) => new RequestTravelModel(id, travel, 'pending', null);
    qc.setQueryData(
      requestKeys.requested('active'),
      pages([request('r1', trip('41')), request('r2', trip('5'))]),
    );
    tripStarted(qc, '41');
    // Reads the cache again at each call, since an edit replaces the stored pages.
    const requested = () =>
      qc.getQueryData<ListPages<RequestTravelModel>>(requestKeys.requested('active'))!.pages[0]!.items;
    expect(requested().map((r) => [r.id, r.travel.state])).toEqual([
      ['r1', 'started'],
      ['r2', 'active'],
    ]);
    requestWithdrawn(qc, 'r1');
    expect(requested().map((r) => r.id)).toEqual(['r2']);
  });

  // Seats and state come from the list (3 becomes 2), while stops, passengers and `creationUser`
  // stay those of the held entry. Trip 77 has no detail entry, so loading it makes none.
  it('takes fresh list values into a held entry, keeping what the details call filled in', () => {
    const held = trip('41', { remaining_seats: 3, passengers: [{ username: 'ana', profile_picture: null }] });
    held.pickUpPoints = [new PickUpPointModel('11', 'Arroyo')];
    const qc = cacheWith(held);
    tripsLoaded(qc, [trip('41', { remaining_seats: 2, state: 'started' }), trip('77')]);
    const entry = detail(qc);
    expect([entry.remainingSeats, entry.state]).toEqual([2, 'started']);
    expect(entry.pickUpPoints).toBe(held.pickUpPoints);
    expect(entry.passengers?.map((p) => p.first)).toEqual(['ana']);
    expect(entry.creationUser).toBe(held.creationUser);
    // Only trips some screen holds get an entry.
    expect(qc.getQueryData(tripKeys.detail('77'))).toBeUndefined();
  });
});
