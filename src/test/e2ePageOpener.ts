import type { Navigator } from '../navigation';
import { PageOpener, type PageTable } from '../ui/pages';
import { showSharePnlDialog, type SharePnlCard } from '../ui/showSharePnlDialog';

interface PageOpenerWindow {
  /** Pushes a page that takes no arguments, for a page whose opener is not on screen yet. */
  __kovrinOpenPage?: (key: string) => void;
  /** Opens the PnL card of a position as its row does. */
  __kovrinShowPnlCard?: (card: SharePnlCard) => void;
}

/** Browser-test builds only: opens a page of the table by its key, or the PnL card. */
export function installPageOpener(navigator: Navigator, table: PageTable): void {
  const opener = new PageOpener(navigator, table);
  const w = window as unknown as PageOpenerWindow;
  w.__kovrinOpenPage = (key) => {
    void opener.push(key as 'orderHistory');
  };
  w.__kovrinShowPnlCard = (card) => void showSharePnlDialog(card);
}
