/*
 * Exercises the JSON readers of trips, users and vehicles together, since a trip nests the other
 * two and an error in either one refuses the whole trip. Most cases start from one valid fixture
 * and change a single key, so a failure points at that key. The recurring rule is that missing
 * required keys and wrong types throw, while absent optional keys get defaults. Unknown enum texts
 * differ by field: a trip state throws, but roles, colours and stickers fall back or are dropped.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from './json';
import { RatingsTypes } from './enums';
import { Pair } from './Pair';
import { TravelModel } from './TravelModel';
import { UserModel } from './UserModel';
import { VehicleModel } from './VehicleModel';

const vehicle = { id_vehicle: 'v1', model: 'Ibiza', brand: 'Seat', license_plate: '1234ABC', seats: 5 };
/**
 * The id is a number on purpose: user ids are accepted as numbers and kept as text, so 4 becomes
 * "4".
 */
const driver = { id: 4, username: 'ana' };
/**
 * Holds just the required keys, which lets the minimal test see the defaults and the removal test
 * below drop each key in turn.
 */
const trip = {
  id_travel: 't1',
  travel_date: '2025-03-30T00:30:00Z',
  num_seats: 3,
  remaining_seats: 2,
  is_periodic: false,
  creation_user: driver,
  origin: 'Campus',
  destination: 'Centro',
  duration_minutes: 25,
  state: 'active',
  vehicle,
};

const without = (obj: Record<string, unknown>, key: string) => {
  // Copies first, because the fixtures are shared and deleting from the original would break later
  // tests.
  const copy = { ...obj };
  delete copy[key];
  return copy;
};

describe('TravelModel.fromJson', () => {
  it('builds a minimal trip with the optional fields empty', () => {
    const t = TravelModel.fromJson(trip);
    expect(t.id).toBe('t1');
    expect(t.travelDate.toISOString()).toBe('2025-03-30T00:30:00.000Z');
    expect(t.endPeriodicDate).toBeNull();
    expect(t.periodicInterval).toBeNull();
    expect(t.deniedRoles).toBeNull();
    expect(t.passengers).toBeNull();
    expect(t.pickUpPoints).toBeNull();
    expect(t.isRequested).toBe(false);
    expect(t.state).toBe('active');
    expect(t.creationUser.id).toBe('4');
    expect(t.vehicle.vehiclePreview).toBe('Seat Ibiza');
    // 00:30 plus 25 minutes, added as 25 * 60,000 ms to the departure instant.
    expect(t.arrivalDate.toISOString()).toBe('2025-03-30T00:55:00.000Z');
  });

  it('reads the optional fields', () => {
    const t = TravelModel.fromJson({
      ...trip,
      is_periodic: true,
      periodic_interval: 7,
      end_periodic_date: '2025-10-26',
      denied_roles: ['std', 'PROF', 'visitors'],
      passengers: [
        { username: 'luis', profile_picture: 'l.png' },
        { username: 'eva', profile_picture: null },
        { username: 'sol' },
      ],
      is_requested: true,
      state: 'FND',
    });
    expect(t.periodicInterval).toBe(7);
    // "PROF" matches in any case and is stored in the enum's spelling; "visitors" is no known role
    // and is dropped without an error.
    expect(t.deniedRoles).toEqual(['std', 'prof']);
    // An absent picture and an explicit null both end up as null.
    expect(t.passengers).toEqual([new Pair('luis', 'l.png'), new Pair('eva', null), new Pair('sol', null)]);
    expect(t.isRequested).toBe(true);
    expect(t.state).toBe('fnd');
  });

  it('reads "end_periodic_date" as local midnight of that date', () => {
    const t = TravelModel.fromJson({ ...trip, end_periodic_date: '2025-03-30' });
    const d = t.endPeriodicDate!;
    // Months count from zero, so 2 is March.
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
      2025, 2, 30, 0, 0,
    ]);
    // Local midnight equals 23:00 UTC of the day before only where the clock is one hour ahead of
    // UTC at that moment, so the test run needs such a time zone, for example Madrid's.
    expect(d.toISOString()).toBe('2025-03-29T23:00:00.000Z');
  });

  // An empty list stays distinct from an absent key, which gives null.
  it('keeps an empty "denied_roles" list as an empty list', () => {
    expect(TravelModel.fromJson({ ...trip, denied_roles: [] }).deniedRoles).toEqual([]);
  });

  it.each([
    'id_travel',
    'travel_date',
    'num_seats',
    'remaining_seats',
    'is_periodic',
    'creation_user',
    'origin',
    'destination',
    'duration_minutes',
    'state',
    'vehicle',
  ])('refuses a trip without "%s"', (key) => {
    expect(() => TravelModel.fromJson(without(trip, key))).toThrow(Error);
  });

  // Values are not coerced: "3" is not taken as 3, nor "false" as a boolean. 30 February must be
  // refused explicitly, because a plain Date built from those parts would roll over into March.
  it.each<[string, Record<string, unknown>]>([
    ['numeric id_travel', { id_travel: 12 }],
    ['text num_seats', { num_seats: '3' }],
    ['fractional remaining_seats', { remaining_seats: 1.5 }],
    ['text is_periodic', { is_periodic: 'false' }],
    ['unknown state', { state: 'cancelled' }],
    ['numeric state', { state: 1 }],
    ['travel_date not a date', { travel_date: 'mañana' }],
    ['end date with a time', { end_periodic_date: '2025-03-30T00:00:00Z' }],
    ['end date impossible', { end_periodic_date: '2025-02-30' }],
    ['text periodic_interval', { periodic_interval: '7' }],
    ['denied_roles not a list', { denied_roles: 'std' }],
    ['denied_roles with a number', { denied_roles: ['std', 3] }],
    ['passenger without username', { passengers: [{ profile_picture: 'x' }] }],
    ['passenger not an object', { passengers: ['luis'] }],
    ['creation_user a text', { creation_user: '4' }],
    ['vehicle without seats', { vehicle: without(vehicle, 'seats') }],
    ['text is_requested', { is_requested: 'yes' }],
  ])('refuses %s', (_name, patch) => {
    // The patch is spread last so that its value replaces the fixture's.
    expect(() => TravelModel.fromJson({ ...trip, ...patch })).toThrow(Error);
  });

  it('names the key in its type error', () => {
    // The error class and the key in its message are checked apart, as `toThrow` takes one
    // expectation at a time.
    expect(() => TravelModel.fromJson({ ...trip, id_travel: 12 })).toThrow(JsonTypeError);
    expect(() => TravelModel.fromJson({ ...trip, id_travel: 12 })).toThrow(/id_travel/);
  });

  it.each([null, [], 'trip', 3])('refuses %j as a trip', (value) => {
    expect(() => TravelModel.fromJson(value)).toThrow(JsonTypeError);
  });

  it('addPassengers keeps a copy of the list', () => {
    const t = TravelModel.fromJson(trip);
    const list = [new Pair<string, string | null>('luis', null)];
    t.addPassengers(list);
    // Pushing to the caller's list after the call must leave the trip with its single passenger.
    list.push(new Pair('eva', 'e.png'));
    expect(t.passengers).toHaveLength(1);
  });
});

