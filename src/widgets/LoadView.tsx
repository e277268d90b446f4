import type { ReactNode } from 'react';
import type { LoadState } from '../core/mechanisms/Load';
import { LoadFailed, LoadingSpinner } from './LoadStates';

export interface LoadViewProps<T> {
  load: LoadState<T>;
  /** The spinner's accessible name while nothing is held yet. */
  loadingLabel: string;
  /** The failure with nothing held: its title, the text when the error has none, and the retry. */
  failed: { title: string; fallback: string; onRetry: () => void };
  /** Shown when the load came back with nothing; without it the data goes to `children` anyway. */
  empty?: ReactNode;
  /** What counts as nothing; by default null or an empty list. */
  isEmpty?: (data: T) => boolean;
  /** Draws the spinner over held data as well while a load runs (a filter that replaces the list). */
  spinnerWhileLoading?: boolean;
  /** Class of the spinner, for a view with its own ring size or colour. */
  spinnerClassName?: string;
  /** The held data; never given null (a load of a single record shows null as empty or waiting). */
  children: (data: NonNullable<T>) => ReactNode;
}

function isNothing(data: unknown): boolean {
  return data == null || (Array.isArray(data) && data.length === 0);
}

/**
 * One load on screen: held data is shown whatever the load is doing; with nothing held, a spinner
 * while it loads, the failure with "Try Again", or the empty state. A failure never reads as empty.
 */
export function LoadView<T>({ load, loadingLabel, failed, empty, isEmpty = isNothing, spinnerWhileLoading = false, spinnerClassName, children }: LoadViewProps<T>) {
  const { status, data } = load;
  const waiting = status.kind === 'idle' || status.kind === 'loading';
  if (spinnerWhileLoading && status.kind === 'loading') return <LoadingSpinner label={loadingLabel} className={spinnerClassName} />;
  if (!isEmpty(data) && data != null) return <>{children(data)}</>;
  if (waiting) return <LoadingSpinner label={loadingLabel} className={spinnerClassName} />;
  if (status.kind === 'failed') return <LoadFailed title={failed.title} error={status.error} fallback={failed.fallback} onRetry={failed.onRetry} />;
  return <>{empty ?? (data == null ? null : children(data))}</>;
}

