/*
 * Plays two overlapping banners on fake timers and follows the one host from the first banner to
 * the empty screen.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { showTopBanner, TopBannerHost } from './TopBanner';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('shows a banner asked for from anywhere, the next in its place, each for its own time', () => {
  render(<TopBannerHost />);
  act(() => showTopBanner({ title: 'Thank you!', message: 'first', durationMs: 5000 }));
  expect(screen.getByRole('status').textContent).toBe('Thank you!first');
  act(() => {
    vi.advanceTimersByTime(4000);
  });
  // Asked for at 4,000 ms, so it is due to go at 6,000; the first would have gone at 5,000.
  act(() => showTopBanner({ title: 'New message', message: 'second', durationMs: 2000 }));
  // The first one's time does not cut the second short.
  act(() => {
    vi.advanceTimersByTime(1500);
  });
  // Now at 5,500 ms: a timer left over from the first banner would have cleared this one.
  expect(screen.getByRole('status').textContent).toBe('New messagesecond');
  act(() => {
    vi.advanceTimersByTime(500);
  });
  expect(screen.queryByRole('status')).toBeNull();
});
