import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM } from '../e2e/chromium';
import {
  dispatchOffer,
  firstRiderId,
  PHONE,
  seededDrivers,
  signInAndOpenHome,
  smsCode,
  type SimDriver,
} from '../e2e/driving-helpers';
import { startStack, type Stack } from './stack';

const root = resolve(import.meta.dirname, '../..');

interface Painted {
  id: number;
  paintedAt: number;
}

interface Figures {
  median: number;
  p95: number;
  count: number;
}

declare global {
  interface Window {
    __painted: Painted[];
  }
}

// Offers measured after a few to warm up, each awaited before the next; each step has a time limit.
const WARM_UP = 5;
const OFFERS = 120;
const STEP_MS = 10_000;

function figures(samples: number[]): Figures {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
  return { median: at(0.5), p95: at(0.95), count: sorted.length };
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

/** Runs every offer through the page, one at a time: paint time (page) less emit time (frame). */
async function measure(
  page: Page,
  stack: Stack,
  driver: SimDriver,
  sentAt: (id: number) => Promise<number>,
  dismiss: (id: number) => Promise<void>,
): Promise<number[]> {
  const riderId = await firstRiderId(stack.url);
  const samples: number[] = [];
  for (let i = 0; i < WARM_UP + OFFERS; i++) {
    const id = await dispatchOffer(stack.url, driver.id, driver, riderId);
    const handle = await page.waitForFunction((trip) => window.__painted.find((p) => p.id === trip), id, {
      timeout: STEP_MS,
    });
    const painted = (await handle.jsonValue()) as Painted;
    if (i >= WARM_UP) samples.push(painted.paintedAt - (await sentAt(id)));
    await dismiss(id);
  }
  return samples;
}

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

/** Records when each offer card is first on screen. */
function recordOfferCards(): void {
  window.__painted = [];
  const seen = new WeakSet<Element>();
  new MutationObserver(() => {
    for (const card of document.querySelectorAll('.offer-card[data-trip-id]')) {
      if (seen.has(card)) continue;
      seen.add(card);
      const id = Number(card.getAttribute('data-trip-id'));
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () =>
          window.__painted.push({ id, paintedAt: performance.timeOrigin + performance.now() });
        channel.port2.postMessage(null);
      });
    }
  }).observe(document, { childList: true, subtree: true });
}

async function appFigures(browser: Browser, stack: Stack, driver: SimDriver): Promise<number[]> {
  const context = await browser.newContext({
    ...PHONE,
    permissions: ['geolocation'],
    geolocation: { latitude: driver.latitude, longitude: driver.longitude },
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(recordOfferCards);
    // The emit time travels in the frame only; the card does not show it.
    const sentAt = sentTimes(page);
    await signInAndOpenHome(page, stack.url, driver.number);
    return await measure(page, stack, driver, sentAt, async (id) => {
      await page
        .locator(`.offer-card[data-trip-id="${id}"] .offer-card__dismiss`)
        .click({ timeout: STEP_MS });
      await page
        .locator(`.offer-card[data-trip-id="${id}"]`)
        .waitFor({ state: 'detached', timeout: STEP_MS });
    });
  } finally {
    await context.close();
  }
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

async function tokenOf(stack: Stack, number: string): Promise<string> {
  await post(stack, '/api/checkaccount', { email: number });
  const code = await smsCode(stack.url, number);
  const reply = (await post(stack, '/api/confirmotp', { email: number, otp: Number(code) })) as {
    data: { access_token: string };
  };
  return reply.data.access_token;
}

async function bareFigures(browser: Browser, stack: Stack, driver: SimDriver): Promise<number[]> {
  const { url, server } = await serveBarePage();
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const token = await tokenOf(stack, driver.number);
    const sentAt = sentTimes(page);
    await page.goto(`${url}?${new URLSearchParams({ stack: stack.url, token }).toString()}`);
    await page.waitForFunction(() => document.body.dataset['connected'] === 'true', undefined, {
      timeout: STEP_MS,
    });
    return await measure(page, stack, driver, sentAt, () => Promise.resolve());
  } finally {
    await context.close();
    await new Promise((done) => server.close(done));
  }
}

/** The JavaScript a fresh start loads until its first screen is up, and its size compressed. */
async function firstScreenJs(
  browser: Browser,
  stack: Stack,
): Promise<{ files: { name: string; gzip: number; map: boolean }[] }> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const bodies: Promise<{ name: string; gzip: number; map: boolean }>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      bodies.push(
        response.body().then((body) => ({
          name: new URL(response.url()).pathname,
          gzip: gzipSync(body, { level: 9 }).length,
          map: body.includes('maplibre'),
        })),
      );
    });
    await page.goto(stack.url, { waitUntil: 'networkidle' });
    return { files: await Promise.all(bodies) };
  } finally {
    await context.close();
  }
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

export async function runBench(): Promise<void> {
  const stack = await startStack();
  const browser = await chromium.launch(CHROMIUM);
  try {
    const js = await firstScreenJs(browser, stack);
    const [appDriver, bareDriver] = (await seededDrivers(stack.url)).filter((d) => d.name !== null);
    if (!appDriver || !bareDriver) throw new Error('the stack needs two seeded drivers');
    const app = figures(await appFigures(browser, stack, appDriver));
    const bare = figures(await bareFigures(browser, stack, bareDriver));
    const total = js.files.reduce((sum, f) => sum + f.gzip, 0);
    console.log('\nOffer "new_trip" emit to painted card');
    console.log(`  app:        median ${ms(app.median)}, p95 ${ms(app.p95)} (${app.count} offers)`);
    console.log(`  bare page:  median ${ms(bare.median)}, p95 ${ms(bare.p95)} (${bare.count} offers)`);
    console.log(
      `  app / bare: median ×${(app.median / bare.median).toFixed(2)}, p95 ×${(app.p95 / bare.p95).toFixed(2)}`,
    );
    console.log('\nJavaScript before the first screen (gzip)');
    for (const f of js.files)
      console.log(
        `  ${f.name}: ${(f.gzip / 1024).toFixed(1)} KiB${f.map ? '  (carries the map library!)' : ''}`,
      );
    console.log(`  total: ${(total / 1024).toFixed(1)} KiB in ${js.files.length} files`);
  } finally {
    await browser.close();
    await stack.stop();
  }
}
