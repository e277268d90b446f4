/*
 * Pins how ticker, candle, news and banner rows are read: which values fall back to a default and
 * which fail the whole record. The ticker part also covers comparing two raw rows, who owns a
 * Date, and the copy made for a new price. The candle part holds that two different column orders
 * lead to one and the same record.
 */
import { describe, expect, it } from 'vitest';
import { BannerModel } from './BannerModel';
import { Candle } from './Candle';
import { NewsArticle } from './NewsArticle';
import { Ticker } from './Ticker';

describe('Ticker.fromJson', () => {
  // A price that does not read gives 0 instead of a throw. "12abc" is 0 too, so leading digits
  // must not be picked up the way parseFloat would (12).
  it.each([
    ['a numeric text', '65000.5', 65000.5],
    ['a number', 42, 42],
    ['null', null, 0],
    ['missing', undefined, 0],
    ['a non-numeric text', '12abc', 0],
    ['an empty text', '', 0],
    ['a boolean', true, 0],
  ])('reads price given as %s', (_label, price, expected) => {
    expect(Ticker.fromJson({ symbol: 'BTCUSDT', price }).price).toBe(expected);
  });

  it('reads every field and the defaults', () => {
    const t = Ticker.fromJson({
      symbol: 'ETHUSDT',
      price: 3200,
      change_percent: '-1.5',
      high: 3300,
      low: 3100,
      volume: 10,
      quote_volume: '32000',
      funding_rate: 0.0001,
      next_funding_time: '2024-05-01T08:00:00',
      max_leverage: 20,
      market_type: 'PERPETUAL',
    });
    expect(t).toMatchObject({ symbol: 'ETHUSDT', changePercent: -1.5, quoteVolume: 32000, fundingRate: 0.0001, maxLeverage: 20, marketType: 'PERPETUAL' });
    expect(t.nextFundingTime?.toISOString()).toBe('2024-05-01T08:00:00.000Z');
    // An empty row is still a ticker; its leverage falls back to 1, not to 0 as the price does.
    const bare = Ticker.fromJson({});
    expect(bare).toMatchObject({ symbol: '', maxLeverage: 1, marketType: '', nextFundingTime: null });
  });

  // Stricter than price: only a JSON integer passes, so the text "20" fails the ticker although it
  // looks numeric.
  it.each([
    ['20.5', 20.5],
    ['a text', '20'],
    ['a boolean', true],
  ])('fails on max_leverage given as %s', (_l, value) => {
    expect(() => Ticker.fromJson({ symbol: 'X', max_leverage: value })).toThrow();
  });

  it.each([
    ['without zone, as UTC', '2024-05-01T08:00:00', '2024-05-01T08:00:00.000Z'],
    ['with Z, as given', '2024-05-01T08:00:00Z', '2024-05-01T08:00:00.000Z'],
    ['with an offset, as given', '2024-05-01T17:00:00+09:00', '2024-05-01T08:00:00.000Z'],
    ['unreadable, absent', 'soon', null],
    ['a number, absent', 1714550400, null],
  ])('reads next_funding_time %s', (_l, value, iso) => {
    // An absent time makes the optional chain undefined; `?? null` turns that into the null the
    // table expects.
    expect(Ticker.fromJson({ next_funding_time: value }).nextFundingTime?.toISOString() ?? null).toBe(iso);
  });

  describe('sameRow', () => {
    const row = { symbol: 'ETHUSDT', price: 3200, change_percent: '-1.5', high: 3300, low: 3100, volume: 10, quote_volume: '32000', funding_rate: 0.0001, next_funding_time: '2024-05-01T08:00:00', max_leverage: 20, market_type: 'PERPETUAL' };

    it('takes an equal row for the same ticker, whatever else the row carries', () => {
      expect(Ticker.sameRow(row, { ...row, extra: 1 })).toBe(true);
    });

    // Raw values are compared, not what they read as: "-1.50" against "-1.5" and "3300" against
    // 3300 are the same numbers, yet the rows count as different.
    it.each([
      ['symbol', 'BTCUSDT'],
      ['price', 3201],
      ['change_percent', '-1.50'],
      ['high', '3300'],
      ['low', 3099],
      ['volume', 11],
      ['quote_volume', 32000],
      ['funding_rate', 0.0002],
      ['next_funding_time', '2024-05-01T16:00:00'],
      ['max_leverage', 50],
      ['market_type', 'SPOT'],
    ])('tells a row whose %s differs', (key, value) => {
      expect(Ticker.sameRow(row, { ...row, [key]: value })).toBe(false);
      // The same key left out altogether: the row is rebuilt without it, and a missing value must
      // not pass as equal either.
      expect(Ticker.sameRow(row, Object.fromEntries(Object.entries(row).filter(([k]) => k !== key)))).toBe(false);
    });
  });

  it('gives every ticker of the same funding time a Date of its own, read alike each time', () => {
    // Both tickers come from the same text. A Date can be changed in place, so a shared one would
    // let a change made through one ticker move the time of the other.
    const [a, b] = [0, 1].map(() => Ticker.fromJson({ next_funding_time: '2024-05-01T17:00:00+09:00' }).nextFundingTime);
    expect(a).not.toBe(b);
    // Moves the first ticker's Date to the epoch. The second ticker and a fresh reading of the
    // same text must both still give 08:00 UTC, so a reader that remembers parsed times may not
    // hand out its own Date.
    a?.setTime(0);
    expect(b?.toISOString()).toBe('2024-05-01T08:00:00.000Z');
    expect(Ticker.fromJson({ next_funding_time: '2024-05-01T17:00:00+09:00' }).nextFundingTime?.toISOString()).toBe('2024-05-01T08:00:00.000Z');
    expect([0, 1].map(() => Ticker.fromJson({ next_funding_time: 'soon' }).nextFundingTime)).toEqual([null, null]);
  });

  it('fails when symbol is not a text', () => {
    expect(() => Ticker.fromJson({ symbol: 5 })).toThrow();
  });

  it('withPrice keeps every other figure', () => {
    const t = Ticker.fromJson({ symbol: 'BTCUSDT', price: 1, change_percent: 2, funding_rate: 0.1, max_leverage: 50 });
    const live = t.withPrice(101);
    // Checked apart from the fields, because toEqual does not compare classes and would accept a
    // plain object here.
    expect(live).toBeInstanceOf(Ticker);
    // Spreading the old ticker copies its fields, so the expected record differs from it in the
    // price alone.
    expect(live).toEqual(new Ticker({ ...t, price: 101 }));
    expect(live.changePercent).toBe(2);
  });
});

