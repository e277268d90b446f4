import { createElement } from 'react';
import { showDialog } from '../navigation';
import type { SharePnlCard } from './SharePnlDialog';

export type { SharePnlCard };

/** Opens the PnL card of a position; the card, its QR code and the capture library load with it. */
export async function showSharePnlDialog(card: SharePnlCard): Promise<void> {
  const { SharePnlDialog } = await import('./SharePnlDialog');
  await showDialog<never>((close) => createElement(SharePnlDialog, { card, close: () => close() }), { label: 'Share PnL' });
}
