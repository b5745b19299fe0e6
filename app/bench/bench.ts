/*
 * Measures how long a trip offer takes to show on the app's page compared with two bare pages, how
 * the app starts up and how much memory it holds, then prints the figures beside fixed goals. One
 * stack serves the whole run, while the app, the bare page and the bare page with a map each get a
 * browser of their own. Start-up comes first, then the offers once per CPU rate, then memory, on
 * the app page that has already taken those offers. Environment variables set the sizes and can
 * cut the run to one part. A missed goal is printed and does not stop the run.
 */
import { loadavg, cpus } from 'node:os';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM } from '../e2e/chromium';
import { firstRiderId, seededDrivers, type SimDriver } from '../e2e/driving-helpers';
import { churn, memoryOf, type Memory } from './memory';
import {
  CASES,
  offerRounds,
  openApp,
  openBare,
  throttle,
  type Case,
  type Round,
  type Sample,
  type Sides,
} from './offer_latency';
import { bootstrapMedian, median, quantile } from './paint';
import { returningStarts } from './returning';
import { startOnce, SLOW_4G } from './startup';
import { startStack, type Stack } from './stack';

/**
 * An unset variable turns into NaN and takes the fallback, as do "0", "-5" and "2.5", so a size
 * read here is a whole number of at least 1.
 */
const count = (name: string, fallback: number) => {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
};
// Measured offers per case and CPU rate, per page; trips and dismissed offers for the memory figure.
const OFFERS = count('BENCH_OFFERS', 200);
// Rounds of one case before the next case takes over; a run is done again when the load moved.
const SEGMENT = 25;
/**
 * In units of the one-minute load average, compared before and after one run. A move of exactly 4
 * is still accepted.
 */
const LOAD_MOVE = 4;
// A page's clock that moved against the server's by more than this shifts its figures.
const CLOCK_MOVE_MS = 1;
/**
 * A run gets at most three tries, the first and two more. The third is kept whatever the load or
 * the clocks did, so a busy machine cannot keep the bench looping.
 */
const RERUNS = 2;
const CHURN = count('BENCH_CHURN', 100);
/**
 * Shared by the returning starts and the slow first paints, so both medians rest on the same
 * number of starts.
 */
const STARTS = 5;
// BENCH_CPU=4 times the offers at one CPU rate alone.
const CPU_RATES = process.env['BENCH_CPU'] ? [count('BENCH_CPU', 1)] : [1, 4];
// BENCH_ONLY=returning measures a returning driver's start alone; BENCH_ONLY=offers the offers alone.
const ONLY = process.env['BENCH_ONLY'];

/**
 * The limits are inclusive: a figure equal to its goal counts as met.
 */
const GOAL = { diffMs: 4, frameAfterMs: 16, firstScreenKiB: 110, firstPaintMs: 3500, mapAfterSwitchMs: 1000 };

const ms = (n: number) => `${n.toFixed(1)} ms`;
const mark = (met: boolean) => (met ? 'met' : 'MISSED');
const line = (label: string, figure: string, goal: string) =>
  console.log(`  ${label.padEnd(44)} ${figure.padEnd(40)} ${goal}`);

/**
 * Left out of the launch when BENCH_SOFTWARE=1, which is the whole difference between the two
 * compositing modes.
 */
const GPU_FLAGS = [
  '--enable-unsafe-swiftshader',
  '--use-angle=swiftshader',
  '--enable-gpu-rasterization',
  '--ignore-gpu-blocklist',
];

/**
 * A missing reading becomes NaN, and a NaN difference is never greater than LOAD_MOVE, so it
 * cannot cause a rerun.
 */
const load = () => loadavg()[0] ?? NaN;

interface Row {
  round: Round;
  load: number;
}

