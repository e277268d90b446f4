/*
 * Tests when the flag font is declared, with the drawing probe replaced by a fixed answer so no
 * canvas is needed. The style element in the shared document is the only state, and it is removed
 * after each test because a leftover would make the next install return early.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFlagEmojiFont } from './FlagEmojiFont';

afterEach(() => document.getElementById('kv-flag-font')?.remove());

describe('flag emoji font', () => {
  it.each([
    ['a system without flags gets the bundled font', false, true],
    ['a system that draws flags gets nothing', true, false],
    ['a page that cannot tell gets nothing', null, false],
  ])('%s', (_case, draws, installed) => {
    // Only an answer of false installs the font; null counts as no reason to.
    expect(installFlagEmojiFont(document, () => draws)).toBe(installed);
    const style = document.getElementById('kv-flag-font');
    if (!installed) return expect(style).toBeNull();
    expect(style?.textContent).toContain('font-family: "Twemoji Country Flags"');
    expect(style?.textContent).toMatch(/src: url\("[^"]*TwemojiCountryFlags[^"]*\.woff2"\)/);
    expect(style?.textContent).toContain('unicode-range: U+1F1E6-1F1FF');
  });

  it('declares the font once', () => {
    const drawsFlags = vi.fn(() => false);
    installFlagEmojiFont(document, drawsFlags);
    installFlagEmojiFont(document, drawsFlags);
    expect(document.querySelectorAll('#kv-flag-font')).toHaveLength(1);
    // The second call finds the style element and returns true before probing again.
    expect(drawsFlags).toHaveBeenCalledTimes(1);
  });
});
