import Big from 'big.js';

/**
 * `JSON.stringify` for a request body, with every number written as a plain decimal: 1e-7 goes out
 * as 0.0000001 and 1e21 as 1000000000000000000000, which a back end reading decimals takes as
 * meant. A number that is not finite is null, as in `JSON.stringify`; undefined fields are left out.
 */
export function plainJson(value: unknown): string {
  return write(value) ?? 'null';
}

function write(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? new Big(value).toFixed() : 'null';
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map((v) => write(v) ?? 'null').join(',')}]`;
  const fields: string[] = [];
  for (const [key, v] of Object.entries(value)) {
    const text = write(v);
    if (text !== undefined) fields.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${fields.join(',')}}`;
}
