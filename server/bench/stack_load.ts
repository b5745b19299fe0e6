// The local stack under a crowd of drivers: each driver has its own token, holds a socket
// connection and reports its position every 20 s, while the dispatch console is open in a
// browser. Prints, per step, the report latency, the errors and the stack's CPU.
import { fork, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { hashToken } from '../src/context';
import { openDatabase } from '../src/db/open';
import { LOADER_HTTP_SOCKETS, REPORT_INTERVAL_MS } from './loader';
import type { BenchDriver, LoaderCommand, LoaderReply } from './messages';

const root = resolve(import.meta.dirname, '../..');
const env = process.env;
/**
 * Each step is a total number of drivers, not an addition, and the list must ascend: the run adds
 * only the drivers between the previous step and this one.
 */
const STEPS = (env.BENCH_STEPS ?? '1000,5000,10000,20000').split(',').map(Number);
const MEASURE_MS = Number(env.BENCH_MEASURE_S ?? 40) * 1000;
const LOADERS = Number(env.BENCH_LOADERS ?? 4);
/** Descriptors the stack keeps for itself besides the drivers' connections. */
const FD_RESERVE = 100;
/**
 * The kernel counts CPU time in ticks; `cpuSeconds` divides by this to get seconds.
 */
const TICKS_PER_SECOND = 100;

export const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Drivers straight into a fresh database, each signed in with a token of its own. */
export function seedDrivers(dataDir: string, count: number): BenchDriver[] {
  const now = Date.now();
  const db = openDatabase(dataDir, now);
  const addDriver = db.prepare<[string, number, number], { id: number }>(
    `INSERT INTO drivers (email, online_status, latitude, longitude, position_at, created_at)
      VALUES (?, 1, -26.2, 28.04, ?, ?) RETURNING id`,
  );
  const addSession = db.prepare<[string, number, number]>(
    `INSERT INTO sessions (token_hash, role, subject_id, created_at) VALUES (?, 'driver', ?, ?)`,
  );
  // One transaction covers the whole crowd, so thousands of inserts share a single commit, and a
  // throw inside leaves no half-filled database.
  const drivers = db.transaction(() =>
    Array.from({ length: count }, (_, i) => {
      // The index is padded to seven digits, which keeps the values distinct: driver 12 ends in
      // 0000012.
      const row = addDriver.get(`+2779${String(i).padStart(7, '0')}`, now, now);
      if (!row) throw new Error('the driver was not added');
      const token = randomBytes(32).toString('base64url');
      // The database receives only the hash. The plain token exists just in the returned list,
      // from which the load processes sign in.
      addSession.run(hashToken(token), row.id, now);
      return { id: row.id, token };
    }),
  )();
  // Closed before the callers start the stack on the same directory.
  db.close();
  return drivers;
}

/**
 * The caller owns the child and has to end it; `startStack` kills it only when the start fails.
 */
export interface StackProcess {
  url: string;
  child: ChildProcess;
}

/**
 * Port 0 lets the system pick a free port, so the address is known only from what the stack
 * prints. Resolves when that line appears; rejects on an early exit or after 60 s.
 */
export async function startStack(dataDir: string): Promise<StackProcess> {
  // Node itself, not a wrapper, so that the pid is the stack's own for the CPU figures.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_REQUESTS: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let timer: NodeJS.Timeout | undefined;
  try {
    const url = await new Promise<string>((done, fail) => {
      timer = setTimeout(() => fail(new Error('the stack did not start in time')), 60_000);
      // Output is gathered because a chunk may end in the middle of the line. The listener stays
      // on after the match and keeps draining the pipe, which could otherwise fill up and block
      // the stack.
      let out = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        // The captured part leaves out the final slash, since callers append paths that begin with
        // one.
        const match = /App:\s+(http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
        if (match?.[1]) done(match[1]);
      });
      child.once('exit', (code) => fail(new Error(`the stack exited with ${code}`)));
    });
    return { url, child };
  } catch (e) {
    // A stack that never answered would otherwise run on after the bench gives up.
    if (child.exitCode === null) child.kill('SIGTERM');
    throw e;
  } finally {
    // A pending timer would keep the bench process alive for up to a minute.
    clearTimeout(timer);
  }
}

