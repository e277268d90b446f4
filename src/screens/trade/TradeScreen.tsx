import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { CircleCheck } from 'lucide-react';
import { userMessage } from '../../core/mechanisms/AppError';
import { closeOrderCheck, openOrderCheck } from '../../core/trading/orderChecks';
import {
  amountsCleared,
  bookTapped,
  bookTicked,
  emptyOrderForm,
  fieldNumber,
  formPrice,
  leverageChanged,
  pairChanged,
  plainNumberText,
  slid,
  typed,
  typeSwitched,
  type FormContext,
  type FormField,
  type OrderForm,
} from '../../core/trading/orderForm';
import { noTarget, orderTargetPrices, type OrderTarget } from '../../core/trading/orderTargets';
import { clampLeverage, estimatedLiqPrice } from '../../core/trading/tradingMath';
import { fixedText } from '../../core/format/fixedText';
import type { OrderAnswer } from '../../models/OrderAnswer';
import { showBottomSheet, showDialog } from '../../navigation';
import { useServices } from '../../providers/AppServices';
import { Providers } from '../../providers/appProviders';
import { useProvider, useProviderValue } from '../../providers/useProvider';
import type { OrderBookData } from '../../services/feed/OrderBookData';
import type { OpenPositionArgs } from '../../providers/TradeProvider';
import { WALLET_LOAD_FAILED_TEXT } from '../../providers/WalletProvider';
import type { MarginMode } from '../../services/TradeService';
import { AppToast } from '../../ui/AppToast';
import { usePages } from '../../ui/pages';
import { useScreenAction } from '../../ui/useScreenAction';
import { useScreenObject } from '../../ui/useScreenObject';
import { AppFormatter } from '../../core/format/AppFormatter';
import { FeedbackDialog, FeedbackType } from '../../widgets/FeedbackDialog';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { SwipePages } from '../../widgets/SwipePages';
import { LeverageSheet } from './widgets/LeverageSheet';
import { MarginModeSheet, type MarginModeName } from './widgets/MarginModeSheet';
import { NoticeBar } from './widgets/NoticeBar';
import { OrderBookWidget } from './widgets/OrderBookWidget';
import { OrderConfirmDialog, type ConfirmRow } from './widgets/OrderConfirmDialog';
import { OrderPanelWidget } from './widgets/OrderPanelWidget';
import { OrderResultDialog, type OrderResultDialogProps } from './widgets/OrderResultDialog';
import { OrderTypeSheet } from './widgets/OrderTypeSheet';
import { PositionListWidget } from './widgets/PositionListWidget';
import { ScreenDrawer } from './widgets/ScreenDrawer';
import { SymbolDrawer } from './widgets/SymbolDrawer';
import { TpSlSheet } from './widgets/TpSlSheet';
import { TradeAppBar } from './widgets/TradeAppBar';
import { closeKeyboardOnOutsideTap, TradeChartArea } from './widgets/TradeChartArea';
import '../../ui/screenFrame.css';
import './TradeScreen.css';

const DEFAULT_LEVERAGE = 10;
const NO_TICKER_MAX_LEVERAGE = 100;
const PAGE_LABELS = ['Trade', 'News'] as const;

const longKey = (symbol: string) => `long_lev_${symbol}`;
const shortKey = (symbol: string) => `short_lev_${symbol}`;
const modeKey = (symbol: string) => `margin_mode_${symbol}`;

/** The base asset of a USDT pair: "BTCUSDT" gives "BTC". */
function baseAssetOf(symbol: string): string {
  return symbol.replace('USDT', '');
}

interface PairSettings {
  longLeverage: number;
  shortLeverage: number;
  marginMode: string;
}

type PlacedOrder =
  | { kind: 'open'; args: OpenPositionArgs; symbol: string; base: string }
  | { kind: 'close'; positionId: number; quantity: number; leverage: number; isLong: boolean; symbol: string; base: string };

/**
 * The futures screen of one pair: notices, the chart, the live book beside the order panel and
 * the positions; the coin's news on a second page. It owns its feed connection for the book.
 */
