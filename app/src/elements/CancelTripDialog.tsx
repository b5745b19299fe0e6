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

/** The reasons to cancel a trip; a tap outside the dialog closes it without cancelling. */
export function CancelTripDialog<R extends Reason>({ reasons, onChoose, onDismiss }: Props<R>) {
  return createPortal(
    <div className="cancel-dialog__backdrop" data-testid="cancel-dialog-backdrop" onClick={onDismiss}>
      <div
        className="cancel-dialog"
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
