/*
 * Mounts the tab shell over stub market, wallet and system state, then drives it with tab taps,
 * back presses and direct provider changes. `setup` wires the pieces and returns the handles a
 * test acts on and observes. The market and wallet stubs write into one shared `calls` array, so
 * the order of refreshes can be checked across both. Haptics, the wake lock and the back key go
 * through the harness's platform object. The clock is faked for the back key tests alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { toast } from 'sonner';
import { ChangeNotifier } from '../core/mechanisms/ChangeNotifier';
import { installBackHandling } from '../navigation';
import { Providers } from '../providers/appProviders';
import type { MarketProvider } from '../providers/MarketProvider';
import { NavigationProvider } from '../providers/NavigationProvider';
import { ProviderRegistry } from '../providers/ProviderRegistry';
import type { SystemProvider } from '../providers/SystemProvider';
import { ThemeProvider } from '../providers/ThemeProvider';
import type { WalletProvider } from '../providers/WalletProvider';
import { createTestApp, renderPage } from '../test/appHarness';
import { pageTable } from '../pageTable';
import { page, type PageTable } from '../ui/pages';
import { MainAppShell } from './MainScreen';

/**
 * Extends the real notifier so that the shell's subscription to the system state re-renders it
 * when a test flips maintenance.
 */
class StubSystem extends ChangeNotifier {
  isMaintenance = false;
  /**
   * Writes the field before notifying, because listeners read `isMaintenance` back once told. Call
   * it inside `act`, as it re-renders a mounted shell.
   */
  set(on: boolean) {
    this.isMaintenance = on;
    this.notifyListeners();
  }
}

/** The shell's own behaviour, over tab pages that are only their titles. */
const titledTab = (title: string) => page(() => <h1>{title}</h1>);
/**
 * The spread comes first so that the title-only tabs win over the real ones. `newsTab` is replaced
 * too, since maintenance puts it in the place of `swapTab`.
 */
const shellTable: PageTable = { ...pageTable, homeTab: titledTab('Home'), marketsTab: titledTab('Explore'), swapTab: titledTab('Swap'), newsTab: titledTab('News'), assetsTab: titledTab('Assets') };

/** The shell over stand-ins for the state it reads and the refreshes it starts. */
function setup(onExit?: () => void) {
  // The stubs push before anything is awaited, so entries stand in the order the shell made the
  // calls, not the order their promises settle.
  const calls: string[] = [];
  const base = createTestApp();
  // Built outside the registry, and handed out by the factories below, so that a test changes and
  // reads the same instances the shell observes.
  const navigation = new NavigationProvider();
  const system = new StubSystem();
  const market = {
    fetchTickers: vi.fn(async () => void calls.push('tickers')),
    fetchFavorites: vi.fn(async () => void calls.push('favorites')),
    fetchNews: vi.fn(async (o?: { isRefresh?: boolean }) => void calls.push(`news refresh=${String(o?.isRefresh)}`)),
  };
  const wallet = { fetchWallets: vi.fn(async () => void calls.push('wallets')) };
  // The casts go through `unknown` because the stubs carry just the few members the shell uses; a
  // refresh calling another method needs it added to the stub.
  const registry = new ProviderRegistry()
    .declare(Providers.theme, () => new ThemeProvider())
    .declare(Providers.wallet, () => wallet as unknown as WalletProvider)
    .declare(Providers.navigation, () => navigation)
    .declare(Providers.system, () => system as unknown as SystemProvider)
    .declare(Providers.market, () => market as unknown as MarketProvider);
  // The new registry takes the place of the harness's one, while the platform fakes stay those of
  // `base`.
  const app = { ...base, registry };
  const wake = app.platform.wakeLock;
  const view = renderPage(<MainAppShell onExit={onExit} />, app, shellTable);
  // Needs the navigator that rendering returns, so it comes after `renderPage`. It links the
  // platform's back press to the handler the shell registers.
  installBackHandling(app.platform.lifecycle, view.navigator);
  const tab = (name: string) => screen.getByRole('button', { name });
  const pressBack = () => act(() => void app.platform.lifecycle.pressBack());
  return { ...view, app, calls, navigation, system, wake, tab, pressBack, haptics: app.platform.haptics.events };
}

afterEach(() => {
  // Sonner keeps its toasts outside the React tree, so one left open could still be found by the
  // next test.
  act(() => void toast.dismiss());
});

