import { useLayoutEffect, useReducer, useState } from 'react';
import type { Listener } from '../helpers/Notifier';
import { ScaffoldKey } from './scaffold';
import { ListLoad } from './list_load';
import { afterNextPaint } from '../helpers/next_paint';
import type { RecordStream } from '../helpers/requests';
import { resync } from '../helpers/resync_signal';

/** Anything that can be listened to and hands back the remover of that subscription. */
export interface Listenable {
  addListener(listener: Listener): () => void;
}

/**
 * The state object of one screen. The screen creates it with `useController`, which runs
 * `initState` when the screen opens and `close` when it closes; `refresh` redraws the screen.
 * Subscriptions and timers taken through `listen`, `after`, `afterPaint` and `track` end with the screen, so a
 * controller keeps no removal bookkeeping of its own.
 */
export abstract class Controller {
  readonly scaffoldKey = new ScaffoldKey();
  #redraw: (() => void) | undefined;
  #disposed = false;
  #owned = new Set<() => void>();
  #loading = 0;

  /** Runs once, when the screen opens (before its first frame is shown). */
  initState(): void {}

  /** Runs once, when the screen closes, after everything tracked has been stopped. */
  dispose(): void {}

  get disposed(): boolean {
    return this.#disposed;
  }

  /** A request of this screen is under way; the screen shows its progress indicator. */
  get loading(): boolean {
    return this.#loading > 0;
  }

  /** Asks the screen to redraw; nothing once it has closed. */
  refresh(): void {
    this.#redraw?.();
  }

  /**
   * Owns `stop` until the screen closes, which runs it. The returned function stops it earlier;
   * either way it runs once. Tracked after the close, it runs at once.
   */
  track(stop: () => void): () => void {
    if (this.#disposed) {
      stop();
      return () => {};
    }
    const once = () => {
      if (this.#owned.delete(once)) stop();
    };
    this.#owned.add(once);
    return once;
  }

  /** Calls `listener` whenever the holder notifies, until the screen closes or the remover runs. */
  listen(holder: Listenable, listener: Listener): () => void {
    return this.track(holder.addListener(listener));
  }

  /** Runs `run` once after `ms`, unless the screen closes first or the canceller runs. */
  after(ms: number, run: () => void): () => void {
    if (this.#disposed) return () => {};
    const timer = setTimeout(() => {
      cancel();
      run();
    }, ms);
    const cancel = this.track(() => clearTimeout(timer));
    return cancel;
  }

  /** Runs `run` once the next frame is on screen, unless the screen closes first or the canceller runs. */
  afterPaint(run: () => void): () => void {
    if (this.#disposed) return () => {};
    const cancel = this.track(
      afterNextPaint(() => {
        cancel();
        run();
      }),
    );
    return cancel;
  }

  /**
   * The records of a list request this screen shows: each one redraws it, and its streams end with
   * the screen. `failed` hears the failure that ended a load, when the screen says more than the list does.
   * A list that failed loads again by itself at the next resync (the network back, say).
   */
  listLoad<T>(request: () => Promise<RecordStream<T>>, failed?: (error: unknown) => void): ListLoad<T> {
    return new ListLoad(
      request,
      () => this.refresh(),
      (stop) => this.track(stop),
      failed,
      (retry) => resync.addListener(retry),
    );
  }

  /** Counts `work` into `loading`, redrawing when it starts and when it settles. */
  async whileLoading<T>(work: () => Promise<T>): Promise<T> {
    this.#loading++;
    this.refresh();
    try {
      return await work();
    } finally {
      this.#loading--;
      this.refresh();
    }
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
    for (const stop of [...this.#owned]) stop();
    this.dispose();
  }
}

const started = new WeakSet<Controller>();
const mounts = new WeakMap<Controller, number>();

/** Creates the screen's controller once and ties `initState`/`close` to the screen's life. */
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
      // A development double mount runs the effect again at once: close only if nobody remounted.
      queueMicrotask(() => {
        if (mounts.get(controller) === 0) controller.close();
      });
    };
  }, [controller]);
  return controller;
}
