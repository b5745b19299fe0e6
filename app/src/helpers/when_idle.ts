/**
 * Runs `run` after the frame under way, once nothing else waits, and at most `limitMs` later;
 * unlike a frame, asking for it costs next to nothing. Where the browser has no idle callbacks
 * (WebKit), in the next task. The returned function cancels it.
 */
export function whenIdle(run: () => void, limitMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: limitMs });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}
