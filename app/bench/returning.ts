import type { Browser } from 'playwright-core';
import { mapDrawn, PHONE, signInAndOpenHome, type SimDriver } from '../e2e/driving-helpers';
import { SLOW_4G } from './startup';
import type { Stack } from './stack';

/** When the home screen became usable and when its map was drawn, ms after navigation. */
export interface HomeReady {
  switchMs: number;
  mapMs: number;
}

declare global {
  interface Window {
    __home: Partial<HomeReady>;
  }
}

/** Init script: notes the first moment the switch shows and the first the map says it is drawn. */
function recordHomeReady(): void {
  window.__home = {};
  const check = () => {
    const toggle = document.querySelector('[role="switch"]');
    if (window.__home.switchMs === undefined && toggle?.checkVisibility())
      window.__home.switchMs = performance.now();
    if (window.__home.mapMs === undefined && document.querySelector('[data-map-state="loaded"]'))
      window.__home.mapMs = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
}
const RECORD_HOME_READY = `var __name = (f) => f;\n(${recordHomeReady.toString()})();`;

/**
 * A driver who signed in before starts the app again with an empty HTTP cache (the session kept),
 * at the CPU rate given on a slow 4G link: `runs` starts, each in a new page.
 */
export async function returningStarts(
  browser: Browser,
  stack: Stack,
  driver: SimDriver,
  cpuRate: number,
  runs: number,
): Promise<HomeReady[]> {
  const context = await browser.newContext({
    ...PHONE,
    permissions: ['geolocation'],
    geolocation: { latitude: driver.latitude, longitude: driver.longitude },
  });
  try {
    const first = await context.newPage();
    await signInAndOpenHome(first, stack.url, driver.number);
    await mapDrawn(first);
    await first.close();
    const starts: HomeReady[] = [];
    for (let i = 0; i < runs; i++) {
      const page = await context.newPage();
      await page.addInitScript({ content: RECORD_HOME_READY });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
      await page.goto(stack.url, { waitUntil: 'commit' });
      const ready = await page.waitForFunction(
        () => (window.__home.mapMs !== undefined ? window.__home : undefined),
        undefined,
        { timeout: 120_000, polling: 250 },
      );
      const { switchMs, mapMs } = (await ready.jsonValue()) as Partial<HomeReady>;
      starts.push({ switchMs: switchMs ?? NaN, mapMs: mapMs ?? NaN });
      if (process.env['BENCH_TRACE'])
        console.log(
          await page.evaluate(() =>
            (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
              .filter((r) => r.transferSize > 20_000 || /maps|worker|biometric|settings/.test(r.name))
              .map(
                (r) =>
                  `${new URL(r.name).pathname} ${r.startTime.toFixed(0)}-${r.responseEnd.toFixed(0)} ${r.transferSize}`,
              )
              .join('\n'),
          ),
        );
      await page.close();
    }
    return starts;
  } finally {
    await context.close();
  }
}
