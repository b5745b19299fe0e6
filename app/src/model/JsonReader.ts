import { RecordError } from './RecordError';

/** A decimal number as a text, blanks around it allowed: no hex, no NaN or Infinity. */
export const DECIMAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Lenient number parse of an amount text: anything that is not a decimal number gives 0. */
export function parseAmount(text: string): number {
  return DECIMAL_TEXT.test(text) ? Number(text) : 0;
}

/** The keys of the wire type `J` whose members are of type `V` (null and absence aside); any key for a plain map. */
export type KeysOf<J, V> = string extends keyof J
  ? string
  : Extract<{ [K in keyof J]-?: NonNullable<J[K]> extends V ? K : never }[keyof J], string>;

/**
 * Reads the members of one JSON object with their types checked. An absent or null member reads as
 * absent unless the reader says it is required; any other type throws a `RecordError`. `J` is the
 * object's wire type in the contract, so a key the wire does not have, or of another type, does not
 * compile.
 */
export class JsonReader<J = Record<string, unknown>> {
  private constructor(
    readonly record: string,
    private readonly json: Readonly<Record<string, unknown>>,
  ) {}

  static of<J>(record: string, json: unknown): JsonReader<J> {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new RecordError(record, '', 'an object', json);
    }
    return new JsonReader<J>(record, json as Record<string, unknown>);
  }

  has(key: Extract<keyof J, string>): boolean {
    const v = this.json[key];
    return v !== undefined && v !== null;
  }

  /** The raw member, for the few that are only compared. */
  raw(key: Extract<keyof J, string>): unknown {
    return this.json[key];
  }

  private optional<T>(key: string, expected: string, fits: (v: unknown) => v is T): T | undefined {
    const v = this.json[key];
    if (v === undefined || v === null) return undefined;
    if (!fits(v)) throw new RecordError(this.record, key, expected, v);
    return v;
  }

  /** A JSON whole number; 2.0 is the whole number 2 (JSON has one number type). */
  int(key: KeysOf<J, number>): number | undefined {
    return this.optional(
      key,
      'a whole number',
      (v): v is number => typeof v === 'number' && Number.isInteger(v),
    );
  }

  /** A JSON number; one written without a fraction (28) is as good as 28.0. */
  double(key: KeysOf<J, number>): number | undefined {
    return this.optional(key, 'a number', (v): v is number => typeof v === 'number' && Number.isFinite(v));
  }

  text(key: KeysOf<J, string>): string | undefined {
    return this.optional(key, 'a text', (v): v is string => typeof v === 'string');
  }

  bool(key: KeysOf<J, boolean>): boolean | undefined {
    return this.optional(key, 'a truth value', (v): v is boolean => typeof v === 'boolean');
  }

  /** A required JSON string holding a decimal, parsed leniently. */
  amount(key: KeysOf<J, string>): number {
    const v = this.json[key];
    if (typeof v !== 'string') throw new RecordError(this.record, key, 'an amount text', v);
    return parseAmount(v);
  }

  object<T>(key: KeysOf<J, object>, build: (json: unknown) => T): T | undefined {
    const v = this.json[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'object' || Array.isArray(v)) throw new RecordError(this.record, key, 'an object', v);
    return build(v);
  }

  /** A list of objects; absent or null gives an empty list. */
  objects<T>(key: KeysOf<J, readonly unknown[]>, build: (json: unknown) => T): T[] {
    const v = this.json[key];
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) throw new RecordError(this.record, key, 'a list', v);
    return v.map((item: unknown, i) => {
      if (item === null || typeof item !== 'object' || Array.isArray(item)) {
        throw new RecordError(this.record, `${key}[${i}]`, 'an object', item);
      }
      return build(item);
    });
  }
}
