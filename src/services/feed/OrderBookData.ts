/** One price level. */
export class OrderBookEntry {
  constructor(
    readonly price: number,
    readonly quantity: number,
  ) {}
}

function entriesOf(flat: ArrayLike<number>, count = flat.length >> 1): OrderBookEntry[] {
  const out = new Array<OrderBookEntry>(Math.min(count, flat.length >> 1));
  for (let i = 0; i < out.length; i++) out[i] = new OrderBookEntry(flat[2 * i], flat[2 * i + 1]);
  return out;
}

function quantityOf(side: readonly OrderBookEntry[]): number {
  let sum = 0;
  for (const e of side) sum += e.quantity;
  return sum;
}

function flatQuantity(flat: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 1; i < flat.length; i += 2) sum += flat[i];
  return sum;
}

const NO_LEVELS: readonly number[] = [];

/** One order-book snapshot: bids highest first, asks lowest first, as the feed sends them. */
export class OrderBookData {
  private _bids: readonly OrderBookEntry[] | null;
  private _asks: readonly OrderBookEntry[] | null;
  // Feed snapshots keep their levels as price, quantity pairs until someone reads the rows:
  // most snapshots are replaced by a newer one before the next frame draws.
  private _flatBids: ArrayLike<number> | null = null;
  private _flatAsks: ArrayLike<number> | null = null;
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

  /** A snapshot over price, quantity pairs laid out one after another. */
  static fromLevels(bids: ArrayLike<number>, asks: ArrayLike<number>, symbol = ''): OrderBookData {
    const book = new OrderBookData([], [], symbol);
    book._bids = null;
    book._asks = null;
    book._flatBids = bids;
    book._flatAsks = asks;
    return book;
  }

  get bids(): readonly OrderBookEntry[] {
    this._bids ??= entriesOf(this._flatBids ?? NO_LEVELS);
    return this._bids;
  }

  get asks(): readonly OrderBookEntry[] {
    this._asks ??= entriesOf(this._flatAsks ?? NO_LEVELS);
    return this._asks;
  }

  /**
   * The first `count` bids, best first (fewer when the side has fewer). A view that shows a few
   * levels reads them without building the rows of the whole depth.
   */
  bestBids(count: number): readonly OrderBookEntry[] {
    return this._bids ? this._bids.slice(0, count) : entriesOf(this._flatBids ?? NO_LEVELS, count);
  }

  /** The first `count` asks, best first (fewer when the side has fewer). */
  bestAsks(count: number): readonly OrderBookEntry[] {
    return this._asks ? this._asks.slice(0, count) : entriesOf(this._flatAsks ?? NO_LEVELS, count);
  }

  /** The bids' share of all quantity in the snapshot; 0.5 for an empty book. */
  get bidRatio(): number {
    if (this._bidRatio < 0) {
      const bid = this._flatBids ? flatQuantity(this._flatBids) : quantityOf(this.bids);
      const ask = this._flatAsks ? flatQuantity(this._flatAsks) : quantityOf(this.asks);
      const total = bid + ask;
      this._bidRatio = total === 0 ? 0.5 : bid / total;
    }
    return this._bidRatio;
  }
}
