/*
 * Checks how colour texts become ARGB values, with a replaceable source standing in for the
 * settings. `Colors` calls that source on each read, so assigning `texts` is enough to change the
 * result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Colors, type ColorTexts } from './app_config';

let texts: ColorTexts = {};

// After the shared set-up, which loads the settings holder and with it its own colour source.
beforeEach(() => {
  texts = {};
  Colors.setSource(() => texts);
});

describe('Colors', () => {
  // "#80FF0000" reads as 0xFF80FF0000, whose low 32 bits are 0x80FF0000; opacity 1 then replaces
  // the alpha 80 with ff. Opacity 0.5 gives 127.5, rounded to 128, or 0x80.
  it.each([
    ['"#" and six digits is opaque', '#FF0000', 1, 0xffff0000],
    ['six digits without "#" are not a number: light grey', 'FF0000', 1, 0xffcccccc],
    ['eight digits keep the low 32 bits, then take the opacity', '#80FF0000', 1, 0xffff0000],
    ['an absent text is light grey', undefined, 1, 0xffcccccc],
    ['a text that is not hexadecimal is light grey', '#GG0000', 1, 0xffcccccc],
    ['the opacity sets alpha, rounded', '#00FF00', 0.5, 0x8000ff00],
    ['light grey takes the opacity too', '', 0.1, 0x1acccccc],
  ])('%s', (_name, text, opacity, argb) => {
    texts = { mainColor: text };
    expect(Colors.mainColor(opacity).value).toBe(argb);
  });

  it('follows the settings in force at once, each operation its own field', () => {
    texts = { accentColor: '#0000FF', secondDarkColor: '#112233' };
    expect(Colors.accentColor(1).css).toBe('rgba(0, 0, 255, 1)');
    expect(Colors.secondDarkColor(1).value).toBe(0xff112233);
    // The new record has no `secondDarkColor`, so that colour falls back to light grey instead of
    // keeping its earlier value.
    texts = { accentColor: '#FF0000' };
    expect(Colors.accentColor(1).value).toBe(0xffff0000);
    expect(Colors.secondDarkColor(1).value).toBe(0xffcccccc);
  });
});
