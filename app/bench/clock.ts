import type { Page } from 'playwright-core';

/**
 * The wall clock, which the server stamps its emits with, read to a fraction of a millisecond: the
 * steady clock set at a tick of the wall clock's millisecond.
 */
export function wallClock(): () => number {
  const from = Date.now();
  let wall = from;
  while (wall === from) wall = Date.now();
  const base = wall - performance.now();
  return () => base + performance.now();
}

const ROUND_TRIPS = 15;

/**
 * How far the page's clock runs ahead of the wall clock, from the quickest of a few round trips. A
 * page's clock is its start by the wall clock plus a steady clock since: a wall clock slewed or
 * stepped before or after the start puts each page off by its own amount.
 */
export async function pageClockOffset(page: Page): Promise<number> {
  const wall = wallClock();
  let best = { trip: Infinity, offset: 0 };
  for (let i = 0; i < ROUND_TRIPS; i++) {
    const sent = wall();
    const read = await page.evaluate(() => performance.timeOrigin + performance.now());
    const back = wall();
    if (back - sent < best.trip) best = { trip: back - sent, offset: read - (sent + back) / 2 };
  }
  return best.offset;
}
