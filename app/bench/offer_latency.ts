import { createServer, request as httpRequest, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import {
  dispatchOffer,
  goOnline,
  mapDrawn,
  PHONE,
  signInAndOpenHome,
  smsCode,
  type SimDriver,
} from '../e2e/driving-helpers';
import { pageClockOffset } from './clock';
import { RECORD_OFFER_CARDS, type Painted } from './paint';
import type { Stack } from './stack';

const root = resolve(import.meta.dirname, '../..');
export const STEP_MS = 20_000;

/** One page that receives offers: the app, or the bare page beside it. */
export interface Side {
  page: Page;
  context: BrowserContext;
  cdp: CDPSession;
  driver: SimDriver;
  sentAt(id: number): Promise<number>;
  painted(id: number): Promise<Painted>;
  /** How far the page's clock runs ahead of the server's, as last measured. */
  clockAheadMs: number;
  close(): Promise<void>;
}

export type Case = 'idle online' | 'three cards queued' | 'during a trip, camera moving';
export const CASES: Case[] = ['idle online', 'three cards queued', 'during a trip, camera moving'];

// Where every page's pointer rests between drags, over none of the cards. A page whose content
// changes under a pointer updates its hover state in the next frame, but only once a click made it
// the active page: the app takes clicks while signing in, so each bare page takes one here, where
// nothing lies under the pointer. Otherwise only the app would pay for the hover checks.
const POINTER_REST = { x: 195, y: 820 };
const restPointer = (page: Page) => page.mouse.move(POINTER_REST.x, POINTER_REST.y);
const activate = (page: Page) => page.mouse.click(POINTER_REST.x, POINTER_REST.y);

/** Values that arrive by id, each awaited by id, whichever comes first; `what` names them in a timeout. */
function byId<T>(what: string): { put(id: number, value: T): void; get(id: number): Promise<T> } {
  const values = new Map<number, T>();
  const waiting = new Map<number, (value: T) => void>();
  return {
    put(id, value) {
      values.set(id, value);
      waiting.get(id)?.(value);
    },
    get(id) {
      if (values.has(id)) return Promise.resolve(values.get(id) as T);
      return new Promise((done, fail) => {
        const timer = setTimeout(() => fail(new Error(`no ${what} for offer ${id}`)), STEP_MS);
        waiting.set(id, (value) => {
          clearTimeout(timer);
          done(value);
        });
      });
    },
  };
}

/** The emit times of the "new_trip" frames the page's socket received, read off the wire. */
function sentTimes(page: Page): (id: number) => Promise<number> {
  const times = byId<number>('frame');
  page.on('websocket', (ws) =>
    ws.on('framereceived', ({ payload }) => {
      if (typeof payload !== 'string' || !payload.startsWith('42')) return;
      const [event, offer] = JSON.parse(payload.slice(2)) as [string, { id: number; sent_at: number }];
      if (event === 'new_trip') times.put(offer.id, offer.sent_at);
    }),
  );
  return (id) => times.get(id);
}

/**
 * The page's record of each card, handed over by a binding once its frames after are seen: unlike
 * a wait polled in the page, it sends the page nothing meanwhile.
 */
async function paintReports(page: Page): Promise<(id: number) => Promise<Painted>> {
  const reports = byId<Painted>('paint');
  await page.exposeFunction('__reportPainted', (painted: Painted) => reports.put(painted.id, painted));
  return (id) => reports.get(id);
}

async function opened(
  context: BrowserContext,
  driver: SimDriver,
  script?: string,
): Promise<Omit<Side, 'close' | 'clockAheadMs'>> {
  const page = await context.newPage();
  await page.addInitScript({ content: RECORD_OFFER_CARDS });
  if (script) await page.addInitScript({ content: script });
  const sentAt = sentTimes(page);
  const painted = await paintReports(page);
  return { page, context, cdp: await context.newCDPSession(page), driver, sentAt, painted };
}

/** The app signed in, online, with its map drawn; `script` also runs in the page before the app. */
export async function openApp(
  browser: Browser,
  stack: Stack,
  driver: SimDriver,
  script?: string,
): Promise<Side> {
  const context = await browser.newContext({
    ...PHONE,
    permissions: ['geolocation'],
    geolocation: { latitude: driver.latitude, longitude: driver.longitude },
  });
  const side = await opened(context, driver, script);
  await signInAndOpenHome(side.page, stack.url, driver.number);
  await mapDrawn(side.page);
  await goOnline(side.page);
  await restPointer(side.page);
  return { ...side, clockAheadMs: 0, close: () => context.close() };
}

const MAPLIBRE = resolve(root, 'node_modules/maplibre-gl/dist');
const TYPES: Record<string, string> = { mjs: 'text/javascript', css: 'text/css' };

/**
 * The bare page, served by the bench itself, with its socket.io client and the map library. The
 * stack's map style and data are passed through under the page's own origin, so that the style's
 * addresses name this server.
 */
function serveBarePage(stack: Stack): Promise<{ url: string; server: Server }> {
  const html = readFileSync(resolve(import.meta.dirname, 'bare.html'));
  const client = readFileSync(resolve(root, 'node_modules/socket.io-client/dist/socket.io.min.js'));
  const target = new URL(stack.url);
  const server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    const library = /^\/maplibre\/([\w.-]+\.(mjs|css))$/.exec(path);
    if (path === '/socket.io.min.js')
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(client);
    else if (library?.[1] && library[2])
      response
        .writeHead(200, { 'content-type': TYPES[library[2]] ?? 'text/plain' })
        .end(readFileSync(join(MAPLIBRE, library[1])));
    else if (path.startsWith('/maps/'))
      request.pipe(
        httpRequest(
          {
            host: target.hostname,
            port: target.port,
            path: request.url,
            method: request.method,
            headers: { ...request.headers, host: request.headers.host },
          },
          (upstream) => {
            response.writeHead(upstream.statusCode ?? 502, upstream.headers);
            upstream.pipe(response);
          },
        ),
      );
    else response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      done({ url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`, server });
    }),
  );
}

async function post(stack: Stack, path: string, body: unknown, token?: string): Promise<unknown> {
  const response = await fetch(`${stack.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'x-access-token': token } : {}) },
    body: JSON.stringify(body),
  });
  if (response.status >= 300) throw new Error(`${path} answered ${response.status}`);
  return response.json();
}

