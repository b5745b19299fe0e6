import type { ReactNode } from 'react';
import { IonProgressBar } from '../ionic/progress_bar';
import type { ListStatus } from '../navigator/list_load';
import { RetryButton } from './RetryButton';
import './ListState.css';

export const LIST_FAILED = 'Could not load this list.';

interface Props {
  status: ListStatus;
  /** How many rows the list shows. */
  count: number;
  /** The line of a complete list without rows. */
  empty: string;
  onRetry: () => void;
  /** The rows. */
  children: ReactNode;
}

/**
 * A list with what is happening to it: a progress bar above the rows while they load, and under
 * them the failure with a way to try again, or the line of an empty list. Rows that arrived before
 * a failure stay.
 */
export function ListState({ status, count, empty, onRetry, children }: Props) {
  return (
    <>
      {status === 'loading' && (
        <IonProgressBar type="indeterminate" className="list-state__progress" label="Loading" />
      )}
      {children}
      {status === 'failed' && <LoadFailed text={LIST_FAILED} onRetry={onRetry} />}
      {status === 'done' && count === 0 && (
        <p className="list-state__note" role="status">
          {empty}
        </p>
      )}
    </>
  );
}

/** What failed to load, said where it would have been, with a way to try again. */
export function LoadFailed({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="list-state__note" role="alert">
      <p>{text}</p>
      <RetryButton onClick={onRetry} />
    </div>
  );
}