export function TradeScreen() {
  const { platform } = useServices();
  const pages = usePages();
  const trade = useProvider(Providers.trade);
  const wallet = useProvider(Providers.wallet);
  const market = useProvider(Providers.market);
  const tradeSymbol = useProviderValue(Providers.trade, (t) => t.currentSymbol);
  const isMaintenance = useProviderValue(Providers.system, (s) => s.isMaintenance);
  const balance = useProviderValue(Providers.wallet, (w) => w.availableFuturesBalance);
  // Until a wallet load has answered, 0 would be a balance nobody has.
  const balanceKnown = useProviderValue(Providers.wallet, (w) => w.walletsLoadStatus.kind === 'loaded' || w.wallets.length > 0);
  const feed = useScreenObject(
    () => trade.createBookFeed(),
    (f) => f.dispose(),
  );

  const maxLeverageOf = useCallback((symbol: string) => market.getTicker(symbol)?.maxLeverage ?? NO_TICKER_MAX_LEVERAGE, [market]);
  const loadSettings = useCallback(
    (symbol: string): PairSettings => {
      const max = maxLeverageOf(symbol);
      const prefs = platform.preferences;
      return {
        longLeverage: clampLeverage({ leverage: prefs.getNumber(longKey(symbol)) ?? DEFAULT_LEVERAGE, maxLeverage: max }),
        shortLeverage: clampLeverage({ leverage: prefs.getNumber(shortKey(symbol)) ?? DEFAULT_LEVERAGE, maxLeverage: max }),
        marginMode: prefs.getString(modeKey(symbol)) ?? 'Isolated',
      };
    },
    [maxLeverageOf, platform],
  );

  const [symbol, setSymbol] = useState(tradeSymbol);
  const [settings, setSettings] = useState(() => loadSettings(tradeSymbol));
  const [tab, setTab] = useState(0);
  const [showChart, setShowChart] = useState(false);
  const [pageIndex, setPageIndex] = useState(0);
  const [form, setForm] = useState<OrderForm>(emptyOrderForm);
  const [takeProfit, setTakeProfit] = useState<OrderTarget>(noTarget);
  const [stopLoss, setStopLoss] = useState<OrderTarget>(noTarget);

  // Read by the book listener and the order flow without re-rendering on every snapshot.
  const formRef = useRef(form);
  const lastAsk = useRef<number | null>(null);
  const focused = useRef<FormField | null>(null);
  const symbolRef = useRef(symbol);
  const workingLeverage = tab === 0 ? settings.longLeverage : settings.shortLeverage;
  const leverageRef = useRef(workingLeverage);
  useEffect(() => {
    leverageRef.current = workingLeverage;
  }, [workingLeverage]);

  const ctx = useCallback((): FormContext => ({ lastAsk: lastAsk.current, workingLeverage: leverageRef.current, focused: focused.current }), []);
  const update = useCallback((step: (f: OrderForm) => OrderForm) => {
    const next = step(formRef.current);
    if (next === formRef.current) return;
    formRef.current = next;
    setForm(next);
  }, []);

  // ---- feed ----
  const subscription = useRef<(() => void) | null>(null);
  const onBook = useCallback(
    (book: OrderBookData | null) => {
      if (book === null) {
        lastAsk.current = null;
        return;
      }
      if (book.symbol !== '' && book.symbol !== symbolRef.current.toUpperCase()) return;
      const best = book.bestAsks(1)[0];
      if (!best) return;
      lastAsk.current = best.price;
      if (formRef.current.isMarket) update((f) => bookTicked(f, ctx()));
    },
    [ctx, update],
  );
  const stopFeed = useCallback(() => {
    subscription.current?.();
    subscription.current = null;
    feed.disconnect();
  }, [feed]);
  const connectFeed = useCallback(
    (pair: string) => {
      stopFeed();
      lastAsk.current = null;
      void feed.connect(pair);
      subscription.current = feed.orderBookStream.listen(onBook);
    },
    [feed, onBook, stopFeed],
  );

  const refreshData = useCallback(() => Promise.all([trade.fetchTradeData(), wallet.fetchWallets()]), [trade, wallet]);

  useEffect(() => {
    connectFeed(symbolRef.current);
    void refreshData();
    const stopLifecycle = platform.lifecycle.onChange((state) => {
      if (state === 'paused') stopFeed();
      else {
        connectFeed(symbolRef.current);
        void refreshData();
      }
    });
    return () => {
      stopLifecycle();
      stopFeed();
    };
  }, [connectFeed, platform, refreshData, stopFeed]);

  // ---- pair ----
  const onSymbolChanged = useCallback(
    (next: string) => {
      if (next === symbolRef.current) return;
      symbolRef.current = next;
      setSymbol(next);
      update(pairChanged);
      setTakeProfit(noTarget);
      setStopLoss(noTarget);
      setSettings(loadSettings(next));
      trade.setSymbol(next);
      connectFeed(next);
    },
    [connectFeed, loadSettings, trade, update],
  );
  // A pair chosen elsewhere (a coin row, the read-only view) reaches this screen too.
  useEffect(() => {
    onSymbolChanged(tradeSymbol);
  }, [tradeSymbol, onSymbolChanged]);

  // ---- panel ----
  const onFieldChanged = useCallback((field: FormField, text: string) => update((f) => typed(f, field, text, ctx())), [ctx, update]);
  const onFieldFocus = useCallback((field: FormField, isFocused: boolean) => {
    if (isFocused) focused.current = field;
    else if (focused.current === field) focused.current = null;
  }, []);
  const onPriceTap = useCallback((price: number) => update((f) => bookTapped(f, price, ctx())), [ctx, update]);
  const balanceRef = useRef(balance);
  useEffect(() => {
    balanceRef.current = balance;
  }, [balance]);
  const onSliderChanged = useCallback((v: number) => update((f) => slid(f, v, balanceRef.current, ctx())), [ctx, update]);

  const onLeverage = useCallback(async () => {
    const max = maxLeverageOf(symbolRef.current);
    const pair = symbolRef.current;
    const f = formRef.current;
    const orderValue = fieldNumber(f.quantityText) * formPrice(f, { lastAsk: lastAsk.current });
    const result = await showBottomSheet<{ long: number; short: number }>((close) => (
      <LeverageSheet
        longLeverage={clampLeverage({ leverage: settings.longLeverage, maxLeverage: max })}
        shortLeverage={clampLeverage({ leverage: settings.shortLeverage, maxLeverage: max })}
        maxLeverage={max}
        symbol={pair}
        orderValue={orderValue}
        onConfirm={(long, short) => close({ long, short })}
      />
    ));
    if (!result || symbolRef.current !== pair) return;
    const long = clampLeverage({ leverage: result.long, maxLeverage: max });
    const short = clampLeverage({ leverage: result.short, maxLeverage: max });
    setSettings((s) => ({ ...s, longLeverage: long, shortLeverage: short }));
    platform.preferences.setNumber(longKey(pair), long);
    platform.preferences.setNumber(shortKey(pair), short);
    leverageRef.current = tab === 0 ? long : short;
    update((fm) => leverageChanged(fm, ctx()));
  }, [ctx, maxLeverageOf, platform, settings, tab, update]);

  const onMarginMode = useCallback(async () => {
    const pair = symbolRef.current;
    const mode = await showBottomSheet<MarginModeName>((close) => <MarginModeSheet currentMode={settings.marginMode} onSelect={close} />);
    if (!mode || symbolRef.current !== pair) return;
    setSettings((s) => ({ ...s, marginMode: mode }));
    platform.preferences.setString(modeKey(pair), mode);
  }, [platform, settings.marginMode]);

  const onOrderType = useCallback(async () => {
    const isMarket = await showBottomSheet<boolean>((close) => <OrderTypeSheet isMarket={formRef.current.isMarket} onSelect={close} />);
    if (isMarket === undefined) return;
    update((f) => typeSwitched(f, isMarket, ctx()));
  }, [ctx, update]);

  const onTpSl = useCallback(async () => {
    const f = formRef.current;
    const limitPrice = fieldNumber(f.priceText);
    const entryPrice = !f.isMarket && limitPrice > 0 ? limitPrice : (lastAsk.current ?? 0);
    const result = await showBottomSheet<[OrderTarget, OrderTarget]>((close) => (
      <TpSlSheet takeProfit={takeProfit} stopLoss={stopLoss} entryPrice={entryPrice} leverage={Math.trunc(settings.longLeverage)} onConfirm={(tp, sl) => close([tp, sl])} />
    ));
    if (!result) return;
    setTakeProfit(result[0]);
    setStopLoss(result[1]);
    if (result[0].enabled || result[1].enabled) AppToast.show('TP/SL configured', { icon: <CircleCheck size={16} aria-hidden /> });
  }, [settings.longLeverage, stopLoss, takeProfit]);

  const showDeposit = useCallback(() => {
    void showDialog<never>((close) => (
      <FeedbackDialog
        type={FeedbackType.info}
        title="Deposit Required"
        message={'Insufficient balance to trade.\nWould you like to go to the Assets page?'}
        buttonText="Go to Assets"
        onPressed={() => {
          close();
          void pages.push('assets');
        }}
      />
    ));
  }, [pages]);

  // ---- orders ----
  const showResult = useCallback((props: Omit<OrderResultDialogProps, 'close'>) => {
    void showDialog<never>((close) => <OrderResultDialog {...props} close={close} />);
  }, []);

  // What a failure is called depends on the flow that started the run.
  const failureTitle = useRef('Order Failed');
  const failureFallback = useRef('Open position failed');
  const place = useScreenAction({
    work: async (order: PlacedOrder): Promise<OrderAnswer> => {
      const answer = order.kind === 'open' ? await trade.openPosition(order.args) : await trade.closePosition(order.positionId, order.quantity);
      await refreshData();
      return answer;
    },
    loading: 'dialog',
    done: (answer, order) => {
      update(amountsCleared);
      const amount = `${plainNumberText(order.kind === 'open' ? order.args.quantity : order.quantity)} ${order.base}`;
      if (order.kind === 'open') {
        showResult({
          isSuccess: true,
          title: answer.isFilled ? 'Order Filled' : 'Order Placed',
          orderId: answer.publicId ?? undefined,
          symbol: order.symbol,
          side: order.args.isLong ? 'Open Long' : 'Open Short',
          orderType: order.args.isMarket ? 'Market' : 'Limit',
          avgPrice: answer.priceText ?? undefined,
          amount,
          leverage: order.args.leverage.toFixed(0),
        });
      } else {
        showResult({
          isSuccess: true,
          title: 'Position Closed',
          orderId: answer.publicId ?? undefined,
          symbol: order.symbol,
          side: order.isLong ? 'Close Long' : 'Close Short',
          orderType: 'Market',
          avgPrice: fixedText(answer.price, 2),
          amount,
          realizedPnl: fixedText(answer.pnl, 2),
          netPayout: fixedText(answer.payout, 2),
          leverage: Math.trunc(order.leverage).toFixed(0),
        });
      }
    },
    failure: (error) => {
      showResult({ isSuccess: false, title: failureTitle.current, message: userMessage(error, failureFallback.current) });
    },
  });
  const confirm = useCallback((title: string, rows: ConfirmRow[], totals: ConfirmRow[]) => {
    return showDialog<boolean>((close) => <OrderConfirmDialog title={title} rows={rows} totals={totals} answer={close} />);
  }, []);

  // One flow at a time, from the press to the result; further presses are ignored.
  const flowBusy = useRef(false);
  async function _handleOrder(isLong: boolean): Promise<void> {
    if (flowBusy.current) return;
    flowBusy.current = true;
    try {
      await runOrderFlow(isLong);
    } finally {
      flowBusy.current = false;
    }
  }

  async function runOrderFlow(isLong: boolean): Promise<void> {
    const f = formRef.current;
    const pair = symbolRef.current;
    const base = baseAssetOf(pair);
    const quantity = fieldNumber(f.quantityText);
    const sideLabel = `${tab === 0 ? 'Open' : 'Close'} ${isLong ? 'Long' : 'Short'}`;
    const sideColor = isLong ? 'var(--kv-up)' : 'var(--kv-down)';
    const haptic = () => platform.haptics.mediumImpact();

    if (tab === 1) {
      const check = closeOrderCheck({ quantity, isLong, symbol: pair, positions: trade.positions });
      if (check.kind === 'toast') return AppToast.show(check.message);
      const position = check.position;
      // The close runs at market whatever type is chosen, so that is what it says.
      const confirmed = await confirm(
        'Confirm Close',
        [
          { label: 'Symbol', value: pair },
          { label: 'Side', value: sideLabel, color: sideColor },
          { label: 'Type', value: 'Market' },
          { label: 'Price', value: 'Market Price' },
          { label: 'Amount', value: `${plainNumberText(quantity)} ${base}` },
        ],
        [],
      );
      if (confirmed === true) {
        failureTitle.current = 'Close Failed';
        failureFallback.current = 'Close position failed';
        await place.run({ kind: 'close', positionId: position.id, quantity, leverage: position.leverage, isLong, symbol: pair, base });
      }
      return haptic();
    }

    if (!balanceKnown) {
      void wallet.fetchWallets();
      return AppToast.show(WALLET_LOAD_FAILED_TEXT);
    }
    const leverage = Math.trunc(isLong ? settings.longLeverage : settings.shortLeverage);
    const price = f.isMarket ? lastAsk.current : fieldNumber(f.priceText);
    const check = openOrderCheck({ quantity, isMarket: f.isMarket, price, leverage, balance: wallet.availableFuturesBalance });
    if (check.kind === 'toast') return AppToast.show(check.message);
    if (check.kind === 'deposit') return showDeposit();
    const at = price ?? 0;
    const targets = orderTargetPrices({ isLong, price: at, leverage, takeProfit, stopLoss });
    if (!targets.ok) return AppToast.show(targets.message);

    const isCross = settings.marginMode === 'Cross';
    const liq = estimatedLiqPrice({ isLong, entryPrice: at, amount: quantity, margin: isCross ? wallet.availableFuturesBalance : check.margin });
    const rows: ConfirmRow[] = [
      { label: 'Symbol', value: pair },
      { label: 'Side', value: sideLabel, color: sideColor },
      { label: 'Type', value: f.isMarket ? 'Market' : 'Limit' },
      { label: 'Price', value: f.isMarket ? 'Market Price' : `${plainNumberText(at)} USDT` },
      { label: 'Amount', value: `${plainNumberText(quantity)} ${base}` },
      { label: 'Leverage', value: `${leverage}x` },
      { label: 'Margin Mode', value: settings.marginMode },
    ];
    if (liq > 0) rows.push({ label: 'Est. Liq. Price', value: `${fixedText(liq, 2)} USDT`, bold: true, color: 'var(--kv-warning)' });
    if (targets.takeProfit !== null) rows.push({ label: 'Take Profit', value: `${plainNumberText(targets.takeProfit)} USDT` });
    if (targets.stopLoss !== null) rows.push({ label: 'Stop Loss', value: `${plainNumberText(targets.stopLoss)} USDT` });
    const confirmed = await confirm('Confirm Open', rows, [{ label: 'Est. Margin', value: `${fixedText(check.margin, 2)} USDT`, bold: true }]);
    if (confirmed === true) {
      failureTitle.current = 'Order Failed';
      failureFallback.current = 'Open position failed';
      await place.run({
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
      });
    }
    haptic();
  }

  const onRefresh = useCallback(async () => {
    await refreshData();
    update(amountsCleared);
    platform.haptics.lightImpact();
  }, [platform, refreshData, update]);

  // ---- view ----
  const scroller = useRef<HTMLDivElement>(null);
  const base = baseAssetOf(symbol);
  const cut = AppFormatter.truncateToDecimalPlaces(balance, 2);
  const availableText = !balanceKnown ? '--' : cut === '0' ? '0.00' : cut;
  const tpSlOn = takeProfit.enabled || stopLoss.enabled;

  const body: ReactNode = (
    <PullToRefresh scrollerRef={scroller} onRefresh={onRefresh} className="kv-trade__refresh">
      <div
        ref={scroller}
        className="kv-trade__scroll"
        onPointerDown={closeKeyboardOnOutsideTap}
      >
        <NoticeBar />
        <TradeChartArea symbol={symbol} shown={showChart} />
        <div className="kv-trade__row">
          <div className="kv-trade__book">
            <OrderBookWidget stream={feed.orderBookStream} onPriceTap={onPriceTap} symbol={symbol} unit={base} />
          </div>
          <div className="kv-trade__panel">
            <OrderPanelWidget
              tab={tab}
              isMarket={form.isMarket}
              tpSlOn={tpSlOn}
              marginMode={settings.marginMode}
              longLeverage={settings.longLeverage}
              shortLeverage={settings.shortLeverage}
              sliderValue={form.sliderValue}
              onTabChanged={setTab}
              onMarginMode={onMarginMode}
              onLeverage={onLeverage}
              onOrderType={onOrderType}
              onSliderChanged={onSliderChanged}
              onDeposit={showDeposit}
              availableBalance={availableText}
              baseAsset={base}
              priceText={form.priceText}
              quantityText={form.quantityText}
              costText={form.costText}
              onFieldChanged={onFieldChanged}
              onFieldFocus={onFieldFocus}
              onLong={() => void _handleOrder(true)}
              onShort={() => void _handleOrder(false)}
              onTpSl={onTpSl}
            />
          </div>
        </div>
        <div className="kv-trade__divider" />
        <PositionListWidget symbol={symbol} />
      </div>
    </PullToRefresh>
  );

  return (
    <>
      {isMaintenance ? pages.view('readOnlyTrade') : null}
      {/* Kept alive behind the read-only view, feed included, until the screen is left. */}
      <div className="kv-screen kv-trade" data-testid="trade-screen" hidden={isMaintenance}>
        <ScreenDrawer drawer={<SymbolDrawer symbol={symbol} onSymbolSelected={onSymbolChanged} />}>
          <TradeAppBar symbol={symbol} onToggleChart={() => setShowChart((s) => !s)} />
          <SwipePages className="kv-trade__pages" index={pageIndex} onIndexChange={setPageIndex} labels={PAGE_LABELS} pages={[body, pages.view('tickerNews', { symbol })]} />
        </ScreenDrawer>
      </div>
    </>
  );
}