describe('UserModel', () => {
  // Only the id is required. Note the defaults that are not empty: `has2FA` is true and `userType`
  // is "std".
  it('fills defaults for absent keys', () => {
    const u = UserModel.fromJson({ id: 9 });
    expect(u).toMatchObject({
      id: '9',
      username: '',
      name: '',
      surname1: '',
      surname2: '',
      email: '',
      has2FA: true,
      profilePictureUrl: '',
      userType: 'std',
      ratingsCount: null,
      ratings: null,
      preferences: null,
      profileImage: null,
      unreadNotifications: 0,
    });
  });

  // Keeps the last path segment, without the query and with percent escapes decoded:
  // "ana%20b.jpg?v=3" becomes "ana b.jpg". A bare name passes through unchanged.
  it.each([
    ['http://api.test/media/profile_pictures/ana_1.jpg', 'ana_1.jpg'],
    ['/media/profile_pictures/ana%20b.jpg?v=3', 'ana b.jpg'],
    ['ana.png', 'ana.png'],
    ['', ''],
  ])('takes the file name of %j', (url, name) => {
    expect(UserModel.fromJson({ id: '1', profile_picture_url: url }).profilePictureUrl).toBe(name);
  });

  // Matching ignores case but returns the enum's own spelling. An unknown type falls back to "std"
  // instead of throwing as an unknown trip state does.
  it.each([
    ['unStf', 'unStf'],
    ['UNSTF', 'unStf'],
    ['prof', 'prof'],
    ['nobody', 'std'],
  ])('reads user_type %j as %j', (text, type) => {
    expect(UserModel.fromJson({ id: '1', user_type: text }).userType).toBe(type);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no id', {}],
    ['id null', { id: null }],
    ['id an object', { id: { v: 1 } }],
    ['numeric username', { id: '1', username: 5 }],
    ['text has_2FA', { id: '1', has_2FA: 'true' }],
    ['numeric profile_picture_url', { id: '1', profile_picture_url: 3 }],
  ])('refuses %s', (_name, json) => {
    expect(() => UserModel.fromJson(json)).toThrow(Error);
  });

  // An explicit false has to survive the default of true, so the default may apply only to an
  // absent value.
  it('has2FA false when the server says so', () => {
    expect(UserModel.fromJson({ id: '1', has_2FA: false }).has2FA).toBe(false);
  });

  it('addRatings skips unknown keys and unrated (null) categories, and sorts by Spanish label', () => {
    const u = UserModel.fromJson({ id: '1' });
    // Of the seven entries, "speed" is no known category and `cleanliness` has no value, which
    // leaves five. "KINDNESS" is matched in any case.
    u.addRatings({
      punctuality: 4,
      driverSkills: 3.5,
      speed: 5,
      reliability: 2,
      KINDNESS: 5,
      cleanliness: null,
      flexibility: 1,
    });
    // The order follows the Spanish labels, so it matches neither the input nor the alphabetical
    // order of the keys.
    expect(u.ratings).toEqual([
      new Pair('kindness', 5),
      new Pair('reliability', 2),
      new Pair('flexibility', 1),
      new Pair('driverSkills', 3.5),
      new Pair('punctuality', 4),
    ]);
  });

  // Once ratings were added the list is empty rather than null; null is what a user has before the
  // call.
  it('addRatings gives an empty list for a driver whose six averages are all null', () => {
    const u = UserModel.fromJson({ id: '1' });
    u.addRatings(Object.fromEntries(RatingsTypes.values.map((category) => [category, null])));
    expect(u.ratings).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['a text value', { punctuality: '4' }],
    ['not an object', [1, 2]],
  ])('addRatings refuses %s', (_name, value) => {
    expect(() => UserModel.fromJson({ id: '1' }).addRatings(value)).toThrow(Error);
  });
});

