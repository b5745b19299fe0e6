// Runs one bench, bounded in time; everything runs on loopback.
//   app:   start-up, offer latency beside a bare page, and memory (expects the app built)
//   idle:  a driver online and standing still, free and on a trip: requests, bytes, frames, timers
//   stack: the local stack under a crowd of drivers
//   floods: other drivers' latency before and during one party's flood
import console from 'node:console';
import process from 'node:process';
import { setTimeout } from 'node:timers';
import { tsImport } from 'tsx/esm/api';

const BENCH_LIMIT_MS = 90 * 60_000;

const BENCHES = {
  app: { script: 'bench', module: '../app/bench/bench.ts', run: 'runBench' },
  idle: { script: 'bench:idle', module: '../app/bench/idle.ts', run: 'runIdleBench' },
  stack: { script: 'bench:stack', module: '../server/bench/stack_load.ts', run: 'runStackBench' },
  floods: { script: 'bench:floods', module: '../server/bench/floods.ts', run: 'runFloodBench' },
};

const bench = BENCHES[process.argv[2] ?? ''];
if (!bench) {
  console.error(`run-bench: name one of ${Object.keys(BENCHES).join(', ')}`);
  process.exit(1);
}

const limit = setTimeout(() => {
  console.error(`${bench.script}: time limit reached`);
  process.exit(1);
}, BENCH_LIMIT_MS);
limit.unref();

const loaded = await tsImport(bench.module, import.meta.url);
await loaded[bench.run]();
