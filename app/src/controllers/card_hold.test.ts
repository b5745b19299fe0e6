/*
 * Checks that the map's frames are let go exactly once, whichever of three ends comes first: the
 * card's paint, the time limit or the screen's close. Fake timers drive both frames and timeouts,
 * so each release can be pinned to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '../navigator/controller';
import { CARD_HOLD_LIMIT_MS, holdMapForCard } from './card_hold';

class Screen extends Controller {}

let screen: Screen;
const release = vi.fn();
const map = { holdFrames: vi.fn(() => release) };

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  screen = new Screen();
});

afterEach(() => {
  screen.close();
  // The spy goes before the fake clock: undone the other way round, it would put the fake frame
  // function back over the real one.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('a card holding the map', () => {
  it.each([
    // The card's frame, then the start of the next (a fake frame lasts 16 ms).
    ['the card is on screen', true, 2 * 16],
    // A page put away, or frames that never come: the map must not stay frozen.
    ['no frame comes', false, CARD_HOLD_LIMIT_MS],
  ])('lets go once %s, and once only', (_name, frames, releasedAt) => {
    // The callback is never run, so only the limit can release.
    if (!frames) vi.spyOn(window, 'requestAnimationFrame').mockReturnValue(0);
    holdMapForCard(screen, map);
    expect(map.holdFrames).toHaveBeenCalledTimes(1);
    // One millisecond short, then the last one: 31 and 32 with frames, 249 and 250 without.
    vi.advanceTimersByTime(releasedAt - 1);
    expect(release).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(release).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(CARD_HOLD_LIMIT_MS);
    screen.close();
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('lets go when the screen closes first, and leaves nothing to run after', () => {
    holdMapForCard(screen, map);
    screen.close();
    expect(release).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(CARD_HOLD_LIMIT_MS);
    expect(release).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
