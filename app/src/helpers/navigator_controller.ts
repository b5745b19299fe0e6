import { useLayoutEffect, useReducer, useState } from 'react';
import { ScaffoldKey } from './navigator_scaffold';

/**
 * The state object of one screen. The screen creates it with `useController`, which runs
 * `initState` when the screen opens and `dispose` when it closes; `refresh` redraws the screen.
 */
export abstract class Controller {
  readonly scaffoldKey = new ScaffoldKey();
  #redraw: (() => void) | undefined;
  #disposed = false;

  /** Runs once, when the screen opens (before its first frame is shown). */
  initState(): void {}

  /** Runs once, when the screen closes. Remove listeners and timers here. */
  dispose(): void {}

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Asks the screen to redraw; nothing once it has closed. */
  refresh(): void {
    this.#redraw?.();
  }

  /** @internal */
  bind(redraw: () => void): void {
    this.#redraw = redraw;
  }

  /** @internal */
  close(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#redraw = undefined;
    this.dispose();
  }
}

const started = new WeakSet<Controller>();
const mounts = new WeakMap<Controller, number>();

/** Creates the screen's controller once and ties `initState`/`dispose` to the screen's life. */
export function useController<C extends Controller>(create: () => C): C {
  const [controller] = useState(create);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    controller.bind(redraw);
    mounts.set(controller, (mounts.get(controller) ?? 0) + 1);
    if (!started.has(controller)) {
      started.add(controller);
      controller.initState();
    }
    return () => {
      mounts.set(controller, (mounts.get(controller) ?? 1) - 1);
      // A development double mount runs the effect again at once: dispose only if nobody remounted.
      queueMicrotask(() => {
        if (mounts.get(controller) === 0) controller.close();
      });
    };
  }, [controller]);
  return controller;
}
