/** A match of a query in a folded name. */
export interface NameHit {
  item: number;
  /** Where in the folded name the match starts (0, or just after a space). */
  offset: number;
}

function compareFrom(a: string, aFrom: number, b: string, bFrom: number): number {
  const n = Math.min(a.length - aFrom, b.length - bFrom);
  for (let i = 0; i < n; i++) {
    const d = a.charCodeAt(aFrom + i) - b.charCodeAt(bFrom + i);
    if (d !== 0) return d;
  }
  return a.length - aFrom - (b.length - bFrom);
}

/**
 * Prefix search over every word start of folded names, so that "town" finds "cape town".
 * Entries are (item, offset) pairs in typed arrays rather than substrings, to keep it small.
 */
export class NameIndex {
  readonly #names: readonly string[];
  readonly #items: Uint32Array;
  readonly #offsets: Uint16Array;

  constructor(foldedNames: readonly string[]) {
    this.#names = foldedNames;
    const items: number[] = [];
    const offsets: number[] = [];
    foldedNames.forEach((name, item) => {
      if (name.length === 0) return;
      items.push(item);
      offsets.push(0);
      for (let i = name.indexOf(' '); i >= 0; i = name.indexOf(' ', i + 1)) {
        items.push(item);
        offsets.push(i + 1);
      }
    });
    // Sorting plain strings with the built-in order is several times faster than a comparator;
    // the entry number rides behind a separator that sorts before every character.
    const keys = items.map((item, k) => `${foldedNames[item]!.slice(offsets[k]!)}\u0000${k}`);
    keys.sort();
    const order = keys.map((key) => Number(key.slice(key.lastIndexOf('\u0000') + 1)));
    this.#items = Uint32Array.from(order, (k) => items[k]!);
    this.#offsets = Uint16Array.from(order, (k) => offsets[k]!);
  }

  #keyAt(k: number): [string, number] {
    return [this.#names[this.#items[k]!]!, this.#offsets[k]!];
  }

  /** Every word start that begins with `prefix` (already folded, non-empty). */
  *prefixed(prefix: string): Generator<NameHit> {
    let lo = 0;
    let hi = this.#items.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const [name, offset] = this.#keyAt(mid);
      if (compareFrom(name, offset, prefix, 0) < 0) lo = mid + 1;
      else hi = mid;
    }
    for (let k = lo; k < this.#items.length; k++) {
      const [name, offset] = this.#keyAt(k);
      if (!name.startsWith(prefix, offset)) return;
      yield { item: this.#items[k]!, offset };
    }
  }
}
