/** When an offer card was first visible on screen, by the page's clock (epoch ms), and the frames after it. */
export interface Painted {
  id: number;
  paintedAt: number;
  /** Element Timing's `renderTime` of the card (epoch ms), where the browser reports one. */
  renderedAt?: number;
  /** The longest main-thread task and the longest gap between frames in the 100 ms after the paint. */
  longestTaskMs: number;
  longestFrameGapMs: number;
}

declare global {
  interface Window {
    /**
     * The bench's own binding: each record goes out once complete, 100 ms after its paint, so that
     * no message of the bench reaches the page while a card is on its way.
     */
    __reportPainted: (painted: Painted) => Promise<void>;
  }
}

/**
 * Init script: records when each offer card is first painted while visible on screen: in the view,
 * not hidden or fully transparent. A frame is on screen once the task after its animation frame runs.
 * For 100 ms after that it probes the main thread (a message loop: the longest wait between two
 * messages is the longest task) and the frames (the longest wait between two animation frames).
 */
function recordOfferCards(): void {
  const FRAME_AFTER_MS = 100;
  const rendered = new Map<number, number>();
  const seen = new WeakSet<Element>();
  const visible = (card: Element) => {
    if (!card.isConnected || !card.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      return false;
    const r = card.getBoundingClientRect();
    return (
      r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
    );
  };
  const frameAfter = (id: number, paintedAt: number) => {
    const start = performance.now();
    let lastTask = start;
    let lastFrame = start;
    let longestTaskMs = 0;
    let longestFrameGapMs = 0;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const now = performance.now();
      longestTaskMs = Math.max(longestTaskMs, now - lastTask);
      lastTask = now;
      if (now - start < FRAME_AFTER_MS) {
        channel.port2.postMessage(null);
        return;
      }
      // A port with a listener lives until closed: the bench must not count it in the page's listeners.
      channel.port1.close();
      // No frame at all until the end is a gap as long as the wait.
      longestFrameGapMs = Math.max(longestFrameGapMs, now - lastFrame);
      const at = rendered.get(id);
      void window.__reportPainted({
        id,
        paintedAt,
        ...(at !== undefined ? { renderedAt: performance.timeOrigin + at } : {}),
        longestTaskMs,
        longestFrameGapMs,
      });
    };
    channel.port2.postMessage(null);
    const frame = () => {
      const now = performance.now();
      longestFrameGapMs = Math.max(longestFrameGapMs, now - lastFrame);
      lastFrame = now;
      if (now - start < FRAME_AFTER_MS) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  const watch = (card: Element, id: number) =>
    requestAnimationFrame(() => {
      if (!card.isConnected) return;
      if (!visible(card)) {
        watch(card, id);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        frameAfter(id, performance.timeOrigin + performance.now());
      };
      channel.port2.postMessage(null);
    });
  // Element Timing reports the paint of elements marked before their first frame: a text of the card.
  if (PerformanceObserver.supportedEntryTypes.includes('element'))
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        renderTime: number;
        identifier: string;
      })[]) {
        const id = Number(entry.identifier);
        const at = entry.renderTime || entry.startTime;
        if (!rendered.has(id) || at < (rendered.get(id) ?? Infinity)) rendered.set(id, at);
      }
    }).observe({ type: 'element', buffered: true });
  new MutationObserver(() => {
    for (const card of document.querySelectorAll('.offer-card[data-trip-id]')) {
      if (seen.has(card)) continue;
      seen.add(card);
      const id = card.getAttribute('data-trip-id') ?? '';
      // One element with text of its own: marking them all would cost a card of many parts more.
      const text = [card, ...card.querySelectorAll('*')].find((part) =>
        [...part.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()),
      );
      text?.setAttribute('elementtiming', id);
      watch(card, Number(id));
    }
  }).observe(document, { childList: true, subtree: true });
}

/** Median with a 95% bootstrap interval of the median. */
export interface Interval {
  median: number;
  low: number;
  high: number;
  count: number;
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return NaN;
  return sorted.length % 2 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

export const quantile = (values: readonly number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? NaN;
};

const RESAMPLES = 2000;

/** A seeded generator, so that the same samples give the same interval. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function bootstrapMedian(values: readonly number[], seed = 1): Interval {
  const random = generator(seed);
  const medians: number[] = [];
  for (let r = 0; r < RESAMPLES && values.length > 0; r++) {
    const resample = values.map(() => values[Math.floor(random() * values.length)] ?? NaN);
    medians.push(median(resample));
  }
  return {
    median: median(values),
    low: quantile(medians, 0.025),
    high: quantile(medians, 0.975),
    count: values.length,
  };
}

// tsx keeps function names through a `__name` helper that the page does not have.
export const RECORD_OFFER_CARDS = `var __name = (f) => f;\n(${recordOfferCards.toString()})();`;