/** Every case `offers` rounds, in runs of SEGMENT rounds taking turns; a run during which the load moved is run again. */
async function interleavedCases(
  stack: Parameters<typeof offerRounds>[0],
  riderId: number,
  sides: Sides,
  offers: number,
): Promise<Map<Case, Row[]>> {
  // Each case gets its array up front; the loop below pushes into that same array, so nothing has
  // to be written back to the map.
  const rows = new Map<Case, Row[]>(CASES.map((c) => [c, []]));
  // With 200 offers and runs of 25, this makes eight passes over the cases. Taking turns spreads a
  // slow spell of the machine over the cases instead of charging it to one.
  while (CASES.some((c) => (rows.get(c)?.length ?? 0) < offers)) {
    for (const which of CASES) {
      const held = rows.get(which) ?? [];
      // The last run is cut to what is left: 60 offers become runs of 25, 25 and 10.
      const wanted = Math.min(SEGMENT, offers - held.length);
      if (wanted <= 0) continue;
      // Load and clock reruns share this one counter, so a run repeated once for each reason has
      // used up both.
      for (let attempt = 0; ; attempt++) {
        const before = load();
        const { rounds, clockMovedMs } = await offerRounds(stack, riderId, sides, which, wanted);
        const after = load();
        // Nothing has been stored yet at this point, so a rejected run leaves no rounds behind.
        if (Math.abs(after - before) > LOAD_MOVE && attempt < RERUNS) {
          console.log(`    (${which}: load ${before.toFixed(1)} -> ${after.toFixed(1)}, run again)`);
          continue;
        }
        if (clockMovedMs > CLOCK_MOVE_MS && attempt < RERUNS) {
          console.log(
            `    (${which}: a page's clock moved ${clockMovedMs.toFixed(1)} ms against the server's, run again)`,
          );
          continue;
        }
        // The rounds of one run share one load figure, the mean of the readings around it: 2.0
        // before and 3.0 after gives 2.5.
        held.push(...rounds.map((round) => ({ round, load: (before + after) / 2 })));
        break;
      }
    }
  }
  return rows;
}

const interval = (values: number[]) => {
  const i = bootstrapMedian(values);
  return `${i.median.toFixed(1)} [${i.low.toFixed(1)}, ${i.high.toFixed(1)}]`;
};
const spread = (values: number[]) => `${median(values).toFixed(1)}/${quantile(values, 0.95).toFixed(1)}`;

function report(rate: number, which: Case, rows: Row[]): void {
  // Drops undefined values, which `presentedMs` may hold, so the list can be shorter than `rows`
  // and must not be matched with another by index.
  const of = (page: keyof Round, key: keyof Sample) =>
    rows.map((r) => r.round[page][key]).filter((v): v is number => v !== undefined);
  // Subtracts within a round, so a delay common to that round's pages cancels out. A positive
  // value means page `a` was slower: 31 ms against 28 ms gives 3.
  const paired = (a: keyof Round, b: keyof Round) => rows.map((r) => r.round[a].ms - r.round[b].ms);
  const loads = rows.map((r) => r.load);
  // The goal is tested on the upper end of the interval, not on the median: a median of 3.5 with
  // an upper end of 4.6 misses a goal of 4.
  const vsMap = bootstrapMedian(paired('app', 'map'));
  console.log(
    `  CPU ${rate}x, ${which}: ${rows.length} rounds, load ${Math.min(...loads).toFixed(1)}-${Math.max(...loads).toFixed(1)}`,
  );
  line(
    '    app - bare+map, paired, median [95%]',
    `${interval(paired('app', 'map'))} ms`,
    `upper end <= ${GOAL.diffMs}: ${mark(vsMap.high <= GOAL.diffMs)}`,
  );
  line('    app - bare, paired, median [95%]', `${interval(paired('app', 'bare'))} ms`, '');
  line(
    '    paint, median/p95: app, bare+map, bare',
    `${spread(of('app', 'ms'))}, ${spread(of('map', 'ms'))}, ${spread(of('bare', 'ms'))}`,
    '',
  );
  // The app's samples decide for the whole line: if none carries a presented time, the medians of
  // the other two pages are not computed either.
  const presented = of('app', 'presentedMs');
  line(
    '    presented (Element Timing), median',
    presented.length > 0
      ? `${median(presented).toFixed(1)}, ${median(of('map', 'presentedMs')).toFixed(1)}, ${median(of('bare', 'presentedMs')).toFixed(1)}`
      : 'not reported by this browser',
    '',
  );
  // Judged at the unthrottled rate only; at other rates the figures are printed without a goal.
  const task = median(of('app', 'longestTaskMs'));
  line(
    '    frame after: longest task, med/p95 app, bare+map',
    `${spread(of('app', 'longestTaskMs'))}, ${spread(of('map', 'longestTaskMs'))}`,
    rate === 1 ? `app median <= ${GOAL.frameAfterMs}: ${mark(task <= GOAL.frameAfterMs)}` : '',
  );
  line(
    '    frame after: longest frame gap, app, bare+map',
    `${spread(of('app', 'longestFrameGapMs'))}, ${spread(of('map', 'longestFrameGapMs'))}`,
    'a frame at 60 Hz is 16.7',
  );
}

