import { format } from 'date-fns';

const MINUTE_MS = 60_000;

/**
 * How old a news item is: whole minutes below an hour ("5m ago"), whole hours below a day
 * ("3h ago"), else its local date as "MM/dd". A time ahead of the clock counts negative ("-2m ago").
 */
export function newsAgeText(publishedAt: Date, now: Date): string {
  const minutes = Math.trunc((now.getTime() - publishedAt.getTime()) / MINUTE_MS);
  // trunc of a small negative gives -0, which must read 0
  if (minutes < 60) return `${minutes === 0 ? 0 : minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return format(publishedAt, 'MM/dd');
}
