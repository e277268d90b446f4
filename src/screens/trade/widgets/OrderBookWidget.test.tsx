/*
 * Exercises the order book widget through a stream the tests control, checking the accessible
 * names on its nodes as well as what a recording canvas was asked to draw. Fake timers and the
 * canvas stub are in place before each mount, so frames and countdown ticks pass only when a test
 * moves the clock. Most tests mount through setUp, push snapshots with send, then read rows, price
 * line and ratio through small query helpers. Separate groups cover drawing on a worker thread
 * with its fallback, and the funding countdown.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderBookData, OrderBookEntry } from '../../../services/feed/OrderBookData';
import { EventStream } from '../../../core/mechanisms/EventStream';
import { marketViewsApp, renderMarketView, ticker } from '../../../test/marketViews';
import { AppFormatter } from '../../../core/format/AppFormatter';
import { Providers } from '../../../providers/appProviders';
import { OrderBookWidget } from './OrderBookWidget';
import { FakeWorker, stubPaintThreads } from '../../../test/fakeWorker';
import { stubCanvases, type RecordingContext } from '../../../test/recordingCanvas';

/**
 * Quantities default to 1, 2, 3 and so on in the order of the prices, so a level can be recognised
 * by its quantity alone.
 */
const side = (prices: number[], qty: (i: number) => number = (i) => i + 1) => prices.map((p, i) => new OrderBookEntry(p, qty(i)));
/**
 * Ten asks and eight bids, best first, are more than the seven a side shows, so a test can tell
 * the shown rows from the whole book.
 */
const asks = side([100, 101, 102, 103, 104, 105, 106, 107, 108, 109]);
const bids = side([99.5, 99, 98.5, 98, 97.5, 97, 96.5, 96]);
/**
 * The helper takes asks first, while the OrderBookData constructor takes bids first.
 */
const book = (symbol = 'BTCUSDT', a = asks, b = bids) => new OrderBookData(b, a, symbol);

/**
 * Mounts the widget with its own app and stream, and collects tapped prices in taps. The unit is
 * the symbol without USDT, so BTCUSDT gives BTC.
 */
function setUp(symbol = 'BTCUSDT') {
  const app = marketViewsApp();
  const stream = new EventStream<OrderBookData | null>('test');
  const taps: number[] = [];
  const ui = (s: string, st = stream) => <OrderBookWidget stream={st} onPriceTap={(p) => taps.push(p)} symbol={s} unit={s.replace('USDT', '')} />;
  const view = renderMarketView(ui(symbol), app);
  /** Sends snapshots, then lets one animation frame pass. */
  const send = async (...books: (OrderBookData | null)[]) => {
    // The books are added with no time passing between them, so several in one call compete for
    // the same frame. Advancing 20 ms covers one frame at 60 Hz (about 16.7 ms) but not two.
    await act(async () => {
      for (const b of books) stream.add(b);
      await Promise.resolve();
      vi.advanceTimersByTime(20);
    });
  };
  // Renders into the same view, so component state survives, as when the user switches pair. The
  // stream stays the same unless another is given.
  const rerender = (s: string, st = stream) => view.rerender(ui(s, st));
  return { app, stream, taps, send, rerender };
}

/**
 * A query rather than a get: it returns null when nothing matches, so it serves for both presence
 * and absence.
 */
const loading = () => screen.queryByRole('status', { name: 'Loading order book' });
/**
 * Empty slots are plain divs, so counting buttons gives only the slots that hold a level.
 */
const rows = (s: 'ask' | 'bid') => within(document.querySelector(`[data-side="${s}"]`) as HTMLElement).queryAllByRole('button');
/** The texts a row's button is named by: the ones the canvas draws for it. */
const labels = (s: 'ask' | 'bid') => rows(s).map((r) => r.getAttribute('aria-label'));
/**
 * The name is price, quantity and unit parted by spaces, so "99.50 1 BTC" gives "99.50".
 */
const prices = (s: 'ask' | 'bid') => labels(s).map((l) => l?.split(' ')[0]);
const mid = () => screen.getByTestId('book-mid-price').getAttribute('aria-label');
const ratio = () => screen.getByTestId('book-ratio').getAttribute('aria-label');