/** A returning driver's map, then the first screen's bytes and paint. */
async function startUp(browser: Browser, stack: Stack, returningDriver: SimDriver): Promise<void> {
  const returning = await returningStarts(browser, stack, returningDriver, 4, STARTS);
  // The median of each start's own gap, not the gap between two medians. Switches at 100, 200, 300
  // with maps at 900, 500, 700 give gaps of 800, 300, 400 and so 400, where the medians alone
  // would give 500.
  const gap = median(returning.map((r) => r.mapMs - r.switchMs));
  line(
    `returning driver, CPU 4x, slow 4G, cold cache, median of ${STARTS}`,
    `switch ${ms(median(returning.map((r) => r.switchMs)))}, map ${ms(median(returning.map((r) => r.mapMs)))}`,
    `map - switch ${ms(gap)} (<= ${GOAL.mapAfterSwitchMs}: ${mark(gap <= GOAL.mapAfterSwitchMs)})`,
  );
  for (const r of returning)
    console.log(`    switch ${r.switchMs.toFixed(0)} ms, map ${r.mapMs.toFixed(0)} ms`);

  if (ONLY === 'returning') return;

  console.log('\nStart-up, fresh cache, from the stack as served');
  // This start passes no network profile; the script sizes and script time come from it, while
  // first paint is timed separately below with SLOW_4G.
  const cold = await startOnce(browser, stack, 4);
  const kib = cold.scripts.reduce((sum, s) => sum + s.bytes, 0) / 1024;
  line(
    'JS before the first screen (as served)',
    `${kib.toFixed(1)} KiB in ${cold.scripts.length} files`,
    `goal <= ${GOAL.firstScreenKiB} KiB: ${mark(kib <= GOAL.firstScreenKiB)}`,
  );
  for (const s of cold.scripts) console.log(`    ${s.name}: ${(s.bytes / 1024).toFixed(1)} KiB`);
  line('script time to first paint, CPU 4x', ms(cold.scriptMs), 'no goal: the cost of the bytes above');
  // The starts run one after another, since parallel ones would compete for the CPU and slow each
  // other's paint.
  const paints: number[] = [];
  for (let i = 0; i < STARTS; i++) paints.push((await startOnce(browser, stack, 4, SLOW_4G)).firstPaintMs);
  const paint = median(paints);
  line(
    `first paint, CPU 4x, slow 4G, median of ${STARTS}`,
    `${ms(paint)} (${paints.map((p) => p.toFixed(0)).join(', ')})`,
    `goal <= ${GOAL.firstPaintMs} ms: ${mark(paint <= GOAL.firstPaintMs)}`,
  );
}

