import type { FastifyRequest } from 'fastify';
import type { ActionBody, ActionPath } from '@driver/contract';
import { HttpError } from './errors';

/** Reads one member of a request; throws a 400 `HttpError` naming it when it does not fit. */
export type Check<T> = (value: unknown, name: string) => T;

/**
 * The checks of a wire body `B`: one for every member, none for a member it lacks, each reading a
 * value of the member's type. Shapes are declared `satisfies BodyChecks<...>` against the contract.
 */
export type BodyChecks<B> = { [K in keyof B]-?: Check<B[K]> };

/** The checks of the body the endpoint table gives the action at `P`. */
export type ActionChecks<P extends ActionPath> = BodyChecks<ActionBody<P>>;

type Shape = Record<string, Check<unknown>>;
export type Parsed<S extends Shape> = { [K in keyof S]: S[K] extends Check<infer T> ? T : never };

const bad = (name: string, what: string): HttpError => new HttpError(400, `"${name}" must be ${what}`);

function int(options: { min?: number; max?: number } = {}): Check<number> {
  const { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = options;
  return (value, name) => {
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw bad(name, 'a whole number');
    if (value < min || value > max) throw bad(name, `between ${min} and ${max}`);
    return value;
  };
}

function number(options: { min: number; max: number }): Check<number> {
  return (value, name) => {
    if (typeof value !== 'number' || !Number.isFinite(value)) throw bad(name, 'a number');
    if (value < options.min || value > options.max)
      throw bad(name, `between ${options.min} and ${options.max}`);
    return value;
  };
}

/*
 * Characters no text field takes: C0 controls but tab and line breaks (NUL first of all), halves of
 * a surrogate pair on their own (no valid UTF-8 holds them), and the bidirectional embeddings,
 * overrides and isolates, which make a name or an address read differently from what it holds.
 */
const UNSAFE_TEXT =
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\u202a-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

function string(
  options: { min?: number; max?: number; pattern?: RegExp; what?: string } = {},
): Check<string> {
  const { min = 0, max = 500, pattern, what = 'a text' } = options;
  return (value, name) => {
    if (typeof value !== 'string') throw bad(name, what);
    if (UNSAFE_TEXT.test(value)) {
      throw bad(name, 'plain text, without control characters, lone surrogates or direction overrides');
    }
    const text = value.trim();
    if (text.length < min) throw bad(name, min === 1 ? 'a non-empty text' : `at least ${min} characters`);
    if (text.length > max) throw bad(name, `at most ${max} characters`);
    if (pattern && !pattern.test(text)) throw bad(name, what);
    return text;
  };
}

const boolean: Check<boolean> = (value, name) => {
  if (typeof value !== 'boolean') throw bad(name, 'true or false');
  return value;
};

/** A truth value written as a number, as some of the app's bodies send it. */
const bit: Check<0 | 1> = (value, name) => {
  if (value !== 0 && value !== 1) throw bad(name, '0 or 1');
  return value;
};

/** Absent or null gives undefined. */
function optional<T>(check: Check<T>): Check<T | undefined> {
  return (value, name) => (value === undefined || value === null ? undefined : check(value, name));
}

function object<S extends Shape>(shape: S): Check<Parsed<S>> {
  return (value, name) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw bad(name, 'an object');
    const source = new Map(Object.entries(value));
    const out: Record<string, unknown> = {};
    for (const [key, check] of Object.entries(shape)) {
      out[key] = check(source.get(key), name === 'body' ? key : `${name}.${key}`);
    }
    // The shape's keys are exactly the keys just filled, each by its own check.
    return out as Parsed<S>;
  };
}

function oneOf<const T extends string>(values: readonly T[]): Check<T> {
  return (value, name) => {
    const found = values.find((candidate) => candidate === value);
    if (found === undefined) throw bad(name, `one of ${values.join(', ')}`);
    return found;
  };
}

/** A record id: a positive whole number. */
const id = int({ min: 1 });

export const v = {
  int,
  id,
  number,
  latitude: number({ min: -90, max: 90 }),
  longitude: number({ min: -180, max: 180 }),
  string,
  /** A mobile number in E.164 form: "+", country code, subscriber number. */
  phone: string({
    pattern: /^\+[1-9]\d{6,14}$/,
    max: 16,
    what: 'a mobile number in international form (+27...)',
  }),
  boolean,
  bit,
  optional,
  object,
  oneOf,
};

export function parseBody<S extends Shape>(request: FastifyRequest, shape: S): Parsed<S> {
  return object(shape)(request.body, 'body');
}

/** A decimal id in the path, e.g. "trip_history/3". */
export function parseIdParam(request: FastifyRequest, name: string): number {
  const params = request.params;
  const raw =
    typeof params === 'object' && params !== null ? new Map(Object.entries(params)).get(name) : undefined;
  if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw)) throw bad(name, 'a whole number');
  const value = Number(raw);
  if (value < 1) throw bad(name, 'a positive whole number');
  return value;
}
