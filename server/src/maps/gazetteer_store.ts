import KDBush from 'kdbush';
import { around } from 'geokdbush';
import { distanceKm, type LatLng } from './geo';
import { NameIndex } from './name_index';
import { fold } from './text';
import { countryName } from './countries';

/** One populated place of the offline gazetteer. */
export interface Place extends LatLng {
  placeId: string;
  name: string;
  /** ISO 3166-1 alpha-2, upper case. */
  countryCode: string;
  /** First-level division (province, state), when known. */
  region?: string;
  /** Second-level division (district, municipality), when known. */
  district?: string;
  /** 0 when the population is not known. */
  population: number;
}

/** What the gazetteer is built from: one row per place. */
export interface PlaceRow extends LatLng {
  name: string;
  countryCode: string;
  region?: string | undefined;
  district?: string | undefined;
  population: number;
}

export interface PlaceMatch {
  place: Place;
  /** The matched part of `place.name`, in UTF-16 units of the folded name. */
  foldedOffset: number;
  foldedLength: number;
}

export interface SearchOptions {
  /** Upper-case country codes to keep; all countries when absent or empty. */
  countries?: readonly string[];
  limit?: number;
}

function checksum(text: string): string {
  // FNV-1a: enough to tell a stale id from a live one.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return ((h >>> 0) % 36 ** 4).toString(36).padStart(4, '0');
}

const PLACE_ID = /^gz_([0-9a-z]{1,6})_([0-9a-z]{4})$/;

export function isPlaceIdForm(id: string): boolean {
  return PLACE_ID.test(id);
}

/** Interns repeated texts (countries, regions) so that each place holds a small number. */
class TextTable {
  readonly texts: string[] = [];
  readonly #index = new Map<string, number>();

  /** -1 for an absent text. */
  id(text: string | undefined): number {
    if (text === undefined) return -1;
    let id = this.#index.get(text);
    if (id === undefined) {
      id = this.texts.length;
      this.texts.push(text);
      this.#index.set(text, id);
    }
    return id;
  }

  at(id: number): string | undefined {
    return id < 0 ? undefined : this.texts[id];
  }
}

/** Places kept column by column: a row object per place would cost several times the memory. */
class PlaceColumns {
  readonly names: string[] = [];
  readonly lat: number[] = [];
  readonly lng: number[] = [];
  readonly population: number[] = [];
  readonly country: number[] = [];
  readonly region: number[] = [];
  readonly district: number[] = [];
  readonly texts = new TextTable();

  add(row: PlaceRow): void {
    this.names.push(row.name);
    this.lat.push(row.lat);
    this.lng.push(row.lng);
    this.population.push(row.population);
    this.country.push(this.texts.id(row.countryCode));
    this.region.push(this.texts.id(row.region));
    this.district.push(this.texts.id(row.district));
  }
}

export class Gazetteer {
  readonly size: number;
  readonly #names: readonly string[];
  readonly #lat: Float64Array;
  readonly #lng: Float64Array;
  readonly #population: Uint32Array;
  readonly #country: Int32Array;
  readonly #region: Int32Array;
  readonly #district: Int32Array;
  readonly #texts: TextTable;
  readonly #points: KDBush;
  #search: { folded: readonly string[]; index: NameIndex } | undefined;

  private constructor(columns: PlaceColumns) {
    this.size = columns.names.length;
    this.#names = columns.names;
    this.#lat = Float64Array.from(columns.lat);
    this.#lng = Float64Array.from(columns.lng);
    this.#population = Uint32Array.from(columns.population);
    this.#country = Int32Array.from(columns.country);
    this.#region = Int32Array.from(columns.region);
    this.#district = Int32Array.from(columns.district);
    this.#texts = columns.texts;
    this.#points = new KDBush(Math.max(this.size, 1));
    for (let i = 0; i < this.size; i++) this.#points.add(this.#lng[i]!, this.#lat[i]!);
    // kdbush refuses to finish with fewer points than it was sized for.
    if (this.size === 0) this.#points.add(0, 0);
    this.#points.finish();
  }

  static fromRows(rows: Iterable<PlaceRow>): Gazetteer {
    const columns = new PlaceColumns();
    for (const row of rows) columns.add(row);
    return new Gazetteer(columns);
  }

