/*
 * Pins down how `ApiError.from` turns an arbitrary server answer into an error value or null. The
 * first table decides whether the answer counts as an error at all; the next two check the code
 * and the message taken from one that does. Later groups cover the per-field messages, which also
 * serve as a last source for the main message, and the fixed connection error. Answers are plain
 * literals, so no request is involved.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './ApiError';
import { ErrorCode } from './ErrorCode';

/**
 * Written out rather than read from `ApiError.fallbackMessage`, so a change to the user's text
 * makes these tests fail.
 */
const fallback = 'Ha ocurrido un error inesperado. Inténtalo de nuevo.';

describe('ApiError.from: is it an error?', () => {
  // A text "status" settles the matter alone, in any letter case: "failed" with error_code 3 is no
  // error. A status of another type is ignored and the later keys decide, so 500 with error_code 3
  // is one. Null counts as absent but 0 does not, and "detail" counts only as a text that is the
  // sole key.
  it.each<[string, unknown, boolean]>([
    ['nothing', null, false],
    ['undefined', undefined, false],
    ['an array', [{ error: 'x' }], false],
    ['a text', 'error', false],
    ['empty object', {}, false],
    ['status ok with error', { status: 'ok', error: 'boom' }, false],
    ['status ok with error_code', { status: 'OK', error_code: 34 }, false],
    ['status "Error"', { status: 'Error' }, true],
    ['status "ERROR"', { status: 'ERROR' }, true],
    ['status "failed"', { status: 'failed', error_code: 3 }, false],
    ['status a number falls through to error_code', { status: 500, error_code: 3 }, true],
    ['status a number and nothing else', { status: 500 }, false],
    ['error_code', { error_code: 0 }, true],
    ['error_code null', { error_code: null }, false],
    ['error text', { error: 'x' }, true],
    ['error null', { error: null }, false],
    ['lone detail', { detail: 'No encontrado.' }, true],
    ['detail not a text', { detail: 5 }, false],
    ['detail beside another key', { detail: 'x', other: 1 }, false],
    ['only message', { message: 'hola' }, false],
  ])('%s', (_name, answer, isError) => {
    expect(ApiError.from(answer) !== null).toBe(isError);
  });
});

describe('ApiError.from: code', () => {
  // `error_code` is preferred, and `error.code` is read only when the former is absent or null. A
  // value that is present but unreadable, such as true or "treinta", gives `unknownError`. Whole
  // numbers are accepted as number or text, so 30 and "30" give the same member.
  it.each<[string, unknown, ErrorCode]>([
    ['number', { error_code: 30 }, ErrorCode.travelDontExist],
    ['"30" as text', { error_code: '30' }, ErrorCode.travelDontExist],
    ['30.5', { error_code: 30.5 }, ErrorCode.unknownError],
    ['letters', { error_code: 'treinta' }, ErrorCode.unknownError],
    ['unknown number 4', { error_code: 4 }, ErrorCode.unknownError],
    ['nested code', { error: { code: 34, message: 'Lleno' } }, ErrorCode.travelIsFull],
    ['nested code as text', { error: { code: '53' } }, ErrorCode.tooManyRequests],
    ['error_code wins over nested', { error_code: 6, error: { code: 34 } }, ErrorCode.invalidCredentials],
    ['error_code null uses nested', { error_code: null, error: { code: 34 } }, ErrorCode.travelIsFull],
    ['status error alone', { status: 'error' }, ErrorCode.unknownError],
    ['error text has no code', { error: '34' }, ErrorCode.unknownError],
    ['error list is no object', { error: [{ code: 34 }] }, ErrorCode.unknownError],
    ['code -1', { error_code: -1 }, ErrorCode.unknownError],
    ['boolean', { error_code: true }, ErrorCode.unknownError],
  ])('%s', (_name, answer, code) => {
    expect(ApiError.from(answer)?.code).toBe(code);
  });
});

