/** When an offer card was first visible on screen, by the page's clock (epoch ms). */
export interface Painted {
  id: number;
  paintedAt: number;
}

declare global {
  interface Window {
    __painted: Painted[];
  }
}

/**
 * Init script: records when each offer card is first painted while visible on screen: in the view,
 * not hidden or fully transparent. A frame is on screen once the task after its animation frame runs.
 */
function recordOfferCards(): void {
  window.__painted = [];
  const seen = new WeakSet<Element>();
  const visible = (card: Element) => {
    if (!card.isConnected || !card.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      return false;
    const r = card.getBoundingClientRect();
    return (
      r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
    );
  };
  const watch = (card: Element, id: number) =>
    requestAnimationFrame(() => {
      if (!card.isConnected) return;
      if (!visible(card)) {
        watch(card, id);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () =>
        window.__painted.push({ id, paintedAt: performance.timeOrigin + performance.now() });
      channel.port2.postMessage(null);
    });
  new MutationObserver(() => {
    for (const card of document.querySelectorAll('.offer-card[data-trip-id]')) {
      if (seen.has(card)) continue;
      seen.add(card);
      watch(card, Number(card.getAttribute('data-trip-id')));
    }
  }).observe(document, { childList: true, subtree: true });
}

export interface Figures {
  median: number;
  p95: number;
  count: number;
}

export function figures(samples: number[]): Figures {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
  return { median: at(0.5), p95: at(0.95), count: sorted.length };
}

// tsx keeps function names through a `__name` helper that the page does not have.
export const RECORD_OFFER_CARDS = `var __name = (f) => f;\n(${recordOfferCards.toString()})();`;
