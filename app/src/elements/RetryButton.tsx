import './RetryButton.css';

export const TRY_AGAIN = 'Try again';

/** The way to ask again for what failed to come. */
export function RetryButton({ onClick, disabled = false }: { onClick: () => void; disabled?: boolean }) {
  return (
    <button type="button" className="retry-button" disabled={disabled} onClick={onClick}>
      {TRY_AGAIN}
    </button>
  );
}
