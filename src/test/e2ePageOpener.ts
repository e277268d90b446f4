import type { Navigator } from '../navigation';
import { PageOpener, type PageTable } from '../ui/pages';

interface PageOpenerWindow {
  /** Pushes a page that takes no arguments, for a page whose opener is not on screen yet. */
  __kovrinOpenPage?: (key: string) => void;
}

/** Browser-test builds only: opens a page of the table by its key. */
export function installPageOpener(navigator: Navigator, table: PageTable): void {
  const opener = new PageOpener(navigator, table);
  (window as unknown as PageOpenerWindow).__kovrinOpenPage = (key) => {
    void opener.push(key as 'orderHistory');
  };
}
