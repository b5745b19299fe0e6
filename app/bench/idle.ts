/*
 * Measures what the app costs while a driver is online and standing still, first free and then on
 * a trip, at each CPU rate. A script placed in the page before the app counts animation frames and
 * timer callbacks, while a DevTools session counts requests, socket frames and main-thread time.
 * Each phase lets the page settle, reads the counters, waits, and reads them again, so only the
 * differences are reported. The report scales them to an hour or a minute and sets them beside a
 * floor worked out from the app's own polling intervals.
 */
import { cpus, loadavg } from 'node:os';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM } from '../e2e/chromium';
import { firstRiderId, seededDrivers } from '../e2e/driving-helpers';
import { acceptTrip, endTrip, openApp, throttle, type Side } from './offer_latency';
import { startStack } from './stack';

const count = (name: string, fallback: number) => {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
};
/** How long each phase is watched; the page settles this long before. */
const WATCH_MS = count('BENCH_IDLE_MS', 120_000);
/**
 * Keeps the requests and drawing set off by going online or accepting a trip out of the watched
 * time.
 */
const SETTLE_MS = 15_000;
const CPU_RATES = [1, 4];

// The app's own cadences, in seconds, and socket.io's heartbeat (a ping down, a pong up).
const POSITION_S = 20;
const POLL_S = 15;
const FIND_S = 10;
const HEARTBEAT_S = 25;

/**
 * `bytesDownRatio` is measured traffic over the floor, so 1.2 allows a fifth more than the
 * cadences need.
 */
const GOAL = { framesPerMinute: 1, bytesDownRatio: 1.2 };

declare global {
  interface Window {
    __idle: { frames: number; wakeUps: number };
  }
}

/** Init script: counts the frames the page asks for (each distinct animation frame once) and the timer callbacks run. */
function countWakeUps(): void {
  // The totals only grow and are never reset between phases; a reader has to take the difference
  // of two readings.
  window.__idle = { frames: 0, wakeUps: 0 };
  // No frame has a negative timestamp, so the first one always counts.
  let lastFrame = -1;
  // Bound to `window` because the browser's function throws when called with another `this`, and
  // captured before the replacement so that the wrapper does not call itself.
  const raf = window.requestAnimationFrame.bind(window);
  // Callbacks run in the same frame get the same timestamp, so three of them add one to `frames`.
  // The browser's handle is returned, which keeps `cancelAnimationFrame` working.
  window.requestAnimationFrame = (callback) =>
    raf((time) => {
      if (time !== lastFrame) {
        lastFrame = time;
        window.__idle.frames++;
      }
      callback(time);
    });
  // Counts when a callback runs, not when it is set: a cleared timeout adds nothing, and an
  // interval adds one at each firing. A handler given as a string passes through uncounted.
  const wrap = <F extends (handler: TimerHandler, ms?: number, ...rest: unknown[]) => number>(timer: F) =>
    ((handler: TimerHandler, ms?: number, ...rest: unknown[]) =>
      timer(
        typeof handler === 'function'
          ? (...args: unknown[]) => {
              window.__idle.wakeUps++;
              (handler as (...a: unknown[]) => void)(...args);
            }
          : handler,
        ms,
        ...rest,
      )) as F;
  window.setTimeout = wrap(window.setTimeout.bind(window)) as typeof window.setTimeout;
  window.setInterval = wrap(window.setInterval.bind(window)) as typeof window.setInterval;
}
/**
 * The function travels as source text and runs in the page, so it can use nothing from this
 * module. `__name` is defined there as a pass-through in case that text calls it.
 */
const COUNT_WAKE_UPS = `var __name = (f) => f;\n(${countWakeUps.toString()})();`;

interface Traffic {
  requests: Map<string, { count: number; down: number; up: number }>;
  socketDown: number;
  socketUp: number;
  socketFramesDown: number;
  socketFramesUp: number;
}

