/*
 * Checks that `readable` shifts a colour's lightness only as far as a contrast ratio on its ground
 * requires, and leaves it alone when it already reads. Two tables run colour pairs through it,
 * measured with `contrastRatio` and `toHsl` from the same module; two single tests bound the size
 * and direction of the shift.
 */
import { describe, expect, it } from 'vitest';
import { Color } from '../helpers/app_config';
import { AA_LARGE, AA_TEXT, contrastRatio, readable, toHsl } from './contrast';

const c = (value: number) => new Color(value);
const WHITE = c(0xffffffff);
const DARK_PAGE = c(0xff2c2c2c);

describe('readable', () => {
  // On the 0x777777 ground white reaches only about 4.48, so that shade has to go darker.
  it.each([
    ['orange text on white', c(0xfff2a33a), WHITE, AA_TEXT],
    ['white on a light green bar, the bar shaded', c(0xff2fbf8a), WHITE, AA_TEXT],
    ['deep blue on the dark page', c(0xff1b3f9a), DARK_PAGE, AA_TEXT],
    ['pale yellow on white, large text', c(0xfffff176), WHITE, AA_LARGE],
    ['mid grey ground', c(0xff7a7a7a), c(0xff777777), AA_TEXT],
    ['a colour at 40% on white', c(0x66d32f2f), WHITE, AA_TEXT],
  ])('%s reaches the ratio, keeping the hue', (_, colour, ground, ratio) => {
    const shade = readable(colour, ground, ratio);
    expect(contrastRatio(shade, ground)).toBeGreaterThanOrEqual(ratio);
    const [given, got] = [toHsl(colour), toHsl(shade)];
    // Greys have no hue, and close to black or white rounding to 8-bit channels can swing it.
    if (got.s > 0 && got.l > 0.02 && got.l < 0.98) expect(Math.abs(got.h - given.h)).toBeLessThan(4);
  });

  it.each([
    ['black on white', c(0xff000000), WHITE, AA_TEXT],
    ['a dark green on white', c(0xff1b7f5c), WHITE, AA_TEXT],
    ['a light green on the dark page', c(0xff2fbf8a), DARK_PAGE, AA_TEXT],
    ['orange on white, large text', c(0xffcc7a00), WHITE, AA_LARGE],
  ])('%s already reads and is used as given', (_, colour, ground, ratio) => {
    expect(readable(colour, ground, ratio).value).toBe(colour.value);
  });

  it('moves the colour only as far as it must', () => {
    const shade = readable(c(0xfff2a33a), WHITE);
    // The slack leaves room for rounding to whole channel values after the bisection.
    expect(contrastRatio(shade, WHITE)).toBeLessThan(AA_TEXT + 0.15);
  });

  it('gives light text on a dark ground and dark text on a light one', () => {
    const grey = c(0xff808080);
    // Contrast with white gauges lightness here: a lower ratio means a lighter shade.
    expect(contrastRatio(readable(grey, DARK_PAGE), WHITE)).toBeLessThan(contrastRatio(grey, WHITE));
    expect(contrastRatio(readable(grey, WHITE), WHITE)).toBeGreaterThan(contrastRatio(grey, WHITE));
  });
});
