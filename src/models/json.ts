/**
 * Decoded JSON and run-time checked readers for the models' `fromJson`. A reader that is
 * given a value of the wrong type throws a `JsonTypeError` naming the key; nothing is cast.
 */

export type JsonPrimitive = string | number | boolean | null;
export type JsonValue = JsonPrimitive | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue | undefined;
}

/** A decoded JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class JsonTypeError extends Error {
  constructor(
    readonly model: string,
    readonly key: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`${model}: "${key}" debe ser ${expected}, pero es ${describe(actual)}`);
    this.name = 'JsonTypeError';
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'inexistente';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'una lista';
  return typeof value === 'object' ? 'un objeto' : `${typeof value} (${String(value)})`;
}

/** Checked reads from one JSON object on behalf of one model. */
export class JsonReader {
  constructor(
    readonly model: string,
    readonly json: JsonObject,
  ) {}

  /** Builds a reader; throws when the value is not a JSON object. */
  static of(model: string, value: unknown): JsonReader {
    if (!isJsonObject(value)) throw new JsonTypeError(model, '(raíz)', 'un objeto JSON', value);
    return new JsonReader(model, value);
  }

  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.json, key);
  }

  /** The raw value; undefined when the key is absent. */
  raw(key: string): JsonValue | undefined {
    return this.has(key) ? this.json[key] : undefined;
  }

  fail(key: string, expected: string): never {
    throw new JsonTypeError(this.model, key, expected, this.raw(key));
  }

  // Required values -------------------------------------------------------------------

  string(key: string): string {
    const v = this.raw(key);
    if (typeof v !== 'string') this.fail(key, 'un texto');
    return v;
  }

  int(key: string): number {
    const v = this.raw(key);
    if (typeof v !== 'number' || !Number.isInteger(v)) this.fail(key, 'un número entero');
    return v;
  }

  number(key: string): number {
    const v = this.raw(key);
    if (typeof v !== 'number' || !Number.isFinite(v)) this.fail(key, 'un número');
    return v;
  }

  bool(key: string): boolean {
    const v = this.raw(key);
    if (typeof v !== 'boolean') this.fail(key, 'un booleano');
    return v;
  }

  object(key: string): JsonObject {
    const v = this.raw(key);
    if (!isJsonObject(v)) this.fail(key, 'un objeto');
    return v;
  }

  list(key: string): JsonValue[] {
    const v = this.raw(key);
    if (!Array.isArray(v)) this.fail(key, 'una lista');
    return v;
  }

  /** An id: a text as it stands, or a whole number in decimal digits. */
  idText(key: string): string {
    const v = this.raw(key);
    if (typeof v === 'string') return v;
    if (typeof v === 'number' && Number.isSafeInteger(v)) return String(v);
    this.fail(key, 'un identificador (texto o número entero)');
  }

  // Optional values: absent or null give null; any other wrong type throws. ------------

  optIdText(key: string): string | null {
    const v = this.raw(key);
    return v === undefined || v === null ? null : this.idText(key);
  }

  optString(key: string): string | null {
    const v = this.raw(key);
    return v === undefined || v === null ? null : this.string(key);
  }

  optInt(key: string): number | null {
    const v = this.raw(key);
    return v === undefined || v === null ? null : this.int(key);
  }

  optNumber(key: string): number | null {
    const v = this.raw(key);
    return v === undefined || v === null ? null : this.number(key);
  }

  optBool(key: string): boolean | null {
    const v = this.raw(key);
    return v === undefined || v === null ? null : this.bool(key);
  }

  optObject(key: string): JsonObject | null {
    const v = this.raw(key);
    return v === undefined || v === null ? null : this.object(key);
  }

  optList(key: string): JsonValue[] | null {
    const v = this.raw(key);
    return v === undefined || v === null ? null : this.list(key);
  }
}

/**
 * The text form of a decoded JSON value, as the Dart original's `toString` would give it for
 * the cases that matter (texts as they stand, whole numbers without a fraction).
 */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * The keys of the object held by `member` of the top-level object in JSON `text`, in the
 * order they are written there (first appearance). `JSON.parse` puts integer-like keys
 * first, in numeric order, whatever their written order; this reads the text itself.
 * Null when the text is not a JSON object or the member is absent or not an object.
 */
export function writtenKeyOrder(text: string, member: string): string[] | null {
  let i = 0;
  const fail = (): never => {
    throw new SyntaxError('JSON no válido');
  };
  const space = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i]!)) i++;
  };
  const string = (): string => {
    const start = i;
    if (text[i] !== '"') fail();
    i++;
    while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    if (i >= text.length) fail();
    i++;
    return JSON.parse(text.slice(start, i)) as string;
  };
  // Skips one value; for an object, gives its keys in written order.
  const value = (): string[] | null => {
    space();
    const c = text[i];
    if (c === '"') {
      string();
      return null;
    }
    if (c === '{' || c === '[') {
      const object = c === '{';
      const keys: string[] = [];
      i++;
      space();
      if (text[i] === (object ? '}' : ']')) {
        i++;
        return object ? keys : null;
      }
      for (;;) {
        if (object) {
          space();
          const key = string();
          if (!keys.includes(key)) keys.push(key);
          space();
          if (text[i] !== ':') fail();
          i++;
        }
        value();
        space();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === (object ? '}' : ']')) {
          i++;
          return object ? keys : null;
        }
        fail();
      }
    }
    const literal = /^(?:-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null)/.exec(text.slice(i, i + 400));
    if (!literal) fail();
    i += literal![0].length;
    return null;
  };

  try {
    space();
    if (text[i] !== '{') return null;
    i++;
    space();
    if (text[i] === '}') return null;
    for (;;) {
      space();
      const key = string();
      space();
      if (text[i] !== ':') return null;
      i++;
      const keys = value();
      if (key === member) return keys;
      space();
      if (text[i] !== ',') return null;
      i++;
    }
  } catch {
    return null;
  }
}