  #countryCode(item: number): string {
    return this.#texts.at(this.#country[item]!)!;
  }

  #idOf(item: number): string {
    const key = `${this.#names[item]}|${this.#countryCode(item)}|${this.#lat[item]}|${this.#lng[item]}`;
    return `gz_${item.toString(36)}_${checksum(key)}`;
  }

  #place(item: number): Place {
    const region = this.#texts.at(this.#region[item]!);
    const district = this.#texts.at(this.#district[item]!);
    return {
      placeId: this.#idOf(item),
      name: this.#names[item]!,
      lat: this.#lat[item]!,
      lng: this.#lng[item]!,
      countryCode: this.#countryCode(item),
      ...(region !== undefined ? { region } : {}),
      ...(district !== undefined ? { district } : {}),
      population: this.#population[item]!,
    };
  }

  /** The place a `placeId` names, or undefined when it names none (or is stale). */
  byId(placeId: string): Place | undefined {
    const m = PLACE_ID.exec(placeId);
    if (!m) return undefined;
    const item = parseInt(m[1]!, 36);
    if (item >= this.size || this.#idOf(item) !== placeId) return undefined;
    return this.#place(item);
  }

  /** Places nearest first, at most `limit`, none farther than `maxKm`. */
  nearest(point: LatLng, limit: number, maxKm: number): Place[] {
    if (this.size === 0) return [];
    return around(this.#points, point.lng, point.lat, limit, maxKm).map((i) => this.#place(i));
  }

  /** A random place between `minKm` and `maxKm` of the point, or undefined when there is none. */
  randomNear(point: LatLng, maxKm: number, minKm = 0, random: () => number = Math.random): Place | undefined {
    if (this.size === 0) return undefined;
    const items = around(this.#points, point.lng, point.lat, Infinity, maxKm, (i) => {
      return distanceKm(point, { lat: this.#lat[i]!, lng: this.#lng[i]! }) >= minKm;
    });
    if (items.length === 0) return undefined;
    return this.#place(items[Math.min(items.length - 1, Math.floor(random() * items.length))]!);
  }

  // Built on the first search: reverse lookups, the common case, never need it.
  #searchIndex(): { folded: readonly string[]; index: NameIndex } {
    if (!this.#search) {
      const folded = this.#names.map(fold);
      this.#search = { folded, index: new NameIndex(folded) };
    }
    return this.#search;
  }

  /**
   * Places whose name (or a word of it) starts with the text before the first comma. Any further
   * comma-separated parts ("Gauteng, South Africa") rank places of that region or country first,
   * so the gazetteer finds its own address lines again. Then: whole-name matches, name-start
   * matches, larger places.
   */
  search(text: string, options: SearchOptions = {}): PlaceMatch[] {
    const [head = '', ...rest] = text.split(',');
    const query = fold(head);
    if (query.length === 0) return [];
    const context = rest.map(fold).filter((t) => t.length > 0);
    const countries = options.countries?.length ? new Set(options.countries) : undefined;
    const best = new Map<number, number>();
    const { folded, index } = this.#searchIndex();
    for (const hit of index.prefixed(query)) {
      if (countries && !countries.has(this.#countryCode(hit.item))) continue;
      const seen = best.get(hit.item);
      if (seen === undefined || hit.offset < seen) best.set(hit.item, hit.offset);
    }
    const scored = [...best].map(([item, offset]) => ({
      item,
      offset,
      context: this.#contextMatches(item, context),
      whole: folded[item] === query,
    }));
    scored.sort(
      (a, b) =>
        b.context - a.context ||
        Number(b.whole) - Number(a.whole) ||
        Number(a.offset > 0) - Number(b.offset > 0) ||
        this.#population[b.item]! - this.#population[a.item]! ||
        folded[a.item]!.length - folded[b.item]!.length ||
        a.item - b.item,
    );
    return scored.slice(0, options.limit ?? 5).map((s) => ({
      place: this.#place(s.item),
      foldedOffset: s.offset,
      foldedLength: query.length,
    }));
  }

  #contextMatches(item: number, terms: readonly string[]): number {
    if (terms.length === 0) return 0;
    const code = this.#countryCode(item);
    const words = [
      this.#texts.at(this.#region[item]!),
      this.#texts.at(this.#district[item]!),
      countryName(code, 'en'),
    ]
      .filter((w): w is string => w !== undefined)
      .map((w) => ` ${fold(w)}`);
    return terms.filter((t) => t === code.toLowerCase() || words.some((w) => w.includes(` ${t}`))).length;
  }

  /** Places of at least `minPopulation`, largest first. */
  atLeast(minPopulation: number): Place[] {
    const items: number[] = [];
    for (let i = 0; i < this.size; i++) if (this.#population[i]! >= minPopulation) items.push(i);
    items.sort((a, b) => this.#population[b]! - this.#population[a]!);
    return items.map((i) => this.#place(i));
  }
}
