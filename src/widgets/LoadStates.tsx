import type { ReactNode } from 'react';
import { userMessage } from '../core/mechanisms/AppError';
import './buttons.css';
import './LoadStates.css';

/**
 * A centred spinner for a view whose first load is on its way. `className` may set the ring's
 * `--kv-ring-size` and `--kv-ring-color` where a view has its own.
 */
export function LoadingSpinner({ label, small = false, className }: { label: string; small?: boolean; className?: string }) {
  const classes = ['kv-load', small ? 'kv-load--small' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <div className={classes} role="status" aria-label={label}>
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

/** A list with nothing to show: an icon over a short text, centred. */
export function EmptyList({ icon, text, className }: { icon: ReactNode; text: string; className?: string }) {
  return (
    <div className={className ? `kv-load kv-load--empty ${className}` : 'kv-load kv-load--empty'}>
      {icon}
      <p className="kv-load__empty-text">{text}</p>
    </div>
  );
}

export interface LoadMoreFooterProps {
  /** The last further page failed: its row offers "Try Again". */
  failed: boolean;
  /** More pages may come: the small spinner stands under the rows meanwhile. */
  hasMore: boolean;
  onRetry: () => void;
  /** The failure row's class, for the screen's own spacing and colours. */
  className: string;
}

/** Under a paged list: a failed further page with "Try Again", the spinner while more may come, or nothing. */
export function LoadMoreFooter({ failed, hasMore, onRetry, className }: LoadMoreFooterProps) {
  if (failed) {
    return (
      <div className={className} role="alert">
        <span>Failed to load more</span>
        <button type="button" className="kv-outline-pill" onClick={onRetry}>
          Try Again
        </button>
      </div>
    );
  }
  return hasMore ? <LoadingSpinner label="Loading more" small /> : null;
}