/** Counts the page's requests by path with their bytes both ways, and its socket frames, until stopped. */
async function watchTraffic(cdp: CDPSession): Promise<{ stop(): Traffic }> {
  // The handlers below fill this one object, and `stop` hands out the same object, not a copy.
  const traffic: Traffic = {
    requests: new Map(),
    socketDown: 0,
    socketUp: 0,
    socketFramesDown: 0,
    socketFramesUp: 0,
  };
  // The finished event carries a request id but no address, so the path is remembered from the
  // start of the request.
  const paths = new Map<string, string>();
  const entry = (path: string) => {
    let e = traffic.requests.get(path);
    if (!e) traffic.requests.set(path, (e = { count: 0, down: 0, up: 0 }));
    return e;
  };
  // The handlers stay attached to the session, which serves several phases. Clearing this flag is
  // what keeps an earlier phase's handlers from counting on.
  let on = true;
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    if (!on) return;
    const url = new URL(request.url);
    // These addresses are resolved inside the browser and send nothing over the network.
    if (url.protocol === 'data:' || url.protocol === 'blob:') return;
    // The path leaves out the query, so polls that differ only in their parameters are added up
    // together.
    paths.set(requestId, url.pathname);
    const e = entry(url.pathname);
    e.count++;
    // The request line, the headers as sent and the body.
    e.up +=
      request.url.length +
      Object.entries(request.headers).reduce((sum, [k, v]) => sum + k.length + String(v).length + 4, 0) +
      (request.postData?.length ?? 0);
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    // A request begun before the watch has no path here and is ignored; one still loading at the
    // stop has been counted, but without its bytes down.
    const path = paths.get(requestId);
    if (on && path !== undefined) entry(path).down += encodedDataLength;
  });
  cdp.on('Network.webSocketFrameReceived', ({ response }) => {
    if (!on) return;
    traffic.socketFramesDown++;
    traffic.socketDown += response.payloadData.length;
  });
  cdp.on('Network.webSocketFrameSent', ({ response }) => {
    if (!on) return;
    traffic.socketFramesUp++;
    traffic.socketUp += response.payloadData.length;
  });
  return {
    stop() {
      on = false;
      return traffic;
    },
  };
}

interface Phase {
  traffic: Traffic;
  frames: number;
  wakeUps: number;
  cpuS: number;
  minutes: number;
  load: number;
}

async function watch(page: Page, cdp: CDPSession): Promise<Phase> {
  await page.waitForTimeout(SETTLE_MS);
  // Without this the metrics come back empty and the CPU figure would be NaN.
  await cdp.send('Performance.enable');
  // `TaskDuration` is a running total in seconds, so it too is read twice and subtracted.
  const metric = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
  const net = await watchTraffic(cdp);
  const before = await page.evaluate(() => ({ ...window.__idle }));
  const cpuBefore = await metric();
  const loadBefore = loadavg()[0] ?? NaN;
  // Nothing touches the page during this wait: polling it from here would add tasks to the very
  // figures being measured.
  await page.waitForTimeout(WATCH_MS);
  const after = await page.evaluate(() => ({ ...window.__idle }));
  const cpuAfter = await metric();
  return {
    traffic: net.stop(),
    frames: after.frames - before.frames,
    wakeUps: after.wakeUps - before.wakeUps,
    cpuS: cpuAfter - cpuBefore,
    minutes: WATCH_MS / 60_000,
    load: ((loadavg()[0] ?? NaN) + loadBefore) / 2,
  };
}

const line = (label: string, figure: string, floor: string) =>
  console.log(`    ${label.padEnd(36)} ${figure.padEnd(26)} ${floor}`);

/** The paths the app's cadences ask for, each with how often an hour it must. */
function floorOf(onTrip: boolean): Record<string, number> {
  // A poll every 15 s makes 240 an hour, and a position every 20 s makes 180.
  const hour = 3600;
  return onTrip
    ? { '/api/poll_trip': hour / POLL_S, '/api/poll_upcoming_trip': hour / POLL_S }
    : { '/api/updatelocation': hour / POSITION_S, '/api/poll_upcoming_trip': hour / POLL_S };
}

