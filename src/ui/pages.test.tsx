/*
 * Runs lazy pages, preloading and page opening against stub screens. Loaders are `vi.fn` mocks, so
 * their call counts tell when a fetch began, and `deferred` promises hold back a screen or the end
 * of the splash until the test lets it go. The preload tests overwrite a few entries in a copy of
 * the table whose other pages are plain, then follow which loaders run before and after the later
 * signal. The closing tests check what reaches the navigator's stack and which route names the
 * real table gives out.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pageTable } from '../pageTable';
import { renderPage } from '../test/appHarness';
import { deferred, type Deferred } from '../test/wait';
import { lazyPage, page, PageOpener, preloadPages, type PageTable } from './pages';
import { pushRoutes } from './pushRoutes';

function Chart({ symbol }: { symbol: string }) {
  return <p>chart of {symbol}</p>;
}

describe('lazyPage', () => {
  it('shows a spinner until the screen has arrived, then the screen with its arguments', async () => {
    const arrival = deferred<typeof Chart>();
    const spec = lazyPage<{ symbol: string }>(() => arrival.promise);
    renderPage(spec.build({ symbol: 'BTCUSDT' }));
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    await act(async () => arrival.resolve(Chart));
    expect(await screen.findByText('chart of BTCUSDT')).toBeInTheDocument();
  });

  it('a fetch that fails offers a retry that fetches again', async () => {
    const user = userEvent.setup();
    // Only the first call rejects. The page forgets a failed fetch, so the retry reaches the
    // loader again and gets the screen.
    const load = vi.fn<() => Promise<typeof Chart>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(Chart);
    // React reports the caught error on the console; that is expected here
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const spec = lazyPage<{ symbol: string }>(load);
    renderPage(spec.build({ symbol: 'ETHUSDT' }));
    expect(await screen.findByText('This page could not be loaded.')).toBeInTheDocument();
    // The click first swaps in a new lazy component, then clears the boundary's failed state. The
    // screen mounts afresh and picks up the new component; the old one would just throw its stored
    // error again.
    await user.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('chart of ETHUSDT')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('a lazy page\'s fetch', () => {
  it('settles once the screen has arrived, which then opens without another fetch; a failed one settles too', async () => {
    const load = vi.fn<() => Promise<typeof Chart>>().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValue(Chart);
    const spec = lazyPage<{ symbol: string }>(load);
    // The first fetch rejects inside, yet this await does not throw: `fetch` settles either way.
    // The second call loads again because the failure cleared the kept promise.
    await spec.fetch?.();
    await spec.fetch?.();
    expect(load).toHaveBeenCalledTimes(2);
    renderPage(spec.build({ symbol: 'XRPUSDT' }));
    expect(await screen.findByText('chart of XRPUSDT')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('a lazy page that has arrived', () => {
  it('shows its screen in the first render, without committing the spinner first', async () => {
    const spec = lazyPage<{ symbol: string }>(async () => Chart);
    await spec.fetch?.();
    renderPage(spec.build({ symbol: 'ADAUSDT' }));
    // `getByText` looks once, without waiting, so a render that suspended even briefly would fail
    // here.
    expect(screen.getByText('chart of ADAUSDT')).toBeInTheDocument();
    expect(screen.queryByRole('status', { name: 'Loading' })).toBeNull();
  });
});

describe('preloadPages', () => {
  it('fetches the pages marked for it once, ahead of their first opening, and no others', async () => {
    const marked = vi.fn(async () => Chart);
    const heavy = vi.fn(async () => Chart);
    const early = lazyPage<{ symbol: string }>(marked, { preload: true });
    const late = lazyPage<{ symbol: string }>(heavy);
    // every other page plain: the real table would fetch all of the app's lazy screens mid-test
    const plain = Object.fromEntries(Object.keys(pageTable).map((key) => [key, page(() => null)])) as unknown as PageTable;
    // Without a later signal the marked pages are fetched before the call returns, so the counts
    // can be checked with no wait.
    preloadPages({ ...plain, news: early as never, trade: late as never });
    expect(marked).toHaveBeenCalledTimes(1);
    expect(heavy).not.toHaveBeenCalled();
    // Opening the page shares the promise the preload started, whether or not it has settled, so
    // the count below stays at one.
    renderPage(early.build({ symbol: 'SOLUSDT' }));
    expect(await screen.findByText('chart of SOLUSDT')).toBeInTheDocument();
    expect(marked).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['settles', (d: Deferred<void>) => d.resolve()],
    ['fails', (d: Deferred<void>) => d.reject(new Error('gone'))],
  ])('given a later signal, fetches the start\'s pages at once and the others once it %s, one after another', async (_case, settle) => {
    const atStart = vi.fn(async () => Chart);
    const firstArrival = deferred<typeof Chart>();
    const first = vi.fn(() => firstArrival.promise);
    const second = vi.fn(async () => Chart);
    const left = deferred<void>();
    const plain = Object.fromEntries(Object.keys(pageTable).map((key) => [key, page(() => null)])) as unknown as PageTable;
    const lazy = (load: () => Promise<typeof Chart>, preload: true | 'signedOut') => lazyPage<{ symbol: string }>(load, { preload }) as never;
    // No likely way is passed, so every start page counts as likely. `news` stands before `assets`
    // in the table, and that order decides which of the two is fetched first.
    preloadPages({ ...plain, onboarding: lazy(atStart, 'signedOut'), news: lazy(first, true), assets: lazy(second, true) }, left.promise);
    // Even the start's pages are fetched from a promise callback, not inside the call itself; this
    // empty `act` lets it run.
    await act(async () => undefined);
    expect(atStart).toHaveBeenCalledTimes(1);
    await act(async () => undefined);
    expect(first).not.toHaveBeenCalled();
    await act(async () => settle(left));
    await waitFor(() => expect(first).toHaveBeenCalledTimes(1));
    // The loop awaits each page's fetch before going on, and `firstArrival` is still pending, so
    // the second loader must not have run.
    expect(second).not.toHaveBeenCalled();
    await act(async () => firstArrival.resolve(Chart));
    await waitFor(() => expect(second).toHaveBeenCalledTimes(1));
    // Once the signal settles, the start's pages are preloaded again. A fetch already made is
    // reused, so this loader still has one call.
    expect(atStart).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['signedIn', ['shell']],
    ['signedOut', ['onboarding']],
    ['unknown', ['shell', 'onboarding']],
  ] as const)('with the start likely %s, fetches that way\'s pages while the splash waits and the other way\'s in the first idle moment after it has been left', async (way, first) => {
    const loads = { shell: vi.fn(async () => Chart), onboarding: vi.fn(async () => Chart) };
    const left = deferred<void>();
    const plain = Object.fromEntries(Object.keys(pageTable).map((key) => [key, page(() => null)])) as unknown as PageTable;
    const table = { ...plain, shell: lazyPage<{ symbol: string }>(loads.shell, { preload: 'signedIn' }) as never, onboarding: lazyPage<{ symbol: string }>(loads.onboarding, { preload: 'signedOut' }) as never };
    // A rejected way is treated as not known, and then both start pages are fetched at once.
    preloadPages(table, left.promise, way === 'unknown' ? Promise.reject(new Error('store unreadable')) : Promise.resolve(way));
    await act(async () => undefined);
    const fetched = () => (['shell', 'onboarding'] as const).filter((k) => loads[k].mock.calls.length > 0);
    expect(new Set(fetched())).toEqual(new Set(first));
    // the page the start led to renders first: nothing more in the task that left the splash
    left.resolve();
    // These turns let the callback on `left` run as far as its idle moment. That moment needs a
    // task of its own, which awaiting resolved promises never gives, so nothing more may be
    // fetched yet.
    await Promise.resolve();
    await Promise.resolve();
    expect(new Set(fetched())).toEqual(new Set(first));
    await waitFor(() => expect(loads.onboarding).toHaveBeenCalledTimes(1));
    expect(loads.shell).toHaveBeenCalledTimes(1);
  });
});

describe('PageOpener', () => {
  it('pushes, replaces and resets with the route name of the table', () => {
    const table = { ...pageTable, news: page(() => <p>news page</p>, { name: '/news' }), login: page(() => <p>login page</p>) } satisfies PageTable;
    const { navigator } = renderPage(<p>home</p>);
    const pages = new PageOpener(navigator, table);
    // The push promise settles only when the page is popped, so it is dropped with `void` to keep
    // `act` from waiting on it.
    act(() => void pages.push('news'));
    expect(navigator.current?.name).toBe('/news');
    expect(screen.getByText('news page')).toBeInTheDocument();
    act(() => void pages.replace(navigator.current!.id, 'login'));
    // Still two entries: login took the place of news on top of home. Neither has a route name,
    // hence undefined twice.
    expect(navigator.entries.map((e) => e.name)).toEqual([undefined, undefined]);
    act(() => void pages.resetTo('news', undefined, { transition: 'fade' }));
    // The name from the table is merged with the caller's options, so `/news` and `fade` arrive
    // together.
    expect(navigator.entries.map((e) => [e.name, e.transition])).toEqual([['/news', 'fade']]);
  });
});

describe('the page table', () => {
  it('names the start route and the three pages a notification opens, and no other', () => {
    const named = Object.entries(pageTable)
      .filter(([, spec]) => spec.name !== undefined)
      .map(([key, spec]) => [key, spec.name]);
    expect(named).toEqual([
      ['splash', '/'],
      ['news', '/news'],
      ['trade', '/trade'],
      ['assets', '/assets'],
    ]);
    // A push page without a route name would be left out of this table silently, so its keys are
    // checked as well.
    expect(Object.keys(pushRoutes(pageTable))).toEqual(['/news', '/trade', '/assets']);
  });
});
