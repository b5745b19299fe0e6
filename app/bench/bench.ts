import { loadavg, cpus } from 'node:os';
import { chromium } from 'playwright-core';
import { CHROMIUM } from '../e2e/chromium';
import { firstRiderId, seededDrivers } from '../e2e/driving-helpers';
import { churn, memoryOf, type Memory } from './memory';
import { CASES, offerCase, openApp, openBare, throttle } from './offer_latency';
import { startOnce, SLOW_4G } from './startup';
import { startStack } from './stack';

const count = (name: string, fallback: number) => {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
};
// Measured offers per case and CPU rate, per page; trips and dismissed offers for the memory figure.
const OFFERS = count('BENCH_OFFERS', 30);
const CHURN = count('BENCH_CHURN', 100);
const STARTS = 5;
const CPU_RATES = [1, 4];

const GOAL = { diffMs: 4, p95Ratio: 1.2, firstScreenKiB: 110, firstPaintMs: 3500 };

const ms = (n: number) => `${n.toFixed(1)} ms`;
const mark = (met: boolean) => (met ? 'met' : 'MISSED');
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const line = (label: string, figure: string, goal: string) =>
  console.log(`  ${label.padEnd(44)} ${figure.padEnd(40)} ${goal}`);

export async function runBench(): Promise<void> {
  console.log(
    `load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')} on ${cpus().length} CPUs`,
  );
  const stack = await startStack();
  const browser = await chromium.launch(CHROMIUM);
  try {
    console.log('\nStart-up, fresh cache, from the stack as served');
    const cold = await startOnce(browser, stack, 4);
    const kib = cold.scripts.reduce((sum, s) => sum + s.bytes, 0) / 1024;
    line(
      'JS before the first screen (as served)',
      `${kib.toFixed(1)} KiB in ${cold.scripts.length} files`,
      `goal <= ${GOAL.firstScreenKiB} KiB: ${mark(kib <= GOAL.firstScreenKiB)}`,
    );
    for (const s of cold.scripts) console.log(`    ${s.name}: ${(s.bytes / 1024).toFixed(1)} KiB`);
    line('script time to first paint, CPU 4x', ms(cold.scriptMs), 'no goal: the cost of the bytes above');
    const paints: number[] = [];
    for (let i = 0; i < STARTS; i++) paints.push((await startOnce(browser, stack, 4, SLOW_4G)).firstPaintMs);
    const paint = median(paints);
    line(
      `first paint, CPU 4x, slow 4G, median of ${STARTS}`,
      `${ms(paint)} (${paints.map((p) => p.toFixed(0)).join(', ')})`,
      `goal <= ${GOAL.firstPaintMs} ms: ${mark(paint <= GOAL.firstPaintMs)}`,
    );

    const [appDriver, bareDriver] = (await seededDrivers(stack.url)).filter((d) => d.name !== null);
    if (!appDriver || !bareDriver) throw new Error('the stack needs two seeded drivers');
    const riderId = await firstRiderId(stack.url);
    const app = await openApp(browser, stack, appDriver);
    const bare = await openBare(browser, stack, bareDriver);
    try {
      console.log(
        `\nOffer "new_trip" emit to card visible on screen, app and bare page alternating, ${OFFERS} each`,
      );
      for (const rate of CPU_RATES) {
        await throttle(app, rate);
        await throttle(bare, rate);
        for (const which of CASES) {
          const f = await offerCase(stack, riderId, app, bare, which, { warmUp: 3, measured: OFFERS });
          const diff = f.app.median - f.bare.median;
          const ratio = f.app.p95 / f.bare.p95;
          line(
            `CPU ${rate}x, ${which}`,
            `app ${f.app.median.toFixed(1)}/${f.app.p95.toFixed(1)}, bare ${f.bare.median.toFixed(1)}/${f.bare.p95.toFixed(1)}`,
            `p50 diff ${diff.toFixed(1)} (<= ${GOAL.diffMs}: ${mark(diff <= GOAL.diffMs)}), ` +
              `p95 ratio ${ratio.toFixed(2)} (<= ${GOAL.p95Ratio}: ${mark(ratio <= GOAL.p95Ratio)})`,
          );
        }
      }
      await throttle(app, 1);
      console.log(`\nMemory after ${CHURN} dismissed offers and ${CHURN} trips, after forced GC`);
      // The first trip panel and cards are built once; the baseline is taken after a few of each.
      await churn(stack, app, riderId, { offers: 5, trips: 5 });
      const before = await memoryOf(app);
      const half = Math.floor(CHURN / 2);
      await churn(stack, app, riderId, { offers: CHURN, trips: CHURN - half });
      // The first trips still grow the heap (compiled code, the map's tile cache) before it levels
      // off: the last half of the trips alone shows whether it keeps growing.
      const halfway = await memoryOf(app);
      await churn(stack, app, riderId, { offers: 0, trips: half });
      const after = await memoryOf(app);
      const change = (from: Memory, key: keyof Memory, digits: number) =>
        `${after[key] - from[key] >= 0 ? '+' : ''}${(after[key] - from[key]).toFixed(digits)}`;
      const grew = (key: keyof Memory, digits: number) =>
        `${after[key].toFixed(digits)} (${change(before, key, digits)})`;
      line(
        'heap used, MB (change; over the last trips)',
        `${grew('heapMb', 2)}; ${change(halfway, 'heapMb', 2)} over the last ${half}`,
        'goal: no steady growth',
      );
      line('DOM nodes (change)', grew('nodes', 0), 'goal: constant');
      line('event listeners (change)', grew('listeners', 0), 'goal: constant');
    } finally {
      await app.close();
      await bare.close();
    }
  } finally {
    await browser.close();
    await stack.stop();
  }
}
