import type { PushRouteTable } from '../utils/PushRouter';
import type { PageKey, PageTable } from './pages';

/** The pages a tapped notification may open; each is pushed under its route name. */
const PUSH_PAGES: readonly PageKey[] = ['news', 'trade', 'assets'];

/** The push router's table, by route name, taken from the page table. */
export function pushRoutes(pages: PageTable): PushRouteTable {
  const table: PushRouteTable = {};
  for (const key of PUSH_PAGES) {
    const spec = pages[key] as PageTable['news'];
    if (spec.name) table[spec.name] = () => spec.build(undefined);
  }
  return table;
}
