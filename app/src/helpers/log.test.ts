import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { holdLinesUntilPainted, print } from './log';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('holds lines back until the frame is on screen, then writes every one in order', () => {
  const written = vi.mocked(console.log);
  print('before');
  holdLinesUntilPainted();
  print('new_trip');
  print(42);
  expect(written.mock.calls.flat()).toEqual(['before']);
  vi.advanceTimersByTime(50);
  print('next frame');
  vi.advanceTimersByTime(50);
  expect(written.mock.calls.flat()).toEqual(['before', 'new_trip', '42', 'next frame']);
});
