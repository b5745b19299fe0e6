// Start-up, offer latency beside a bare page, and memory; each figure beside its goal.
// Expects the app built (npm run bench builds it first); everything runs on loopback.
import console from 'node:console';
import process from 'node:process';
import { setTimeout } from 'node:timers';
import { tsImport } from 'tsx/esm/api';

const BENCH_LIMIT_MS = 20 * 60_000;

const limit = setTimeout(() => {
  console.error('bench: time limit reached');
  process.exit(1);
}, BENCH_LIMIT_MS);
limit.unref();

const { runBench } = await tsImport('../app/bench/bench.ts', import.meta.url);
await runBench();