describe('ApiError.from: message', () => {
  // Sources are tried in order: message, error.message, error as text, detail, then the first
  // field that has a message. Blank or non-text candidates are passed over, but the chosen text is
  // returned untrimmed. In the fields row, "a" is an empty list, so "E1" from "email" is used.
  it.each<[string, unknown, string]>([
    ['message first', { error_code: 1, message: 'M', error: { message: 'N' }, detail: 'D' }, 'M'],
    ['blank message passed over', { error_code: 1, message: '   ', error: { message: 'N' } }, 'N'],
    ['nested message', { error: { code: 34, message: 'Viaje completo' } }, 'Viaje completo'],
    ['error text', { error: 'Algo falló' }, 'Algo falló'],
    ['detail', { error_code: 1, detail: 'D' }, 'D'],
    ['lone detail', { detail: 'No encontrado.' }, 'No encontrado.'],
    ['untrimmed', { error_code: 1, message: '  hola ' }, '  hola '],
    ['message not a text', { error_code: 1, message: 5, detail: 'D' }, 'D'],
    [
      'first field message',
      { error_code: 51, message: '', fields: { a: [], email: ['E1', 'E2'], name: 'N' } },
      'E1',
    ],
    ['fallback', { status: 'error' }, fallback],
    ['fallback with empty fields', { error_code: 51, fields: { a: [] } }, fallback],
  ])('%s', (_name, answer, message) => {
    expect(ApiError.from(answer)?.message).toBe(message);
  });
});

describe('ApiError fields', () => {
  // The fixture mixes the shapes a field may take: a list, a single text, a number, null and an
  // empty list.
  const err = ApiError.from({
    error_code: 51,
    fields: { email: ['primero', 'segundo'], name: 'único', age: 5, skip: null, empty: [], list: [1, 'b'] },
  })!;

  it('keeps the answer order and text forms', () => {
    // "skip" is missing because null values are dropped, while "empty" stays as a key with no
    // messages.
    expect([...err.fields.keys()]).toEqual(['email', 'name', 'age', 'empty', 'list']);
    expect(err.fields.get('list')).toEqual(['1', 'b']);
    expect(err.fields.get('age')).toEqual(['5']);
  });

  // "empty" has an entry without messages, whereas "skip" and "other" have no entry; the caller
  // gets null in each case.
  it.each([
    ['email', 'primero'],
    ['name', 'único'],
    ['empty', null],
    ['skip', null],
    ['other', null],
  ])('fieldMessage(%s)', (field, message) => {
    expect(err.fieldMessage(field)).toBe(message);
  });

  // A malformed "fields" does not spoil the error: code and message are still read, and the map is
  // just empty.
  it('is empty when "fields" is not an object', () => {
    expect(ApiError.from({ error_code: 1, fields: ['a'] })!.fields.size).toBe(0);
    expect(ApiError.from({ error_code: 1, fields: 'a' })!.fields.size).toBe(0);
  });
});

describe('ApiError values', () => {
  it('connectionError is the fixed no-answer error', () => {
    expect(ApiError.connectionError.code).toBe(ErrorCode.unknownError);
    expect(ApiError.connectionError.message).toBe(
      'No se ha podido conectar. Comprueba tu conexión e inténtalo de nuevo.',
    );
    expect(ApiError.connectionError.fields.size).toBe(0);
    // One instance is shared by every user of the constant, so its properties must not be
    // reassigned.
    expect(Object.isFrozen(ApiError.connectionError)).toBe(true);
  });

  it('has the text form "ApiError(member: message)"', () => {
    expect(String(ApiError.from({ error_code: 34, message: 'Lleno' }))).toBe('ApiError(travelIsFull: Lleno)');
  });

  // An object as code is neither number nor text, so it reads as no code and ends as
  // `unknownError`. The object inside the field list is turned into text like other list items.
  it('never throws on odd objects', () => {
    expect(() =>
      ApiError.from({ status: 'error', error: { code: {} }, fields: { a: [{ x: 1 }] } }),
    ).not.toThrow();
  });
});
