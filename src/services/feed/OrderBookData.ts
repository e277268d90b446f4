import { numberOrNaN } from '../../core/mechanisms/json';

/** One price level. */
export class OrderBookEntry {
  constructor(
    readonly price: number,
    readonly quantity: number,
  ) {}
}

/** A level as the feed sent it: price and quantity first, each a number or a decimal text. */
export type LevelRow = readonly unknown[];

const NO_ROWS: readonly LevelRow[] = [];

/** Both sides' rows as the feed sent them. */
export interface FeedRows {
  readonly bids: readonly LevelRow[];
  readonly asks: readonly LevelRow[];
}

/** The entries of a side's rows; the first ones are taken from `known` instead of reading their rows again. */
function entriesOf(rows: readonly LevelRow[], known: readonly OrderBookEntry[]): OrderBookEntry[] {
  const out = new Array<OrderBookEntry>(rows.length);
  for (let i = 0; i < out.length; i++) out[i] = i < known.length ? known[i] : new OrderBookEntry(numberOrNaN(rows[i][0]), numberOrNaN(rows[i][1]));
  return out;
}

function quantityOf(side: readonly OrderBookEntry[]): number {
  let sum = 0;
  for (const e of side) sum += e.quantity;
  return sum;
}

/** How many of a side's `total` levels the first `count` are. */
function firstCount(count: number, total: number): number {
  return count < 0 ? 0 : count < total ? count : total;
}

/** One order-book snapshot: bids highest first, asks lowest first, as the feed sends them. */
export class OrderBookData {
  private _bids: readonly OrderBookEntry[] | null;
  private _asks: readonly OrderBookEntry[] | null;
  // Feed snapshots hold the entries of their best levels, made when every level was checked, and
  // keep the feed's own rows for the rest of the depth, which is turned into entries only if read.
  private _bestBids: readonly OrderBookEntry[];
  private _bestAsks: readonly OrderBookEntry[];
  private _rowBids = NO_ROWS;
  private _rowAsks = NO_ROWS;
  /** Where the feed's rows come from when they were not kept: read once, if ever asked for. */
  private _depth: (() => FeedRows) | null = null;
  private _bidCount: number;
  private _askCount: number;
  private _bidRatio = -1;

  /** `symbol` is the pair the snapshot belongs to (upper case), so a view never shows it for another. */
  constructor(
    bids: readonly OrderBookEntry[],
    asks: readonly OrderBookEntry[],
    readonly symbol = '',
  ) {
    this._bids = bids;
    this._asks = asks;
    this._bestBids = bids;
    this._bestAsks = asks;
    this._bidCount = bids.length;
    this._askCount = asks.length;
  }

  /**
   * A snapshot over the feed's rows, every one already checked to read: the entries of each
   * side's first rows (as many as were made, in order) and each side's summed quantity.
   */
  static fromCheckedRows(
    bids: readonly LevelRow[],
    asks: readonly LevelRow[],
    bestBids: readonly OrderBookEntry[],
    bestAsks: readonly OrderBookEntry[],
    bidQuantity: number,
    askQuantity: number,
    symbol = '',
  ): OrderBookData {
    const book = new OrderBookData(bestBids, bestAsks, symbol);
    book._bids = bestBids.length === bids.length ? bestBids : null;
    book._asks = bestAsks.length === asks.length ? bestAsks : null;
    book._rowBids = bids;
    book._rowAsks = asks;
    book._bidCount = bids.length;
    book._askCount = asks.length;
    const total = bidQuantity + askQuantity;
    book._bidRatio = total === 0 ? 0.5 : bidQuantity / total;
    return book;
  }

  /**
   * A snapshot of checked levels kept as no rows at all: the entries of each side's first levels
   * (as many as were made, in order), each side's level count and summed quantity, and where the
   * feed's rows can be read again should the whole depth be asked for.
   */
  static fromShownLevels(
    bestBids: readonly OrderBookEntry[],
    bestAsks: readonly OrderBookEntry[],
    bidCount: number,
    askCount: number,
    bidQuantity: number,
    askQuantity: number,
    symbol: string,
    depth: () => FeedRows,
  ): OrderBookData {
    const book = OrderBookData.fromCheckedRows(NO_ROWS, NO_ROWS, bestBids, bestAsks, bidQuantity, askQuantity, symbol);
    book._bids = bestBids.length === bidCount ? bestBids : null;
    book._asks = bestAsks.length === askCount ? bestAsks : null;
    book._bidCount = bidCount;
    book._askCount = askCount;
    book._depth = depth;
    return book;
  }

  private _readDepth(): void {
    const depth = this._depth;
    if (!depth) return;
    this._depth = null;
    const rows = depth();
    this._rowBids = rows.bids;
    this._rowAsks = rows.asks;
  }

  get bids(): readonly OrderBookEntry[] {
    if (!this._bids) {
      this._readDepth();
      this._bids = entriesOf(this._rowBids, this._bestBids);
    }
    return this._bids;
  }

  get asks(): readonly OrderBookEntry[] {
    if (!this._asks) {
      this._readDepth();
      this._asks = entriesOf(this._rowAsks, this._bestAsks);
    }
    return this._asks;
  }

  /**
   * The first `count` bids, best first (fewer when the side has fewer). A view that shows a few
   * levels reads them without building the rows of the whole depth. The list is shared: never change it.
   */
  bestBids(count: number): readonly OrderBookEntry[] {
    const n = firstCount(count, this._bidCount);
    // The made entries themselves when they are all that is asked for: no copy on the way to a view.
    if (n === this._bestBids.length) return this._bestBids;
    return n < this._bestBids.length ? this._bestBids.slice(0, n) : this.bids.slice(0, n);
  }

  /** The first `count` asks, best first (fewer when the side has fewer); shared as `bestBids`. */
  bestAsks(count: number): readonly OrderBookEntry[] {
    const n = firstCount(count, this._askCount);
    if (n === this._bestAsks.length) return this._bestAsks;
    return n < this._bestAsks.length ? this._bestAsks.slice(0, n) : this.asks.slice(0, n);
  }

  /** The bids' share of all quantity in the snapshot; 0.5 for an empty book. */
  get bidRatio(): number {
    if (this._bidRatio < 0) {
      const bid = quantityOf(this.bids);
      const total = bid + quantityOf(this.asks);
      this._bidRatio = total === 0 ? 0.5 : bid / total;
    }
    return this._bidRatio;
  }
}
