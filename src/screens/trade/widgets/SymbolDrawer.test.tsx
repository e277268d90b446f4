/*
 * Exercises the pair drawer as a user meets it: the real app bar button opens it inside a real
 * ScreenDrawer, and the checks read roles, labels and row attributes from the page. The open()
 * helper prepares the stored tab, renders, feeds the tickers and then clicks, and it returns the
 * app with its recorded haptics and the list of picked symbols. The small queries below it look
 * the page up afresh at each call, so they can be used before and after a change.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { marketViewsApp, renderMarketView, ticker, type MarketViewsApp } from '../../../test/marketViews';
import { ScreenDrawer } from './ScreenDrawer';
import { LAST_TAB_KEY, SymbolDrawer } from './SymbolDrawer';
import { TradeAppBar } from './TradeAppBar';

/**
 * ETHBTC has the largest turnover of the four, so a list that let it through would show it first.
 * METHUSDT holds "eth" in the middle, and BTCUSDT has a change of exactly 0, which counts as up.
 */
const TICKERS = [
  ticker({ symbol: 'ETHBTC', quoteVolume: 9e9 }),
  ticker({ symbol: 'ETHUSDT', quoteVolume: 2.5e6, price: 3000, changePercent: -1.234 }),
  ticker({ symbol: 'BTCUSDT', quoteVolume: 5e9, price: 65000, changePercent: 0 }),
  ticker({ symbol: 'METHUSDT', quoteVolume: 7e5, price: 0.5, changePercent: 3 }),
];

/**
 * The order matters: the stored tab has to be in the preferences before the click, because the
 * drawer's content is built at that moment and reads it then. The tickers also come before the
 * click, so the first build already has rows.
 */
