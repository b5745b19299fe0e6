import type { GeoPosition } from './definitions';

/**
 * Turns fixes that come at the source's pace into the port's stream: the first at once, then the
 * latest one on every tick of the interval. The native plugin paces itself only on Android and
 * browsers not at all, so both adapters go through this.
 */
export class SampledStream {
  #latest: GeoPosition | undefined;
  #emitted = false;
  #timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly intervalMs: number,
    private readonly emit: (position: GeoPosition) => void,
  ) {}

  get latest(): GeoPosition | undefined {
    return this.#latest;
  }

  push(position: GeoPosition): void {
    this.#latest = position;
    if (this.#emitted) return;
    this.#emitted = true;
    this.emit(position);
    this.#timer = setInterval(() => {
      if (this.#latest) this.emit(this.#latest);
    }, this.intervalMs);
  }

  stop(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
  }
}
