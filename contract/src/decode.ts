/*
 * Decoders of wire records for the readers that share no model with the app (the stack's console
 * and the end-to-end tests) and for the document store's socket, which every client reads alike.
 * A record's decoder is declared against its interface here, so a member
 * added to the wire and not to its decoder does not compile.
 */

/**
 * A JSON value that does not fit its record. The message names where and what was found, never the
 * value: members can carry tokens.
 */
export class DecodeError extends TypeError {
  override name = 'DecodeError';

  constructor(
    readonly path: string,
    expected: string,
    found: unknown,
  ) {
    super(`${path}: expected ${expected}, found ${kindOf(found)}`);
  }
}

/** What a JSON value is, in words, for a message that must not quote the value. */
export function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'a whole number' : 'a number';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a truth value';
  return 'an object';
}

/** Reads a value found at `path` (for the message), or throws a `DecodeError`. */
export type Decoder<T> = (json: unknown, path: string) => T;

/** One decoder for every member of the wire record `J`, each reading that member's type. */
export type Shape<J> = { [K in keyof J]-?: Decoder<J[K]> };

function fits<T>(expected: string, test: (json: unknown) => json is T): Decoder<T> {
  return (json, path) => {
    if (!test(json)) throw new DecodeError(path, expected, json);
    return json;
  };
}

const int = fits('a whole number', (j): j is number => typeof j === 'number' && Number.isSafeInteger(j));
const number = fits('a number', (j): j is number => typeof j === 'number' && Number.isFinite(j));
const text = fits('a text', (j): j is string => typeof j === 'string');
const bool = fits('a truth value', (j): j is boolean => typeof j === 'boolean');

function oneOf<const T extends string>(values: readonly T[]): Decoder<T> {
  return (json, path) => {
    const found = values.find((value) => value === json);
    if (found === undefined) throw new DecodeError(path, `one of ${values.join(', ')}`, json);
    return found;
  };
}

/** Null as well as the value. */
function nullable<T>(decode: Decoder<T>): Decoder<T | null> {
  return (json, path) => (json === null ? null : decode(json, path));
}

/** Absent as well as the value. */
function optional<T>(decode: Decoder<T>): Decoder<T | undefined> {
  return (json, path) => (json === undefined ? undefined : decode(json, path));
}

/** Absent or null as well as the value, kept as found: the wire's "may be absent or null". */
function maybe<T>(decode: Decoder<T>): Decoder<T | null | undefined> {
  return (json, path) => (json === undefined || json === null ? json : decode(json, path));
}

function list<T>(decode: Decoder<T>): Decoder<T[]> {
  return (json, path) => {
    if (!Array.isArray(json)) throw new DecodeError(path, 'a list', json);
    return json.map((item: unknown, index) => decode(item, `${path}[${index}]`));
  };
}

function isObject(json: unknown): json is object {
  return typeof json === 'object' && json !== null && !Array.isArray(json);
}

/** An object whose members are not read here, such as a document's fields: kept as found. */
const fields = fits('an object', (j): j is { [key: string]: unknown } => isObject(j));

/** A record: every member of the shape read by its decoder; members the shape lacks are dropped. */
function object<J>(shape: Shape<J>): Decoder<J> {
  return (json, path) => {
    if (!isObject(json)) throw new DecodeError(path, 'an object', json);
    const source = new Map(Object.entries(json));
    const out: Record<string, unknown> = {};
    for (const [key, decode] of Object.entries<Decoder<unknown>>(shape)) {
      const value = decode(source.get(key), `${path}.${key}`);
      // An absent member stays absent rather than becoming a key holding undefined.
      if (value !== undefined) out[key] = value;
    }
    // Every member of `J` has its decoder in the shape, and each filled its own key.
    return out as J;
  };
}

export const d = { int, number, text, bool, oneOf, nullable, optional, maybe, list, fields, object };
