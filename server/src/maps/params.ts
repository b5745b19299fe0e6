import type { FastifyReply, FastifyRequest } from 'fastify';
import { canonicalLanguage } from './countries';
import type { LatLng } from './geo';

/** A parameter is missing or malformed: "INVALID_REQUEST", HTTP 400. */
export class InvalidRequest extends Error {
  override name = 'InvalidRequest';
}

/** No key where the service asks for one: "REQUEST_DENIED", HTTP 403. */
export class RequestDenied extends Error {
  override name = 'RequestDenied';
}

export type Query = Readonly<Record<string, unknown>>;

export function queryOf(request: FastifyRequest): Query {
  const q = request.query;
  return typeof q === 'object' && q !== null ? { ...q } : {};
}

/** The parameter's text, or undefined when absent; given twice is an error. */
export function optional(query: Query, name: string): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new InvalidRequest(`Invalid request. '${name}' must be given once.`);
  return value;
}

export function required(query: Query, name: string): string {
  const value = optional(query, name)?.trim();
  if (!value) throw new InvalidRequest(`Invalid request. Missing the '${name}' parameter.`);
  return value;
}

/** The local stack has no key registry: any non-empty key will do, but none at all will not. */
export function requireKey(query: Query): void {
  if (!optional(query, 'key')?.trim())
    throw new RequestDenied('You must use an API key to authenticate each request.');
}

/** A key is optional here, but one that is given must not be blank. */
export function checkOptionalKey(query: Query): void {
  if (optional(query, 'key') !== undefined) requireKey(query);
}

const LAT_LNG = /^\s*([+-]?\d+(?:\.\d+)?)\s*,\s*([+-]?\d+(?:\.\d+)?)\s*$/;

/** "LAT,LNG" in degrees, or undefined when the text is not of that form. */
export function latLngOf(text: string, name: string): LatLng | undefined {
  const m = LAT_LNG.exec(text);
  if (!m) return undefined;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw new InvalidRequest(
      `Invalid request. '${name}' is out of range: latitude -90..90, longitude -180..180.`,
    );
  }
  return { lat, lng };
}

export function requiredLatLng(query: Query, name: string): LatLng {
  const point = latLngOf(required(query, name), name);
  if (!point) throw new InvalidRequest(`Invalid request. '${name}' must be "latitude,longitude".`);
  return point;
}

export function language(query: Query): string {
  const tag = optional(query, 'language');
  if (tag === undefined || tag === '') return 'en';
  const canonical = canonicalLanguage(tag);
  if (!canonical) throw new InvalidRequest(`Invalid request. '${tag}' is not a language.`);
  return canonical;
}

const COUNTRY = /^country:([a-z]{2})$/i;

/** "country:za|country:ls" as upper-case codes; other kinds of component are not kept here. */
export function countries(query: Query): string[] {
  const text = optional(query, 'components');
  if (text === undefined || text.trim() === '') return [];
  return text.split('|').map((part) => {
    const m = COUNTRY.exec(part.trim());
    if (!m)
      throw new InvalidRequest(`Invalid request. Unsupported component '${part}': only country:XX filters.`);
    return m[1]!.toUpperCase();
  });
}

export function oneOf<T extends string>(query: Query, name: string, allowed: readonly T[], fallback: T): T {
  const value = optional(query, name);
  if (value === undefined || value === '') return fallback;
  const found = allowed.find((a) => a === value);
  if (!found) throw new InvalidRequest(`Invalid request. '${name}' must be one of ${allowed.join(', ')}.`);
  return found;
}

/** Sends what `build` answers; a bad request gets its status and `empty`, as the protocol has it. */
export function answer(
  empty: Readonly<Record<string, unknown>>,
  build: (query: Query) => Record<string, unknown>,
): (request: FastifyRequest, reply: FastifyReply) => Promise<Record<string, unknown>> {
  return async (request, reply) => {
    try {
      return build(queryOf(request));
    } catch (error) {
      if (error instanceof InvalidRequest) {
        reply.code(400);
        return { ...empty, status: 'INVALID_REQUEST', error_message: error.message };
      }
      if (error instanceof RequestDenied) {
        reply.code(403);
        return { ...empty, status: 'REQUEST_DENIED', error_message: error.message };
      }
      request.log.error(error, 'map service failed');
      reply.code(500);
      return { ...empty, status: 'UNKNOWN_ERROR', error_message: 'Internal error.' };
    }
  };
}
