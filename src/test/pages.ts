import { pageTable } from '../pageTable';
import type { PageKey } from '../ui/pages';

/**
 * Fetches the lazy pages a test opens before it starts. Importing the screen's module is not
 * enough: the page table's own dynamic import still asks the test runner to resolve it, which a
 * busy machine makes slow, so the page would show its spinner past a `findBy`'s wait.
 */
export async function loadPages(...keys: PageKey[]): Promise<void> {
  await Promise.all(keys.map((key) => pageTable[key].fetch?.()));
}
