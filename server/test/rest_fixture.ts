import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ACCESS_TOKEN_HEADER } from '@driver/contract';
import { BODY_LIMIT, buildServer } from '../src/app';
import type { RunningServer } from '../src/app';
import type { Role } from '../src/context';

export interface Reply {
  status: number;
  json: unknown;
}

export interface RequestOptions {
  body?: unknown;
  /** Sent as the access token header. */
  token?: string;
  /** Sent as it stands instead of `body`, for bodies that are not JSON. */
  raw?: string;
  /** "application/json" unless given. */
  contentType?: string;
}

export interface Stack {
  server: RunningServer;
  /** The stack's clock: tests move it by setting `ms`. */
  clock: { ms: number };
  /** Every line the stack has logged. */
  logs: string[];
  tokenFor(role: Role, id: number): string;
  /** Request options acting as that driver, or as nobody. */
  as(driverId: number | undefined): { token?: string };
  request(method: 'GET' | 'POST', path: string, options?: RequestOptions): Promise<Reply>;
  /** Every row of the tables, to show that a refused request changed nothing. */
  snapshot(...tables: string[]): unknown;
  close(): Promise<void>;
}

/** The local stack on a free port with a fresh seeded database; times are the given clock's. */
export async function startStack(now = Date.UTC(2030, 5, 15, 12)): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'rest-test-'));
  const clock = { ms: now };
  const logs: string[] = [];
  const server = await buildServer({
    dataDir,
    clock: { now: () => clock.ms },
    log: { write: (line: string) => logs.push(line) },
  });
  const { ctx } = server;
  return {
    server,
    clock,
    logs,
    tokenFor: (role, id) => ctx.issueToken(role, id),
    as: (driverId) => (driverId === undefined ? {} : { token: ctx.issueToken('driver', driverId) }),
    async request(method, path, options = {}) {
      const headers: Record<string, string> = {};
      if (options.token !== undefined) headers[ACCESS_TOKEN_HEADER] = options.token;
      let body: string | undefined;
      if (method === 'POST') {
        headers['content-type'] = options.contentType ?? 'application/json';
        body = options.raw ?? JSON.stringify(options.body ?? {});
      }
      const response = await fetch(`${server.url}/api/${path}`, {
        method,
        headers,
        ...(body === undefined ? {} : { body }),
      });
      const text = await response.text();
      // Every reply is JSON, refusals included; a parse failure here fails the test.
      return { status: response.status, json: JSON.parse(text) };
    },
    snapshot: (...tables) =>
      Object.fromEntries(
        tables.map((table) => [table, ctx.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()]),
      ),
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A fresh folder for the enclosing block, removed after its last test; read it inside hooks and tests. */
export function tempFolder(prefix: string): () => string {
  let folder: string | undefined;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), prefix));
  });
  afterAll(() => {
    if (folder !== undefined) rmSync(folder, { recursive: true, force: true });
  });
  return () => {
    if (folder === undefined) throw new Error('the folder exists only while its block runs');
    return folder;
  };
}

/** The envelope's "data" of a reply that must have succeeded with `status`. */
export function dataOf(reply: Reply, status = 201): unknown {
  expect(reply, JSON.stringify(reply.json)).toMatchObject({ status });
  expect(reply.json).toEqual(expect.objectContaining({ data: expect.anything() }));
  return (reply.json as { data: unknown }).data;
}

/** A list reply's "data", which must be an array. */
export function listOf(reply: Reply): unknown[] {
  const data = dataOf(reply, 200);
  expect(Array.isArray(data)).toBe(true);
  return data as unknown[];
}

/** A refusal: the status and a JSON body with a text message. */
export function expectRefused(reply: Reply, status: number): void {
  expect(reply.status, JSON.stringify(reply.json)).toBe(status);
  expect(reply.json).toEqual({ message: expect.any(String) });
}

export type ListRefusal = [label: string, id: string, driver: number | undefined, status: number];

/** How a list of driver 1's own is refused when asked by nobody, by another driver, or with an id that is none. */
export const ownListRefusals = (notANumber: string): ListRefusal[] => [
  ['no token', '1', undefined, 401],
  ['another driver', '1', 2, 403],
  ['an id that is not a number', notANumber, 1, 400],
];

export type BadBody = [label: string, options: RequestOptions];

const wrongTypeOf = (value: unknown): unknown =>
  typeof value === 'number'
    ? String(value)
    : typeof value === 'string'
      ? 7
      : typeof value === 'boolean'
        ? 1
        : 'x';

/**
 * Bodies that differ from a valid one in one way each: every member (nested ones too) missing, null or
 * of another JSON type; a body that is not an object, not JSON, or above the size limit.
 */
export function badBodies(valid: Record<string, unknown>): BadBody[] {
  const cases: BadBody[] = [];
  const visit = (
    source: Record<string, unknown>,
    path: string[],
    rebuild: (next: Record<string, unknown>) => unknown,
  ) => {
    for (const [key, value] of Object.entries(source)) {
      const name = [...path, key].join('.');
      const without = Object.fromEntries(Object.entries(source).filter(([k]) => k !== key));
      cases.push([`${name} missing`, { body: rebuild(without) }]);
      cases.push([`${name} null`, { body: rebuild({ ...source, [key]: null }) }]);
      cases.push([`${name} of another type`, { body: rebuild({ ...source, [key]: wrongTypeOf(value) }) }]);
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
        visit(value as Record<string, unknown>, [...path, key], (next) =>
          rebuild({ ...source, [key]: next }),
        );
      }
    }
  };
  visit(valid, [], (next) => next);
  cases.push(['a list instead of an object', { body: [valid] }]);
  cases.push(['a text instead of an object', { body: 'hello' }]);
  cases.push(['not JSON', { raw: '{"id": 1,' }]);
  cases.push(['an empty body', { raw: '' }]);
  cases.push(['a body above the size limit', { body: { ...valid, padding: 'x'.repeat(BODY_LIMIT) } }]);
  cases.push(['a form instead of JSON', { raw: 'id=1', contentType: 'application/x-www-form-urlencoded' }]);
  return cases;
}

const SPECIAL_STATUS: Record<string, number> = {
  'a body above the size limit': 413,
  'a form instead of JSON': 415,
};

/** The status each bad body is refused with: 400 unless it is one of the special cases. */
export const statusFor = (label: string): number => SPECIAL_STATUS[label] ?? 400;

/**
 * Tries every bad variant of a valid body on one endpoint: each is refused with a JSON message and
 * leaves the given tables as they were. The stack and `auth` are read when the case runs, after start-up.
 */
export function itRefusesBadBodies(
  stackOf: () => Stack,
  path: string,
  valid: Record<string, unknown>,
  auth: () => { token?: string },
  tables: string[],
): void {
  it.each(badBodies(valid))('refuses a body with %s', async (label, options) => {
    const stack = stackOf();
    const before = stack.snapshot(...tables);
    expectRefused(await stack.request('POST', path, { ...options, ...auth() }), statusFor(label));
    expect(stack.snapshot(...tables)).toEqual(before);
  });
}
