/*
 * Draws the futures trading screen and joins a TradeScreenController, which holds the pair, the
 * form and the book feed, to the app-wide providers and the dialogs. Widget callbacks call the
 * controller, useStore renders from its state, and the widgets get the new values as props. The
 * pair lives in both the trade provider and the controller: an effect carries the provider's
 * changes in, and onPairChanged carries the controller's out. A press goes through planOrder, a
 * confirmation, the trade provider and a data refresh before its result is shown. Sheets and the
 * confirmation share one overlay scope, so they can be closed together.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Ban, CircleCheck } from 'lucide-react';
import { userMessage } from '../../core/mechanisms/AppError';
import { fixedText } from '../../core/format/fixedText';
import { plainNumberText, type FormField } from '../../core/trading/orderForm';
import type { OrderTarget } from '../../core/trading/orderTargets';
import { clampLeverage } from '../../core/trading/tradingMath';
import type { OrderAnswer } from '../../models/OrderAnswer';
import { showDialog } from '../../navigation';
import { useServices } from '../../providers/AppServices';
import { Providers } from '../../providers/appProviders';
import { useProvider, useProviderValue } from '../../providers/useProvider';
import { WALLET_LOAD_FAILED_TEXT } from '../../providers/WalletProvider';
import { AppToast } from '../../ui/AppToast';
import { usePages } from '../../ui/pages';
import { useScreenAction } from '../../ui/useScreenAction';
import { useScreenObject } from '../../ui/useScreenObject';
import { AppFormatter } from '../../core/format/AppFormatter';
import { useStore } from '../../utils/useStore';
import { FeedbackDialog, FeedbackType } from '../../widgets/FeedbackDialog';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { SwipePages } from '../../widgets/SwipePages';
import { NO_TICKER_MAX_LEVERAGE, TradeScreenController, type OrderPlan, type PlacedOrder } from './TradeScreenController';
import { LeverageSheet } from './widgets/LeverageSheet';
import { MarginModeSheet, type MarginModeName } from './widgets/MarginModeSheet';
import { NoticeBar } from './widgets/NoticeBar';
import { OrderBookWidget } from './widgets/OrderBookWidget';
import { OrderConfirmDialog } from './widgets/OrderConfirmDialog';
import { OrderPanelWidget } from './widgets/OrderPanelWidget';
import { OrderResultDialog, type OrderResultDialogProps } from './widgets/OrderResultDialog';
import { OrderTypeSheet } from './widgets/OrderTypeSheet';
import { PositionListWidget } from './widgets/PositionListWidget';
import { ScreenDrawer } from './widgets/ScreenDrawer';
import { SymbolDrawer } from './widgets/SymbolDrawer';
import { TpSlSheet } from './widgets/TpSlSheet';
import { TradeAppBar } from './widgets/TradeAppBar';
import { closeKeyboardOnOutsideTap, TradeChartArea } from './widgets/TradeChartArea';
import { OverlayScope, TradeOverlays, TRADING_PAUSED_TEXT } from './widgets/tradeOverlays';
import '../../ui/screenFrame.css';
import './TradeScreen.css';
import { coinOfPair } from '../../core/market/marketRows';

/**
 * The order must match the `pages` array given to SwipePages: index 0 is the trade body, 1 the
 * coin's news.
 */
const PAGE_LABELS = ['Trade', 'News'] as const;

/**
 * Narrowed to the one plan that carries a confirmation and an order, so a refusal cannot be handed
 * to `place.run`.
 */
type ConfirmedOrder = Extract<OrderPlan, { kind: 'confirm' }>;

/** The result dialog of an order that went through. */
function orderResult(answer: OrderAnswer, order: PlacedOrder): Omit<OrderResultDialogProps, 'close'> {
  // An open order keeps its quantity inside `args`, a close at the top level. It is the quantity
  // that was asked for, not one reported back by the answer.
  const amount = `${plainNumberText(order.kind === 'open' ? order.args.quantity : order.quantity)} ${order.base}`;
  if (order.kind === 'open') {
    // An accepted order that is not filled yet is a success too; only its title differs.
    return {
      isSuccess: true,
      title: answer.isFilled ? 'Order Filled' : 'Order Placed',
      orderId: answer.publicId ?? undefined,
      symbol: order.symbol,
      side: order.args.isLong ? 'Open Long' : 'Open Short',
      orderType: order.args.isMarket ? 'Market' : 'Limit',
      avgPrice: answer.priceText ?? undefined,
      amount,
      leverage: order.args.leverage.toFixed(0),
    };
  }
  // Profit and payout exist only for a close. The leverage is the position's own and is cut before
  // formatting, as toFixed(0) alone would round: 20.7 gives "20", not "21".
  return {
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
  };
}

