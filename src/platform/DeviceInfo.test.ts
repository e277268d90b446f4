/*
 * Feeds BrowserDeviceInfo literal User-Agent texts and client hints and compares the complete
 * result, including the fallbacks for parts that cannot be read. Preferences and the id factory
 * are passed in, which makes the otherwise random install id predictable.
 */
import { describe, expect, it } from 'vitest';
import { BrowserDeviceInfo, DEVICE_INSTALL_ID_KEY, type NavigatorLike } from './DeviceInfo';
import { FakePreferences } from '../test/fakePlatform';

/**
 * The text names both Chrome and Safari; the Chrome pattern is tried first and decides the brand.
 * The `Build/` part is cut off the model, leaving "Pixel 7".
 */
const PIXEL =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';
/**
 * The `K` in the model's place is treated as no model, so the result falls back to "Browser".
 */
const REDUCED = 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';
/**
 * The version is written `17_4` here; the parser turns underscores into dots, giving "17.4".
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const FIREFOX_WIN = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:125.0) Gecko/20100101 Firefox/125.0';

describe('BrowserDeviceInfo', () => {
  it.each([
    ['an Android phone', { userAgent: PIXEL }, { os: 'Android', osRelease: '14', brand: 'Chrome', model: 'Pixel 7' }],
    ['a reduced Android UA', { userAgent: REDUCED }, { os: 'Android', osRelease: '10', brand: 'Chrome', model: 'Browser' }],
    ['an iPhone', { userAgent: IPHONE }, { os: 'iOS', osRelease: '17.4', brand: 'Safari', model: 'iPhone' }],
    ['Firefox on Windows', { userAgent: FIREFOX_WIN }, { os: 'Windows', osRelease: '10.0', brand: 'Firefox', model: 'Browser' }],
    ['an unknown agent', { userAgent: 'curl/8' }, { os: 'Web', osRelease: '', brand: 'Browser', model: 'Browser' }],
    [
      'client hints',
      {
        userAgent: REDUCED,
        userAgentData: {
          brands: [
            { brand: 'Not-A.Brand', version: '99' },
            { brand: 'Chromium', version: '124' },
            { brand: 'Google Chrome', version: '124' },
          ],
          platform: 'Android',
          // These details override the UA's release 10 and its missing model. The brand comes from
          // the list above, where "Not-A.Brand" is skipped and "Google Chrome" is preferred to
          // "Chromium".
          getHighEntropyValues: async () => ({ platformVersion: '14.0.0', model: 'SM-S918B' }),
        },
      },
      { os: 'Android', osRelease: '14.0.0', brand: 'Google Chrome', model: 'SM-S918B' },
    ],
    [
      'client hints whose details are refused',
      {
        userAgent: FIREFOX_WIN,
        userAgentData: { brands: [], platform: 'Windows', getHighEntropyValues: () => Promise.reject(new Error('no')) },
      },
      { os: 'Windows', osRelease: '10.0', brand: 'Firefox', model: 'Browser' },
    ],
  ] as [string, NavigatorLike, object][])('reads %s', async (_label, nav, expected) => {
    // Fresh preferences hold no id, so the factory supplies `id-1`. In the refused case the UA's
    // 10.0 survives because the hints name the same platform, Windows.
    const info = new BrowserDeviceInfo(new FakePreferences(), nav, () => 'id-1');
    expect(await info.get()).toEqual({ id: 'id-1', ...expected });
  });

  it('makes the install id once and keeps it', async () => {
    const prefs = new FakePreferences();
    // The counter would hand out `id-2` if the second instance asked for a new id; both share
    // `prefs`, so it finds the first one.
    let n = 0;
    const newId = () => `id-${++n}`;
    const first = await new BrowserDeviceInfo(prefs, { userAgent: PIXEL }, newId).get();
    const second = await new BrowserDeviceInfo(prefs, { userAgent: PIXEL }, newId).get();
    expect(first.id).toBe('id-1');
    expect(second.id).toBe('id-1');
    expect(prefs.values.get(DEVICE_INSTALL_ID_KEY)).toBe('id-1');
  });
});
