import { numberOrNaN } from '../../core/json';

/** One price level. */
export class OrderBookEntry {
  constructor(
    readonly price: number,
    readonly quantity: number,
  ) {}
}

/** A level as the feed sent it: price and quantity first, each a number or a decimal text. */
export type LevelRow = readonly unknown[];

function entriesOf(rows: readonly LevelRow[], count = rows.length): OrderBookEntry[] {
  const out = new Array<OrderBookEntry>(Math.min(count, rows.length));
  for (let i = 0; i < out.length; i++) out[i] = new OrderBookEntry(numberOrNaN(rows[i][0]), numberOrNaN(rows[i][1]));
  return out;
}

function quantityOf(side: readonly OrderBookEntry[]): number {
  let sum = 0;
  for (const e of side) sum += e.quantity;
  return sum;
}

/** One order-book snapshot: bids highest first, asks lowest first, as the feed sends them. */
export class OrderBookData {
  private _bids: readonly OrderBookEntry[] | null;
  private _asks: readonly OrderBookEntry[] | null;
  // Feed snapshots keep the feed's own rows until someone reads them: a view reads a few levels,
  // and most of a snapshot's depth is never turned into entries.
  private _rowBids: readonly LevelRow[] = [];
  private _rowAsks: readonly LevelRow[] = [];
  private _bidRatio = -1;

  /** `symbol` is the pair the snapshot belongs to (upper case), so a view never shows it for another. */
  constructor(
    bids: readonly OrderBookEntry[],
    asks: readonly OrderBookEntry[],
    readonly symbol = '',
  ) {
    this._bids = bids;
    this._asks = asks;
  }

  /**
   * A snapshot over the feed's rows, every one already checked to read, with each side's summed
   * quantity.
   */
  static fromCheckedRows(bids: readonly LevelRow[], asks: readonly LevelRow[], bidQuantity: number, askQuantity: number, symbol = ''): OrderBookData {
    const book = new OrderBookData([], [], symbol);
    book._bids = null;
    book._asks = null;
    book._rowBids = bids;
    book._rowAsks = asks;
    const total = bidQuantity + askQuantity;
    book._bidRatio = total === 0 ? 0.5 : bidQuantity / total;
    return book;
  }

  get bids(): readonly OrderBookEntry[] {
    this._bids ??= entriesOf(this._rowBids);
    return this._bids;
  }

  get asks(): readonly OrderBookEntry[] {
    this._asks ??= entriesOf(this._rowAsks);
    return this._asks;
  }

  /**
   * The first `count` bids, best first (fewer when the side has fewer). A view that shows a few
   * levels reads them without building the rows of the whole depth.
   */
  bestBids(count: number): readonly OrderBookEntry[] {
    return this._bids ? this._bids.slice(0, count) : entriesOf(this._rowBids, count);
  }

  /** The first `count` asks, best first (fewer when the side has fewer). */
  bestAsks(count: number): readonly OrderBookEntry[] {
    return this._asks ? this._asks.slice(0, count) : entriesOf(this._rowAsks, count);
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
