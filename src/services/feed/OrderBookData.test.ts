/*
 * Checks that a snapshot gives the same levels and bid share whether it is built from entries or
 * from feed rows. `entries` makes the expected lists; `checked` builds the feed form, where `made`
 * sets how many levels have entries beforehand and the rest are read from rows on demand.
 */
import { describe, expect, it } from 'vitest';
import { BOOK_DEPTH, bookRows } from '../../core/trading/orderBookView';
import { OrderBookData, OrderBookEntry } from './OrderBookData';

const entries = (rows: number[][]) => rows.map(([p, q]) => new OrderBookEntry(p, q));
const sum = (rows: number[][]) => rows.reduce((s, [, q]) => s + q, 0);
/** A feed snapshot over checked rows whose first `made` levels per side already have their entries. */
const checked = (bids: number[][], asks: number[][], made = 2) =>
  OrderBookData.fromCheckedRows(bids, asks, entries(bids.slice(0, made)), entries(asks.slice(0, made)), sum(bids), sum(asks));

describe('OrderBookData', () => {
  it.each([
    ['an empty book', [], [], 0.5],
    ['bids only', [[1, 2]], [], 1],
    ['asks only', [], [[1, 2]], 0],
    ['one to three', [[1, 1]], [[2, 1], [3, 2]], 0.25],
  ])('gives bidRatio for %s, from entries and from the feed rows alike', (_l, bids, asks, ratio) => {
    expect(new OrderBookData(entries(bids), entries(asks)).bidRatio).toBe(ratio);
    // Here the ratio comes from the two sums passed in, above from adding up entries on first
    // read: 1 / (1 + 3) = 0.25 both ways.
    expect(checked(bids, asks).bidRatio).toBe(ratio);
  });

  it.each([0, 1, 2])('gives the entries of the feed rows in the order they came, %i made before', (made) => {
    // With `made` 1, the 99 level is the given entry while 98 and 97 are read from their rows.
    const book = checked([[99, 1], [98, 2], [97, 4]], [[100, 3]], made);
    expect(book.bids).toEqual(entries([[99, 1], [98, 2], [97, 4]]));
    expect(book.asks).toEqual(entries([[100, 3]]));
  });
});

describe('the best levels of a side', () => {
  const rows = [[99, 1], [98, 2], [97, 3]];
  const books = [
    ['rows', () => new OrderBookData(entries(rows), entries(rows))],
    ["the feed's rows, none made into entries", () => checked(rows, rows, 0)],
    ["the feed's rows, the first two made into entries", () => checked(rows, rows)],
    ["the feed's rows, all made into entries", () => checked(rows, rows, 3)],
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
    // The count is raised to 0 first; with three made entries a plain `slice(0, -1)` would give
    // two levels.
    expect(book.bestAsks(-1)).toEqual([]);
    expect(book.bids).toEqual(entries(rows));
  });

  it('stay as they came however often they are read, also after a view has laid its rows out', () => {
    const book = checked(rows, rows, 3);
    bookRows({ asks: book.bestAsks(BOOK_DEPTH), bids: book.bestBids(BOOK_DEPTH) });
    expect(book.bestAsks(BOOK_DEPTH)).toEqual(entries(rows));
    // Identity, not equality: all three levels are made, so the same list is handed out each time
    // and a view that reordered it would change the book.
    expect(book.bestAsks(BOOK_DEPTH)).toBe(book.bestAsks(BOOK_DEPTH));
    expect(book.asks).toEqual(entries(rows));
  });

  it('are none for an empty side', () => {
    expect(checked([], []).bestAsks(7)).toEqual([]);
  });
});
