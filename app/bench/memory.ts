import { acceptTrip, dismiss, endTrip, offer, type Side } from './offer_latency';
import type { Stack } from './stack';

export interface Memory {
  heapMb: number;
  nodes: number;
  listeners: number;
}

/** Heap in use, DOM nodes and event listeners of the page, after a forced collection. */
export async function memoryOf(side: Side): Promise<Memory> {
  await side.cdp.send('HeapProfiler.collectGarbage');
  await side.cdp.send('Performance.enable');
  const { metrics } = await side.cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return {
    heapMb: metric('JSHeapUsedSize') / 1024 / 1024,
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
  };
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
