import { userMessage } from '../core/AppError';
import './LoadStates.css';

/** A centred spinner for a list whose first load is on its way. */
export function LoadingSpinner({ label, small = false }: { label: string; small?: boolean }) {
  return (
    <div className={small ? 'kv-load kv-load--small' : 'kv-load'} role="status" aria-label={label}>
      <span className="kv-load__ring" aria-hidden="true" />
    </div>
  );
}

export interface LoadFailedProps {
  title: string;
  error: unknown;
  /** Shown when the error carries no text of its own. */
  fallback: string;
  onRetry: () => void;
}

/** A load that failed, with the reason and a retry: never shown as an empty list. */
export function LoadFailed({ title, error, fallback, onRetry }: LoadFailedProps) {
  return (
    <div className="kv-load kv-load--failed" role="alert">
      <p className="kv-load__title">{title}</p>
      <p className="kv-load__detail">{userMessage(error, fallback)}</p>
      <button type="button" className="kv-load__retry" onClick={onRetry}>
        Try Again
      </button>
    </div>
  );
}