function open(options: { symbol?: string; stored?: string; app?: MarketViewsApp } = {}) {
  const app = options.app ?? marketViewsApp();
  if (options.stored !== undefined) app.platform.preferences.setString(LAST_TAB_KEY, options.stored);
  const picked: string[] = [];
  const symbol = options.symbol ?? 'BTCUSDT';
  const view = renderMarketView(
    <ScreenDrawer drawer={<SymbolDrawer symbol={symbol} onSymbolSelected={(s) => picked.push(s)} />}>
      <TradeAppBar symbol={symbol} onToggleChart={() => undefined} />
    </ScreenDrawer>,
    app,
  );
  app.setTickers(TICKERS);
  // The button's label starts with the coin, so BTCUSDT is looked up as "BTC markets,".
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${symbol.replace('USDT', '')} markets,`) }));
  return { app, picked, view };
}

/**
 * Gives null once the drawer is closed, which lets a test assert its absence.
 */
const drawer = () => screen.queryByRole('dialog', { name: 'Markets' });
const page = (name: 'All pairs' | 'Favorite pairs') => screen.queryByRole('list', { name });
/**
 * The symbols in page order, so a comparison checks sorting as well as membership. The page asked
 * for has to be present.
 */
const listed = (name: 'All pairs' | 'Favorite pairs' = 'All pairs') =>
  within(page(name) as HTMLElement)
    .queryAllByRole('listitem')
    .map((r) => r.querySelector('[data-symbol]')?.getAttribute('data-symbol'));
const row = (symbol: string) => document.querySelector(`[data-symbol="${symbol}"]`) as HTMLElement;
const selectedTab = () => screen.getByRole('tab', { selected: true }).textContent;

describe('SymbolDrawer', () => {
  it('lists the USDT pairs, largest turnover first, each with its figures; the current pair is marked', () => {
    open();
    expect(drawer()).toBeInTheDocument();
    expect(listed()).toEqual(['BTCUSDT', 'ETHUSDT', 'METHUSDT']);
    expect(row('BTCUSDT')).toHaveTextContent('BTC /USDTVol 5.00B65,000.00+0.00%');
    expect(row('ETHUSDT')).toHaveTextContent('ETH /USDTVol 2.50M3,000.00-1.23%');
    expect(row('METHUSDT')).toHaveTextContent('Vol 700.00K');
    expect(row('BTCUSDT')).toHaveClass('kv-pair--up', 'kv-pair--current');
    expect(row('ETHUSDT')).toHaveClass('kv-pair--down');
    expect(row('ETHUSDT')).not.toHaveClass('kv-pair--current');
  });

  // The search narrows the favourites as well, and an empty result there shows the same text as
  // having no favourites at all.
  it('filters by the search text in any case; nothing found leaves both lists empty', () => {
    open();
    const search = screen.getByRole('searchbox', { name: 'Search Coin' });
    fireEvent.change(search, { target: { value: 'eth' } });
    expect(listed()).toEqual(['ETHUSDT', 'METHUSDT']);
    fireEvent.change(search, { target: { value: 'doge' } });
    expect(listed()).toEqual([]);
    fireEvent.click(screen.getByRole('tab', { name: 'Favorites' }));
    expect(screen.getByText('No favorites yet')).toBeInTheDocument();
  });

  // Valid tabs are 0 and 1. The other rows cover a number past the end, a negative one, a
  // fraction, text that is no number, and nothing stored.
  it.each([
    ['1', 'Favorites'],
    ['0', 'Continuous'],
    ['5', 'Continuous'],
    ['-1', 'Continuous'],
    ['0.5', 'Continuous'],
    ['junk', 'Continuous'],
    [undefined, 'Continuous'],
  ])('opens on the stored tab %s: %s', (stored, tab) => {
    open({ stored });
    expect(selectedTab()).toBe(tab);
  });

  // Closing removes the content, so the search text goes with it, while the tab survives because
  // it was written to the preferences.
  it('remembers the tab chosen, and opens anew each time with an empty search', () => {
    const { app } = open();
    fireEvent.click(screen.getByRole('tab', { name: 'Favorites' }));
    expect(app.platform.preferences.getNumber(LAST_TAB_KEY)).toBe(1);
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'eth' } });
    fireEvent.keyDown(drawer() as HTMLElement, { key: 'Escape' });
    expect(drawer()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /^BTC markets,/ }));
    expect(selectedTab()).toBe('Favorites');
    expect(screen.getByRole('searchbox')).toHaveValue('');
  });

  it('hands a tapped pair to the screen and closes; the star toggles the favourite without selecting', async () => {
    const { app, picked } = open();
    const star = within(row('ETHUSDT')).getByRole('button', { name: 'Add ETH to favorites' });
    // The toggle is asynchronous; awaiting act lets its promise settle before the favourites are
    // read.
    await act(async () => fireEvent.click(star));
    expect(app.market.favorites.has('ETHUSDT')).toBe(true);
    expect(app.platform.haptics.events).toEqual(['selection']);
    expect(picked).toEqual([]);
    expect(listed()).toEqual(['BTCUSDT', 'ETHUSDT', 'METHUSDT']);
    // The favourites page can be read while the other tab is chosen, since both pages stay
    // mounted.
    expect(listed('Favorite pairs')).toEqual(['ETHUSDT']);
    expect(within(row('ETHUSDT')).getByRole('button', { name: 'Remove ETH from favorites' })).toHaveAttribute('aria-pressed', 'true');

    fireEvent.click(row('BTCUSDT').querySelector('.kv-pair__main') as HTMLElement);
    expect(picked).toEqual(['BTCUSDT']);
    expect(drawer()).toBeNull();
  });

  it('asks for the favourites once when it opens', async () => {
    let asked = 0;
    // The comma expression counts the call and then yields the list.
    const app = marketViewsApp({ getFavorites: async () => (asked++, ['METHUSDT']) });
    open({ app });
    await act(async () => undefined);
    expect(asked).toBe(1);
    expect(listed('Favorite pairs')).toEqual(['METHUSDT']);
  });

  it('draws only the rows near the view of a long list', () => {
    const app = marketViewsApp();
    open({ app });
    // Turnovers fall from 1000 to 701, so sorting keeps the order in which the rows were made.
    app.setTickers(Array.from({ length: 300 }, (_, i) => ticker({ symbol: `C${i}USDT`, quoteVolume: 1000 - i })));
    const rows = within(page('All pairs') as HTMLElement).getAllByRole('listitem');
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(40);
    // The list is as tall as all its rows, 300 × 72 = 21600 px, although few of them exist in the
    // page.
    expect((page('All pairs') as HTMLElement).style.height).toBe(`${300 * 72}px`);
  });
});
