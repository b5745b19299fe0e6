// The local stack under a crowd of drivers on loopback; bounded in time and in count.
import console from 'node:console';
import process from 'node:process';
import { setTimeout } from 'node:timers';
import { tsImport } from 'tsx/esm/api';

const BENCH_LIMIT_MS = 20 * 60_000;

const limit = setTimeout(() => {
  console.error('bench:stack: time limit reached');
  process.exit(1);
}, BENCH_LIMIT_MS);
limit.unref();

const { runStackBench } = await tsImport('../server/bench/stack_load.ts', import.meta.url);
await runStackBench();
