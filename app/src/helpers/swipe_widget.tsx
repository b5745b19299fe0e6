import { useEffect, useRef, useState, type ReactNode } from 'react';
import { LayoutSizeChangeNotifier, type LayoutSize } from './size_change_notifier';
import './swipe_widget.css';

/** Width of each revealed action. */
export const ACTION_WIDTH = 60;
/** A row released this far per action, or further, opens; nearer, it closes. */
export const OPEN_FROM_PER_ACTION = 35;
/** Past this far per action a release leaves the row where it is. */
export const SNAP_UNTIL_PER_ACTION = 70;
export const SNAP_MS = 600;
/** Where a tap on an action leaves the row: almost closed. */
export const TAPPED_OFFSET = 2;

/** Where a row with `actions` actions goes when a scroll ends at `offset`; undefined to stay. */
export function snapTarget(offset: number, actions: number): number | undefined {
  if (offset >= OPEN_FROM_PER_ACTION * actions && offset < SNAP_UNTIL_PER_ACTION * actions) {
    return ACTION_WIDTH * actions;
  }
  if (offset > 0 && offset < OPEN_FROM_PER_ACTION * actions) return 0;
  return undefined;
}

/** A decelerating curve: fast at first, easing into the end. */
const decelerate = (t: number): number => 1 - (1 - t) ** 3;

type Frame = { current: number | undefined };

function stopAnimation(frame: Frame): void {
  if (frame.current !== undefined) cancelAnimationFrame(frame.current);
  frame.current = undefined;
}

/** Scrolls `el` to `target` over the snap's time, one step per animation frame. */
function animateTo(el: HTMLElement, target: number, frame: Frame): void {
  stopAnimation(frame);
  const from = el.scrollLeft;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / SNAP_MS);
    el.scrollLeft = from + (target - from) * decelerate(t);
    frame.current = t < 1 ? requestAnimationFrame(step) : undefined;
  };
  frame.current = requestAnimationFrame(step);
}

export interface ActionItems {
  icon: ReactNode;
  onPress: () => void;
  backgroundColor: string;
  /** For the button's accessible name. */
  label: string;
}

/** A row that scrolls left to uncover its actions, snapping open or closed when the scroll ends. */
export function OnSlide({
  items,
  children,
  backgroundColor,
}: {
  items: readonly ActionItems[];
  children: ReactNode;
  backgroundColor: string;
}) {
  const [size, setSize] = useState<LayoutSize | undefined>(undefined);
  const scroller = useRef<HTMLDivElement>(null);
  const animation = useRef<number | undefined>(undefined);
  const n = items.length;

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onScrollEnd = () => {
      // The snap's own frames end in scrolls too.
      if (animation.current !== undefined) return;
      const target = snapTarget(el.scrollLeft, n);
      if (target !== undefined && Math.abs(target - el.scrollLeft) >= 0.5) animateTo(el, target, animation);
    };
    // A finger on the row takes over from a running snap.
    const onTouch = () => stopAnimation(animation);
    el.addEventListener('scrollend', onScrollEnd);
    el.addEventListener('pointerdown', onTouch);
    el.addEventListener('touchstart', onTouch, { passive: true });
    return () => {
      el.removeEventListener('scrollend', onScrollEnd);
      el.removeEventListener('pointerdown', onTouch);
      el.removeEventListener('touchstart', onTouch);
      stopAnimation(animation);
    };
  }, [n, size]);

  if (!size) {
    return <LayoutSizeChangeNotifier onSizeChange={setSize}>{children}</LayoutSizeChangeNotifier>;
  }

  const tap = (item: ActionItems) => {
    stopAnimation(animation);
    if (scroller.current) scroller.current.scrollLeft = TAPPED_OFFSET;
    item.onPress();
  };

  return (
    <div className="on-slide" style={{ height: size.height, background: backgroundColor }}>
      <div className="on-slide__actions" aria-hidden="true">
        {items.map((item, i) => (
          <div
            key={i}
            className="on-slide__action"
            style={{ width: ACTION_WIDTH, height: size.height, background: item.backgroundColor }}
          >
            {item.icon}
          </div>
        ))}
      </div>
      <div className="on-slide__scroller" ref={scroller} data-testid="swipe-scroller">
        {/* As wide as the row plus the actions; the child keeps the row's width. */}
        <div className="on-slide__track" style={{ width: `calc(100% + ${n * ACTION_WIDTH}px)` }}>
          <div
            className="on-slide__child"
            style={{ width: `calc(100% - ${n * ACTION_WIDTH}px)`, background: backgroundColor }}
          >
            <LayoutSizeChangeNotifier onSizeChange={setSize}>{children}</LayoutSizeChangeNotifier>
          </div>
          {items.map((item, i) => (
            <button
              key={i}
              type="button"
              className="on-slide__tap"
              style={{ width: ACTION_WIDTH, height: size.height }}
              aria-label={item.label}
              onClick={() => tap(item)}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
