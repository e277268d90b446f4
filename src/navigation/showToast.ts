import type { ReactNode } from 'react';
import { whenToastsShow } from './toastLibrary';

export type ToastKind = 'info' | 'success' | 'error';

export interface ToastOptions {
  kind?: ToastKind;
  durationMs?: number;
  /** Replaces the kind's own icon. */
  icon?: ReactNode;
}

export const DEFAULT_TOAST_MS = 2000;

/** A short floating message. A new toast replaces the one showing instead of queueing behind it. */
export function showToast(message: string, { kind = 'info', durationMs = DEFAULT_TOAST_MS, icon }: ToastOptions = {}): void {
  const options = { duration: durationMs, className: `kv-toast kv-toast--${kind}`, ...(icon !== undefined ? { icon } : {}) };
  void whenToastsShow().then(
    ({ toast }) => {
      toast.dismiss();
      if (kind === 'success') toast.success(message, options);
      else if (kind === 'error') toast.error(message, options);
      else toast.info(message, options);
    },
    () => undefined,
  );
}
