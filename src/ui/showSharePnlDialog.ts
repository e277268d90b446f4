import { createElement } from 'react';
import { showDialog } from '../navigation';
import type { SharePnlCard } from './SharePnlDialog';

export type { SharePnlCard };

let loading: Promise<typeof import('./SharePnlDialog')> | null = null;

/** Fetches the card's module once (the next share fetches again after a failure). */
export function loadSharePnlDialog(): Promise<typeof import('./SharePnlDialog')> {
  loading ??= import('./SharePnlDialog').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** Opens the PnL card of a position; the card, its QR code and the capture library load with it. */
export async function showSharePnlDialog(card: SharePnlCard): Promise<void> {
  const { SharePnlDialog } = await loadSharePnlDialog();
  await showDialog<never>((close) => createElement(SharePnlDialog, { card, close: () => close() }), { label: 'Share PnL' });
}
