import { acceptTrip, dismiss, endTrip, offer, type Side } from './offer_latency';
import type { Stack } from './stack';

export interface Memory {
  heapMb: number;
  nodes: number;
  listeners: number;
}

// Readings have agreed by the second collection; the cap only bounds a page that keeps changing.
const MAX_COLLECTIONS = 5;

async function collectedOnce(side: Side): Promise<Memory> {
  await side.cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await side.cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return {
    heapMb: metric('JSHeapUsedSize') / 1024 / 1024,
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
  };
}

/**
 * Heap in use, DOM nodes and event listeners of the page, after forced collections. Nodes and
 * listeners held only by what one collection frees are freed by the next one, not by waiting; how
 * many there are depends on when the page last collected by itself. So collections repeat until
 * two readings agree.
 */
export async function memoryOf(side: Side): Promise<Memory> {
  await side.cdp.send('Performance.enable');
  let last = await collectedOnce(side);
  for (let i = 1; i < MAX_COLLECTIONS; i++) {
    const next = await collectedOnce(side);
    if (next.nodes === last.nodes && next.listeners === last.listeners) return next;
    last = next;
  }
  return last;
}

/** Dismissed offers, then trips accepted and cancelled by the rider, on the app. */
export async function churn(
  stack: Stack,
  side: Side,
  riderId: number,
  count: { offers: number; trips: number },
) {
  for (let i = 0; i < count.offers; i++) await dismiss(side, (await offer(stack, side, riderId)).id);
  for (let i = 0; i < count.trips; i++) await endTrip(stack, side, await acceptTrip(stack, side, riderId));
}