const WIDTH = 160;
/**
 * These are the solid colours #ff4757 and #05c46b at 15% opacity, which lets a test pick the depth
 * bars apart from the ratio bar.
 */
const ASK_DEPTH = 'rgba(255, 71, 87, 0.15)';
const BID_DEPTH = 'rgba(5, 196, 107, 0.15)';

let ctx: RecordingContext;

beforeEach(() => {
  // A fixed start time keeps funding deadlines computed from Date.now() repeatable.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  ctx = stubCanvases(WIDTH);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('OrderBookWidget book area', () => {
  it('loads until the first snapshot, then shows seven asks highest first, the best ask, seven bids and the ratio', async () => {
    const t = setUp();
    expect(loading()).toBeInTheDocument();
    await t.send(book());
    expect(loading()).toBeNull();
    // Highest first puts the best ask, 100, next to the price line. Asks 107 to 109 and bid 96
    // fall outside the seven.
    expect(prices('ask')).toEqual(['106.00', '105.00', '104.00', '103.00', '102.00', '101.00', '100.00']);
    expect(prices('bid')).toEqual(['99.50', '99.00', '98.50', '98.00', '97.50', '97.00', '96.50']);
    // The price line shows the best ask, not the midpoint, which would be 99.75.
    expect(mid()).toBe('100.00');
    expect(labels('bid')[0]).toBe('99.50 1 BTC');
    // 36 bid against 55 ask over the whole book, not only the rows shown
    expect(ratio()).toBe('39.6% 60.4%');
    // the canvas draws what the names say, each on its row
    expect(ctx.lines()).toEqual([
      ...[['106.00', '7 BTC'], ['105.00', '6 BTC'], ['104.00', '5 BTC'], ['103.00', '4 BTC'], ['102.00', '3 BTC'], ['101.00', '2 BTC'], ['100.00', '1 BTC']],
      ['100.00'],
      ...[['99.50', '1 BTC'], ['99.00', '2 BTC'], ['98.50', '3 BTC'], ['98.00', '4 BTC'], ['97.50', '5 BTC'], ['97.00', '6 BTC'], ['96.50', '7 BTC']],
      ['39.6%', '60.4%'],
    ]);
  });

  it('draws each depth bar from the right edge at the level’s share of the deepest of the fourteen', async () => {
    const t = setUp();
    await t.send(book());
    // asks 7 … 1 from the top, rows 18 high; the deepest (7) spans the row, 1 a seventh of it
    const asksDrawn = ctx.bars(ASK_DEPTH);
    // The hidden ask at 109 holds 10, yet 7 fills the whole width: only shown levels set the
    // scale.
    expect(asksDrawn[0]).toEqual([0, 0, WIDTH]);
    expect(asksDrawn[6][1]).toBe(6 * 18);
    // Quantity 1 of 7 gives 160 / 7, about 22.9 px, so the bar starts at about 137.1.
    expect(asksDrawn[6][2]).toBeCloseTo(WIDTH / 7);
    expect(asksDrawn[6][0]).toBeCloseTo(WIDTH - WIDTH / 7);
    // bids start below the 30 high price line
    const bidsDrawn = ctx.bars(BID_DEPTH);
    expect(bidsDrawn[0][1]).toBe(7 * 18 + 30);
    // The seventh bid also holds 7, so it spans the row, its top at 126 + 30 + 108 = 264.
    expect(bidsDrawn[6]).toEqual([0, 7 * 18 + 30 + 6 * 18, WIDTH]);
  });

  it('cuts a quantity too wide for its row with an ellipsis, the price kept whole', async () => {
    const t = setUp();
    // 6 px a character: 160 less 2 + 2 padding, the price (6 characters) and a 4 px gap leaves 116 px
    await t.send(book('BTCUSDT', side([100], () => 123456789012345), side([99])));
    // The lone ask sits in the lowest of the seven slots, but empty slots draw no text, so it is
    // still the first line.
    const [price, qty] = ctx.lines()[0];
    expect(price).toBe('100.00');
    expect(qty).toMatch(/…$/);
    // At 6 px each, 19 characters take 114 px and fit, while 20 would take 120.
    expect(String(qty).length * 6).toBeLessThanOrEqual(116);
    // Only the drawing is cut; the button's name keeps the full quantity.
    expect(labels('ask')[0]).toBe(`100.00 ${AppFormatter.formatQty(123456789012345)} BTC`);
  });

  // the bar under the labels: 7 + 7 rows of 18, the 30 high price line, 8 of gap, 14 of labels, 2
  const BAR_TOP = 14 * 18 + 30 + 8 + 14 + 2;
  // Labels round to one decimal while the bar uses the truncated percentages. For 0.6789 these are
  // 67 and 32, which sum to 99, so the buy part is 67 / 99 of 160, about 108.3 px.
  it.each([
    // bid quantity, ask quantity: bidRatio, labels, buy part's width (of 160), sell part from, to
    ['0.6789', 6789, 3211, '67.9% 32.1%', (67 / 99) * WIDTH],
    ['0.004 (no whole-number buy part)', 4, 996, '0.4% 99.6%', 0],
    ['1 (no asks)', 10, 0, '100.0% 0.0%', WIDTH],
  ])('splits the ratio bar by the whole-number parts at bidRatio %s', async (_name, bidQty, askQty, text, buyWidth) => {
    const t = setUp();
    await t.send(book('BTCUSDT', askQty > 0 ? side([100], () => askQty) : [], side([99], () => bidQty)));
    expect(ratio()).toBe(text);
    // Matching on operation, colour and top edge keeps only the rectangles of the ratio bar, each
    // as its left edge and width.
    const onBar = (colour: string) => ctx.frame.filter((d) => d.op === 'fillRect' && d.fillStyle === colour && d.args[1] === BAR_TOP).map((d) => [d.args[0], d.args[2]]);
    const buy = onBar('#05c46b');
    const sell = onBar('#ff4757');
    // A part with no width must not be drawn at all, so the list is expected to be empty rather
    // than to hold a zero-wide rectangle.
    if (buyWidth > 0) {
      expect(buy).toHaveLength(1);
      expect(buy[0][0]).toBe(0);
      expect(buy[0][1]).toBeCloseTo(buyWidth);
    } else expect(buy).toEqual([]);
    // the sell part takes the rest, 1 px apart from the buy part
    if (buyWidth < WIDTH) {
      expect(sell).toHaveLength(1);
      // The 1 px gap stays even without a buy part: at 0.4% the sell part runs from 1 to 160.
      expect(sell[0][0]).toBeCloseTo(buyWidth + 1);
      expect(Number(sell[0][0]) + Number(sell[0][1])).toBeCloseTo(WIDTH);
    } else expect(sell).toEqual([]);
  });

  it('hands the tapped level’s price to the callback', async () => {
    const t = setUp();
    await t.send(book());
    fireEvent.click(rows('bid')[0]);
    // Asks are listed from the highest down, so index 6 is the best ask, 100.
    fireEvent.click(rows('ask')[6]);
    expect(t.taps).toEqual([99.5, 100]);
  });

  it('draws only the latest snapshot of a frame, and formats only what changed', async () => {
    const t = setUp();
    await t.send(book());
    const frames = ctx.frames;
    // The spy goes in after the first book is drawn, so it records only the calls of the second
    // send.
    const format = vi.spyOn(AppFormatter, 'formatPrice');
    // Only the fourth bid, 98, differs from the first book: 4.5 instead of 4.
    const moved = side([99.5, 99, 98.5, 98, 97.5, 97, 96.5, 96], (i) => (i === 3 ? 4.5 : i + 1));
    // The first of the two has a single ask at 200, so it would change the number of rows if it
    // were ever drawn.
    await t.send(book('BTCUSDT', side([200]), bids), book('BTCUSDT', asks, moved));
    expect(ctx.frames).toBe(frames + 1);
    expect(prices('ask')[0]).toBe('106.00');
    // only the price line is formatted again: no price of the fourteen rows
    expect(format.mock.calls.map((c) => c[0])).toEqual([100]);
    expect(labels('bid')[3]).toBe('98.00 4.5 BTC');
    expect(ctx.texts()).toContain('4.5 BTC');
  });

  it('draws the book again in the other theme’s colours when the theme changes', async () => {
    const t = setUp();
    await t.send(book());
    const textColour = () => ctx.frame.find((d) => d.op === 'fillText' && d.args[0] === '7 BTC')?.fillStyle;
    const before = textColour();
    // White text is taken to mean the dark theme is on, so the opposite one is set. No snapshot
    // follows: the redraw has to come from the book already held.
    act(() => t.app.registry.read(Providers.theme).setTheme(before === '#ffffff' ? 'Light' : 'Dark'));
    expect(textColour()).not.toBe(before);
    expect(ctx.texts()).toContain('106.00');
  });

  it('shows an empty book with headings, 0.00 and an even ratio; a thin book keeps its place', async () => {
    const t = setUp();
    await t.send(book('BTCUSDT', [], []));
    expect(screen.getByText('Price')).toBeInTheDocument();
    // An empty book is still a book: the area is shown with zero figures instead of the loading
    // state, which belongs to null.
    expect(mid()).toBe('0.00');
    expect(ratio()).toBe('50.0% 50.0%');
    await t.send(book('BTCUSDT', side([100, 101]), side([99])));
    expect(prices('ask')).toEqual(['101.00', '100.00']);
    // empty slots stand above the asks and below the bids, so the best levels stay by the price line
    const askSlots = document.querySelector('[data-side="ask"]')?.children ?? [];
    expect([...askSlots].map((c) => c.tagName)).toEqual(['DIV', 'DIV', 'DIV', 'DIV', 'DIV', 'BUTTON', 'BUTTON']);
    // and the canvas draws the two asks in the last two slots
    expect(ctx.bars(ASK_DEPTH).map((b) => b[1])).toEqual([5 * 18, 6 * 18]);
  });

  it('goes back to loading at once on a pair change and never shows the old pair’s book for the new one', async () => {
    const t = setUp();
    await t.send(book());
    t.rerender('ETHUSDT');
    // No time has passed since the rerender, so loading must come from the render itself and not
    // from a later frame.
    expect(loading()).toBeInTheDocument();
    // A late snapshot of the old pair on the shared stream is dropped because its symbol does not
    // match.
    await t.send(book('BTCUSDT'));
    expect(loading()).toBeInTheDocument();
    await t.send(book('ETHUSDT', side([3000]), side([2999])));
    expect(mid()).toBe('3,000.00');
    expect(labels('ask')[0]).toBe('3,000.00 1 ETH');
    expect(ctx.texts()).not.toContain('106.00');
  });

  it('goes back to loading when the connection is gone, until the next connection’s first snapshot', async () => {
    const t = setUp();
    await t.send(book());
    await t.send(null);
    expect(loading()).toBeInTheDocument();
    // The best ask moves from 100 to 101, so the price line proves the new book is shown and not
    // the one from before the null.
    await t.send(book('BTCUSDT', side([101])));
    expect(mid()).toBe('101.00');
  });

  it('follows a new stream and leaves the old one', async () => {
    const t = setUp();
    await t.send(book());
    const next = new EventStream<OrderBookData | null>('test');
    t.rerender('BTCUSDT', next);
    expect(loading()).toBeInTheDocument();
    // The old stream must be unsubscribed on the switch, or it would go on feeding the widget.
    expect(t.stream.hasListeners).toBe(false);
    // send is bound to the stream made in setUp, so the new stream needs the same steps written
    // out here.
    await act(async () => {
      next.add(book('BTCUSDT', side([105])));
      await Promise.resolve();
      vi.advanceTimersByTime(20);
    });
    expect(mid()).toBe('105.00');
  });
});