/**
 * The futures screen of one pair: notices, the chart, the live book beside the order panel and
 * the positions; the coin's news on a second page. It owns its feed connection for the book.
 */
export function TradeScreen() {
  const { platform } = useServices();
  const pages = usePages();
  // Callbacks read these provider objects when they run, such as `wallet.availableFuturesBalance`
  // on a press, so they do not work with a balance captured by an earlier render.
  const trade = useProvider(Providers.trade);
  const wallet = useProvider(Providers.wallet);
  const market = useProvider(Providers.market);
  const system = useProvider(Providers.system);
  const tradeSymbol = useProviderValue(Providers.trade, (t) => t.currentSymbol);
  const isMaintenance = useProviderValue(Providers.system, (s) => s.isMaintenance);
  // Used for the text on the panel; orders and the slider read the wallet again at their own
  // moment.
  const balance = useProviderValue(Providers.wallet, (w) => w.availableFuturesBalance);
  // Until a wallet load has answered, 0 would be a balance nobody has.
  const balanceKnown = useProviderValue(Providers.wallet, (w) => w.balances.status.kind === 'loaded' || w.wallets.length > 0);
  // Built with the pair the trade provider holds at that time; `dispose` stops the feed for good
  // when the screen leaves.
  const controller = useScreenObject(
    () =>
      new TradeScreenController(
        {
          feed: trade.createBookFeed(),
          preferences: platform.preferences,
          // The controller clamps stored leverages to this number, so a pair without a ticker is
          // capped at 100: a stored 125 is used as 100.
          maxLeverageOf: (pair) => market.getTicker(pair)?.maxLeverage ?? NO_TICKER_MAX_LEVERAGE,
          onPairChanged: (pair) => trade.setSymbol(pair),
        },
        trade.currentSymbol,
      ),
    (c) => c.dispose(),
  );
  const { symbol, settings, tab, form, takeProfit, stopLoss, priceStep } = useStore(controller, (c) => c.state);
  // Holds the sheets and the order confirmation, closed together when the screen leaves or
  // maintenance begins. The deposit and result dialogs go through showDialog instead and are not
  // part of it.
  const overlays = useScreenObject(
    () => new OverlayScope(),
    (o) => o.closeAll(),
  );
  const [showChart, setShowChart] = useState(false);
  const [pageIndex, setPageIndex] = useState(0);

  // Both fetches start together and the promise resolves once both have. The callback must keep
  // its identity between renders, because the effect below runs again whenever it changes.
  const refreshData = useCallback(() => Promise.all([trade.fetchTradeData(), wallet.fetchWallets()]), [trade, wallet]);

  // A rerun is harmless to the feed, since `start` does nothing the second time. The function that
  // `onChange` returns serves as the effect's cleanup.
  useEffect(() => {
    controller.start();
    void refreshData();
    return platform.lifecycle.onChange((state) => {
      // Only 'paused' counts as background; every other state counts as being in front. The
      // controller ignores a repeated value, while the refresh below runs on each such event,
      // because positions and balances may have moved in the meantime.
      controller.setBackgrounded(state === 'paused');
      if (state !== 'paused') void refreshData();
    });
  }, [controller, platform, refreshData]);

  // The read-only view takes over with a feed of its own: this one stops and what was open here closes.
  useEffect(() => {
    if (isMaintenance) overlays.closeAll();
    // An unchanged value is ignored by the controller, so the first run with false does nothing.
    controller.setMaintenance(isMaintenance);
  }, [controller, isMaintenance, overlays]);

  // A pair chosen elsewhere (a coin row, the read-only view) reaches this screen too.
  useEffect(() => {
    // A pair that this screen itself reported through onPairChanged comes back here already equal
    // to the controller's, and selectPair returns at once. That early return keeps the two from
    // calling each other endlessly.
    controller.selectPair(tradeSymbol);
  }, [controller, tradeSymbol]);

  // ---- panel ----
  const onFieldChanged = useCallback((field: FormField, text: string) => controller.typed(field, text), [controller]);
  // The focused field is kept outside the controller's state, so moving focus renders nothing. A
  // late blur from the field just left does not clear the one focused since.
  const onFieldFocus = useCallback((field: FormField, isFocused: boolean) => controller.focus(field, isFocused), [controller]);
  const onPriceTap = useCallback((price: number) => controller.bookTapped(price), [controller]);
  // The balance is read at the moment of the drag, which also keeps this callback stable while the
  // balance changes.
  const onSliderChanged = useCallback((v: number) => controller.slid(v, wallet.availableFuturesBalance), [controller, wallet]);
  // Beyond moving the feed, this resets TP/SL, adapts the form and loads the leverages and margin
  // mode stored for the new pair.
  const onSymbolChanged = useCallback((next: string) => controller.selectPair(next), [controller]);
  // The form's text stays as it is. The tab decides whether a press opens or closes and which
  // leverage the fields are worked out with.
  const onTabChanged = useCallback((t: number) => controller.setTab(t), [controller]);

  const onLeverage = useCallback(async () => {
    // Fixed before the sheet opens, because the pair can change while it is up; setLeverages
    // compares the two and drops a choice made for another pair.
    const pair = controller.symbol;
    // Read afresh, as the settings were clamped when the pair was loaded and the ticker's maximum
    // may differ by now. A held 75 under a maximum of 50 opens the sheet at 50.
    const max = controller.maxLeverage;
    const { settings: now } = controller.state;
    const result = await overlays.sheet<{ long: number; short: number }>((close) => (
      <LeverageSheet
        longLeverage={clampLeverage({ leverage: now.longLeverage, maxLeverage: max })}
        shortLeverage={clampLeverage({ leverage: now.shortLeverage, maxLeverage: max })}
        maxLeverage={max}
        symbol={pair}
        orderValue={controller.orderValue}
        onConfirm={(long, short) => close({ long, short })}
      />
    ));
    // Without a confirmed choice there is nothing to apply. Otherwise both leverages are stored
    // for the pair and the form is worked out again with them.
    if (result) controller.setLeverages(pair, result.long, result.short);
  }, [controller, overlays]);

  const onMarginMode = useCallback(async () => {
    const pair = controller.symbol;
    const mode = await overlays.sheet<MarginModeName>((close) => <MarginModeSheet currentMode={controller.state.settings.marginMode} onSelect={close} />);
    // The pair taken before the sheet opened is passed along, for the same reason as with the
    // leverages.
    if (mode) controller.setMarginMode(pair, mode);
  }, [controller, overlays]);

  const onOrderType = useCallback(async () => {
    const isMarket = await overlays.sheet<boolean>((close) => <OrderTypeSheet isMarket={controller.state.form.isMarket} onSelect={close} />);
    // Compared with undefined because false is a real answer here: it selects a limit order.
    if (isMarket !== undefined) controller.switchType(isMarket);
  }, [controller, overlays]);

  const onTpSl = useCallback(async () => {
    // One snapshot, so both targets and the leverage shown in the sheet belong to the same state.
    // The entry price is 0 while there is neither a typed limit price nor a book.
    const now = controller.state;
    const result = await overlays.sheet<[OrderTarget, OrderTarget]>((close) => (
      <TpSlSheet takeProfit={now.takeProfit} stopLoss={now.stopLoss} entryPrice={controller.targetEntryPrice} leverage={Math.trunc(now.settings.longLeverage)} onConfirm={(tp, sl) => close([tp, sl])} />
    ));
    if (!result) return;
    controller.setTargets(result[0], result[1]);
    // Confirming with both targets off removes them without a message.
    if (result[0].enabled || result[1].enabled) AppToast.show('TP/SL configured', { icon: <CircleCheck size={16} aria-hidden /> });
  }, [controller, overlays]);

  // Reached from the panel's deposit button and from an order whose margin the balance does not
  // cover.
  const showDeposit = useCallback(() => {
    void showDialog<never>((close) => (
      <FeedbackDialog
        type={FeedbackType.info}
        title="Deposit Required"
        message={'Insufficient balance to trade.\nWould you like to go to the Assets page?'}
        buttonText="Go to Assets"
        onPressed={() => {
          // Closed before the page is pushed, so the dialog is not left open over Assets.
          close();
          void pages.push('assets');
        }}
      />
    ));
  }, [pages]);

  // ---- orders ----
  const showResult = useCallback((props: Omit<OrderResultDialogProps, 'close'>) => {
    // Opened outside the overlay scope, so the outcome of an order stays readable even if
    // maintenance closes the other overlays.
    void showDialog<never>((close) => <OrderResultDialog {...props} close={close} />);
  }, []);

  // What a failure is called depends on the order that failed.
  const lastOrder = useRef<PlacedOrder | null>(null);
  // One order at a time, from the confirmation to the result; presses meanwhile are ignored.
  const place = useScreenAction({
    confirm: async ({ confirmation }: ConfirmedOrder) => {
      const yes = await overlays.dialog<boolean>((close) => <OrderConfirmDialog title={confirmation.title} rows={confirmation.rows} totals={confirmation.totals} answer={close} />, { confirmation: true });
      // Only an explicit yes goes on; a dialog closed without an answer counts as a no.
      if (yes !== true) return false;
      // Maintenance may have begun while the confirmation was open.
      if (system.isMaintenance) {
        // The user has just said yes, so the order must not end without a word.
        AppToast.show(TRADING_PAUSED_TEXT, { icon: <Ban size={16} aria-hidden /> });
        return false;
      }
      return true;
    },
    work: async ({ order }: ConfirmedOrder): Promise<OrderAnswer> => {
      // A close needs only the position's id and a quantity, which may be less than the whole
      // position.
      const answer = order.kind === 'open' ? await trade.openPosition(order.args) : await trade.closePosition(order.positionId, order.quantity);
      // Awaited, so the success dialog appears after positions and wallet have been fetched again.
      await refreshData();
      return answer;
    },
    loading: 'dialog',
    // Clearing the amounts keeps another press from repeating the same order. This happens only on
    // success; a failed order leaves the fields as typed for another try.
    done: (answer, { order }) => {
      controller.clearAmounts();
      showResult(orderResult(answer, order));
    },
    failure: (error) => {
      // The error does not tell an open from a close, so the kind is read from the ref set just
      // before the run.
      const closing = lastOrder.current?.kind === 'close';
      showResult({ isSuccess: false, title: closing ? 'Close Failed' : 'Order Failed', message: userMessage(error, closing ? 'Close position failed' : 'Open position failed') });
    },
  });
  const onOrder = (isLong: boolean) => {
    // Also protects `lastOrder`, which a second press would otherwise overwrite while the first
    // order is still running.
    if (place.busy) return;
    // Planned from the controller's current state and the live wallet and positions. Nothing is
    // sent here; only a 'confirm' plan leads to a request.
    const plan = controller.planOrder({ isLong, balance: wallet.availableFuturesBalance, balanceKnown, positions: trade.positions });
    switch (plan.kind) {
      case 'toast':
        AppToast.show(plan.message);
        return;
      case 'deposit':
        showDeposit();
        return;
      case 'walletUnknown':
        // The press itself retries the wallet load, but the order is not resumed: the user has to
        // press again.
        void wallet.fetchWallets();
        AppToast.show(WALLET_LOAD_FAILED_TEXT);
        return;
      case 'confirm':
        // Must be set before `run`, since the failure handler reads it.
        lastOrder.current = plan.order;
        void place.run(plan).then(() => platform.haptics.mediumImpact());
    }
  };

  const onRefresh = useCallback(async () => {
    // The amounts are cleared after this resolves, so a rejected fetch leaves what was typed in
    // place.
    await refreshData();
    controller.clearAmounts();
    platform.haptics.lightImpact();
  }, [controller, platform, refreshData]);

  // ---- view ----
  const scroller = useRef<HTMLDivElement>(null);
  const base = coinOfPair(symbol);
  // Cut rather than rounded, so the text does not promise more than there is: 10.999 shows as
  // 10.99, not 11.00.
  const cut = AppFormatter.truncateToDecimalPlaces(balance, 2);
  // An unknown balance shows dashes instead of a zero, and a real zero is widened to two decimals.
  const availableText = !balanceKnown ? '--' : cut === '0' ? '0.00' : cut;
  // One enabled target is enough to mark TP/SL as on.
  const tpSlOn = takeProfit.enabled || stopLoss.enabled;

  // The scroller ref is shared: PullToRefresh gets it as a prop and the inner div fills it.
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
            <OrderBookWidget stream={controller.bookStream} onPriceTap={onPriceTap} symbol={symbol} unit={base} />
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
              onTabChanged={onTabChanged}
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
              onLong={() => onOrder(true)}
              onShort={() => onOrder(false)}
              onTpSl={onTpSl}
            />
          </div>
        </div>
        <div className="kv-trade__divider" />
        <TradeOverlays value={overlays}>
          <PositionListWidget symbol={symbol} />
        </TradeOverlays>
      </div>
    </PullToRefresh>
  );

  // During maintenance both branches are mounted. `hidden` only takes the main part out of view,
  // so its widgets keep their own state and are not rebuilt afterwards.
  return (
    <>
      {isMaintenance ? pages.view('readOnlyTrade') : null}
      {/* Kept alive behind the read-only view, feed included, until the screen is left. */}
      <main className="kv-screen kv-trade" data-testid="trade-screen" hidden={isMaintenance}>
        <ScreenDrawer drawer={<SymbolDrawer symbol={symbol} onSymbolSelected={onSymbolChanged} />}>
          <TradeAppBar symbol={symbol} priceStep={priceStep} onToggleChart={() => setShowChart((s) => !s)} />
          <SwipePages className="kv-trade__pages" index={pageIndex} onIndexChange={setPageIndex} labels={PAGE_LABELS} pages={[body, pages.view('tickerNews', { symbol })]} />
        </ScreenDrawer>
      </main>
    </>
  );
}
