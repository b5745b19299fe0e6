/*
 * Checks that print writes at once until holding is switched on, and from then on gathers lines
 * and writes them in order.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { holdLinesUntilIdle, print } from './log';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('holds lines back until the page is idle, then writes every one in order', () => {
  const written = vi.mocked(console.log);
  print('before');
  holdLinesUntilIdle();
  print('new_trip');
  print(42);
  expect(written.mock.calls.flat()).toEqual(['before']);
  vi.advanceTimersByTime(50);
  // The first batch is already written, so this line must schedule a new write of its own.
  print('next frame');
  vi.advanceTimersByTime(50);
  expect(written.mock.calls.flat()).toEqual(['before', 'new_trip', '42', 'next frame']);
});
