import { lazy, Suspense, type ComponentType, type JSX } from 'react';

/** A screen whose module loads on first use, or earlier through `prefetch`. */
export interface LazyScreen<P> {
  Screen: (props: P) => JSX.Element;
  prefetch(): Promise<void>;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const fetchOnce = () => (loading ??= load().then((component) => ({ default: component })));
  const Lazy = lazy(fetchOnce) as unknown as ComponentType<P>;
  return {
    // Until the module is in, the page stays empty for the frame or two it takes.
    Screen: (props: P) => (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    ),
    prefetch: () => fetchOnce().then(() => undefined),
  };
}