describe('MainAppShell tabs', () => {
  it('opens on Home with the four tabs', () => {
    const { tab } = setup();
    // Queries return elements in document order, so this fixes the order of the tabs as well as
    // their labels.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Home', 'Explore', 'Swap', 'Assets']);
    expect(tab('Home')).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('heading', { name: 'Home' })).toBeInTheDocument();
  });

  it('a tap on another tab: a light pulse, the new index and its page at once, nothing fetched', async () => {
    const { tab, haptics, navigation, calls } = setup();
    await userEvent.click(tab('Explore'));
    expect(haptics).toEqual(['light']);
    // Index 0 to index 1: the tapped index differs from the current one, so the shell takes its
    // switching branch, which starts no refresh.
    expect(navigation.currentIndex).toBe(1);
    expect(screen.getByRole('heading', { name: 'Explore' })).toBeInTheDocument();
    expect(tab('Explore')).toHaveAttribute('aria-current', 'page');
    expect(calls).toEqual([]);
  });

  it.each([
    [0, 'Home', ['tickers', 'wallets']],
    [1, 'Explore', ['tickers', 'favorites']],
    [2, 'Swap', ['tickers', 'wallets']],
    [3, 'Assets', ['wallets', 'tickers']],
  ])('a tap on the shown tab %s (%s): a medium pulse, scroll to top, then its refreshes', async (index, label, fetched) => {
    const { tab, haptics, navigation, calls } = setup();
    // Goes past the tap handler, so no light pulse is recorded and the click below is the first
    // tap, on a tab already shown.
    act(() => navigation.setIndex(index));
    const heard: number[] = [];
    navigation.scrollToTopStream.listen((i) => heard.push(i));
    await userEvent.click(tab(label));
    expect(haptics).toEqual(['medium']);
    // Order matters here: Home asks for tickers first, Assets for wallets first.
    expect(calls).toEqual(fetched);
    // Waits rather than asserting at once, so the test does not depend on the stream delivering
    // synchronously.
    await waitFor(() => expect(heard).toEqual([index]));
    expect(navigation.currentIndex).toBe(index);
  });

  it('during maintenance the third tab is News, and tapping it again fetches the first news page anew', async () => {
    const { tab, system, navigation, calls } = setup();
    act(() => navigation.setIndex(2));
    expect(screen.getByRole('heading', { name: 'Swap' })).toBeInTheDocument();
    // The index stays 2 while the label changes, so the page's key goes from `2:Swap` to `2:News`
    // and the page is mounted afresh.
    act(() => system.set(true));
    expect(screen.queryByRole('button', { name: 'Swap' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'News' })).toBeInTheDocument();
    expect(navigation.currentIndex).toBe(2);
    await userEvent.click(tab('News'));
    // The exact match also shows that News reloads neither tickers nor wallets, unlike Swap at the
    // same index.
    expect(calls).toEqual(['news refresh=true']);
    act(() => system.set(false));
    expect(tab('Swap')).toBeInTheDocument();
  });

  it('opens on the tab selected last when created again', () => {
    const { navigation, unmount, app } = setup();
    act(() => navigation.setIndex(3));
    // The registry in `app` outlives the unmount, and the selected index lives in its navigation
    // provider, so the second mount starts at 3.
    unmount();
    renderPage(<MainAppShell />, app, shellTable);
    expect(screen.getByRole('button', { name: 'Assets' })).toHaveAttribute('aria-current', 'page');
  });
});

describe('MainAppShell wake lock', () => {
  it('keeps the screen awake on the third tab only, in maintenance too, and lets it sleep when the shell goes', async () => {
    const { tab, wake, system, unmount } = setup();
    expect(wake.held).toBe(false);
    await userEvent.click(tab('Swap'));
    expect(wake.held).toBe(true);
    // Maintenance changes the third tab's page but not its index, and the lock follows the index.
    act(() => system.set(true));
    expect(wake.held).toBe(true);
    await userEvent.click(tab('Assets'));
    expect(wake.held).toBe(false);
    await userEvent.click(tab('News'));
    expect(wake.held).toBe(true);
    // The lock is held at this point, so the release can only come from the shell's clean-up on
    // unmount.
    unmount();
    expect(wake.held).toBe(false);
  });
});

describe('MainAppShell back key', () => {
  beforeEach(() => {
    // The shell measures the gap between presses with `Date.now()`, so faking `Date` is enough.
    // Timers stay real, which lets the toast and the waiting queries run normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-01-05T10:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('is never popped; the first press shows the exit toast, a second within 2 s exits', async () => {
    const exit = vi.fn();
    const { pressBack: press, navigator } = setup(exit);

    press();
    expect(await screen.findByText('Press back again to exit')).toBeInTheDocument();
    expect(exit).not.toHaveBeenCalled();
    // 1500 ms is inside the 2000 ms window, so the next press calls `onExit`.
    vi.setSystemTime(Date.now() + 1500);
    press();
    expect(exit).toHaveBeenCalledTimes(1);
    // The shell's handler reports the press as handled both times, so its entry stays on the
    // navigator.
    expect(navigator.entries).toHaveLength(1);
  });

  it('a second press after 2.5 s shows the toast again instead of exiting', async () => {
    const exit = vi.fn();
    const { pressBack: press } = setup(exit);

    press();
    await screen.findByText('Press back again to exit');
    // The first toast must be gone before the second press, or the last query could find the old
    // one and prove nothing.
    act(() => void toast.dismiss());
    await waitFor(() => expect(screen.queryByText('Press back again to exit')).toBeNull());
    // 2500 ms is more than 2000, so the next press counts as a first one again.
    vi.setSystemTime(Date.now() + 2500);
    press();
    expect(await screen.findByText('Press back again to exit')).toBeInTheDocument();
    expect(exit).not.toHaveBeenCalled();
  });
});
