import { ErrorCode } from './ErrorCode';
import { isJsonObject, jsonText, type JsonObject } from './json';

const fallbackMessage = 'Ha ocurrido un error inesperado. Inténtalo de nuevo.';
const connectionMessage = 'No se ha podido conectar. Comprueba tu conexión e inténtalo de nuevo.';

/** An error reply turned into code, message and per-field messages. Immutable. */
export class ApiError {
  /** Messages per form field, in the answer's order. */
  readonly fields: ReadonlyMap<string, readonly string[]>;

  constructor(
    readonly code: ErrorCode,
    readonly message: string,
    fields: ReadonlyMap<string, readonly string[]> | Iterable<readonly [string, readonly string[]]> = [],
  ) {
    const copy = new Map<string, readonly string[]>();
    for (const [k, v] of fields) copy.set(k, Object.freeze([...v]));
    this.fields = copy;
    Object.freeze(this);
  }

  /** The constant for a call that returned no usable answer. */
  static readonly connectionError = new ApiError(ErrorCode.unknownError, connectionMessage);

  /** The fixed message used when the answer carries no message text at all. */
  static readonly fallbackMessage = fallbackMessage;

  /**
   * The error an answer carries, or null when the answer does not look like an error
   * (the rules are tried in a fixed order; the first that applies decides). Never throws.
   */
  static from(answer: unknown): ApiError | null {
    if (!isJsonObject(answer)) return null;
    if (!looksLikeError(answer)) return null;
    const fields = fieldsOf(answer);
    return new ApiError(codeOf(answer), messageOf(answer, fields), fields);
  }

  /** The first message listed for the field; null when it has no entry or an empty list. */
  fieldMessage(fieldName: string): string | null {
    return this.fields.get(fieldName)?.[0] ?? null;
  }

  toString(): string {
    return `ApiError(${this.code.name}: ${this.message})`;
  }
}

function has(json: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(json, key);
}

function present(json: JsonObject, key: string): boolean {
  return has(json, key) && json[key] !== null && json[key] !== undefined;
}

function looksLikeError(json: JsonObject): boolean {
  const status = json['status'];
  if (typeof status === 'string') return status.toLowerCase() === 'error';
  if (present(json, 'error_code')) return true;
  if (present(json, 'error')) return true;
  const keys = Object.keys(json);
  return keys.length === 1 && keys[0] === 'detail' && typeof json['detail'] === 'string';
}

function nested(json: JsonObject): JsonObject | null {
  const error = json['error'];
  return isJsonObject(error) ? error : null;
}

/** A whole decimal integer in its text form: 30 and "30" read, 30.5 and "treinta" do not. */
function readInteger(raw: unknown): number | null {
  if (raw === null || raw === undefined) return null;
  if (typeof raw === 'number') return Number.isSafeInteger(raw) ? raw : null;
  if (typeof raw !== 'string') return null;
  const text = raw.trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

function codeOf(json: JsonObject): ErrorCode {
  let raw: unknown = null;
  if (present(json, 'error_code')) raw = json['error_code'];
  else raw = nested(json)?.['code'] ?? null;
  const value = readInteger(raw);
  return value === null ? ErrorCode.unknownError : ErrorCode.fromCode(value);
}

function messageOf(json: JsonObject, fields: ReadonlyMap<string, readonly string[]>): string {
  const error = nested(json);
  const candidates: unknown[] = [
    json['message'],
    error ? error['message'] : undefined,
    typeof json['error'] === 'string' ? json['error'] : undefined,
    json['detail'],
  ];
  for (const candidate of candidates) {
    if (typeof candidate === 'string' && candidate.trim() !== '') return candidate;
  }
  for (const messages of fields.values()) {
    const first = messages[0];
    if (first !== undefined) return first;
  }
  return fallbackMessage;
}

function fieldsOf(json: JsonObject): Map<string, string[]> {
  const result = new Map<string, string[]>();
  const fields = json['fields'];
  if (!isJsonObject(fields)) return result;
  for (const [key, value] of Object.entries(fields)) {
    if (value === null || value === undefined) continue;
    result.set(key, Array.isArray(value) ? value.map(jsonText) : [jsonText(value)]);
  }
  return result;
}
