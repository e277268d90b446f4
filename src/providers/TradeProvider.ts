import type { AppError } from '../core/mechanisms/AppError';
import { BusyCounter } from '../core/mechanisms/BusyCounter';
import { ChangeNotifier } from '../core/mechanisms/ChangeNotifier';
import { Load } from '../core/mechanisms/Load';
import { orderMargin } from '../core/trading/tradingMath';
import type { OrderAnswer } from '../models/OrderAnswer';
import type { Position } from '../models/Position';
import type { TradeOrder } from '../models/TradeOrder';
import type { BookFeed } from '../services/feed/KuCoinService';
import type { MarginMode, TradeService } from '../services/TradeService';
import { AppAnalytics } from '../utils/AppAnalytics';


export interface OpenPositionArgs {
  isLong: boolean;
  isMarket: boolean;
  leverage: number;
  marginMode: MarginMode;
  symbol: string;
  /** The limit price; 0 for a market order. */
  price: number;
  quantity: number;
  takeProfitPrice?: number | null;
  stopLossPrice?: number | null;
}

const COMPONENT = 'TradeProvider';

/**
 * Trading state of the account: the pair the trade screens show, positions and open orders of
 * every pair, the order history with its filters. Fetched on demand, never on a timer.
 */
export class TradeProvider extends ChangeNotifier {
  currentSymbol = 'BTCUSDT';
  historyStatus: string = 'ALL';
  historyDays = 7;

  private readonly busy = new BusyCounter(() => this.notifyListeners());
  /** Positions and open orders load together; a failed one keeps its list held. */
  readonly positionsLoad = new Load<Position[]>({ initial: [], onChange: () => this.notifyListeners(), failureText: 'Failed to load trade data', busy: this.busy, component: COMPONENT });
  readonly openOrdersLoad = new Load<TradeOrder[]>({ initial: [], onChange: () => this.notifyListeners(), failureText: 'Failed to load trade data', busy: this.busy, component: COMPONENT });
  /** The order history of the chosen filter; a failed load keeps the list held. */
  readonly history = new Load<TradeOrder[]>({ initial: [], onChange: () => this.notifyListeners(), failureText: 'Failed to load order history', busy: this.busy, component: COMPONENT });

  constructor(
    private readonly service: TradeService,
    private readonly feeds: () => BookFeed = () => {
      throw new Error('No feed factory wired');
    },
  ) {
    super();
  }

  /** True while any operation is in flight. */
  get isLoading(): boolean {
    return this.busy.isLoading;
  }

  get positions(): Position[] {
    return this.positionsLoad.data;
  }

  get openOrders(): TradeOrder[] {
    return this.openOrdersLoad.data;
  }

  get orderHistory(): TradeOrder[] {
    return this.history.data;
  }

  /** The failure of the last positions or open-orders load, null when both answered. */
  get tradeDataError(): AppError | null {
    return this.positionsLoad.error ?? this.openOrdersLoad.error;
  }

  get historyError(): AppError | null {
    return this.history.error;
  }

  /** A live book feed of its own for a trade screen, built by the wiring's factory; the screen disposes it. */
  createBookFeed(): BookFeed {
    return this.feeds();
  }

  /** Forgets the signed-out user's positions, orders and history; loads on the way are dropped. */
  clearAccountData(): void {
    this.positionsLoad.reset();
    this.openOrdersLoad.reset();
    this.history.reset();
  }

  setSymbol(symbol: string): void {
    if (symbol === this.currentSymbol) return;
    this.currentSymbol = symbol;
    this.notifyListeners();
  }

  async fetchTradeData(): Promise<void> {
    await Promise.all([this.positionsLoad.run(() => this.service.getPositions()), this.openOrdersLoad.run(() => this.service.getOpenOrders())]);
  }

  async fetchOrderHistory(): Promise<void> {
    await this.history.run(() => this.service.getOrderHistory(this.historyDays, this.historyStatus));
  }

  setHistoryFilter(status: string, days: number): void {
    this.historyStatus = status;
    this.historyDays = days;
    void this.fetchOrderHistory();
  }

  openPosition(a: OpenPositionArgs): Promise<OrderAnswer> {
    return this.busy.track(async () => {
      const answer = await this.service.openPosition({
        symbol: a.symbol,
        side: a.isLong ? 'BUY' : 'SELL',
        type: a.isMarket ? 'MARKET' : 'LIMIT',
        quantity: a.quantity,
        leverage: a.leverage,
        price: a.price,
        marginMode: a.marginMode,
        takeProfitPrice: a.takeProfitPrice,
        stopLossPrice: a.stopLossPrice,
      });
      void AppAnalytics.logPositionTrade('open', a.leverage, a.isLong ? 'long' : 'short', a.symbol, orderMargin({ quantity: a.quantity, price: a.price, leverage: a.leverage }));
      return answer;
    });
  }

  /** Closes all or part of a position; the caller refreshes afterwards. */
  closePosition(positionId: number, quantity: number, price: number | null = null, type = 'MARKET'): Promise<OrderAnswer> {
    return this.busy.track(async () => {
      const position = this.positions.find((p) => p.id === positionId);
      const answer = await this.service.closePosition(positionId, quantity, type, price);
      if (position) {
        const side = position.positionSide.toUpperCase();
        const kind = side === 'BUY' || side === 'LONG' ? 'long' : 'short';
        void AppAnalytics.logPositionTrade('close', position.leverage, kind, position.symbol, 0);
      }
      return answer;
    });
  }

  cancelOrder(orderId: number): Promise<void> {
    return this.busy.track(async () => {
      await this.service.cancelOrder(orderId);
      void AppAnalytics.logCustomEvent('order_cancelled', { parameters: { order_id: orderId } });
      await this.fetchTradeData();
    });
  }

  updatePositionTpSl(positionId: number, stopLossPrice: number | null, takeProfitPrice: number | null): Promise<void> {
    return this.busy.track(async () => {
      await this.service.updatePositionTpSl(positionId, takeProfitPrice, stopLossPrice);
      void AppAnalytics.logCustomEvent('tpsl_updated', {
        parameters: { position_id: positionId, has_tp: takeProfitPrice !== null ? 1 : 0, has_sl: stopLossPrice !== null ? 1 : 0 },
      });
      await this.fetchTradeData();
    });
  }

}