/** User plus system CPU time of a process, in seconds. */
export function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The process name stands in parentheses and may itself contain spaces, so fields are counted
  // from behind the last one. The state is then field 0, and user and system time are 11 and 12:
  // 250 and 50 ticks make 3 s.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}

/**
 * Splitting the line on whitespace gives "Max", "open", "files" and then the soft limit at index
 * 3, the one that applies to the process. Falls back to 1024 if the line is absent.
 */
function openFileLimit(pid: number): number {
  const line = readFileSync(`/proc/${pid}/limits`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('Max open files'));
  return Number(line?.split(/\s+/)[3] ?? 1024);
}

/**
 * Expects ascending values. For 200 values and p = 95 the index is 190; the `Math.min` keeps p =
 * 100 inside the array. An empty list gives NaN, which prints as such.
 */
export const percentile = (sorted: number[], p: number): number =>
  sorted.length === 0
    ? NaN
    : (sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN);

/**
 * Keeps a single waiting callback, so a loader can have one `ask` open at a time: a second would
 * replace the first, whose promise would then never resolve.
 */
class Loader {
  private readonly child: ChildProcess;
  private waiting: ((reply: LoaderReply) => void) | undefined;

  constructor() {
    this.child = fork(join(import.meta.dirname, 'loader.ts'), [], { execArgv: ['--import', 'tsx'] });
    this.child.on('message', (reply: LoaderReply) => this.waiting?.(reply));
  }

  tell(command: LoaderCommand): void {
    this.child.send(command);
  }

  ask(command: LoaderCommand): Promise<LoaderReply> {
    return new Promise((done) => {
      this.waiting = done;
      this.child.send(command);
    });
  }

  stop(): void {
    this.tell({ type: 'stop' });
  }
}

/** The console page, open and polling as the developer would leave it. */
async function openConsole(url: string) {
  const browser = await chromium.launch({
    executablePath: env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-quic',
    ],
  });
  const page = await browser.newPage();
  // Handed to the caller by reference: the page's handlers keep adding to it while the bench
  // resets its fields between steps.
  const polls = { count: 0, failed: 0, durations: [] as number[] };
  // Only the console's /sim/ calls count. A status of 400 or more is a failure and adds no
  // duration, so the console's p95 covers successful polls alone.
  page.on('requestfinished', (req) => {
    if (!req.url().includes('/sim/')) return;
    void req.response().then((res) => {
      polls.count++;
      if (!res || res.status() >= 400) polls.failed++;
      else polls.durations.push(req.timing().responseEnd);
    });
  });
  page.on('requestfailed', (req) => {
    if (req.url().includes('/sim/')) polls.failed++;
  });
  // The handlers are attached first, so that the page's earliest polls are seen too.
  await page.goto(`${url}/console`);
  return { browser, polls };
}

