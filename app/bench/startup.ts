import type { Browser } from 'playwright-core';
import { PHONE } from '../e2e/driving-helpers';
import type { Stack } from './stack';

/** A slow 4G link: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

export interface Start {
  /** First contentful paint, ms after navigation. */
  firstPaintMs: number;
  /** Main-thread script time (compile and run) until the first paint. */
  scriptMs: number;
  /** The scripts requested before the first paint, with their bodies as served (compressed). */
  scripts: { name: string; bytes: number }[];
}

/** A fresh start of the app from the stack, with an empty cache, at the CPU rate and link given. */
export async function startOnce(
  browser: Browser,
  stack: Stack,
  cpuRate: number,
  link?: typeof SLOW_4G,
): Promise<Start> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    if (link) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', link);
    }
    await page.goto(stack.url, { waitUntil: 'commit' });
    const firstPaintMs = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      undefined,
      { timeout: 120_000, polling: 50 },
    );
    const { metrics } = await cdp.send('Performance.getMetrics');
    const at = Number(await firstPaintMs.jsonValue());
    const scripts = await page.evaluate(
      (until) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((r) => r.startTime < until && new URL(r.name).pathname.endsWith('.js'))
          .map((r) => ({ name: new URL(r.name).pathname, bytes: r.encodedBodySize })),
      at,
    );
    return {
      firstPaintMs: at,
      scriptMs: (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? NaN) * 1000,
      scripts,
    };
  } finally {
    await context.close();
  }
}
