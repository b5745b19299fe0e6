import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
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
import { figures, RECORD_OFFER_CARDS, type Figures, type Painted } from './paint';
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
  close(): Promise<void>;
}

export type Case = 'idle online' | 'three cards queued' | 'during a trip, camera moving';
export const CASES: Case[] = ['idle online', 'three cards queued', 'during a trip, camera moving'];

/** The emit times of the "new_trip" frames the page's socket received, read off the wire. */
function sentTimes(page: Page): (id: number) => Promise<number> {
  const times = new Map<number, number>();
  const waiting = new Map<number, (at: number) => void>();
  page.on('websocket', (ws) =>
    ws.on('framereceived', ({ payload }) => {
      if (typeof payload !== 'string' || !payload.startsWith('42')) return;
      const [event, offer] = JSON.parse(payload.slice(2)) as [string, { id: number; sent_at: number }];
      if (event !== 'new_trip') return;
      times.set(offer.id, offer.sent_at);
      waiting.get(offer.id)?.(offer.sent_at);
    }),
  );
  return (id) => {
    const known = times.get(id);
    if (known !== undefined) return Promise.resolve(known);
    return new Promise((done, fail) => {
      const timer = setTimeout(() => fail(new Error(`no frame for offer ${id}`)), STEP_MS);
      waiting.set(id, (at) => {
        clearTimeout(timer);
        done(at);
      });
    });
  };
}

async function opened(context: BrowserContext, driver: SimDriver): Promise<Omit<Side, 'close'>> {
  const page = await context.newPage();
  await page.addInitScript({ content: RECORD_OFFER_CARDS });
  const sentAt = sentTimes(page);
  return { page, context, cdp: await context.newCDPSession(page), driver, sentAt };
}

export async function openApp(browser: Browser, stack: Stack, driver: SimDriver): Promise<Side> {
  const context = await browser.newContext({
    ...PHONE,
    permissions: ['geolocation'],
    geolocation: { latitude: driver.latitude, longitude: driver.longitude },
  });
  const side = await opened(context, driver);
  await signInAndOpenHome(side.page, stack.url, driver.number);
  await mapDrawn(side.page);
  await goOnline(side.page);
  return { ...side, close: () => context.close() };
}

/** The bare page, served by the bench itself, with its socket.io client. */
function serveBarePage(): Promise<{ url: string; server: Server }> {
  const html = readFileSync(resolve(import.meta.dirname, 'bare.html'));
  const client = readFileSync(resolve(root, 'node_modules/socket.io-client/dist/socket.io.min.js'));
  const server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    if (path === '/socket.io.min.js')
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(client);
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

export async function openBare(browser: Browser, stack: Stack, driver: SimDriver): Promise<Side> {
  const { url, server } = await serveBarePage();
  const context = await browser.newContext(PHONE);
  const side = await opened(context, driver);
  const token = await tokenOf(stack, driver.number);
  await side.page.goto(`${url}?${new URLSearchParams({ stack: stack.url, token }).toString()}`);
  await side.page.waitForFunction(() => document.body.dataset['connected'] === 'true', undefined, {
    timeout: STEP_MS,
  });
  return {
    ...side,
    close: async () => {
      await context.close();
      await new Promise((done) => server.close(done));
    },
  };
}

export const cards = (side: Side) => side.page.locator('.offer-card[data-trip-id]');
const card = (side: Side, id: number) => side.page.locator(`.offer-card[data-trip-id="${id}"]`);

/** An offer dispatched to the side's driver; yields its id once its card is painted on screen. */
export async function offer(stack: Stack, side: Side, riderId: number): Promise<{ id: number; ms: number }> {
  const id = await dispatchOffer(stack.url, side.driver.id, side.driver, riderId);
  const handle = await side.page.waitForFunction((trip) => window.__painted.find((p) => p.id === trip), id, {
    timeout: STEP_MS,
  });
  const painted = (await handle.jsonValue()) as Painted;
  return { id, ms: painted.paintedAt - (await side.sentAt(id)) };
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
function dragMap(page: Page): () => Promise<void> {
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

/**
 * One case at one CPU rate: offers to the app and to the bare page alternate, each awaited and its
 * card cleared before the next, after a few to warm up.
 */
export async function offerCase(
  stack: Stack,
  riderId: number,
  app: Side,
  bare: Side,
  which: Case,
  rounds: { warmUp: number; measured: number },
): Promise<{ app: Figures; bare: Figures }> {
  const samples = { app: [] as number[], bare: [] as number[] };
  let tripId: number | undefined;
  let stopDrag: (() => Promise<void>) | undefined;
  if (which === 'during a trip, camera moving') {
    tripId = await acceptTrip(stack, app, riderId);
    stopDrag = dragMap(app.page);
  }
  try {
    for (let i = 0; i < rounds.warmUp + rounds.measured; i++) {
      if (which === 'three cards queued')
        while ((await cards(app).count()) < 2) await offer(stack, app, riderId);
      const a = await offer(stack, app, riderId);
      await dismiss(app, a.id);
      const b = await offer(stack, bare, riderId);
      if (which !== 'three cards queued') await clearOffers(bare, true);
      if (i < rounds.warmUp) continue;
      samples.app.push(a.ms);
      samples.bare.push(b.ms);
    }
  } finally {
    await stopDrag?.();
  }
  await clearOffers(app, false);
  await clearOffers(bare, true);
  if (tripId !== undefined) await endTrip(stack, app, tripId);
  return { app: figures(samples.app), bare: figures(samples.bare) };
}
