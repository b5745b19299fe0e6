import { lazy, Suspense, type ComponentType, type JSX, type LazyExoticComponent } from 'react';

/** A screen's code did not arrive (no network, or a build the server no longer has). */
export class ScreenLoadError extends Error {
  override name = 'ScreenLoadError';
  constructor(
    override readonly cause: unknown,
    /** Lets the next drawing of the screen import its code again. */
    readonly retry: () => void,
  ) {
    super("the screen's code did not load");
  }
}

/** A screen whose module loads on first use, or earlier through `prefetch`. */
export interface LazyScreen<P> {
  Screen: (props: P) => JSX.Element;
  prefetch(): Promise<void>;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  // A failed import is forgotten, so that the next use asks for the module again.
  const fetchOnce = () =>
    (loading ??= load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        loading = undefined;
        throw new ScreenLoadError(error, retry);
      },
    ));
  const make = () => lazy(fetchOnce) as unknown as LazyExoticComponent<ComponentType<P>>;
  let Lazy = make();
  // React keeps a lazy component that failed failed for good: the next try needs a new one.
  const retry = () => {
    Lazy = make();
  };
  return {
    // Until the module is in, the page stays empty for the frame or two it takes.
    Screen: (props: P) => {
      const Current = Lazy as unknown as ComponentType<P>;
      return (
        <Suspense fallback={null}>
          <Current {...props} />
        </Suspense>
      );
    },
    prefetch: () => fetchOnce().then(() => undefined),
  };
}
