import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Page, type Request } from '@playwright/test';
import type { SimRequest, SimSmsJson } from '@driver/contract';
import { ACCESS_TOKEN_HEADER, d, readSimReply, simRequest } from '@driver/contract';
import { buildServer, type RunningServer } from '../../server/src/app.ts';

const here = dirname(fileURLToPath(import.meta.url));
const appDist = join(here, '..', 'dist');
const screens = join(here, '..', '..', 'test-results', 'screens');

/** A driver signed in through the real account requests. */
export interface SignedIn {
  id: number;
  token: string;
  /** The whole confirm-code reply, as the app stores it under "user_details". */
  session: string;
}

export interface Stack {
  /** Origin of the app, the REST backend (/api/), the event server and the simulation (/sim/). */
  url: string;
  /** Stops the stack and starts it again on the same port and data. */
  restart(): Promise<void>;
  /** Moves the stack's clock on, e.g. past the wait between two sign-in codes for one number. */
  advanceClock(ms: number): void;
  close(): Promise<void>;
  /** The SMS outbox, newest first; messages sent before a restart stay, as they would on the phones. */
  sms(): Promise<SimSmsJson[]>;
  /** One REST request to the stack, as the app would send it; any status resolves. */
  api(path: string, body: unknown, token?: string): Promise<{ status: number; text: string }>;
  /** Calls the rider and dispatch simulation; resolves with the envelope's "data", decoded. */
  sim<T>(request: SimRequest<T>): Promise<T>;
  /**
   * Signs a seeded driver in with the code from the outbox, as the sign-in screens would. The stack
   * sends one code per number per 30 s, so a number signed in before gives its earlier session while
   * the stack still honours it.
   */
  signIn(number: string): Promise<SignedIn>;
}

/**
 * A request on a connection of its own: a pooled keep-alive connection to a stack that has since
 * restarted would be dead.
 */
function send(
  url: string,
  method: 'GET' | 'POST',
  body?: unknown,
  token?: string,
): Promise<{ status: number; text: string }> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token !== undefined) headers[ACCESS_TOKEN_HEADER] = token;
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** What the sign-in's reply must carry for the tests; the app reads the rest. */
const signedInReply = d.object<{ data: { id: number; access_token: string } }>({
  data: d.object({ id: d.int, access_token: d.text }),
});

export async function startStack(): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-stack-'));
  let ahead = 0;
  const clock = { now: () => Date.now() + ahead };
  let server: RunningServer = await buildServer({ dataDir, port: 0, appDist, clock, cutTilesAhead: true });
  const url = server.url;
  const port = Number(new URL(url).port);

  const sim = async <T>(request: SimRequest<T>): Promise<T> => {
    const { status, text } = await send(`${url}/sim/${request.path}`, request.method, request.body);
    return readSimReply(request, status, text);
  };

  // The stack keeps its outbox in memory, while a code it sent stays valid across a restart and holds
  // back a new one for that number: keep what was delivered.
  let deliveredBefore: SimSmsJson[] = [];
  const sessions = new Map<string, SignedIn>();
  const outbox = () => sim(simRequest.sms());

  const stack: Stack = {
    url,
    async restart() {
      deliveredBefore = [...(await outbox()), ...deliveredBefore];
      await server.close();
      server = await buildServer({ dataDir, port, appDist, clock, cutTilesAhead: true });
    },
    advanceClock(ms) {
      ahead += ms;
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    api: (path, body, token) => send(`${url}/api/${path}`, 'POST', body, token),
    async sms() {
      return [...(await outbox()), ...deliveredBefore];
    },
    sim,
    async signIn(number) {
      const earlier = sessions.get(number);
      if (earlier && (await stack.api('biometriclogin', { id: earlier.id }, earlier.token)).status === 201)
        return earlier;
      const asked = await stack.api('checkaccount', { email: number });
      // 202 for a number with no account yet: the code goes out all the same.
      if (asked.status !== 201 && asked.status !== 202)
        throw new Error(`checkaccount answered ${asked.status}`);
      const message = (await stack.sms()).find((m) => m.to === number);
      const code = /code is (\d{4})/.exec(message?.text ?? '')?.[1];
      if (code === undefined) throw new Error(`no code in the outbox for ${number}`);
      const { status, text } = await stack.api('confirmotp', { email: number, otp: Number(code) });
      if (status !== 201) throw new Error(`confirmotp answered ${status}`);
      const { data: driver } = signedInReply(JSON.parse(text), 'POST /api/confirmotp');
      const signedIn = { id: driver.id, token: driver.access_token, session: text };
      sessions.set(number, signedIn);
      return signedIn;
    },
  };
  return stack;
}

/**
 * Puts a session into the app's protected storage as the app itself keeps it on the web: AES-GCM under
 * a non-extractable key in IndexedDB, the ciphertext in the preferences. Runs in the app's page.
 */
export async function storeSession(page: Page, session: string): Promise<void> {
  await page.evaluate(async (text) => {
    const open = indexedDB.open('protected-storage', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('keys');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB'));
    });
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await new Promise<void>((resolve, reject) => {
      const put = db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'aes-gcm');
      put.onsuccess = () => resolve();
      put.onerror = () => reject(put.error ?? new Error('IndexedDB'));
    });
    db.close();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cipher = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text)),
    );
    const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
    localStorage.setItem('CapacitorStorage.user_details', `v1:${b64(iv)}:${b64(cipher)}`);
  }, session);
}

/** Opens the app with the session stored and the signed-in flag set, as a returning driver finds it. */
export async function storeReturningDriver(page: Page, url: string, session: string): Promise<void> {
  await page.goto(url);
  await storeSession(page, session);
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.logged_in', 'true'));
}

/** Whether a request is the app's call of the REST path. */
export const apiCall = (path: string) => (request: Request) =>
  new URL(request.url()).pathname === `/api/${path}`;

/** Keeps what the page shows for a person to look at: test-results/screens/<name>.png. */
export async function keepScreen(page: Page, name: string): Promise<void> {
  mkdirSync(screens, { recursive: true });
  await page.screenshot({ path: join(screens, `${name}.png`) });
}

/** Every console line of a page, to check what the app logs and that no secret is among it. */
export function consoleOf(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

export const test = base.extend<object, { stack: Stack }>({
  stack: [
    // Playwright reads the fixtures a fixture needs from this pattern, so it must be there, even empty.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const stack = await startStack();
      await use(stack);
      await stack.close();
    },
    { scope: 'worker' },
  ],
});

export { expect };
