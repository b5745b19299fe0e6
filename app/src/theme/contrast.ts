import { Color } from '../helpers/app_config';

/** WCAG AA: normal text, and large text (24 px, or 18.66 px bold). */
export const AA_TEXT = 4.5;
export const AA_LARGE = 3;

const WHITE = new Color(0xffffffff);

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of the colour's opaque part. */
export function luminance(c: Color): number {
  return 0.2126 * channel(c.red) + 0.7152 * channel(c.green) + 0.0722 * channel(c.blue);
}

/** The colour as seen drawn over an opaque ground. */
function over(c: Color, ground: Color): Color {
  const a = c.alpha / 255;
  const mix = (f: number, g: number) => Math.round(f * a + g * (1 - a));
  return rgb(mix(c.red, ground.red), mix(c.green, ground.green), mix(c.blue, ground.blue));
}

export function contrastRatio(a: Color, b: Color): number {
  const [la, lb] = [luminance(a), luminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

function rgb(r: number, g: number, b: number): Color {
  return new Color(((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0);
}

interface Hsl {
  h: number;
  s: number;
  l: number;
}

export function toHsl(c: Color): Hsl {
  const [r, g, b] = [c.red / 255, c.green / 255, c.blue / 255];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return { h: h * 60, s, l };
}

function fromHsl({ h, s, l }: Hsl): Color {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  const to = (v: number) => Math.round(Math.min(1, Math.max(0, v + m)) * 255);
  return rgb(to(r), to(g), to(b));
}

/**
 * The shade of `colour` nearest to it (same hue and saturation, lightness moved) that reaches
 * `ratio` against `against`: text in a remote colour on its ground, or a remote ground under a
 * fixed text colour. A colour that already reaches it comes back as given. Where no shade on the
 * ground's side does, the other side is tried; black or white is the last resort.
 */
export function readable(colour: Color, against: Color, ratio: number = AA_TEXT): Color {
  const ground = over(against, WHITE);
  if (contrastRatio(over(colour, ground), ground) >= ratio) return colour;
  const hsl = toHsl(colour);
  const darkerFirst = luminance(ground) > 0.18;
  for (const darker of [darkerFirst, !darkerFirst]) {
    const shade = nearestShade(hsl, ground, ratio, darker);
    if (shade) return shade;
  }
  const black = rgb(0, 0, 0);
  return contrastRatio(black, ground) >= contrastRatio(WHITE, ground) ? black : WHITE;
}

/** Bisects the lightness between the colour's own and the end (0 or 1) on one side. */
function nearestShade(hsl: Hsl, ground: Color, ratio: number, darker: boolean): Color | undefined {
  const end = darker ? 0 : 1;
  const reaches = (l: number) => contrastRatio(fromHsl({ ...hsl, l }), ground) >= ratio;
  if (!reaches(end)) return undefined;
  let [near, far] = [hsl.l, end];
  for (let i = 0; i < 20; i++) {
    const mid = (near + far) / 2;
    if (reaches(mid)) far = mid;
    else near = mid;
  }
  return fromHsl({ ...hsl, l: far });
}
