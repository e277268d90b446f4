/*
 * Draws one row for an open position and runs the two requests that can start from it, changing
 * TP/SL and closing. Figures are worked out on each render from the position, the live ticker
 * price and, for cross margin, the free futures balance. A button first checks maintenance, then
 * opens a sheet or dialog, and what the user confirms goes to a screen action, which checks
 * maintenance again before sending. Success refetches the trade data, so the row changes through
 * its `position` prop and keeps no copy of its own.
 */
import { memo, useCallback } from 'react';
import { Ban, CircleCheck, Pencil, Share2 } from 'lucide-react';
import { plainNumberText } from '../../../core/trading/orderForm';
import { fixedText } from '../../../core/format/fixedText';
import { positionFigures, roeFromText } from '../../../core/trading/positionFigures';
import type { Position } from '../../../models/Position';
import { showDialog } from '../../../navigation';
import { Providers } from '../../../providers/appProviders';
import { useProvider, useProviderValue } from '../../../providers/useProvider';
import { AppToast } from '../../../ui/AppToast';
import { useScreenAction } from '../../../ui/useScreenAction';
import { userMessage } from '../../../core/mechanisms/AppError';
import { AppFormatter } from '../../../core/format/AppFormatter';
import { ClosePositionDialog, type CloseOrderType } from './ClosePositionDialog';
import { OrderResultDialog, type OrderResultDialogProps } from './OrderResultDialog';
import { PositionTpSlSheet } from './PositionTpSlSheet';
import { TRADING_PAUSED_TEXT, useTradeOverlays } from './tradeOverlays';
import './positions.css';
import { coinOfPair } from '../../../core/market/marketRows';

/**
 * What the close dialog confirmed, kept as one object because `done` needs the same type and
 * quantity that `work` sent. A market close carries price 0, as in type MARKET, price 0, quantity
 * 0.5.
 */
interface CloseRequest {
  type: CloseOrderType;
  price: number;
  quantity: number;
}

const banIcon = () => <Ban size={16} aria-hidden />;

/**
 * Leaves `close` out of its props because the dialog host supplies it. The dialog yields no value,
 * so nothing waits for it.
 */
function showResult(props: Omit<OrderResultDialogProps, 'close'>): void {
  void showDialog<never>((close) => <OrderResultDialog {...props} close={close} />);
}

/**
 * `align` becomes the end of the class name, so a new value also needs a style of that name.
 * Without `testId` React leaves the attribute out.
 */
function Figure({ label, value, align = 'start', testId }: { label: string; value: string; align?: 'start' | 'centre' | 'end'; testId?: string }) {
  return (
    <div className={`kv-figure kv-figure--${align}`}>
      <span className="kv-figure__label">{label}</span>
      <span className="kv-figure__value" data-testid={testId}>
        {value}
      </span>
    </div>
  );
}

export interface PositionListItemProps {
  /**
   * Since the row is memoised, a new object here redraws it, while the same object with the same
   * `onShare` does not.
   */
  position: Position;
  /** Opens the PnL card; the list hands it in so the card's heavy parts load only when asked for. */
  onShare?: (card: { symbol: string; side: 'Long' | 'Short'; leverage: number; roe: number; entryPrice: number; currentPrice: number }) => void;
}

