/** A table's own entry for a key that came from a request; inherited names such as "constructor" are no entry. */
export function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}
