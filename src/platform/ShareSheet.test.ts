/*
 * Runs the text share against a scripted system sheet and a fake clipboard, and checks both the
 * outcome and the path taken to it. The helper keeps the data the sheet was called with, the
 * clipboard keeps what was written, so a copy that should not happen shows up as well as a wrong
 * result.
 */
import { describe, expect, it } from 'vitest';
import { FakeClipboard } from '../test/fakePlatform';
import { BrowserShareSheet, ShareFailedError } from './ShareSheet';

/**
 * Without `canShare` the key is left out altogether, which is how the sheet gets asked directly.
 * Calls are recorded before `share` runs, so a refused one counts too.
 */
function sheet(share: (data: ShareData) => Promise<void>, canShare?: (data: ShareData) => boolean) {
  const calls: ShareData[] = [];
  const system = {
    share: (data?: ShareData) => {
      calls.push(data ?? {});
      return share(data ?? {});
    },
    ...(canShare ? { canShare: (data?: ShareData) => canShare(data ?? {}) } : {}),
  };
  return { system, calls };
}

describe('BrowserShareSheet', () => {
  const content = { text: 'Address: 0xabc', subject: 'ETH Deposit Address' };

  // Only an `AbortError` ends the share; `NotAllowedError` falls through to the clipboard.
  const cases: [string, () => Promise<void>, string, string[]][] = [
    ['shared through the system sheet', async () => undefined, 'shared', []],
    ['dismissed when the user closes the sheet', () => Promise.reject(new DOMException('closed', 'AbortError')), 'dismissed', []],
    ['copied when the sheet refuses', () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')), 'copied', ['Address: 0xabc']],
  ];
  it.each(cases)('the text is %s', async (_, share, outcome, copied) => {
    const clipboard = new FakeClipboard();
    const s = sheet(share);
    expect(await new BrowserShareSheet(clipboard, s.system).share(content)).toBe(outcome);
    expect(s.calls).toEqual([{ text: 'Address: 0xabc', title: 'ETH Deposit Address' }]);
    expect(clipboard.writes).toEqual(copied);
  });

  it('copies without asking a sheet that cannot take the text, or where there is no sheet', async () => {
    const clipboard = new FakeClipboard();
    const s = sheet(async () => undefined, () => false);
    expect(await new BrowserShareSheet(clipboard, s.system).share(content)).toBe('copied');
    // An explicit null is needed here, since undefined would bring in the default lookup of
    // `navigator`.
    expect(await new BrowserShareSheet(clipboard, null).share(content)).toBe('copied');
    expect(s.calls).toEqual([]);
    expect(clipboard.writes).toEqual(['Address: 0xabc', 'Address: 0xabc']);
  });

  it('rejects when neither the sheet nor the clipboard takes the text', async () => {
    const clipboard = new FakeClipboard();
    clipboard.denied = true;
    await expect(new BrowserShareSheet(clipboard, null).share(content)).rejects.toBeInstanceOf(ShareFailedError);
  });
});
