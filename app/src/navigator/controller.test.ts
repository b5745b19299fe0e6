/*
 * Exercises what a controller owns on a bare subclass, with no React around it: listeners, timers
 * and tracked stops are handed over, close() is called directly, and call counts show what still
 * ran. Fake timers drive the timer cases and give way to real ones after each test; the loading
 * case waits on real promises.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { Notifier } from '../helpers/Notifier';

class Screen extends Controller {}

describe('a controller owns what it subscribes to', () => {
  afterEach(() => void vi.useRealTimers());

  it('stops its listeners, timers and tracked streams when it closes, and nothing after', () => {
    vi.useFakeTimers();
    const holder = new Notifier(0);
    const heard = vi.fn();
    const fired = vi.fn();
    const stopped = vi.fn();
    const c = new Screen();
    c.listen(holder, heard);
    c.after(1000, fired);
    c.track(stopped);
    holder.value = 1;
    c.close();
    holder.value = 2;
    vi.advanceTimersByTime(1000);
    expect([heard.mock.calls.length, fired.mock.calls.length, stopped.mock.calls.length]).toEqual([1, 0, 1]);
    expect(holder.hasListeners).toBe(false);
    // Whatever arrives once the screen has gone is stopped at once and never scheduled.
    const late = vi.fn();
    c.track(late);
    c.after(10, fired);
    vi.advanceTimersByTime(10);
    expect([late.mock.calls.length, fired.mock.calls.length]).toEqual([1, 0]);
  });

  it('runs each stop once, whether it was stopped early or by the close', () => {
    vi.useFakeTimers();
    const stop = vi.fn();
    const c = new Screen();
    const early = c.track(stop);
    early();
    // The first call took the stop out of the owned set and ran it. This one finds nothing to
    // remove, and close() later has nothing left to run.
    early();
    const fired = vi.fn();
    const cancel = c.after(500, fired);
    cancel();
    vi.advanceTimersByTime(500);
    c.close();
    expect([stop.mock.calls.length, fired.mock.calls.length]).toEqual([1, 0]);
  });

  it('is loading while any of its requests runs, even one that fails', async () => {
    const c = new Screen();
    let finish!: () => void;
    const slow = c.whileLoading(() => new Promise<void>((resolve) => (finish = resolve)));
    const failing = c.whileLoading(() => Promise.reject(new Error('down')));
    expect(c.loading).toBe(true);
    await expect(failing).rejects.toThrow('down');
    // The failure lowered the count from 2 to 1 on its way out, so the slow request alone keeps
    // loading true.
    expect(c.loading).toBe(true);
    finish();
    await slow;
    expect(c.loading).toBe(false);
  });
});
