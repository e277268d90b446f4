import { stepDecimals } from '../../core/format/priceDecimals';
import { ChangeNotifier } from '../../core/mechanisms/ChangeNotifier';
import { BOOK_DEPTH, priceList } from '../../core/trading/orderBookView';
import { closeOrderCheck, openOrderCheck, type ClosablePosition } from '../../core/trading/orderChecks';
import { closeConfirmation, openConfirmation, type Confirmation } from '../../core/trading/orderConfirmation';
import {
  amountsCleared,
  bookTapped,
  bookTicked,
  emptyOrderForm,
  fieldNumber,
  formPrice,
  leverageChanged,
  pairChanged,
  slid,
  typed,
  typeSwitched,
  type FormContext,
  type FormField,
  type OrderForm,
} from '../../core/trading/orderForm';
import { noTarget, orderTargetPrices, type OrderTarget } from '../../core/trading/orderTargets';
import { clampLeverage, estimatedLiqPrice } from '../../core/trading/tradingMath';
import type { Preferences } from '../../platform/Preferences';
import type { OpenPositionArgs } from '../../providers/TradeProvider';
import type { BookFeed } from '../../services/feed/KuCoinService';
import type { OrderBookData } from '../../services/feed/OrderBookData';
import type { MarginMode } from '../../services/TradeService';
import { coinOfPair } from '../../core/market/marketRows';

export const DEFAULT_LEVERAGE = 10;
export const NO_TICKER_MAX_LEVERAGE = 100;

const longKey = (symbol: string) => `long_lev_${symbol}`;
const shortKey = (symbol: string) => `short_lev_${symbol}`;
const modeKey = (symbol: string) => `margin_mode_${symbol}`;

export interface PairSettings {
  readonly longLeverage: number;
  readonly shortLeverage: number;
  /** "Isolated" or "Cross". */
  readonly marginMode: string;
}

/**
 * `idle` before `start`; `live` with the book feed connected; `paused` while the app is in the
 * background; `readOnly` while maintenance puts the read-only view in its place (its feed is the
 * view's own, so this one is off); `disposed` once the screen has left.
 */
export type TradeScreenStatus = 'idle' | 'live' | 'paused' | 'readOnly' | 'disposed';

/** What the screen draws from: one frozen value, replaced on every change (never on a book that changes no field). */
export interface TradeScreenState {
  readonly status: TradeScreenStatus;
  readonly symbol: string;
  readonly settings: PairSettings;
  /** 0: Open, 1: Close. */
  readonly tab: number;
  readonly form: OrderForm;
  readonly takeProfit: OrderTarget;
  readonly stopLoss: OrderTarget;
  /** Decimals the pair's price step needs, learnt from its book; 0 until a book came. */
  readonly priceStep: number;
}

export type PlacedOrder =
  | { kind: 'open'; args: OpenPositionArgs; symbol: string; base: string }
  | { kind: 'close'; positionId: number; quantity: number; leverage: number; isLong: boolean; symbol: string; base: string };

/** What a press of Long or Short comes to: a refusal, the deposit offer, a wallet still unknown, or an order to confirm. */
export type OrderPlan =
  | { kind: 'toast'; message: string }
  | { kind: 'deposit' }
  | { kind: 'walletUnknown' }
  | { kind: 'confirm'; confirmation: Confirmation; order: PlacedOrder };

export interface OrderPlanInput {
  isLong: boolean;
  /** The futures balance; meaningful only when `balanceKnown`. */
  balance: number;
  balanceKnown: boolean;
  positions: readonly (ClosablePosition & { id: number; leverage: number })[];
}

export interface TradeScreenDeps {
  feed: BookFeed;
  preferences: Preferences;
  /** The pair's maximum leverage as the market knows it. */
  maxLeverageOf: (symbol: string) => number;
  /** Told of every pair the screen turns to (the trade state keeps it for the other screens). */
  onPairChanged: (symbol: string) => void;
}

/**
 * The trade screen without its view: the book feed, the pair, the per-pair leverage and margin
 * settings, the order form and TP/SL, and what a press of Long or Short asks to confirm. The book
 * is read here and changes the state only when a field's text changes, so a snapshot renders
 * nothing by itself.
 */
export class TradeScreenController extends ChangeNotifier {
  state: TradeScreenState;

  /** The best ask of the pair's live book; null while none is known. */
  private lastAsk: number | null = null;
  private focused: FormField | null = null;
  private stopBook: (() => void) | null = null;
  private started = false;
  private backgrounded = false;
  private maintenance = false;

  constructor(
    private readonly deps: TradeScreenDeps,
    symbol: string,
  ) {
    super();
    this.state = Object.freeze({ status: 'idle', symbol, settings: this.loadSettings(symbol), tab: 0, form: emptyOrderForm, takeProfit: noTarget, stopLoss: noTarget, priceStep: 0 });
  }

