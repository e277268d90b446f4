const PLAIN_DECIMAL = /^\d*\.?\d*$/;

/**
 * What a number field holds after an edit: `next` when it is a plain decimal (digits with at most
 * one point, a "," read as the point, surrounding spaces dropped), else `previous` unchanged. An
 * edit or a paste that is no plain decimal ("1,234.5", "1e5", "-3", "12abc") is refused whole
 * rather than filtered into another number: "12,5" is 12.5, never 125.
 */
export function decimalInputText(next: string, previous: string): string {
  const text = next.trim().replace(',', '.');
  return PLAIN_DECIMAL.test(text) ? text : previous;
}
