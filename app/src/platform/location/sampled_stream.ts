import type { GeoPosition } from './definitions';

/**
 * Turns fixes that come at the source's pace into the port's stream: the first at once, then the
 * latest one each interval after the last sent. A fix that comes when one is due is sent on
 * arrival: in the background a phone delays timers, but the source's own fixes still wake the
 * page. The native plugins pace themselves loosely and browsers not at all, so every adapter
 * goes through this.
 */
export class SampledStream {
  #latest: GeoPosition | undefined;
  #sentAt: number | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #stopped = false;

  constructor(
    private readonly intervalMs: number,
    private readonly emit: (position: GeoPosition) => void,
  ) {}

  get latest(): GeoPosition | undefined {
    return this.#latest;
  }

  push(position: GeoPosition): void {
    this.#latest = position;
    if (this.#stopped) return;
    if (this.#sentAt === undefined || Date.now() - this.#sentAt >= this.intervalMs) this.#send();
  }

  #send(): void {
    this.#sentAt = Date.now();
    if (this.#latest) this.emit(this.#latest);
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => this.#send(), this.intervalMs);
  }

  stop(): void {
    this.#stopped = true;
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
