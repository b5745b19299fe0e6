/**
 * Runs `run` once the next frame is on screen, at the start of the frame after it: work that can
 * wait does not lengthen the frame that shows something new, nor the tasks that follow it. A hidden
 * page draws no frames: there it runs in the next task. The returned function cancels it.
 */
export function afterNextPaint(run: () => void): () => void {
  if (document.visibilityState === 'hidden') {
    const task = setTimeout(run, 0);
    return () => clearTimeout(task);
  }
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(run);
  });
  return () => cancelAnimationFrame(frame);
}

/** Where the browser does not tell when it first painted content, the first screen is taken as shown by then. */
export const FIRST_CONTENT_LIMIT_MS = 5000;

/** Runs `run` once, after the first screen's content (its text or logo) has been painted. */
export function afterFirstContent(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    clearTimeout(limit);
    run();
  };
  const limit = setTimeout(once, FIRST_CONTENT_LIMIT_MS);
  // Its callback comes in a later task, never inside observe(). An old WebView has no observer at all.
  const reports =
    typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes.includes('paint');
  const observer = reports
    ? new PerformanceObserver((entries) => {
        if (entries.getEntriesByName('first-contentful-paint').length > 0) once();
      })
    : undefined;
  observer?.observe({ type: 'paint', buffered: true });
}
