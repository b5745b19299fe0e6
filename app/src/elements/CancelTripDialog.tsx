import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { overlayHost } from './overlay_host';
import './CancelTripDialog.css';

interface Reason {
  id?: number;
  reason?: string;
}

interface Props<R extends Reason> {
  /** The rows as they were when the dialog opened; reasons arriving later are not added. */
  reasons: readonly R[];
  onChoose: (reason: R) => void;
  onDismiss: () => void;
}

/**
 * The reasons to cancel a trip; a tap outside the dialog or Escape closes it without cancelling.
 * It takes the focus while open and gives it back to whatever had it.
 */
export function CancelTripDialog<R extends Reason>({ reasons, onChoose, onDismiss }: Props<R>) {
  const dialog = useRef<HTMLDivElement>(null);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useEffect(() => {
    const before = document.activeElement;
    dialog.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') dismiss.current();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);
  return createPortal(
    <div className="cancel-dialog__backdrop" data-testid="cancel-dialog-backdrop" onClick={onDismiss}>
      <div
        ref={dialog}
        className="cancel-dialog"
        tabIndex={-1}
        role="dialog"
        aria-modal="true"
        aria-labelledby="cancel-dialog-title"
        onClick={(e) => e.stopPropagation()}
      >
        <h2 id="cancel-dialog-title" className="cancel-dialog__title">
          Cancel Trip
        </h2>
        <ul className="cancel-dialog__list">
          {reasons.map((r, i) => (
            <li key={`${r.id ?? 'x'}-${i}`} className="cancel-dialog__row">
              <button type="button" onClick={() => onChoose(r)}>
                {r.reason ?? ''}
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>,
    overlayHost(),
  );
}
