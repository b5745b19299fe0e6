// Other drivers' round trips (REST, event channel, document store) before and during one party's
// flood, in the same run: client events on the event channel, reads on the document store, and
// big writes to a document that party listens to many times over. The stack, the other drivers
// and the attacker each run in a process of their own.
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { cpuSeconds, percentile, seedDrivers, sleep, startStack } from './stack_load';
import type { Attack, AttackCounts, Sample, WorkerCommand, WorkerReply } from './flood_worker';

const env = process.env;
/**
 * Floods run one after another in the order listed; `BENCH_ATTACKS=reads` runs just that one.
 */
const ATTACKS = (env.BENCH_ATTACKS ?? 'events,reads,fanout').split(',') as Attack[];
const PHASE_MS = Number(env.BENCH_PHASE_S ?? 10) * 1000;
const VICTIMS = Number(env.BENCH_VICTIMS ?? 20);
/** Time for a flood to reach its full strength before it is measured, and for the stack to calm after. */
const RAMP_MS = 1000;
const COOL_MS = 3000;

/**
 * Replies carry no request id, so they are matched to callers in the order of asking. Use `ask`
 * only for commands the worker answers: an entry left in the queue would take the reply meant for
 * the next caller.
 */
class Worker {
  private readonly child: ChildProcess;
  private readonly waiting: ((reply: WorkerReply) => void)[] = [];

  constructor() {
    this.child = fork(join(import.meta.dirname, 'flood_worker.ts'), [], { execArgv: ['--import', 'tsx'] });
    this.child.on('message', (reply: WorkerReply) => this.waiting.shift()?.(reply));
  }

  tell(command: WorkerCommand): void {
    this.child.send(command);
  }

  ask(command: WorkerCommand): Promise<WorkerReply> {
    return new Promise((done) => {
      this.waiting.push(done);
      this.child.send(command);
    });
  }

  /**
   * Listens for the exit before asking, so that it cannot be missed, and returns only when the
   * process is gone. The cooling pause therefore starts after the flood has ended.
   */
  async stop(): Promise<AttackCounts | undefined> {
    const exited = new Promise((done) => this.child.once('exit', done));
    const reply = await this.ask({ type: 'stop' });
    await exited;
    return reply.type === 'counts' ? reply.counts : undefined;
  }
}

interface Phase {
  samples: Sample[];
  errors: number;
  /** The stack's CPU over the phase, in cores. */
  cpu: number;
}

/**
 * Clears the victims' samples, waits one phase and collects. With the defaults, 20 drivers
 * stepping every 150 ms for 10 s give roughly 1,330 trips.
 */
async function measure(victims: Worker, pid: number): Promise<Phase> {
  victims.tell({ type: 'reset' });
  const cpu = cpuSeconds(pid);
  await sleep(PHASE_MS);
  const reply = await victims.ask({ type: 'collect' });
  // CPU seconds divided by wall seconds: 5 s of CPU over a 10 s phase is 0.5 cores, printed as
  // 50%.
  const used = (cpuSeconds(pid) - cpu) / (PHASE_MS / 1000);
  return reply.type === 'samples' ? { ...reply, cpu: used } : { samples: [], errors: 0, cpu: used };
}

/**
 * `percentile` needs ascending input, hence the numeric sort. Without a `kind` all three round
 * trips are pooled; without samples the result is NaN.
 */
const p95 = (samples: Sample[], kind?: Sample['kind']): number =>
  percentile(
    samples
      .filter((s) => kind === undefined || s.kind === kind)
      .map((s) => s.ms)
      .sort((a, b) => a - b),
    95,
  );

const cell = (value: number, width: number): string => value.toFixed(1).padStart(width);

export async function runFloodBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-floods-'));
  // One driver more than the victims: the last one seeded becomes the attacker, so it shares no
  // token with those being measured.
  const drivers = seedDrivers(dataDir, VICTIMS + 1);
  const attacker = drivers[VICTIMS];
  if (!attacker) throw new Error('no driver left to attack with');
  // The `finally` below does not cover this step yet, so a failed start removes the data directory
  // here.
  const stack = await startStack(dataDir).catch((e: unknown) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  });
  const pid = stack.child.pid ?? 0;
  const victims = new Worker();
  try {
    await victims.ask({ type: 'victims', url: stack.url, drivers: drivers.slice(0, VICTIMS) });
    console.log(
      `stack ${stack.url}, ${availableParallelism()} cores, ${VICTIMS} other drivers, ` +
        `${PHASE_MS / 1000} s measured before and during each flood`,
    );
    console.log(
      'flood      others p95 ms: before  during  budget (rest/event/doc during)   samples   errors  stack CPU  attacker sent/served/refused/cut/snapshots',
    );
    for (const attack of ATTACKS) {
      // Measured anew for each flood, so each comparison starts from the state the stack was in
      // just before.
      const before = await measure(victims, pid);
      // A fresh process per flood starts with all its counts at zero.
      const flood = new Worker();
      await flood.ask({ type: 'attack', url: stack.url, attack, driver: attacker });
      flood.tell({ type: 'go' });
      await sleep(RAMP_MS);
      const during = await measure(victims, pid);
      const counts = await flood.stop();
      const [was, is] = [p95(before.samples), p95(during.samples)];
      // Three times the earlier p95 plus 20 ms: 10 ms before allows 50 ms during. The constant
      // keeps small figures from failing on noise, as 2 ms allows 26. If either phase has no
      // samples, the comparison with NaN is false and prints OVER.
      const budget = 3 * was + 20;
      console.log(
        [
          attack.padEnd(10),
          cell(was, 20),
          cell(is, 7),
          `${cell(budget, 7)} ${is <= budget ? 'ok  ' : 'OVER'}`,
          `(${(['rest', 'event', 'doc'] as const).map((k) => p95(during.samples, k).toFixed(0)).join('/')})`.padEnd(
            21,
          ),
          `${before.samples.length}/${during.samples.length}`.padStart(11),
          `${before.errors}/${during.errors}`.padStart(8),
          `${(before.cpu * 100).toFixed(0)}%/${(during.cpu * 100).toFixed(0)}%`.padStart(10),
          counts
            ? `  ${counts.sent}/${counts.served}/${counts.refused}/${counts.cut}/${counts.snapshots}`
            : '',
        ].join(' '),
      );
      await sleep(COOL_MS);
    }
  } finally {
    // The victims leave first, then the stack, and the directory is removed only after the stack
    // has exited, because it holds its database there.
    await victims.stop();
    const exited = new Promise((done) => stack.child.once('exit', done));
    stack.child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}
