import { requiredList, type JsonRecord } from '../../core/mechanisms/json';

/**
 * The `items` of a referral list answer: none is an empty page, items that are no list fail the
 * answer, an unreadable row is dropped. `received` counts the rows sent, the dropped ones included,
 * since they still count for the paging.
 */
export function referralPageItems<T>(json: JsonRecord, fromJson: (row: JsonRecord) => T): { items: T[]; received: number } {
  const raw = json.items == null ? [] : json.items;
  return { items: requiredList(raw, 'items', fromJson, 'ReferralService'), received: Array.isArray(raw) ? raw.length : 0 };
}
