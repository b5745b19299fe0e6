/** An ARGB colour, 8 bits per channel. */
export class Color {
  constructor(readonly value: number) {}

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  /** The same colour with alpha = opacity × 255, rounded. */
  withOpacity(opacity: number): Color {
    const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
    return new Color(((alpha << 24) | (this.value & 0xffffff)) >>> 0);
  }

  /** For CSS. */
  get css(): string {
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${+(this.alpha / 255).toFixed(3)})`;
  }
}

/** The colour texts of the settings in force, as the settings record names them. */
export interface ColorTexts {
  readonly mainColor?: string | undefined;
  readonly mainDarkColor?: string | undefined;
  readonly secondColor?: string | undefined;
  readonly secondDarkColor?: string | undefined;
  readonly accentColor?: string | undefined;
  readonly accentDarkColor?: string | undefined;
}

const LIGHT_GREY = new Color(0xffcccccc);

/**
 * A whole number written as a literal: decimal, or hexadecimal after "0x", with an optional sign.
 * "#" stands for "0xFF", so "#RRGGBB" is opaque and "#AARRGGBB" keeps the low 32 bits.
 */
function parseColorText(text: string | undefined): Color | undefined {
  if (text === undefined) return undefined;
  const literal = text.replaceAll('#', '0xFF').trim();
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(literal);
  if (!match) return undefined;
  const [, sign, hex, dec] = match;
  const digits = hex ?? dec ?? '';
  // A literal beyond 64 bits does not read as a number at all.
  if (hex !== undefined ? hex.length > 16 : BigInt(digits) >= 2n ** 63n) return undefined;
  let n = BigInt(hex !== undefined ? `0x${digits}` : digits);
  if (sign === '-') n = -n;
  return new Color(Number(BigInt.asUintN(32, n)));
}

let source: () => ColorTexts = () => ({});

function colorOf(pick: (c: ColorTexts) => string | undefined, opacity: number): Color {
  return (parseColorText(pick(source())) ?? LIGHT_GREY).withOpacity(opacity);
}

/** The six brand colours, read afresh from the settings in force on every call. */
export const Colors = {
  /** The settings repository names where the colour texts come from (helpers cannot reach it). */
  setSource(texts: () => ColorTexts): void {
    source = texts;
  },
  mainColor: (opacity: number) => colorOf((c) => c.mainColor, opacity),
  mainDarkColor: (opacity: number) => colorOf((c) => c.mainDarkColor, opacity),
  secondColor: (opacity: number) => colorOf((c) => c.secondColor, opacity),
  secondDarkColor: (opacity: number) => colorOf((c) => c.secondDarkColor, opacity),
  accentColor: (opacity: number) => colorOf((c) => c.accentColor, opacity),
  accentDarkColor: (opacity: number) => colorOf((c) => c.accentDarkColor, opacity),
};
