/** Texts of a time shown as the back end wrote it: a `Date` whose UTC fields are the fields to show. */
export type WallClockPattern = 'yyyy-MM-dd HH:mm' | 'MM-dd HH:mm' | 'HH:mm';

const two = (n: number) => String(n).padStart(2, '0');

export function wallClockText(d: Date, pattern: WallClockPattern): string {
  const time = `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
  const monthDay = `${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
  if (pattern === 'HH:mm') return time;
  if (pattern === 'MM-dd HH:mm') return `${monthDay} ${time}`;
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${monthDay} ${time}`;
}
