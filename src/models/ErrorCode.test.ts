/*
 * Pins down the app's error code table: its size and order, the lookup by number and by name, and
 * its text form. The last test compares the table with the back end's own, imported from its
 * source, so a code added, renamed or renumbered on one side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { ErrorCode as serverCodes } from '../../backend/src/errors';
import { ErrorCode } from './ErrorCode';

describe('ErrorCode', () => {
  it('has 42 members in declaration order with unique codes', () => {
    expect(ErrorCode.values).toHaveLength(42);
    expect(ErrorCode.values[0]).toBe(ErrorCode.userDontExist);
    expect(ErrorCode.values.at(-1)).toBe(ErrorCode.unknownError);
    const idx = (c: ErrorCode) => ErrorCode.values.indexOf(c);
    expect(idx(ErrorCode.invalidRequestStatus)).toBe(idx(ErrorCode.missingRequiredField) - 1);
    // A set drops repeats, so two members sharing a number would leave fewer than 42.
    expect(new Set(ErrorCode.values.map((c) => c.code)).size).toBe(42);
  });

  it.each([
    [0, 'userDontExist'],
    [2, 'usernameAlreadyExists'],
    [34, 'travelIsFull'],
    [53, 'tooManyRequests'],
    [60, 'invalidRequestStatus'],
    [99, 'internalServerError'],
    [-1, 'unknownError'],
    [4, 'unknownError'],
    [48, 'unknownError'],
    [1000, 'unknownError'],
    [30.5, 'unknownError'],
    [NaN, 'unknownError'],
  ])('fromCode(%d) is %s', (code, name) => {
    // Gaps such as 4 and 48, fractions and NaN must give unknownError rather than throw or return
    // undefined.
    expect(ErrorCode.fromCode(code).name).toBe(name);
  });

  it('writes its text form as "ErrorCode.member"', () => {
    expect(String(ErrorCode.usernameAlreadyExists)).toBe('ErrorCode.usernameAlreadyExists');
    expect(`${ErrorCode.unknownError}`).toBe('ErrorCode.unknownError');
    expect(JSON.stringify({ c: ErrorCode.travelIsFull })).toBe('{"c":"ErrorCode.travelIsFull"}');
    expect(ErrorCode.byName('travelIsFull')).toBe(ErrorCode.travelIsFull);
    expect(ErrorCode.byName('nope')).toBeNull();
    expect(Object.isFrozen(ErrorCode.travelIsFull)).toBe(true);
  });

  it("agrees with the back end's codes, name by name and number by number", () => {
    // unknownError is the app's own: what a code it does not know reads as.
    const app = ErrorCode.values
      .filter((c) => c !== ErrorCode.unknownError)
      .map((c): [string, number] => [c.name, c.code]);
    const server = Object.entries(serverCodes);
    const byName = (a: [string, number], b: [string, number]) => a[0].localeCompare(b[0]);
    // Both lists are sorted by name, so declaration order may differ between the two sides; only
    // the pairs must match.
    expect(app.sort(byName)).toEqual([...server].sort(byName));
    // If the server used this number too, its error could not be told from an unrecognised one.
    expect(Object.values(serverCodes)).not.toContain(ErrorCode.unknownError.code);
  });
});
