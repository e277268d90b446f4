/*
 * Drives BrowserClipboard with a small object in place of the browser's clipboard, so each test
 * decides whether a read or write succeeds or is refused. Refusals must come back as null or
 * false, not as a rejected promise.
 */
import { describe, expect, it } from 'vitest';
import { BrowserClipboard } from './Clipboard';

function system(read: () => Promise<string>, write: (t: string) => Promise<void> = async () => {}) {
  return { readText: read, writeText: write };
}

describe('BrowserClipboard', () => {
  const cases: [string, () => Promise<string>, string | null][] = [
    ['the text it holds', async () => 'bc1qabc', 'bc1qabc'],
    ['null for an empty clipboard', async () => '', null],
    ['null when reading is refused', () => Promise.reject(new DOMException('denied', 'NotAllowedError')), null],
  ];
  it.each(cases)('reads %s', async (_, read, expected) => {
    expect(await new BrowserClipboard(system(read)).readText()).toBe(expected);
  });

  it('writes the text, and answers false when the browser refuses', async () => {
    const written: string[] = [];
    // `void` drops the number `push` returns, so the function fits `Promise<void>`.
    const ok = new BrowserClipboard(system(async () => '', async (t) => void written.push(t)));
    expect(await ok.writeText('0xabc')).toBe(true);
    expect(written).toEqual(['0xabc']);
    const refused = new BrowserClipboard(system(async () => '', () => Promise.reject(new Error('denied'))));
    expect(await refused.writeText('0xabc')).toBe(false);
  });

  it('without a clipboard reads nothing and writes nothing', async () => {
    // Null has to be passed explicitly: leaving the argument out would apply the default, which
    // looks up the browser's clipboard.
    const none = new BrowserClipboard(null);
    expect(await none.readText()).toBeNull();
    expect(await none.writeText('x')).toBe(false);
  });
});
