/**
 * Where a list of fixed-height rows opens so that row `index` stands about a third of the screen
 * below its top; never past either end.
 */
export function openingOffset(index: number, rowHeight: number, screenHeight: number, maxOffset: number): number {
  const wanted = index * rowHeight - 0.3 * screenHeight;
  return Math.max(0, Math.min(wanted, Math.max(0, maxOffset)));
}
