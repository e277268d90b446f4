const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** "yyyy-MM-dd" of a wall-clock time (its UTC fields), whatever the device's zone. */
export function noticeListDate(time: Date): string {
  const month = String(time.getUTCMonth() + 1).padStart(2, '0');
  const day = String(time.getUTCDate()).padStart(2, '0');
  return `${String(time.getUTCFullYear()).padStart(4, '0')}-${month}-${day}`;
}

/** "MMMM d, yyyy" in English of a wall-clock time: March 5, 2025. */
export function noticeDetailDate(time: Date): string {
  return `${MONTHS[time.getUTCMonth()]} ${time.getUTCDate()}, ${time.getUTCFullYear()}`;
}