  get bookStream(): BookFeed['orderBookStream'] {
    return this.deps.feed.orderBookStream;
  }

  get symbol(): string {
    return this.state.symbol;
  }

  /** The leverage the fields are worked out with: long on the Open tab, short on the Close tab. */
  get workingLeverage(): number {
    const { tab, settings } = this.state;
    return tab === 0 ? settings.longLeverage : settings.shortLeverage;
  }

  get maxLeverage(): number {
    return this.deps.maxLeverageOf(this.state.symbol);
  }

  /** The order's value at its price, for the leverage sheet. */
  get orderValue(): number {
    return fieldNumber(this.state.form.quantityText) * formPrice(this.state.form, { lastAsk: this.lastAsk });
  }

  /** The price the TP/SL sheet estimates from: the limit price when one is typed, else the last ask. */
  get targetEntryPrice(): number {
    const f = this.state.form;
    const limitPrice = fieldNumber(f.priceText);
    return !f.isMarket && limitPrice > 0 ? limitPrice : (this.lastAsk ?? 0);
  }

  // ---- lifecycle ----

  /** Connects the feed (unless paused or in maintenance already). */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.settle();
  }

  /** The app went to the background (true) or came back (false). */
  setBackgrounded(on: boolean): void {
    if (on === this.backgrounded || this.state.status === 'disposed') return;
    this.backgrounded = on;
    this.settle();
  }

  /** Maintenance began (true) or ended (false): the read-only view brings its own feed meanwhile. */
  setMaintenance(on: boolean): void {
    if (on === this.maintenance || this.state.status === 'disposed') return;
    this.maintenance = on;
    this.settle();
  }

  override dispose(): void {
    if (this.state.status === 'disposed') return;
    this.stopFeed();
    this.deps.feed.dispose();
    this.set({ status: 'disposed' });
    super.dispose();
  }

  /** Connects or stops the feed for what the screen now is. */
  private settle(): void {
    if (this.state.status === 'disposed' || !this.started) return;
    const next: TradeScreenStatus = this.maintenance ? 'readOnly' : this.backgrounded ? 'paused' : 'live';
    if (next === this.state.status) return;
    if (next === 'live') this.connectFeed();
    else this.stopFeed();
    this.set({ status: next });
  }

  private connectFeed(): void {
    this.stopFeed();
    void this.deps.feed.connect(this.state.symbol);
    this.stopBook = this.deps.feed.orderBookStream.listen(this.onBook);
  }

  private stopFeed(): void {
    this.stopBook?.();
    this.stopBook = null;
    this.lastAsk = null;
    this.deps.feed.disconnect();
  }

  private readonly onBook = (book: OrderBookData | null): void => {
    if (book === null) {
      this.lastAsk = null;
      return;
    }
    if (book.symbol !== '' && book.symbol !== this.state.symbol.toUpperCase()) return;
    const asks = book.bestAsks(BOOK_DEPTH);
    const best = asks[0];
    if (!best) return;
    this.lastAsk = best.price;
    const step = Math.max(this.state.priceStep, stepDecimals(priceList(asks, book.bestBids(BOOK_DEPTH))));
    if (step !== this.state.priceStep) this.set({ priceStep: step });
    if (this.state.form.isMarket) this.updateForm((f) => bookTicked(f, this.ctx()));
  };

  // ---- pair ----

  selectPair(next: string): void {
    if (next === this.state.symbol || this.state.status === 'disposed') return;
    this.set({ symbol: next, form: pairChanged(this.state.form), takeProfit: noTarget, stopLoss: noTarget, settings: this.loadSettings(next), priceStep: 0 });
    this.deps.onPairChanged(next);
    if (this.state.status === 'live') this.connectFeed();
  }

  private loadSettings(symbol: string): PairSettings {
    const max = this.deps.maxLeverageOf(symbol);
    const prefs = this.deps.preferences;
    return {
      longLeverage: clampLeverage({ leverage: prefs.getNumber(longKey(symbol)) ?? DEFAULT_LEVERAGE, maxLeverage: max }),
      shortLeverage: clampLeverage({ leverage: prefs.getNumber(shortKey(symbol)) ?? DEFAULT_LEVERAGE, maxLeverage: max }),
      marginMode: prefs.getString(modeKey(symbol)) ?? 'Isolated',
    };
  }

  /** New leverages from the sheet, for the pair they were chosen on (a pair changed meanwhile keeps its own). */
  setLeverages(pair: string, long: number, short: number): void {
    if (pair !== this.state.symbol) return;
    const max = this.deps.maxLeverageOf(pair);
    const settings = { ...this.state.settings, longLeverage: clampLeverage({ leverage: long, maxLeverage: max }), shortLeverage: clampLeverage({ leverage: short, maxLeverage: max }) };
    this.deps.preferences.setNumber(longKey(pair), settings.longLeverage);
    this.deps.preferences.setNumber(shortKey(pair), settings.shortLeverage);
    this.set({ settings });
    this.updateForm((f) => leverageChanged(f, this.ctx()));
  }

  setMarginMode(pair: string, mode: string): void {
    if (pair !== this.state.symbol) return;
    this.deps.preferences.setString(modeKey(pair), mode);
    this.set({ settings: { ...this.state.settings, marginMode: mode } });
  }

  // ---- form ----

  setTab(tab: number): void {
    if (tab !== this.state.tab) this.set({ tab });
  }

  typed(field: FormField, text: string): void {
    this.updateForm((f) => typed(f, field, text, this.ctx()));
  }

  focus(field: FormField, isFocused: boolean): void {
    if (isFocused) this.focused = field;
    else if (this.focused === field) this.focused = null;
  }

  bookTapped(price: number): void {
    this.updateForm((f) => bookTapped(f, price, this.ctx()));
  }

  slid(percent: number, balance: number): void {
    this.updateForm((f) => slid(f, percent, balance, this.ctx()));
  }

  switchType(isMarket: boolean): void {
    this.updateForm((f) => typeSwitched(f, isMarket, this.ctx()));
  }

  setTargets(takeProfit: OrderTarget, stopLoss: OrderTarget): void {
    this.set({ takeProfit, stopLoss });
  }

  clearAmounts(): void {
    this.updateForm(amountsCleared);
  }

  // ---- orders ----

  /** What a press of Long or Short asks for, from the form as it stands. */
  planOrder({ isLong, balance, balanceKnown, positions }: OrderPlanInput): OrderPlan {
    const { form: f, symbol: pair, tab, settings, takeProfit, stopLoss } = this.state;
    const base = coinOfPair(pair);
    const quantity = fieldNumber(f.quantityText);

    if (tab === 1) {
      const check = closeOrderCheck({ quantity, isLong, symbol: pair, positions });
      if (check.kind === 'toast') return check;
      const position = check.position;
      return {
        kind: 'confirm',
        confirmation: closeConfirmation({ symbol: pair, base, isLong, quantity }),
        order: { kind: 'close', positionId: position.id, quantity, leverage: position.leverage, isLong, symbol: pair, base },
      };
    }

    if (!balanceKnown) return { kind: 'walletUnknown' };
    const leverage = Math.trunc(isLong ? settings.longLeverage : settings.shortLeverage);
    const price = f.isMarket ? this.lastAsk : fieldNumber(f.priceText);
    const check = openOrderCheck({ quantity, isMarket: f.isMarket, price, leverage, balance });
    if (check.kind !== 'ok') return check;
    const at = price ?? 0;
    const targets = orderTargetPrices({ isLong, price: at, leverage, takeProfit, stopLoss });
    if (!targets.ok) return { kind: 'toast', message: targets.message };
    const isCross = settings.marginMode === 'Cross';
    const liqPrice = estimatedLiqPrice({ isLong, entryPrice: at, amount: quantity, margin: isCross ? balance : check.margin });
    return {
      kind: 'confirm',
      confirmation: openConfirmation({
        symbol: pair,
        base,
        isLong,
        isMarket: f.isMarket,
        price: at,
        quantity,
        leverage,
        marginMode: settings.marginMode,
        liqPrice,
        margin: check.margin,
        takeProfit: targets.takeProfit,
        stopLoss: targets.stopLoss,
      }),
      order: {
        kind: 'open',
        symbol: pair,
        base,
        args: {
          isLong,
          isMarket: f.isMarket,
          leverage,
          marginMode: settings.marginMode.toUpperCase() as MarginMode,
          symbol: pair,
          price: f.isMarket ? 0 : at,
          quantity,
          takeProfitPrice: targets.takeProfit,
          stopLossPrice: targets.stopLoss,
        },
      },
    };
  }

  // ---- state ----

  private ctx(): FormContext {
    return { lastAsk: this.lastAsk, workingLeverage: this.workingLeverage, focused: this.focused, priceStep: this.state.priceStep };
  }

  private updateForm(step: (f: OrderForm) => OrderForm): void {
    const next = step(this.state.form);
    if (next !== this.state.form) this.set({ form: next });
  }

  private set(change: Partial<TradeScreenState>): void {
    const next = { ...this.state, ...change };
    if ((Object.keys(change) as (keyof TradeScreenState)[]).every((k) => Object.is(next[k], this.state[k]))) return;
    this.state = Object.freeze(next);
    this.notifyListeners();
  }
}