export async function runStackBench(): Promise<void> {
  const largest = Math.max(...STEPS);
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-stack-'));
  // Everyone the largest step needs is seeded now, before the stack opens the database; the steps
  // only bring them into play.
  const drivers = seedDrivers(dataDir, largest);
  const stack = await startStack(dataDir).catch((e: unknown) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  });
  const pid = stack.child.pid ?? 0;
  // What remains of the stack's descriptors for driver sockets. A limit of 20,000 with four
  // loaders leaves 20,000 - 100 - 4 × 48 = 19,708.
  const socketRoom = openFileLimit(pid) - FD_RESERVE - LOADERS * LOADER_HTTP_SOCKETS;
  const loaders = Array.from({ length: LOADERS }, () => new Loader());
  const ui = await openConsole(stack.url);
  console.log(
    `stack ${stack.url} (pid ${pid}), ${availableParallelism()} cores, ${LOADERS} load processes, ` +
      `open-file limit ${openFileLimit(pid)}, reports every ${REPORT_INTERVAL_MS / 1000} s, ` +
      `${MEASURE_MS / 1000} s measured per step`,
  );
  console.log(
    'drivers  sockets  reports/s    p50 ms    p95 ms    p99 ms  errors  lost  console p95 ms  stack CPU',
  );
  let started = 0;
  try {
    for (const step of STEPS) {
      const withSockets = Math.min(step, socketRoom);
      const added = drivers.slice(started, step);
      // Drivers already started took the earlier sockets. With room for 19,708, going from 10,000
      // to 20,000 drivers adds 9,708; once the room is used up the result is 0, and new drivers
      // only report over HTTP.
      const socketsToAdd = Math.max(0, withSockets - started);
      await Promise.all(
        loaders.map((loader, n) => {
          // Dealt out in turn, so the loaders' shares differ by one driver at most.
          const share = added.filter((_, i) => i % LOADERS === n);
          // Rounded up so that no socket is lost to the division; the total may exceed the target
          // by fewer than the number of loaders.
          const sockets = Math.ceil(socketsToAdd / LOADERS);
          return loader.ask({ type: 'grow', url: stack.url, drivers: share, withSocket: sockets });
        }),
      );
      started = step;
      // One full interval so that every new driver has begun reporting.
      await sleep(REPORT_INTERVAL_MS);
      // Drops what was gathered while connections were opening, so the figures cover the steady
      // state only.
      for (const loader of loaders) loader.tell({ type: 'reset' });
      ui.polls.durations = [];
      ui.polls.failed = 0;
      const cpuBefore = cpuSeconds(pid);
      const t0 = performance.now();
      await sleep(MEASURE_MS);
      // Measured rather than taken from `MEASURE_MS`, since a busy machine may wake the timer late
      // and the rates would come out too high.
      const elapsed = (performance.now() - t0) / 1000;
      const cpu = (cpuSeconds(pid) - cpuBefore) / elapsed;
      const stats = await Promise.all(loaders.map((loader) => loader.ask({ type: 'collect' })));
      const latencies: number[] = [];
      let errors = ui.polls.failed;
      let lost = 0;
      let sockets = 0;
      for (const s of stats) {
        if (s.type !== 'stats') continue;
        // Pushed one at a time: spreading a very large array into a single call can exceed the
        // engine's argument limit. At 20,000 drivers, 40 s of reports come to about 40,000 values.
        for (const l of s.latencies) latencies.push(l);
        errors += s.errors;
        lost += s.lostSockets;
        sockets += s.sockets;
      }
      // The comparator is needed because the default sort compares numbers as text.
      latencies.sort((a, b) => a - b);
      const consoleP95 = percentile(
        [...ui.polls.durations].sort((a, b) => a - b),
        95,
      );
      // Reports per second counts accepted reports only. 1,000 drivers reporting every 20 s should
      // show about 50, so a lower figure means reports failed or fell behind.
      const cells = [
        String(step).padStart(7),
        String(sockets).padStart(8),
        (latencies.length / elapsed).toFixed(0).padStart(10),
        percentile(latencies, 50).toFixed(1).padStart(9),
        percentile(latencies, 95).toFixed(1).padStart(9),
        percentile(latencies, 99).toFixed(1).padStart(9),
        String(errors).padStart(7),
        String(lost).padStart(5),
        consoleP95.toFixed(0).padStart(15),
        `${(cpu * 100).toFixed(0)}%`.padStart(10),
      ];
      console.log(cells.join(' '));
    }
    // Explains a sockets column that stays below the drivers column.
    if (socketRoom < largest) {
      console.log(
        `(the stack may open ${openFileLimit(pid)} files: at most ${socketRoom} sockets beside its HTTP connections)`,
      );
    }
  } finally {
    // Load and browser stop before the stack, and its exit is awaited before its data directory is
    // deleted.
    for (const loader of loaders) loader.stop();
    await ui.browser.close();
    const exited = new Promise((done) => stack.child.once('exit', done));
    stack.child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}