describe('VehicleModel', () => {
  it('reads colours in any case and in Spanish, and the sticker', () => {
    const v = VehicleModel.fromJson({ ...vehicle, color: 'Rojo', env_sticker: 'ECO', id_user: 4 });
    expect(v).toMatchObject({ color: 'red', envSticker: 'eco', idUser: '4' });
  });

  // An unknown colour such as "grey" reads as null, the same as "NONE" or no colour at all.
  it.each<[unknown, string | null]>([
    [undefined, null],
    [null, null],
    ['NONE', null],
    ['grey', null],
    ['BLUE', 'blue'],
  ])('colour %j -> %j', (color, expected) => {
    expect(VehicleModel.fromJson({ ...vehicle, color }).color).toBe(expected);
  });

  // Absent and unknown stickers both become "all"; "zero" is unknown, while "Cero" matches in any
  // case.
  it.each<[unknown, string]>([
    [undefined, 'all'],
    ['zero', 'all'],
    ['Cero', 'cero'],
    ['B', 'b'],
  ])('sticker %j -> %j', (sticker, expected) => {
    expect(VehicleModel.fromJson({ ...vehicle, env_sticker: sticker }).envSticker).toBe(expected);
  });

  it('writes itself back with the keys in order, without a colour as "none"', () => {
    const v = VehicleModel.fromJson(vehicle);
    const json = v.toJson();
    // Key order is checked on its own because `toEqual` ignores it.
    expect(Object.keys(json)).toEqual([
      'id_vehicle',
      'model',
      'brand',
      'license_plate',
      'seats',
      'color',
      'env_sticker',
      'id_user',
    ]);
    expect(json).toEqual({
      id_vehicle: 'v1',
      model: 'Ibiza',
      brand: 'Seat',
      license_plate: '1234ABC',
      seats: 5,
      color: 'none',
      env_sticker: 'all',
      id_user: null,
    });
    // A colour read in Spanish is written back as the enum's value, not as the text received.
    expect(VehicleModel.fromJson({ ...vehicle, color: 'blanco' }).toJson()['color']).toBe('white');
  });

  it('round-trips through toJson', () => {
    const v = VehicleModel.fromJson({ ...vehicle, color: 'burdeos', env_sticker: 'hist', id_user: 'u1' });
    // The colour "burdeos" is normalised by the first read, so both sides compare normalised
    // values.
    expect(VehicleModel.fromJson(v.toJson())).toEqual(v);
  });

  it('gives its previews', () => {
    const v = VehicleModel.fromJson(vehicle);
    expect(v.vehiclePreviewWithPlate).toBe('Seat Ibiza - 1234ABC');
  });

  it.each(['id_vehicle', 'model', 'brand', 'license_plate', 'seats'])(
    'refuses a vehicle without "%s"',
    (key) => {
      expect(() => VehicleModel.fromJson(without(vehicle, key))).toThrow(Error);
    },
  );

  // The vehicle's own id must be text, whereas `id_user` also takes a number, as the 4 above
  // shows, but not a boolean.
  it.each<[string, Record<string, unknown>]>([
    ['numeric id', { id_vehicle: 1 }],
    ['text seats', { seats: '5' }],
    ['boolean id_user', { id_user: true }],
  ])('refuses %s', (_name, patch) => {
    expect(() => VehicleModel.fromJson({ ...vehicle, ...patch })).toThrow(Error);
  });
});
