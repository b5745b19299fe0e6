// Offer latency of the app beside a bare page, and the JavaScript before the first screen.
// Expects the app built (npm run bench builds it first); everything runs on loopback.
import console from 'node:console';
import process from 'node:process';
import { setTimeout } from 'node:timers';
import { tsImport } from 'tsx/esm/api';

const BENCH_LIMIT_MS = 10 * 60_000;

const limit = setTimeout(() => {
  console.error('bench: time limit reached');
  process.exit(1);
}, BENCH_LIMIT_MS);
limit.unref();

const { runBench } = await tsImport('../app/bench/offer_latency.ts', import.meta.url);
await runBench();
