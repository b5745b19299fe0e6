/** A circular progress indicator centred over the screen's content. */
export function ProgressOverlay() {
  return (
    <div className="progress-overlay" role="progressbar" aria-label="Loading">
      <div className="progress-ring" />
    </div>
  );
}
