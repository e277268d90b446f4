import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderBookData, OrderBookEntry } from '../../../services/feed/OrderBookData';
import { EventStream } from '../../../core/mechanisms/EventStream';
import { marketViewsApp, renderMarketView, ticker } from '../../../test/marketViews';
import { AppFormatter } from '../../../core/format/AppFormatter';
import { OrderBookWidget } from './OrderBookWidget';

const side = (prices: number[], qty: (i: number) => number = (i) => i + 1) => prices.map((p, i) => new OrderBookEntry(p, qty(i)));
const asks = side([100, 101, 102, 103, 104, 105, 106, 107, 108, 109]);
const bids = side([99.5, 99, 98.5, 98, 97.5, 97, 96.5, 96]);
const book = (symbol = 'BTCUSDT', a = asks, b = bids) => new OrderBookData(b, a, symbol);

function setUp(symbol = 'BTCUSDT') {
  const app = marketViewsApp();
  const stream = new EventStream<OrderBookData | null>('test');
  const taps: number[] = [];
  const ui = (s: string, st = stream) => <OrderBookWidget stream={st} onPriceTap={(p) => taps.push(p)} symbol={s} unit={s.replace('USDT', '')} />;
  const view = renderMarketView(ui(symbol), app);
  /** Sends snapshots, then lets one animation frame pass. */
  const send = async (...books: (OrderBookData | null)[]) => {
    await act(async () => {
      for (const b of books) stream.add(b);
      await Promise.resolve();
      vi.advanceTimersByTime(20);
    });
  };
  const rerender = (s: string, st = stream) => view.rerender(ui(s, st));
  return { app, stream, taps, send, rerender };
}

const loading = () => screen.queryByRole('status', { name: 'Loading order book' });
const rows = (s: 'ask' | 'bid') => within(document.querySelector(`[data-side="${s}"]`) as HTMLElement).queryAllByRole('button');
const prices = (s: 'ask' | 'bid') => rows(s).map((r) => r.querySelector('.kv-book__price')?.textContent);
const mid = () => screen.getByTestId('book-mid-price').textContent;

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => vi.useRealTimers());

