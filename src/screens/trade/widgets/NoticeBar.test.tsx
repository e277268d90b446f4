/*
 * Checks how the notice bar fetches, rotates, opens and closes its banners. Banners arrive either
 * as the answer to the fetch or through `setBanners` on the test app, and the tests read back the
 * id of the one on screen. Fake timers drive the rotation, so a step takes no real time.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { banner, marketViewsApp, renderMarketView } from '../../../test/marketViews';
import { NoticeBar, NOTICE_ROTATION_MS } from './NoticeBar';

/**
 * Counts each fetch before passing it on. The count is returned as a function, because a plain
 * number would be fixed at its value when `setUp` returned.
 */
function setUp(getBanners = async () => [] as ReturnType<typeof banner>[]) {
  let fetches = 0;
  const app = marketViewsApp({ getBanners: () => (fetches++, getBanners()) });
  renderMarketView(<NoticeBar />, app);
  return { app, fetches: () => fetches };
}

/**
 * Null when no banner is in the document.
 */
const shownId = () => document.querySelector('[data-banner-id]')?.getAttribute('data-banner-id') ?? null;
/**
 * Moves the clock by exactly one rotation, inside `act` so that the resulting render is done
 * before the id is read.
 */
const next = () => act(() => vi.advanceTimersByTime(NOTICE_ROTATION_MS));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('NoticeBar', () => {
  it('takes no space without banners, and asks for them once', async () => {
    const t = setUp();
    // Lets the promise of the fetch settle; it needs no timer, so the fake clock can stand still.
    await act(async () => undefined);
    expect(t.fetches()).toBe(1);
    expect(document.querySelector('.kv-notice')).toBeNull();
  });

  it('shows the fetched banners one at a time, the next every 5 s, in order', async () => {
    setUp(async () => [banner({ id: 1 }), banner({ id: 2 }), banner({ id: 3 })]);
    await act(async () => undefined);
    const seen = [shownId()];
    // Four steps over three banners go past the end once, which shows the wrap back to the first.
    for (let i = 0; i < 4; i++) {
      next();
      seen.push(shownId());
    }
    expect(seen).toEqual(['1', '2', '3', '1', '2']);
    expect(screen.getByText('Notice 2')).toBeInTheDocument();
  });

  it.each([
    ['shrinks from three to two: the cycle keeps three steps', [1, 2, 3], [1, 2], ['1', '2', '1', '1', '2', '1', '1']],
    ['grows from two to three: only the first two are shown', [1, 2], [1, 2, 3], ['1', '2', '1', '2', '1', '2', '1']],
  ])('a list that %s', (_name, before, after, want) => {
    const t = setUp();
    t.app.setBanners(before.map((id) => banner({ id })));
    const seen = [shownId()];
    next();
    seen.push(shownId());
    // Swapped while the second banner is showing. In the shrinking case the cycle still has three
    // steps; the third has no banner of its own and shows the first, which is why "1" comes twice
    // in a row. In the growing case the cycle keeps its two steps and banner 3 is not reached.
    t.app.setBanners(after.map((id) => banner({ id })));
    for (let i = 0; i < 5; i++) {
      next();
      seen.push(shownId());
    }
    expect(seen).toEqual(want);
  });

  it('shows a single banner without rotating', () => {
    const t = setUp();
    t.app.setBanners([banner({ id: 7, message: 'Only one' })]);
    // Two steps, so that a switch away from the banner and a switch back would each have had their
    // chance.
    next();
    next();
    expect(shownId()).toBe('7');
  });

  it('opens only https links, in the app or else outside it; other links and none do nothing', async () => {
    const t = setUp();
    const launcher = t.app.platform.urlLauncher;
    // The flag says whether the message carries the link class. Only null goes without it, so
    // looking like a link and being opened are separate questions.
    const cases: [string | null, boolean][] = [
      ['https://example.com/promo?a=1', true],
      ['', true],
      [null, false],
      ['javascript:alert(1)', true],
      ['http://example.com/plain', true],
      ['not a link', true],
    ];
    for (const [linkUrl, linkColour] of cases) {
      t.app.setBanners([banner({ id: 1, linkUrl, message: 'Tap me' })]);
      const msg = document.querySelector('.kv-notice__message') as HTMLElement;
      expect(msg.classList.contains('kv-notice__message--link')).toBe(linkColour);
      await act(async () => fireEvent.click(msg));
    }
    // One entry after six taps: just the https link got through, and it opened inside the app.
    expect(launcher.opened).toEqual([{ url: 'https://example.com/promo?a=1', mode: 'inApp' }]);
    expect(launcher.refused).toEqual([]);

    launcher.accept = (url) => !url.includes('inapp-refused');
    // Bound to the launcher, because the method is about to be replaced and the kept one still
    // needs its `this`.
    const original = launcher.open.bind(launcher);
    const modes: string[] = [];
    // Notes the mode of each attempt and answers false to the in-app one, which forces the
    // fallback; the external attempt goes on to the original method.
    launcher.open = (url, mode) => (modes.push(mode ?? ''), mode === 'inApp' ? Promise.resolve(false) : original(url, mode));
    t.app.setBanners([banner({ id: 2, linkUrl: 'https://example.com/b' })]);
    await act(async () => fireEvent.click(document.querySelector('.kv-notice__message') as HTMLElement));
    // The order matters: outside the app is tried only after the in-app attempt has failed.
    expect(modes).toEqual(['inApp', 'external']);
    expect(launcher.opened.at(-1)).toEqual({ url: 'https://example.com/b', mode: 'external' });
  });

  it('shows a message as text, never as markup', () => {
    const t = setUp();
    t.app.setBanners([banner({ id: 1, message: '<img src=x onerror=alert(1)>Sale' })]);
    expect(screen.getByText('<img src=x onerror=alert(1)>Sale')).toBeInTheDocument();
    expect(document.querySelector('.kv-notice img')).toBeNull();
  });

  it('closes for good while banners keep rotating unseen', () => {
    const t = setUp();
    t.app.setBanners([banner({ id: 1 }), banner({ id: 2 })]);
    // `hidden: true` makes the query find the button even where it is left out of the
    // accessibility tree.
    fireEvent.click(screen.getByRole('button', { name: 'Close notice', hidden: true }));
    expect(document.querySelector('.kv-notice')).toHaveClass('kv-notice--closed');
    next();
    // Closing hides the bar by a class and leaves it mounted, so the rotation runs on.
    expect(shownId()).toBe('2');
    // A fresh list, even with the same banners, must not bring a closed bar back.
    t.app.setBanners([banner({ id: 1 }), banner({ id: 2 })]);
    expect(document.querySelector('.kv-notice')).toHaveClass('kv-notice--closed');
  });
});
