/*
 * Checks the enumeration objects, their label tables and the two functions that turn received text
 * into members. `parseEnum` compares names in whatever list it is handed, while `carColorParser`
 * looks words up in its own English and Spanish table. Both give null when nothing matches, which
 * leaves the choice of a default to the caller.
 */
import { describe, expect, it } from 'vitest';
import {
  AlertType,
  CarColor,
  DriverPreferences,
  EnvSticker,
  RatingsTypes,
  RequestStatus,
  TravelStatus,
  TravelType,
  UsersType,
  carColorLabel,
  carColorLabels,
  carColorParser,
  driverPreferenceLabels,
  envStickerLabels,
  parseEnum,
  ratingsTypeLabels,
  requestStatusLabels,
  travelTypeLabels,
  usersTypeLabels,
} from './enums';

describe('enumerations', () => {
  // `toEqual` compares by position, so moving a member in a fully listed enumeration fails; adding
  // one to the larger enumerations means raising its count here.
  it('list their members in declaration order', () => {
    expect(TravelStatus.values).toEqual(['active', 'started', 'fnd']);
    expect(RequestStatus.values).toEqual(['pending', 'accepted', 'rejected', 'validated', 'unvalidated']);
    expect(UsersType.values).toEqual(['all', 'std', 'prof', 'unStf']);
    expect(TravelType.values).toEqual(['all', 'periodic', 'punctual']);
    expect(EnvSticker.values).toEqual(['all', 'eco', 'b', 'c', 'hist', 'cero']);
    expect(CarColor.values).toHaveLength(13);
    expect(CarColor.values.at(-1)).toBe('none');
    expect(RatingsTypes.values).toHaveLength(6);
    expect(DriverPreferences.values).toHaveLength(15);
    expect(DriverPreferences.values[0]).toBe('smokingAllowed');
    expect(DriverPreferences.values[14]).toBe('loveToTalk');
    expect(AlertType.values).toEqual(['success', 'warning', 'error']);
  });

  it('give members by name and their "Enum.member" text form', () => {
    expect(EnvSticker.eco).toBe('eco');
    expect(UsersType.unStf).toBe('unStf');
    expect(EnvSticker.text(EnvSticker.eco)).toBe('EnvSticker.eco');
    expect(RequestStatus.text('validated')).toBe('RequestStatus.validated');
    expect(UsersType.is('unStf')).toBe(true);
    // `is` wants the exact spelling, whereas `parseEnum` accepts this same text.
    expect(UsersType.is('unstf')).toBe(false);
    expect(Object.isFrozen(CarColor)).toBe(true);
  });

  it('have a Spanish label for every member', () => {
    const tables: Array<[readonly string[], Record<string, string>]> = [
      [UsersType.values, usersTypeLabels],
      [TravelType.values, travelTypeLabels],
      [EnvSticker.values, envStickerLabels],
      [CarColor.values, carColorLabels],
      [RequestStatus.values, requestStatusLabels],
      [RatingsTypes.values, ratingsTypeLabels],
      [DriverPreferences.values, driverPreferenceLabels],
    ];
    for (const [values, labels] of tables) {
      // Sorting both sides ignores the order of the tables and catches a missing label as well as
      // a surplus one. `values` is copied first because it is frozen and `sort` works in place.
      expect(Object.keys(labels).sort()).toEqual([...values].sort());
    }
    expect(usersTypeLabels.unStf).toBe('Resto del personal');
    expect(carColorLabels.brown).toBe('Marrón');
    expect(carColorLabel(null)).toBe('N/A');
    expect(carColorLabel('burgundy')).toBe('Burdeos');
    expect(ratingsTypeLabels.driverSkills).toBe('Habilidad al volante');
    expect(driverPreferenceLabels.noAnimals).toBe('Sin animales, por favor');
  });
});

describe('parseEnum', () => {
  // A match comes back in its declared spelling, not the input's: "UNSTF" gives "unStf".
  it.each([
    ['unStf', 'unStf'],
    ['UNSTF', 'unStf'],
    ['unstf', 'unStf'],
    ['Std', 'std'],
    ['', null],
    [null, null],
    [undefined, null],
    ['student', null],
    [3, null],
  ])('UsersType %j -> %j', (text, expected) => {
    expect(parseEnum(UsersType.values, text)).toBe(expected);
  });

  // Both names equal "abc" in lower case, so the order of the list alone decides.
  it('takes the first member in declaration order', () => {
    expect(parseEnum(['abc', 'ABC'] as const, 'Abc')).toBe('abc');
  });
});

describe('carColorParser', () => {
  it.each([
    ['white', 'white'],
    ['Blanco', 'white'],
    ['NEGRO', 'black'],
    ['gris', 'gray'],
    ['Plata', 'silver'],
    ['azul', 'blue'],
    ['ROJO', 'red'],
    ['verde', 'green'],
    ['Amarillo', 'yellow'],
    ['naranja', 'orange'],
    ['marrón', 'brown'],
    ['MARRÓN', 'brown'],
    ['Marrón', 'brown'],
    ['marro\u0301n', 'brown'],
    ['beige', 'beige'],
    ['Burdeos', 'burgundy'],
    ['burgundy', 'burgundy'],
    ['grey', null],
    ['none', null],
    ['marron', null],
    ['', null],
    [null, null],
    [undefined, null],
    [7, null],
  ])('%j -> %j', (text, expected) => {
    expect(carColorParser(text)).toBe(expected);
  });
});