export async function runBench(): Promise<void> {
  console.log(
    `load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')} on ${cpus().length} CPUs`,
  );
  const software = process.env['BENCH_SOFTWARE'] === '1';
  console.log(
    software
      ? 'Compositing: software (BENCH_SOFTWARE=1): every map frame is read back on the main thread'
      : 'Compositing: GPU through SwiftShader, closer to a phone web view (BENCH_SOFTWARE=1 for software)',
  );
  const stack = await startStack();
  // Spreading CHROMIUM and then setting `args` replaces its list, so its own arguments have to be
  // copied in again before the GPU flags.
  const launch = () =>
    chromium.launch({ ...CHROMIUM, args: [...(CHROMIUM.args ?? []), ...(software ? [] : GPU_FLAGS)] });
  // One browser a page: pages of one browser share its GPU process, so one page's map frames would
  // hold up the frames of the page being measured, as no other app on a phone does.
  const browser = await launch();
  const others: Browser[] = [];
  try {
    // Takes the first four drivers that have a name, one per page plus one for the returning
    // start, so no two pages receive each other's offers.
    const [appDriver, bareDriver, mapDriver, returningDriver] = (await seededDrivers(stack.url)).filter(
      (d) => d.name !== null,
    );
    if (!appDriver || !bareDriver || !mapDriver || !returningDriver)
      throw new Error('the stack needs four seeded drivers');
    // Start-up is measured before the offer pages open, so their map frames and sockets do not add
    // to its times.
    if (ONLY !== 'offers') await startUp(browser, stack, returningDriver);
    if (ONLY === 'returning') return;

    const riderId = await firstRiderId(stack.url);
    const app = await openApp(browser, stack, appDriver);
    const [bareBrowser, mapBrowser] = [await launch(), await launch()];
    others.push(bareBrowser, mapBrowser);
    const bare = await openBare(bareBrowser, stack, bareDriver, false);
    const bareMap = await openBare(mapBrowser, stack, mapDriver, true);
    // The keys matter: offer rounds look the pages up by `app`, `bare` and `map`, and the report
    // reads its samples by the same names.
    const sides = { app, bare, map: bareMap };
    try {
      console.log(
        `\nOffer "new_trip" emit to card on screen: app, bare and bare + map, each in a browser of its own, in a random order each round, ` +
          `cases interleaved in runs of ${SEGMENT}, ${OFFERS} a case`,
      );
      for (const rate of CPU_RATES) {
        // The rate stays set on a page until changed, so all three pages must be switched before
        // the first round for the pairs to be comparable.
        for (const side of Object.values(sides)) await throttle(side, rate);
        const rows = await interleavedCases(stack, riderId, sides, OFFERS);
        for (const which of CASES) report(rate, which, rows.get(which) ?? []);
      }
      // Back to full speed, so the memory part does not run at the last rate measured.
      for (const side of Object.values(sides)) await throttle(side, 1);
      if (ONLY === 'offers') return;
      console.log(`\nMemory after ${CHURN} dismissed offers and ${CHURN} trips, after forced GC`);
      // The first trip panel and cards are built once; the baseline is taken after a few of each.
      await churn(stack, app, riderId, { offers: 5, trips: 5 });
      const before = await memoryOf(app);
      // With 100 trips the first stretch runs 50 and the last 50; with 101 it runs 51 and then 50,
      // so the total stays exact.
      const half = Math.floor(CHURN / 2);
      await churn(stack, app, riderId, { offers: CHURN, trips: CHURN - half });
      // The first trips still grow the heap (compiled code, the map's tile cache) before it levels
      // off: the last half of the trips alone shows whether it keeps growing.
      const halfway = await memoryOf(app);
      await churn(stack, app, riderId, { offers: 0, trips: half });
      const after = await memoryOf(app);
      // Adds the plus sign by hand because `toFixed` writes only the minus: 12.00 to 12.50 MB
      // prints as +0.50.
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
      // Pages close before their browsers and the stack. For the bare pages this also shuts down
      // the local server that feeds them, which would otherwise keep the process alive.
      for (const side of Object.values(sides)) await side.close();
    }
  } finally {
    for (const b of [browser, ...others]) await b.close();
    await stack.stop();
  }
}
