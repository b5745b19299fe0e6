import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstContent, afterNextPaint, FIRST_CONTENT_LIMIT_MS } from './next_paint';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('afterNextPaint', () => {
  it.each([
    // A visible page runs it as the frame after the next one starts: not before, nor inside, the next.
    ['visible', [false, false, true]],
    // A hidden page draws no frames: waiting for one would keep the work forever.
    ['hidden', [true, true, true]],
  ] as const)('on a %s page', (state, ran) => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
    const run = vi.fn();
    afterNextPaint(run);
    const seen: boolean[] = [];
    for (const step of [
      () => vi.advanceTimersByTime(0),
      vi.advanceTimersToNextFrame,
      vi.advanceTimersToNextFrame,
    ]) {
      step();
      seen.push(run.mock.calls.length === 1);
    }
    expect(seen).toEqual(ran);
  });

  it('runs nothing once cancelled, before or between the frames', () => {
    const run = vi.fn();
    afterNextPaint(run)();
    const late = afterNextPaint(run);
    vi.advanceTimersToNextFrame();
    late();
    vi.advanceTimersByTime(100);
    expect(run).not.toHaveBeenCalled();
  });
});

describe('afterFirstContent', () => {
  it('runs once by the time limit where the browser does not report its paints', () => {
    vi.spyOn(PerformanceObserver, 'supportedEntryTypes', 'get').mockReturnValue([]);
    const run = vi.fn();
    afterFirstContent(run);
    vi.advanceTimersByTime(FIRST_CONTENT_LIMIT_MS - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(FIRST_CONTENT_LIMIT_MS);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