describe('OrderBookWidget book area', () => {
  it('loads until the first snapshot, then shows seven asks highest first, the best ask, seven bids and the ratio', async () => {
    const t = setUp();
    expect(loading()).toBeInTheDocument();
    await t.send(book());
    expect(loading()).toBeNull();
    expect(prices('ask')).toEqual(['106.00', '105.00', '104.00', '103.00', '102.00', '101.00', '100.00']);
    expect(prices('bid')).toEqual(['99.50', '99.00', '98.50', '98.00', '97.50', '97.00', '96.50']);
    expect(mid()).toBe('100.00');
    expect(rows('bid')[0]).toHaveTextContent('1 BTC');
    // The deepest of the fourteen shown (7) spans the row; half of it, half the row.
    const bar = (r: HTMLElement) => (r.querySelector('.kv-book__depth') as HTMLElement).style.transform;
    expect(bar(rows('ask')[0])).toBe('scaleX(1)');
    expect(bar(rows('bid')[6])).toBe('scaleX(1)');
    expect(bar(rows('ask')[6])).toBe(`scaleX(${1 / 7})`);
    // 36 bid against 55 ask over the whole book, not only the rows shown
    expect(screen.getByText('39.6%')).toHaveClass('kv-book__ratio-buy');
    expect(screen.getByText('60.4%')).toHaveClass('kv-book__ratio-sell');
  });

  it('hands the tapped level’s price to the callback', async () => {
    const t = setUp();
    await t.send(book());
    fireEvent.click(rows('bid')[0]);
    fireEvent.click(rows('ask')[6]);
    expect(t.taps).toEqual([99.5, 100]);
  });

  it('draws only the latest snapshot of a frame, and redraws only the rows that changed', async () => {
    const t = setUp();
    await t.send(book());
    const format = vi.spyOn(AppFormatter, 'formatPrice');
    const moved = side([99.5, 99, 98.5, 98, 97.5, 97, 96.5, 96], (i) => (i === 3 ? 4.5 : i + 1));
    await t.send(book('BTCUSDT', side([200]), bids), book('BTCUSDT', asks, moved));
    expect(prices('ask')[0]).toBe('106.00');
    // only the price line is written again and, in the one bid row that changed, its quantity:
    // no price of the fourteen rows is formatted again
    expect(format.mock.calls.map((c) => c[0])).toEqual([100]);
    expect(rows('bid')[3]).toHaveTextContent('4.5 BTC');
  });

  it('shows an empty book with headings, 0.00 and an even ratio; a thin book keeps its place', async () => {
    const t = setUp();
    await t.send(book('BTCUSDT', [], []));
    expect(screen.getByText('Price')).toBeInTheDocument();
    expect(mid()).toBe('0.00');
    expect(screen.getAllByText('50.0%')).toHaveLength(2);
    await t.send(book('BTCUSDT', side([100, 101]), side([99])));
    expect(prices('ask')).toEqual(['101.00', '100.00']);
    // empty slots stand above the asks and below the bids, so the best levels stay by the price line
    const askSlots = document.querySelector('[data-side="ask"]')?.children ?? [];
    expect([...askSlots].map((c) => c.tagName)).toEqual(['DIV', 'DIV', 'DIV', 'DIV', 'DIV', 'BUTTON', 'BUTTON']);
  });

  it('goes back to loading at once on a pair change and never shows the old pair’s book for the new one', async () => {
    const t = setUp();
    await t.send(book());
    t.rerender('ETHUSDT');
    expect(loading()).toBeInTheDocument();
    await t.send(book('BTCUSDT'));
    expect(loading()).toBeInTheDocument();
    await t.send(book('ETHUSDT', side([3000]), side([2999])));
    expect(mid()).toBe('3,000.00');
    expect(rows('ask')[0]).toHaveTextContent('1 ETH');
  });

  it('goes back to loading when the connection is gone, until the next connection’s first snapshot', async () => {
    const t = setUp();
    await t.send(book());
    await t.send(null);
    expect(loading()).toBeInTheDocument();
    await t.send(book('BTCUSDT', side([101])));
    expect(mid()).toBe('101.00');
  });

  it('follows a new stream and leaves the old one', async () => {
    const t = setUp();
    await t.send(book());
    const next = new EventStream<OrderBookData | null>('test');
    t.rerender('BTCUSDT', next);
    expect(loading()).toBeInTheDocument();
    expect(t.stream.hasListeners).toBe(false);
    await act(async () => {
      next.add(book('BTCUSDT', side([105])));
      await Promise.resolve();
      vi.advanceTimersByTime(20);
    });
    expect(mid()).toBe('105.00');
  });
});

describe('OrderBookWidget funding line', () => {
  const H = 3_600_000;
  const countdown = () => screen.getByTestId('funding-countdown').textContent;

  it('shows the rate and, from one second in, the time left to the next funding', async () => {
    const t = setUp();
    t.app.setTickers([ticker({ symbol: 'BTCUSDT', fundingRate: -0.000125, nextFundingTime: new Date(Date.now() + H + 2 * 60_000 + 4_900) })]);
    expect(screen.getByText('-0.0125%')).toBeInTheDocument();
    expect(countdown()).toBe('--:--:--');
    act(() => vi.advanceTimersByTime(1000));
    expect(countdown()).toBe('01:02:03');
    act(() => vi.advanceTimersByTime(4000));
    expect(countdown()).toBe('01:01:59');
  });

  it.each([
    ['no ticker', []],
    ['no funding time', [ticker({ symbol: 'ETHUSDT', fundingRate: 0.0001 })]],
  ])('shows --:--:-- and not the previous pair’s figure for a pair with %s', (_name, tickers) => {
    const t = setUp();
    t.app.setTickers([ticker({ symbol: 'BTCUSDT', fundingRate: 0.0001, nextFundingTime: new Date(Date.now() + 30 * H + 1000) }), ...tickers]);
    act(() => vi.advanceTimersByTime(1000));
    expect(countdown()).toBe('30:00:00');
    t.rerender('ETHUSDT');
    expect(countdown()).toBe('--:--:--');
    act(() => vi.advanceTimersByTime(3000));
    expect(countdown()).toBe('--:--:--');
    expect(screen.getByText(tickers.length ? '0.0100%' : '0.0000%')).toBeInTheDocument();
  });

  it('reads 00:00:00 once the funding time has passed', () => {
    const t = setUp();
    t.app.setTickers([ticker({ symbol: 'BTCUSDT', nextFundingTime: new Date(Date.now() + 500) })]);
    act(() => vi.advanceTimersByTime(6000));
    expect(countdown()).toBe('00:00:00');
  });
});
