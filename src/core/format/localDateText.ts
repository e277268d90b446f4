/**
 * The calendar day of `date` on the device's clock as "yyyy-MM-dd" (the history's date filter).
 * Written out by hand: date-fns' `format` would put its whole token parser in the first bundle.
 */
export function localDateText(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}