async function tokenOf(stack: Stack, number: string): Promise<string> {
  await post(stack, '/api/checkaccount', { email: number });
  const code = await smsCode(stack.url, number);
  const reply = (await post(stack, '/api/confirmotp', { email: number, otp: Number(code) })) as {
    data: { access_token: string };
  };
  return reply.data.access_token;
}

/** The bare page; with `map`, the app's map under its cards, at the driver's position. */
export async function openBare(
  browser: Browser,
  stack: Stack,
  driver: SimDriver,
  map: boolean,
): Promise<Side> {
  const { url, server } = await serveBarePage(stack);
  const context = await browser.newContext(PHONE);
  const side = await opened(context, driver);
  const token = await tokenOf(stack, driver.number);
  const query = new URLSearchParams({
    stack: stack.url,
    token,
    lat: String(driver.latitude),
    lng: String(driver.longitude),
    ...(map ? { map: '1' } : {}),
  });
  await side.page.goto(`${url}?${query.toString()}`);
  await side.page.waitForFunction(
    (withMap) =>
      document.body.dataset['connected'] === 'true' &&
      (!withMap || document.body.dataset['map'] === 'loaded'),
    map,
    { timeout: STEP_MS },
  );
  await activate(side.page);
  return {
    ...side,
    clockAheadMs: 0,
    close: async () => {
      await context.close();
      await new Promise((done) => server.close(done));
    },
  };
}

export const cards = (side: Side) => side.page.locator('.offer-card[data-trip-id]');
const card = (side: Side, id: number) => side.page.locator(`.offer-card[data-trip-id="${id}"]`);

/** One offer on one page, ms after the server's emit, and the frames after its card. */
export interface Sample {
  ms: number;
  /** By Element Timing's `renderTime`, where the browser gives one. */
  presentedMs: number | undefined;
  longestTaskMs: number;
  longestFrameGapMs: number;
}

/** An offer dispatched to the side's driver; yields its id once its card is painted and the frames after it seen. */
export async function offer(stack: Stack, side: Side, riderId: number): Promise<{ id: number } & Sample> {
  const id = await dispatchOffer(stack.url, side.driver.id, side.driver, riderId);
  const painted = await side.painted(id);
  const sent = await side.sentAt(id);
  return {
    id,
    ms: painted.paintedAt - side.clockAheadMs - sent,
    presentedMs: painted.renderedAt !== undefined ? painted.renderedAt - side.clockAheadMs - sent : undefined,
    longestTaskMs: painted.longestTaskMs,
    longestFrameGapMs: painted.longestFrameGapMs,
  };
}

/** Dismissed by a click event, not the pointer, so that a drag of the map goes on meanwhile. */
export async function dismiss(side: Side, id: number): Promise<void> {
  await card(side, id)
    .locator('.offer-card__dismiss')
    .dispatchEvent('click', undefined, { timeout: STEP_MS });
  await card(side, id).waitFor({ state: 'detached', timeout: STEP_MS });
}

export async function clearOffers(side: Side, bare: boolean): Promise<void> {
  if (bare) {
    await side.page.evaluate(() => document.getElementById('offers')?.replaceChildren());
    return;
  }
  for (const id of await cards(side).evaluateAll((all) =>
    all.map((c) => Number(c.getAttribute('data-trip-id'))),
  ))
    await dismiss(side, id);
}

/** Keeps the map dragging to and fro over its upper part until `stop` is called. */
export function dragMap(page: Page): () => Promise<void> {
  let moving = true;
  const loop = (async () => {
    while (moving) {
      for (const dx of [120, -120]) {
        await page.mouse.move(195, 200);
        await page.mouse.down();
        for (let step = 1; step <= 10 && moving; step++)
          await page.mouse.move(195 + (dx * step) / 10, 200 + step * 3);
        await page.mouse.up();
      }
    }
  })();
  return async () => {
    moving = false;
    await loop;
  };
}

