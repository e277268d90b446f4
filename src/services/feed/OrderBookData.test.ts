import { describe, expect, it } from 'vitest';
import { OrderBookData, OrderBookEntry } from './OrderBookData';

const entries = (rows: number[][]) => rows.map(([p, q]) => new OrderBookEntry(p, q));
const flat = (rows: number[][]) => Float64Array.from(rows.flat());

describe('OrderBookData', () => {
  it.each([
    ['an empty book', [], [], 0.5],
    ['bids only', [[1, 2]], [], 1],
    ['asks only', [], [[1, 2]], 0],
    ['one to three', [[1, 1]], [[2, 1], [3, 2]], 0.25],
  ])('gives bidRatio for %s, from rows and from level pairs alike', (_l, bids, asks, ratio) => {
    expect(new OrderBookData(entries(bids), entries(asks)).bidRatio).toBe(ratio);
    expect(OrderBookData.fromLevels(flat(bids), flat(asks)).bidRatio).toBe(ratio);
  });

  it('gives the rows of level pairs in the order they came', () => {
    const book = OrderBookData.fromLevels(flat([[99, 1], [98, 2]]), flat([[100, 3]]));
    expect(book.bids).toEqual(entries([[99, 1], [98, 2]]));
    expect(book.asks).toEqual(entries([[100, 3]]));
  });
});

describe('the best levels of a side', () => {
  const rows = [[99, 1], [98, 2], [97, 3]];
  const books = [
    ['rows', () => new OrderBookData(entries(rows), entries(rows))],
    ['level pairs', () => OrderBookData.fromLevels(flat(rows), flat(rows))],
    ['level pairs already read as rows', () => {
      const b = OrderBookData.fromLevels(flat(rows), flat(rows));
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
    expect(OrderBookData.fromLevels(new Float64Array(0), new Float64Array(0)).bestAsks(7)).toEqual([]);
  });
});
