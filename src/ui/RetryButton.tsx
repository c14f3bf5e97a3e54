/**
 * The Retry button of a failure message. While the retry runs it is disabled and reads "Retrying…"
 * beside a small spinner, so that a second tap cannot send a second request.
 */
import { Spinner } from './plain/Spinner';
import './RetryButton.css';

export const retryText = 'Retry';
export const retryingText = 'Retrying…';

export interface RetryButtonProps {
  readonly onRetry: () => void;
  /** Whether the retry is running. */
  readonly busy?: boolean;
}

export function RetryButton({ onRetry, busy = false }: RetryButtonProps) {
  return (
    <button type="button" className="kova-retry" disabled={busy} aria-busy={busy} onClick={onRetry}>
      {busy && (
        <span className="kova-retry-spinner" aria-hidden="true">
          <Spinner />
        </span>
      )}
      {busy ? retryingText : retryText}
    </button>
  );
}