describe('OrderBookWidget painting thread', () => {
  let threads: ReturnType<typeof stubPaintThreads>;
  beforeEach(() => {
    // Runs after the file-level setup, so the canvas stub is already in place.
    threads = stubPaintThreads();
  });
  afterEach(() => threads.undo());

  it('sends the books to a painting thread where the canvas can be handed over; one that fails gives way to a new canvas drawn here, the book kept', async () => {
    const t = setUp();
    await t.send(book());
    const [worker] = FakeWorker.made;
    // The canvas has to arrive before the first paint, as the worker needs something to draw on.
    expect(worker.messages.map((m) => m.kind)).toEqual(['canvas', 'paint']);
    // Nothing is drawn on the main thread while the worker holds the canvas.
    expect(ctx.frames).toBe(0);
    const handed = document.querySelector('.kv-book__canvas');
    await act(async () => worker.fail());
    expect(worker.terminated).toBe(1);
    // A canvas whose control was transferred cannot give a drawing context on the page again, so
    // the fallback needs a new element.
    expect(document.querySelector('.kv-book__canvas')).not.toBe(handed);
    expect(loading()).toBeNull();
    // No new snapshot was sent: the held book is drawn again on the new canvas.
    expect(ctx.lines()[0]).toEqual(['106.00', '7 BTC']);
    await t.send(book('BTCUSDT', side([200, 201, 202, 203, 204, 205, 206])));
    expect(ctx.lines()[0]).toEqual(['206.00', '7 BTC']);
    // After the failure, later books stay on the main thread and no second worker is started.
    expect(FakeWorker.made).toHaveLength(1);
  });

});

