import { describe, expect, it } from 'vitest';
import { OrderBookData, OrderBookEntry } from './OrderBookData';

const entries = (rows: number[][]) => rows.map(([p, q]) => new OrderBookEntry(p, q));
const sum = (rows: number[][]) => rows.reduce((s, [, q]) => s + q, 0);
const checked = (bids: number[][], asks: number[][]) => OrderBookData.fromCheckedRows(bids, asks, sum(bids), sum(asks));

describe('OrderBookData', () => {
  it.each([
    ['an empty book', [], [], 0.5],
    ['bids only', [[1, 2]], [], 1],
    ['asks only', [], [[1, 2]], 0],
    ['one to three', [[1, 1]], [[2, 1], [3, 2]], 0.25],
  ])('gives bidRatio for %s, from entries and from the feed rows alike', (_l, bids, asks, ratio) => {
    expect(new OrderBookData(entries(bids), entries(asks)).bidRatio).toBe(ratio);
    expect(checked(bids, asks).bidRatio).toBe(ratio);
  });

  it('gives the entries of the feed rows in the order they came', () => {
    const book = checked([[99, 1], [98, 2]], [[100, 3]]);
    expect(book.bids).toEqual(entries([[99, 1], [98, 2]]));
    expect(book.asks).toEqual(entries([[100, 3]]));
  });
});

describe('the best levels of a side', () => {
  const rows = [[99, 1], [98, 2], [97, 3]];
  const books = [
    ['rows', () => new OrderBookData(entries(rows), entries(rows))],
    ["the feed's rows", () => checked(rows, rows)],
    ["the feed's rows already read in full", () => {
      const b = checked(rows, rows);
      void b.bids;
      void b.asks;
      return b;
    }],
  ] as const;

  it.each(books)('are the first levels in order, from %s', (_l, make) => {
    const book = make();
    expect(book.bestBids(2)).toEqual(entries([[99, 1], [98, 2]]));
    expect(book.bestAsks(2)).toEqual(entries([[99, 1], [98, 2]]));
    expect(book.bestBids(7)).toEqual(entries(rows));
    expect(book.bestAsks(0)).toEqual([]);
  });

  it('are none for an empty side', () => {
    expect(checked([], []).bestAsks(7)).toEqual([]);
  });
});
