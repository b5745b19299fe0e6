export type Listener = () => void;

/**
 * Holds one value and an ordered list of listeners. Setting a different value calls each listener
 * once; `notify()` calls each once regardless; changing a held list in place calls nobody.
 */
export class Notifier<T> {
  #value: T;
  #listeners: Listener[] = [];
  #version = 0;

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    // Identity for records and lists, equality for primitives: Object.is covers both.
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    this.notify();
  }

  /** Bumps with every call of the listeners, so a view redraws on `notify()` without a change. */
  get version(): number {
    return this.#version;
  }

  /**
   * Sets the value, then notifies: the listeners hear the change, if any, and the notice in any case,
   * so that a view redraws even for the same record. The holders' writers use it.
   */
  set(next: T): void {
    this.value = next;
    this.notify();
  }

  notify(): void {
    this.#version++;
    // A listener may remove itself (or another) while being called: iterate a copy.
    for (const listener of [...this.#listeners]) listener();
  }

  /** Returns the remover of this very subscription, so whoever subscribes owns its undoing. */
  addListener(listener: Listener): () => void {
    this.#listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    const at = this.#listeners.indexOf(listener);
    if (at >= 0) this.#listeners.splice(at, 1);
  }

  get hasListeners(): boolean {
    return this.#listeners.length > 0;
  }
}

const resets: (() => void)[] = [];

/** A process-wide holder: its start value is declared once, here, and `resetHolders` goes back to it. */
export function holder<T>(start: () => T): Notifier<T> {
  const notifier = new Notifier(start());
  resets.push(() => {
    notifier.value = start();
  });
  return notifier;
}

/** Puts every process-wide holder back to its start value, with fresh records and lists. */
export function resetHolders(): void {
  for (const reset of resets) reset();
}
