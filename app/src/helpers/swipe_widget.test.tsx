import { describe, expect, it } from 'vitest';
import { ACTION_WIDTH, snapTarget } from './swipe_widget';

describe('where a released row snaps', () => {
  it.each<[number, number, number | undefined]>([
    // one action: opens from 35 px, closes below it
    [1, 35, ACTION_WIDTH],
    [1, 34.5, 0],
    [1, 1, 0],
    [1, 0, undefined],
    [1, 60, ACTION_WIDTH],
    [1, 69.9, ACTION_WIDTH],
    [1, 70, undefined],
    // two actions: the thresholds scale with the count
    [2, 69, 0],
    [2, 70, 2 * ACTION_WIDTH],
    [2, 120, 2 * ACTION_WIDTH],
    [2, 140, undefined],
    // a row already at the tapped offset closes fully
    [2, 2, 0],
  ])('with %i action(s) released at %d px goes to %s', (actions, offset, target) => {
    expect(snapTarget(offset, actions)).toBe(target);
  });
});
