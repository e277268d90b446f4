import type { AppError } from './AppError';

/**
 * Where one load stands, so a view never shows a failure as an empty list: not asked yet,
 * loading, failed with its error, or loaded (possibly with nothing in it).
 */
export type LoadStatus =
  | { readonly kind: 'idle' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: AppError }
  | { readonly kind: 'loaded' };

export const LoadStatus = {
  idle: { kind: 'idle' } as LoadStatus,
  loading: { kind: 'loading' } as LoadStatus,
  loaded: { kind: 'loaded' } as LoadStatus,
  failed(error: AppError): LoadStatus {
    return { kind: 'failed', error };
  },
  /** The error of a failed load, else null. */
  errorOf(status: LoadStatus): AppError | null {
    return status.kind === 'failed' ? status.error : null;
  },
};