describe('Candle', () => {
  // In milliseconds, the unit of a candle's time and of the API rows; the socket rows carry
  // seconds, hence the division by 1000 below.
  const t = 1714550400000;
  it('reads both row shapes into equal candles', () => {
    // The API order is time, open, high, low, close, volume, while the socket order is time, open,
    // close, high, low, volume. The high of 2 is therefore the third value here and the fourth in
    // the next row; mixing up the readers would swap prices without any error.
    const api = Candle.fromApi([t, 1, 2, 0.5, 1.5, 10]);
    const ws = Candle.fromWs([t / 1000, 1, 1.5, 2, 0.5, 10]);
    expect(api).toEqual(ws);
    expect(api).toEqual(new Candle({ time: t, open: 1, high: 2, low: 0.5, close: 1.5, volume: 10 }));
  });

  it('takes numeric texts, truncates the time and ignores extra values', () => {
    // The cut comes after the change to milliseconds: 1714550400.9 s becomes 1714550400900 ms.
    // Cutting the seconds first would lose the 900.
    expect(Candle.fromWs(['1714550400.9', '1', '1.5', '2', '0.5', '10', '15'])).toEqual(new Candle({ time: 1714550400900, open: 1, high: 2, low: 0.5, close: 1.5, volume: 10 }));
    expect(Candle.fromApi([t + 0.7, 1, 2, 0.5, 1.5, 10, 99]).time).toBe(t);
  });

  it.each([
    ['a text that is not a number', [t, 'x', 2, 0.5, 1.5, 10]],
    ['null', [t, 1, null, 0.5, 1.5, 10]],
    ['five values', [t, 1, 2, 0.5, 1.5]],
    ['not a list', { time: t }],
  ])('fails on %s', (_l, row) => {
    // The same bad row goes to both readers: each must refuse it, whatever its column order.
    expect(() => Candle.fromApi(row)).toThrow();
    expect(() => Candle.fromWs(row)).toThrow();
  });
});

describe('NewsArticle.fromJson', () => {
  // The smallest article that reads: the cases below show that both the id and the publication
  // time are needed.
  const base = { id: 1, published_at: '2024-05-01T08:00:00' };

  it.each(['2024-05-01T08:00:00', '2024-05-01T08:00:00Z', '2024-05-01T17:00:00+09:00'])('reads %s as the same instant', (published_at) => {
    expect(NewsArticle.fromJson({ ...base, published_at }).publishedAt.toISOString()).toBe('2024-05-01T08:00:00.000Z');
  });

  it('fills the defaults', () => {
    const a = NewsArticle.fromJson(base);
    expect(a).toMatchObject({ title: '', summary: '', source: 'Kovrin', url: '', imageUrl: '', topics: null, sentiment: null });
  });

  // Optional does not mean lenient: a missing topics or title gets its default, but one of the
  // wrong kind fails the article.
  it.each([
    ['without id', { published_at: base.published_at }],
    ['with id as a text', { ...base, id: '1' }],
    ['without published_at', { id: 1 }],
    ['with an unreadable published_at', { ...base, published_at: 'yesterday' }],
    ['with topics that are not a text', { ...base, topics: ['defi'] }],
    ['with news_type that is not a text', { ...base, news_type: 3 }],
    ['with title that is not a text', { ...base, title: 7 }],
  ])('fails %s', (_l, row) => {
    expect(() => NewsArticle.fromJson(row)).toThrow();
  });
});

describe('BannerModel.fromJson', () => {
  it('reads a banner without priority or link', () => {
    expect(BannerModel.fromJson({ id: 3, message: 'Hi' })).toEqual(new BannerModel({ id: 3, message: 'Hi', linkUrl: null }));
    expect(BannerModel.fromJson({ id: 3, link_url: 'https://x.test', priority: 2 }).linkUrl).toBe('https://x.test');
  });

  // The priority may be missing, and 2 is accepted above, but a fraction fails the banner.
  it.each([
    ['priority 3.5', { id: 1, priority: 3.5 }],
    ['no id', { message: 'x' }],
    ['id as a text', { id: '1' }],
  ])('fails with %s', (_l, row) => {
    expect(() => BannerModel.fromJson(row)).toThrow();
  });
});
