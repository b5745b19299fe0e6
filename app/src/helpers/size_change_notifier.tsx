/*
 * Wraps the child in a div and reads its offset size in a layout effect, so the first report comes
 * before the browser paints. Where `ResizeObserver` exists, it repeats the measurement until
 * unmount.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';

export interface LayoutSize {
  width: number;
  height: number;
}

/** Reports its child's size after the first layout and after every layout that changes it. */
export function LayoutSizeChangeNotifier({
  onSizeChange,
  children,
}: {
  onSizeChange: (size: LayoutSize) => void;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const report = useRef(onSizeChange);
  // Refreshed on each render, because the effect runs only on mount and would otherwise keep
  // calling the first callback.
  report.current = onSizeChange;
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    let last: LayoutSize | undefined;
    const measure = () => {
      const size = { width: el.offsetWidth, height: el.offsetHeight };
      // Observing also fires once at the start; an unchanged 320 by 48 stops here.
      if (last && last.width === size.width && last.height === size.height) return;
      last = size;
      report.current(size);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return <div ref={box}>{children}</div>;
}
