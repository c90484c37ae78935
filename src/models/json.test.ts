/*
 * Checks that the keys of the top-level member `m` come back in written order, where `JSON.parse`
 * would list 4, 17 and 30 numerically.
 */
import { writtenKeyOrder } from './json';

describe('writtenKeyOrder', () => {
  // An empty list and null mean different things: `{}` is an object without keys, while null says
  // no readable object stands under `m` at the top level.
  it.each<[string, string, string[] | null]>([
    [
      'numeric keys as written',
      '{"a": 1, "m": {"30": 1, "4": {"x": [1, {"y": 2}]}, "17": "}"}}',
      ['30', '4', '17'],
    ],
    [
      'keys with escapes and nested texts',
      '{"m": {"b\\"c": "{\\"z\\": 1}", "2": null, "1": true}}',
      ['b"c', '2', '1'],
    ],
    [
      'a member after others of every kind',
      '{"s": "a,b", "n": -1.5e3, "l": [[], {}], "m": {"9": 0, "8": 0}}',
      ['9', '8'],
    ],
    ['the first place of a repeated key', '{"m": {"2": 1, "1": 2, "2": 3}}', ['2', '1']],
    ['an empty object', '{"m": {}}', []],
    ['a member that is no object', '{"m": [1, 2]}', null],
    ['an absent member', '{"n": {"1": 1}}', null],
    ['a nested member of that name only', '{"o": {"m": {"1": 1}}}', null],
    ['text that is no JSON', '<html>', null],
    ['a cut text', '{"m": {"2": 1, "1"', null],
  ])('gives %s', (_case, text, keys) => {
    expect(writtenKeyOrder(text, 'm')).toEqual(keys);
  });
});
