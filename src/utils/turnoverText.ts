const UNITS: readonly [number, string][] = [
  [1e9, 'B'],
  [1e6, 'M'],
  [1e3, 'K'],
];

/** A 24-hour turnover in short form: 1234567 reads "1.23M", 999 reads "999". */
export function turnoverText(value: number): string {
  for (const [size, unit] of UNITS) {
    if (value >= size) return `${(value / size).toFixed(2)}${unit}`;
  }
  return value.toFixed(0);
}