function report(name: string, phase: Phase, onTrip: boolean): void {
  const hours = phase.minutes / 60;
  // For a two-minute phase `hours` is 1/30, so 8 requests seen become 240 an hour.
  const perHour = (n: number) => n / hours;
  const perMinute = (n: number) => n / phase.minutes;
  console.log(`  ${name} (load ${phase.load.toFixed(1)} on ${cpus().length} CPUs)`);
  const floor = floorOf(onTrip);
  let downFloor = 0;
  let upFloor = 0;
  let down = phase.traffic.socketDown;
  let up = phase.traffic.socketUp;
  // One every 25 s makes 144 an hour. This share also keeps the floor for bytes down above zero,
  // so the ratio below never divides by zero.
  const heartbeats = 3600 / HEARTBEAT_S;
  // A heartbeat is one short frame each way.
  downFloor += heartbeats * 1;
  upFloor += heartbeats * 1;
  // Copied into an array to be sorted, with the most frequent path first.
  for (const [path, e] of [...phase.traffic.requests].sort((a, b) => b[1].count - a[1].count)) {
    down += e.down;
    up += e.up;
    // A path outside the cadences has no entry: its bytes count towards the total but not the
    // floor, which is how extra traffic raises the ratio.
    const cadence = floor[path];
    if (cadence !== undefined && e.count > 0) {
      // The floor uses the mean size actually seen: 10 polls with 5,000 bytes down are 500 each,
      // and at 240 an hour that makes 120,000.
      downFloor += (cadence * e.down) / e.count;
      upFloor += (cadence * e.up) / e.count;
    }
    line(
      `requests an hour ${path}`,
      perHour(e.count).toFixed(0),
      cadence !== undefined ? `floor ${cadence.toFixed(0)}` : 'floor 0',
    );
  }
  // A path with a cadence that was never asked for still gets a line, so a stopped poll shows up
  // as 0. It adds nothing to the byte floor, as there is no size to go by.
  for (const path of Object.keys(floor))
    if (!phase.traffic.requests.has(path))
      line(`requests an hour ${path}`, '0', `floor ${floor[path]?.toFixed(0)}`);
  line(
    'socket frames an hour down/up',
    `${perHour(phase.traffic.socketFramesDown).toFixed(0)}/${perHour(phase.traffic.socketFramesUp).toFixed(0)}`,
    `floor ${heartbeats.toFixed(0)}/${heartbeats.toFixed(0)} (heartbeat)`,
  );
  const ratio = perHour(down) / downFloor;
  line(
    'KiB down an hour',
    (perHour(down) / 1024).toFixed(1),
    `floor ${(downFloor / 1024).toFixed(1)}, x${ratio.toFixed(2)} (<= ${GOAL.bytesDownRatio}: ${ratio <= GOAL.bytesDownRatio ? 'met' : 'MISSED'})`,
  );
  line('KiB up an hour', (perHour(up) / 1024).toFixed(1), `floor ${(upFloor / 1024).toFixed(1)}`);
  const frames = perMinute(phase.frames);
  line(
    'animation frames a minute',
    frames.toFixed(1),
    `floor 0 (<= ${GOAL.framesPerMinute}: ${frames <= GOAL.framesPerMinute ? 'met' : 'MISSED'})`,
  );
  const timers = 60 / POLL_S + 60 / POSITION_S + (onTrip ? 0 : 0) + 60 / FIND_S;
  line(
    'timer wake-ups a minute',
    perMinute(phase.wakeUps).toFixed(1),
    `floor ${timers.toFixed(1)} (10, 15, 20 s)`,
  );
  // Seconds to milliseconds, then per minute: 3 s of tasks over two minutes gives 1500 ms.
  line('main-thread CPU a minute', `${((phase.cpuS * 1000) / phase.minutes).toFixed(0)} ms`, 'no floor');
}

/** `npm run bench:idle`: what a driver online and standing still costs, free and on a trip, at 1x and 4x. */
export async function runIdleBench(): Promise<void> {
  console.log(
    `load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(
        ' ',
      )} on ${cpus().length} CPUs; ${WATCH_MS / 1000} s a phase after ${SETTLE_MS / 1000} s to settle`,
  );
  const stack = await startStack();
  const browser = await chromium.launch(CHROMIUM);
  // Stays undefined if opening the app fails, hence the optional call when closing.
  let side: Side | undefined;
  try {
    const [driver] = (await seededDrivers(stack.url)).filter((d) => d.name !== null);
    if (!driver) throw new Error('the stack has no seeded driver');
    const riderId = await firstRiderId(stack.url);
    // The counting script has to be handed over here, because it must replace the timers before
    // the app's code first uses them.
    side = await openApp(browser, stack, driver, COUNT_WAKE_UPS);
    for (const rate of CPU_RATES) {
      await throttle(side, rate);
      console.log(`\nCPU ${rate}x, online, standing still`);
      report('free', await watch(side.page, side.cdp), false);
      // The offer, its card and the accepting happen outside both watches, and the settling time
      // of the next watch absorbs what follows.
      const tripId = await acceptTrip(stack, side, riderId);
      report('on a trip', await watch(side.page, side.cdp), true);
      // Ends the trip so that the next CPU rate starts with a free driver again.
      await endTrip(stack, side, tripId);
    }
  } finally {
    await side?.close();
    await browser.close();
    await stack.stop();
  }
}