describe('OrderBookWidget funding line', () => {
  const H = 3_600_000;
  const countdown = () => screen.getByTestId('funding-countdown').textContent;

  it('shows the rate and, from one second in, the time left to the next funding', async () => {
    const t = setUp();
    // The deadline is 1 h 2 min 4.9 s away.
    t.app.setTickers([ticker({ symbol: 'BTCUSDT', fundingRate: -0.000125, nextFundingTime: new Date(Date.now() + H + 2 * 60_000 + 4_900) })]);
    expect(screen.getByText('-0.0125%')).toBeInTheDocument();
    expect(countdown()).toBe('--:--:--');
    act(() => vi.advanceTimersByTime(1000));
    // One second in, 3.9 s remain beyond the minutes, and the fraction is dropped, giving 03.
    expect(countdown()).toBe('01:02:03');
    act(() => vi.advanceTimersByTime(4000));
    // Five seconds in, 1 h 1 min 59.9 s are left.
    expect(countdown()).toBe('01:01:59');
  });

  it.each([
    ['no ticker', []],
    ['no funding time', [ticker({ symbol: 'ETHUSDT', fundingRate: 0.0001 })]],
  ])('shows --:--:-- and not the previous pair’s figure for a pair with %s', (_name, tickers) => {
    const t = setUp();
    t.app.setTickers([ticker({ symbol: 'BTCUSDT', fundingRate: 0.0001, nextFundingTime: new Date(Date.now() + 30 * H + 1000) }), ...tickers]);
    act(() => vi.advanceTimersByTime(1000));
    // Hours are not wrapped at 24, so 30 hours read as 30.
    expect(countdown()).toBe('30:00:00');
    t.rerender('ETHUSDT');
    expect(countdown()).toBe('--:--:--');
    // Three more ticks run for the new pair, which has no funding time, so the placeholder must
    // hold through them.
    act(() => vi.advanceTimersByTime(3000));
    expect(countdown()).toBe('--:--:--');
    // Without a ticker the rate falls back to 0; with one it is shown even though the funding time
    // is absent.
    expect(screen.getByText(tickers.length ? '0.0100%' : '0.0000%')).toBeInTheDocument();
  });

  it('reads 00:00:00 once the funding time has passed', () => {
    const t = setUp();
    t.app.setTickers([ticker({ symbol: 'BTCUSDT', nextFundingTime: new Date(Date.now() + 500) })]);
    // The deadline lies 5.5 s in the past by now, and the countdown stops at zero instead of going
    // negative.
    act(() => vi.advanceTimersByTime(6000));
    expect(countdown()).toBe('00:00:00');
  });
});
