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