/** One open position with its live PnL, ROE and liquidation estimate, and its TP/SL, Share and Close actions. */
export const PositionListItem = memo(function PositionListItem({ position, onShare }: PositionListItemProps) {
  const trade = useProvider(Providers.trade);
  const wallet = useProvider(Providers.wallet);
  // Upper-cased first, so "cross" and "CROSS" are treated alike; any other mode counts as not
  // cross.
  const isCross = position.marginMode.toUpperCase() === 'CROSS';
  // Only the figures this row shows are selected, so a tick of another pair draws nothing here.
  const tickerPrice = useProviderValue(Providers.market, (m) => m.getTicker(position.symbol)?.price);
  // For a position that isn't cross the selected value is a constant 0, so a change of the
  // wallet's balance doesn't alter it.
  const freeBalance = useProviderValue(Providers.wallet, (w) => (isCross ? w.availableFuturesBalance : 0));
  // The provider object itself is kept beside the selected `blocked` flag: `stillOpen` has to read
  // the state at the moment of sending, not the one captured when the row was drawn.
  const system = useProvider(Providers.system);
  const blocked = useProviderValue(Providers.system, (s) => s.isMaintenance);
  const overlays = useTradeOverlays();
  /** The last check before a request goes: maintenance may have begun while its sheet was open. */
  const stillOpen = (text: string) => {
    if (!system.isMaintenance) return true;
    AppToast.show(text, { icon: banIcon() });
    return false;
  };
  // With no ticker yet, `tickerPrice` is undefined and the position's own mark price serves
  // instead. Take a long of 0.5 entered at 100 with an isolated margin of 5: a ticker of 110 gives
  // (110 - 100) x 0.5 = +5.00, which is +100.00% of that margin.
  const f = positionFigures({ ...position, tickerPrice, freeBalance });
  // A PnL of exactly zero is coloured as a gain.
  const pnlClass = f.pnl >= 0 ? 'kv-up' : 'kv-down';
  const base = coinOfPair(position.symbol);

  const tpSl = useScreenAction({
    confirm: () => stillOpen('Action disabled during maintenance'),
    // The order flips here: the action takes take profit first, but `updatePositionTpSl` wants
    // stop loss first. Both are `number | null`, so the compiler would not notice a swap.
    work: (takeProfit: number | null, stopLoss: number | null) => trade.updatePositionTpSl(position.id, stopLoss, takeProfit),
    loading: 'dialog',
    // The refetch brings the new targets into the row; it isn't awaited, so the toast doesn't wait
    // for it.
    done: () => {
      AppToast.show('TP/SL Updated Successfully', { icon: <CircleCheck size={16} aria-hidden /> });
      void trade.fetchTradeData();
    },
    failure: { kind: 'dialog', title: 'Update Failed', fallback: 'Failed to update TP/SL' },
  });

  // One close of this position at a time: a second one waits for the first to end.
  const closeAction = useScreenAction({
    confirm: () => stillOpen(TRADING_PAUSED_TEXT),
    // Unpacks the request into the provider's own order, quantity before price. Both are numbers,
    // so a mix-up would still compile.
    work: (r: CloseRequest) => trade.closePosition(position.id, r.quantity, r.price, r.type),
    loading: 'dialog',
    done: (answer, r) => {
      // A close can change both the position list and the balances, so both are fetched again,
      // side by side and without holding up the result dialog.
      void trade.fetchTradeData();
      void wallet.fetchWallets();
      // A market close counts as filled whatever the answer says; a limit close does so only when
      // the answer reports it. An unfilled limit is titled "Order Placed" and shows no realised
      // PnL or payout, as nothing has been settled yet.
      const filled = r.type === 'MARKET' || answer.isFilled;
      showResult({
        isSuccess: true,
        title: filled ? 'Position Closed' : 'Order Placed',
        orderId: answer.publicId ?? undefined,
        symbol: position.symbol,
        side: f.isLong ? 'Close Long' : 'Close Short',
        orderType: r.type === 'MARKET' ? 'Market' : 'Limit',
        avgPrice: answer.priceText === null ? undefined : fixedText(answer.price, 2),
        amount: `${plainNumberText(r.quantity)} ${base}`,
        realizedPnl: filled ? fixedText(answer.pnl, 2) : undefined,
        netPayout: filled ? fixedText(answer.payout, 2) : undefined,
        leverage: position.leverage.toFixed(0),
      });
    },
    // A failure uses the same result dialog as a success, with the error's own message where there
    // is one and the fallback text otherwise.
    failure: (error) => showResult({ isSuccess: false, title: 'Close Failed', message: userMessage(error, 'Failed to close position') }),
  });

  // Refuses before anything opens during maintenance, otherwise waits for the sheet and passes its
  // answer to `tpSl`.
  const openTpSl = useCallback(async () => {
    if (blocked) {
      AppToast.show('Action disabled during maintenance', { icon: banIcon() });
      return;
    }
    // The sheet receives the price of the render in which the button was pressed, so its mark
    // price stays put while the row goes on following the ticker.
    const result = await overlays.sheet<[number | null, number | null]>((close) => (
      <PositionTpSlSheet
        symbol={position.symbol}
        positionSide={position.positionSide}
        entryPrice={position.entryPrice}
        markPrice={f.price}
        leverage={position.leverage}
        takeProfitPrice={position.takeProfitPrice}
        stopLossPrice={position.stopLossPrice}
        onConfirm={(tp, sl) => close([tp, sl])}
      />
    ), { confirmation: true });
    // Tests the pair, not the prices in it: `[null, null]` is truthy, so switching both targets
    // off is still sent. A sheet that ends without a result sends nothing.
    if (result) void tpSl.run(result[0], result[1]);
  }, [blocked, f.price, overlays, position, tpSl]);

  // Unlike the TP/SL sheet, this dialog returns no value: its `onConfirm` starts the close
  // directly, while `close` is handed over for the dialog to use itself.
  const openClose = useCallback(() => {
    if (blocked) {
      AppToast.show(TRADING_PAUSED_TEXT, { icon: banIcon() });
      return;
    }
    void overlays.dialog<never>((close) => (
      <ClosePositionDialog
        symbol={position.symbol}
        maxAmount={position.amount}
        currentPrice={f.price}
        onConfirm={(type, price, quantity) => void closeAction.run({ type, price, quantity })}
        close={close}
      />
    ), { confirmation: true });
  }, [blocked, closeAction, f.price, overlays, position]);

  // The ROE is read back from the text the row displays, so the card and the row agree on the
  // rounded figure.
  const share = () =>
    onShare?.({
      symbol: position.symbol,
      side: f.isShort ? 'Short' : 'Long',
      leverage: position.leverage,
      roe: roeFromText(f.roeText),
      entryPrice: position.entryPrice,
      currentPrice: f.price,
    });

  // Only null means no target; a price of 0 would be formatted like any other number.
  const targetText = (v: number | null) => (v === null ? '--' : AppFormatter.formatPrice(v));
  // The pencil line and the TP/SL button open the same sheet. A liquidation estimate of zero or
  // less appears as dashes, and the Share button is left out when no `onShare` was given.
  return (
    <article className="kv-position-row" data-testid="position-row" data-position-id={position.id}>
      <div className="kv-position-row__line">
        <span className="kv-position-row__symbol">{position.symbol}</span>
        <span className="kv-figure__label">Unrealized PNL(USDT)</span>
      </div>
      <div className="kv-position-row__line">
        <div className="kv-tags">
          <span className={f.isShort ? 'kv-tag kv-tag--down' : 'kv-tag kv-tag--up'}>{f.isShort ? 'Short' : 'Long'}</span>
          <span className="kv-tag kv-tag--plain">{position.marginMode}</span>
          <span className="kv-tag kv-tag--plain">{position.leverage}X</span>
        </div>
        <div className={`kv-position-row__pnl ${pnlClass}`}>
          <span className="kv-position-row__pnl-value" data-testid="position-pnl">
            {f.pnlText}
          </span>
          <span className="kv-position-row__roe" data-testid="position-roe">
            {f.roeText}
          </span>
        </div>
      </div>
      <div className="kv-position-row__figures">
        <Figure label="Position(USDT)" value={f.positionValueText} />
        <Figure label="Margin(USDT)" value={f.marginText} align="centre" />
        <Figure label="Risk" value="0.00%" align="end" />
      </div>
      <div className="kv-position-row__figures">
        <Figure label="Avg. Open Price" value={AppFormatter.formatPrice(position.entryPrice)} />
        <Figure label="Mark Price" value={AppFormatter.formatPrice(f.price)} align="centre" testId="position-mark" />
        <Figure label="Est. Liq. Price" value={f.liqPrice > 0 ? AppFormatter.formatPrice(f.liqPrice) : '--'} align="end" testId="position-liq" />
      </div>
      <button type="button" className="kv-position-row__targets kv-hit" aria-label="Edit TP/SL" onClick={() => void openTpSl()}>
        <span className="kv-figure__label">TP/SL</span>
        <span className="kv-position-row__target-values" data-testid="position-tpsl">
          {targetText(position.takeProfitPrice)} / {targetText(position.stopLossPrice)}
        </span>
        <Pencil size={12} className="kv-position-row__edit" aria-hidden />
      </button>
      <div className="kv-position-row__actions">
        <button type="button" className="kv-flat-button kv-hit" onClick={() => void openTpSl()}>
          TP/SL
        </button>
        {onShare ? (
          <button type="button" className="kv-flat-button kv-hit" onClick={share}>
            <Share2 size={14} aria-hidden />
            Share
          </button>
        ) : null}
        <button type="button" className="kv-flat-button kv-hit" onClick={openClose}>
          Close
        </button>
      </div>
    </article>
  );
});
