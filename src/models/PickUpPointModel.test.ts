/*
 * Covers reading a stop from JSON, from the point text up to the finished model. The parser
 * answers bad text with nulls, whereas the model's reader throws on a wrongly typed key. A stop
 * can therefore load without coordinates but not without its id.
 */
import { describe, expect, it } from 'vitest';
import { parsePoint, PickUpPointModel } from './PickUpPointModel';

describe('parsePoint', () => {
  // Longitude comes first in the text. A double space yields three parts and fails the whole
  // point, while a bad number costs only its own coordinate: "0x10" is refused as hexadecimal, yet
  // "1e2" reads as 100.
  it.each<[unknown, number | null, number | null]>([
    ['POINT(-3.7038 40.4168)', -3.7038, 40.4168],
    ['SRID=4326;POINT(-3.7038 40.4168)', -3.7038, 40.4168],
    ['POINT (2 41.5)', 2, 41.5],
    ['POINT(-3.7038  40.4168)', null, null],
    ['POINT( -3.7038 40.4168)', null, null],
    ['POINT(-3.7038 40.4168 12)', null, null],
    ['POINT(-3.7038)', null, null],
    ['POINT -3.7038 40.4168', null, null],
    ['POINT()', null, null],
    ['POINT)-3 40(', null, null],
    ['point(-3.7 40.4)', null, null],
    ['(-3.7 40.4)', null, null],
    ['POINT(abc 40.4168)', null, 40.4168],
    ['POINT(-3.7038 NaN)', -3.7038, null],
    ['POINT(0x10 1e2)', null, 100],
    ['', null, null],
    [null, null, null],
    [42, null, null],
  ])('%j -> lng %j, lat %j', (value, lng, lat) => {
    expect(parsePoint(value)).toEqual({ lng, lat });
  });
});

describe('PickUpPointModel.fromJson', () => {
  it('reads a stop', () => {
    const p = PickUpPointModel.fromJson({
      id_point: 15,
      direction: 'Plaza Mayor',
      date: '2025-03-30T08:05:00Z',
      point: 'POINT(-3.7038 40.4168)',
      is_reached: true,
    });
    expect(p).toMatchObject({
      idPoint: '15',
      direction: 'Plaza Mayor',
      lng: -3.7038,
      lat: 40.4168,
      isReached: true,
    });
    // 08:05 UTC is 10:05 in Madrid on the first day of summer time.
    expect(p.date).toEqual({ hour: 10, minute: 5 });
    expect(p.directionController.text).toBe('Plaza Mayor');
  });

  it('fills defaults for the optional keys', () => {
    // Only the id is required; a missing point gives null coordinates rather than an error.
    const p = PickUpPointModel.fromJson({ id_point: 'a' });
    expect(p).toMatchObject({
      idPoint: 'a',
      direction: '',
      date: null,
      lat: null,
      lng: null,
      isReached: null,
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['no id_point', { direction: 'x' }],
    ['numeric direction', { id_point: '1', direction: 3 }],
    ['date not an instant', { id_point: '1', date: '10:30' }],
    ['text is_reached', { id_point: '1', is_reached: 'true' }],
  ])('refuses %s', (_name, json) => {
    expect(() => PickUpPointModel.fromJson(json)).toThrow(Error);
  });

  it('copies with a controller of its own', () => {
    const p = new PickUpPointModel('1', 'Sol', { lat: 1, lng: 2 });
    const c = p.copy();
    c.directionController.text = 'Atocha';
    expect(p.directionController.text).toBe('Sol');
    // Editing the controller leaves the copy's `direction` at "Sol": the field and the
    // controller's text are separate values, equal only at construction.
    expect(c).toMatchObject({ idPoint: '1', direction: 'Sol', lat: 1, lng: 2 });
  });
});
