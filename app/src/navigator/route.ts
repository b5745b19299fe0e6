import type { ReactNode } from 'react';

/** How a page comes and goes: 'cupertino' slides in from the right and can be swiped back from the left edge; 'material' fades up and has no swipe. */
export type TransitionStyle = 'cupertino' | 'material';

export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/**
 * Route name -> the type of the argument its screen takes (`undefined` for none). Empty here: the
 * app's route table adds its routes to it, so a push by name is checked without this layer
 * importing a screen.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteArguments {}

/** The argument list of a push by name: required when the route takes an argument, else optional. */
export type ArgumentOf<R, N extends keyof R> = undefined extends R[N] ? [args?: R[N]] : [args: R[N]];

let nextId = 1;

/** One page on a navigator's stack. `popped` settles with the result given to `pop` (absent when removed or replaced without one). */
export class PageRoute<T = unknown> {
  readonly id = nextId++;
  readonly style: TransitionStyle;
  readonly popped: Promise<T | undefined>;
  #resolve!: (result: unknown) => void;
  #completed = false;
  #refusals = new Set<symbol>();
  #listeners = new Set<() => void>();

  /**
   * @param name the route name it was built for, when it was built from the route table; how code
   *   finds a screen already on the stack.
   */
  constructor(
    readonly builder: () => ReactNode,
    style: TransitionStyle = 'cupertino',
    readonly name?: string,
  ) {
    this.style = style;
    // The navigator is untyped over its routes; the opener chose T when it pushed.
    this.popped = new Promise<T | undefined>((resolve) => {
      this.#resolve = (result) => resolve(result as T | undefined);
    });
  }

  /** False once the route has left its navigator's stack (popped, replaced or removed). */
  get isActive(): boolean {
    return !this.#completed;
  }

  /** True while a page of this route refuses the system back, the edge swipe and the browser's back. */
  get refusesBack(): boolean {
    return this.#refusals.size > 0;
  }

  /** @internal used by the page hook `useRefuseBack` */
  addRefusal(token: symbol): void {
    this.#refusals.add(token);
    this.#changed();
  }

  /** @internal */
  removeRefusal(token: symbol): void {
    this.#refusals.delete(token);
    this.#changed();
  }

  /** @internal called by the navigator when the route leaves the stack. */
  complete(result: unknown): void {
    if (this.#completed) return;
    this.#completed = true;
    this.#resolve(result);
    this.#changed();
  }

  /** @internal redraw hook for the navigator's view. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #changed(): void {
    for (const l of [...this.#listeners]) l();
  }
}

/** A route with the iOS-style slide and edge swipe: the kind the route table builds. */
export function cupertinoRoute<T = unknown>(builder: () => ReactNode): PageRoute<T> {
  return new PageRoute<T>(builder, 'cupertino');
}

/** A route with the Android-style fade-up and no edge swipe. */
export function materialRoute<T = unknown>(builder: () => ReactNode): PageRoute<T> {
  return new PageRoute<T>(builder, 'material');
}
