const hex = (bits: 12 | 16): string =>
  Math.floor(Math.random() * 2 ** bits)
    .toString(16)
    .padStart(bits / 4, '0');

/**
 * A version-4 identifier from a pseudo-random source. It only groups a screen's place searches
 * into one session, so it need not be unguessable.
 */
export function generateV4(): string {
  const variant = Math.floor(Math.random() * 4);
  return `${hex(16)}${hex(16)}-${hex(16)}-4${hex(12)}-${(variant + 8).toString(16)}${hex(12)}-${hex(16)}${hex(16)}${hex(16)}`;
}