/** Accepts one offer on the app; yields the trip's id once the trip panel is up. */
export async function acceptTrip(stack: Stack, side: Side, riderId: number): Promise<number> {
  const { id } = await offer(stack, side, riderId);
  await card(side, id).getByRole('button', { name: 'Accept' }).dispatchEvent('click');
  await side.page.getByRole('region', { name: 'Current trip' }).waitFor({ timeout: STEP_MS });
  return id;
}

/** The rider cancels; yields once the trip panel has gone. */
export async function endTrip(stack: Stack, side: Side, tripId: number): Promise<void> {
  const response = await fetch(`${stack.url}/sim/trips/${tripId}/cancel`, { method: 'POST' });
  if (response.status >= 300) throw new Error(`cancel answered ${response.status}`);
  await side.page
    .getByRole('region', { name: 'Current trip' })
    .waitFor({ state: 'detached', timeout: STEP_MS });
}

export const throttle = (side: Side, rate: number) =>
  side.cdp.send('Emulation.setCPUThrottlingRate', { rate });

/** The three pages an offer goes to: the app, the bare page, and the bare page over the app's map. */
export interface Sides {
  app: Side;
  bare: Side;
  map: Side;
}
export type Page3 = keyof Sides;
export type Round = Record<Page3, Sample>;

const shuffled = <T>(items: readonly T[]): T[] => {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
};

/** The app's camera above a trip, on the bare map: the same points in the same padding. */
async function fitBareMap(side: Side, points: { latitude: number; longitude: number }[]): Promise<void> {
  await side.page.evaluate((pts) => {
    const map = (window as unknown as { benchMap: import('maplibre-gl').Map }).benchMap;
    const lngs = pts.map((p) => p.longitude);
    const lats = pts.map((p) => p.latitude);
    map.fitBounds(
      [
        [Math.min(...lngs), Math.min(...lats)],
        [Math.max(...lngs), Math.max(...lats)],
      ],
      {
        padding: { top: 90, right: 40, bottom: innerHeight * 0.4 + 20, left: 40 },
        pitch: 0,
        bearing: 0,
        maxZoom: 16,
        duration: 0,
      },
    );
  }, points);
}

async function freeBareMap(side: Side): Promise<void> {
  await side.page.evaluate(
    (at) => {
      const map = (window as unknown as { benchMap: import('maplibre-gl').Map }).benchMap;
      map.jumpTo({ center: [at.longitude, at.latitude], zoom: 13.4746, pitch: 80, bearing: 30 });
    },
    { latitude: side.driver.latitude, longitude: side.driver.longitude },
  );
}

/** Sets each page's clock against the server's; yields how far the pages moved since last set, at most. */
async function setClocks(sides: Sides): Promise<number> {
  let moved = 0;
  for (const side of Object.values(sides)) {
    const ahead = await pageClockOffset(side.page);
    moved = Math.max(moved, Math.abs(ahead - side.clockAheadMs));
    side.clockAheadMs = ahead;
  }
  return moved;
}

/**
 * `rounds` rounds of one case at the CPU rate set: each round offers to the three pages in a random
 * order, each offer awaited with the frames after it and its card cleared before the next. The
 * pages' clocks are set before the rounds; `clockMovedMs` is how far one moved against the server's
 * meanwhile, which no pairing undoes.
 */
export async function offerRounds(
  stack: Stack,
  riderId: number,
  sides: Sides,
  which: Case,
  rounds: number,
): Promise<{ rounds: Round[]; clockMovedMs: number }> {
  await setClocks(sides);
  const out: Round[] = [];
  let tripId: number | undefined;
  const stops: (() => Promise<void>)[] = [];
  if (which === 'during a trip, camera moving') {
    tripId = await acceptTrip(stack, sides.app, riderId);
    const d = sides.map.driver;
    await fitBareMap(sides.map, [d, { latitude: d.latitude + 0.004, longitude: d.longitude + 0.004 }]);
    stops.push(dragMap(sides.app.page), dragMap(sides.map.page));
  } else await freeBareMap(sides.map);
  const queued = which === 'three cards queued';
  try {
    for (let i = 0; i < rounds; i++) {
      const round: Partial<Round> = {};
      for (const name of shuffled<Page3>(['app', 'bare', 'map'])) {
        const side = sides[name];
        if (name === 'app') {
          if (queued) while ((await cards(side).count()) < 2) await offer(stack, side, riderId);
          const a = await offer(stack, side, riderId);
          await dismiss(side, a.id);
          round.app = a;
        } else {
          round[name] = await offer(stack, side, riderId);
          if (!queued) await clearOffers(side, true);
        }
      }
      out.push(round as Round);
    }
  } finally {
    for (const stop of stops) await stop();
    for (const side of [sides.app, sides.map]) await restPointer(side.page);
  }
  await clearOffers(sides.app, false);
  await clearOffers(sides.bare, true);
  await clearOffers(sides.map, true);
  if (tripId !== undefined) await endTrip(stack, sides.app, tripId);
  return { rounds: out, clockMovedMs: await setClocks(sides) };
}
