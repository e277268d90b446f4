import { toAppError, type AppError } from '../core/mechanisms/AppError';
import { BusyCounter } from '../core/mechanisms/BusyCounter';
import { ChangeNotifier } from '../core/mechanisms/ChangeNotifier';
import { debugLog } from '../core/mechanisms/debugLog';
import { LatestAnswerGuard } from '../core/mechanisms/LatestAnswerGuard';
import { LoadStatus } from '../core/mechanisms/LoadStatus';
import type { JsonRecord } from '../core/mechanisms/json';
import { orderMargin } from '../core/trading/tradingMath';
import type { Position } from '../models/Position';
import type { TradeOrder } from '../models/TradeOrder';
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
  positions: Position[] = [];
  openOrders: TradeOrder[] = [];
  orderHistory: TradeOrder[] = [];
  historyStatus: string = 'ALL';
  historyDays = 7;
  /** The last positions/open-orders load; a failed one keeps the lists held. */
  tradeDataLoadStatus: LoadStatus = LoadStatus.idle;
  /** The last history load; a failed one keeps the list held. */
  historyLoadStatus: LoadStatus = LoadStatus.idle;

  private readonly busy = new BusyCounter(() => this.notifyListeners());
  private readonly tradeDataLoads = new LatestAnswerGuard();
  private readonly historyLoads = new LatestAnswerGuard();

  constructor(private readonly service: TradeService) {
    super();
  }

  /** True while any operation is in flight. */
  get isLoading(): boolean {
    return this.busy.isLoading;
  }

  get tradeDataError(): AppError | null {
    return LoadStatus.errorOf(this.tradeDataLoadStatus);
  }

  get historyError(): AppError | null {
    return LoadStatus.errorOf(this.historyLoadStatus);
  }

  /** Forgets the signed-out user's positions, orders and history; loads on the way are dropped. */
  clearAccountData(): void {
    this.tradeDataLoads.invalidate();
    this.historyLoads.invalidate();
    this.positions = [];
    this.openOrders = [];
    this.orderHistory = [];
    this.tradeDataLoadStatus = LoadStatus.idle;
    this.historyLoadStatus = LoadStatus.idle;
    this.notifyListeners();
  }

  setSymbol(symbol: string): void {
    if (symbol === this.currentSymbol) return;
    this.currentSymbol = symbol;
    this.notifyListeners();
  }

  async fetchTradeData(): Promise<void> {
    const ticket = this.tradeDataLoads.begin();
    this.tradeDataLoadStatus = LoadStatus.loading;
    await this.busy.track(async () => {
      const [positions, orders] = await Promise.allSettled([this.service.getPositions(), this.service.getOpenOrders()]);
      // A newer load started meanwhile: its answer is the one that counts.
      if (!this.tradeDataLoads.isCurrent(ticket)) return;
      if (positions.status === 'fulfilled') this.positions = positions.value;
      if (orders.status === 'fulfilled') this.openOrders = orders.value;
      const failed = positions.status === 'rejected' ? positions.reason : orders.status === 'rejected' ? orders.reason : null;
      this.tradeDataLoadStatus = failed === null ? LoadStatus.loaded : LoadStatus.failed(toAppError(failed, 'Failed to load trade data'));
      if (failed !== null) debugLog('warn', COMPONENT, 'Trade data load failed; keeping the lists held', this.tradeDataError?.message);
    });
  }

  async fetchOrderHistory(): Promise<void> {
    const ticket = this.historyLoads.begin();
    this.historyLoadStatus = LoadStatus.loading;
    await this.busy.track(async () => {
      try {
        const list = await this.service.getOrderHistory(this.historyDays, this.historyStatus);
        if (!this.historyLoads.isCurrent(ticket)) return;
        this.orderHistory = list;
        this.historyLoadStatus = LoadStatus.loaded;
      } catch (e) {
        if (!this.historyLoads.isCurrent(ticket)) return;
        this.historyLoadStatus = LoadStatus.failed(toAppError(e, 'Failed to load order history'));
        debugLog('warn', COMPONENT, 'History load failed; keeping the list held', e);
      }
    });
  }

  setHistoryFilter(status: string, days: number): void {
    this.historyStatus = status;
    this.historyDays = days;
    void this.fetchOrderHistory();
  }

  openPosition(a: OpenPositionArgs): Promise<JsonRecord> {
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
  closePosition(positionId: number, quantity: number, price: number | null = null, type = 'MARKET'): Promise<JsonRecord> {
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
