/** One best-bid-and-ask update of the followed pair. */
export class TickerData {
  constructor(
    /** The exchange's form, for instance "BTCUSDT". */
    readonly symbol: string,
    readonly bestBid: number,
    readonly bestAsk: number,
  ) {}
}
