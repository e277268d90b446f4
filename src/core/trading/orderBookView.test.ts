/*
 * Pins the pure calculations behind the order book: the rows shown, the depth bars, the buy and
 * sell split, the funding rate and the countdown. The tables concentrate on the edges, such as
 * empty sides, NaN, values out of range and times already past, where each function must still
 * return something that can be drawn.
 */
import { describe, expect, it } from 'vitest';
import { bookRows, countdownText, depthShare, fundingRateText, ratioSplit, type BookLevel } from './orderBookView';

/**
 * By default quantities grow with the position, 1, 2, 3 and so on, so the scale reveals how many
 * levels were counted.
 */
const levels = (prices: number[], qty = (i: number) => i + 1): BookLevel[] => prices.map((price, i) => ({ price, quantity: qty(i) }));

describe('bookRows', () => {
  it('shows the seven best asks highest first and the seven best bids best first', () => {
    const rows = bookRows({ asks: levels([100, 101, 102, 103, 104, 105, 106, 107, 108, 109]), bids: levels([99.5, 99, 98.5, 98, 97.5, 97, 96.5, 96]) });
    expect(rows.asks.map((l) => l.price)).toEqual([106, 105, 104, 103, 102, 101, 100]);
    expect(rows.bids.map((l) => l.price)).toEqual([99.5, 99, 98.5, 98, 97.5, 97, 96.5]);
    expect(rows.bestAsk).toBe(100);
    // the largest of the fourteen shown, not of the whole book (asks 8 to 10 are deeper)
    expect(rows.scale).toBe(7);
  });

  // The scale falls back to 1 when no quantity is above zero, so a depth share never divides by
  // zero.
  it.each([
    ['an empty book', { asks: [], bids: [] }, { scale: 1, bestAsk: 0 }],
    ['bids only', { asks: [], bids: levels([99], () => 4) }, { scale: 4, bestAsk: 0 }],
    ['levels without quantity', { asks: levels([100], () => 0), bids: levels([99], () => 0) }, { scale: 1, bestAsk: 100 }],
  ])('%s', (_name, book, want) => {
    const rows = bookRows(book);
    expect({ scale: rows.scale, bestAsk: rows.bestAsk }).toEqual(want);
  });
});

describe('depthShare', () => {
  it.each([
    [10, 10, 1],
    [5, 10, 0.5],
    [0, 10, 0],
    [12, 10, 1],
    [-1, 10, 0],
    [NaN, 1, 0],
  ])('quantity %s of scale %s covers %s', (q, scale, share) => {
    expect(depthShare(q, scale)).toBe(share);
  });
});

describe('ratioSplit', () => {
  // The texts round while the weights are cut to whole numbers, so the weights need not add up to
  // 100: 0.004 gives 0.4 and 99.6, hence 0 and 99. NaN splits evenly.
  it.each([
    [0.6789, '67.9%', '32.1%', 67, 32],
    [0.004, '0.4%', '99.6%', 0, 99],
    [1, '100.0%', '0.0%', 100, 0],
    [0.5, '50.0%', '50.0%', 50, 50],
    [0, '0.0%', '100.0%', 0, 100],
    [NaN, '50.0%', '50.0%', 50, 50],
  ])('bid ratio %s: %s / %s, parts %s : %s', (ratio, buyText, sellText, buyWeight, sellWeight) => {
    expect(ratioSplit(ratio)).toEqual({ buyText, sellText, buyWeight, sellWeight });
  });
});

describe('fundingRateText', () => {
  it.each([
    [0.0001, '0.0100%'],
    [-0.000125, '-0.0125%'],
    [0, '0.0000%'],
    [0.00012345, '0.0123%'],
    [NaN, '0.0000%'],
  ])('%s reads %s', (rate, text) => {
    expect(fundingRateText(rate)).toBe(text);
  });
});

describe('countdownText', () => {
  const H = 3_600_000;
  // The first row is 3723.9 seconds, floored to 3723, which is 1 hour, 2 minutes and 3 seconds.
  // Hours do not wrap at a day.
  it.each([
    [H + 2 * 60_000 + 3_900, '01:02:03'],
    [30 * H, '30:00:00'],
    [100 * H, '100:00:00'],
    [999, '00:00:00'],
    [0, '00:00:00'],
    [-5_000, '00:00:00'],
  ])('%s ms ahead reads %s', (ahead, text) => {
    expect(countdownText(1_000_000 + ahead, 1_000_000)).toBe(text);
  });
});
