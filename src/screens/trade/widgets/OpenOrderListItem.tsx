/*
 * Draws one open order as a row and lets the user cancel it. A tap on Cancel runs a screen action
 * in stages: a Yes/No dialog, then the cancel request followed by a wallet fetch, with a toast if
 * that work fails. The success toast is shown by the tap handler itself, once the action's run has
 * resolved to a truthy result. The row keeps no state of its own: what it shows comes from the
 * order passed in, and memo skips a render while that same object is passed.
 */
import { memo } from 'react';
import { userMessage } from '../../../core/mechanisms/AppError';
import { fixedText } from '../../../core/format/fixedText';
import { formatOrderTime } from '../../../core/trading/positionFigures';
import type { TradeOrder } from '../../../models/TradeOrder';
import { showDialog } from '../../../navigation';
import { Providers } from '../../../providers/appProviders';
import { useProvider } from '../../../providers/useProvider';
import { AppToast } from '../../../ui/AppToast';
import { useScreenAction } from '../../../ui/useScreenAction';
import { AppColors, cssColor } from '../../../theme/AppTheme';
import { AppFormatter } from '../../../core/format/AppFormatter';
import { CustomButton } from '../../../widgets/CustomButton';
import { CustomDialog } from '../../../widgets/CustomDialog';
import './positions.css';

function progressText(order: TradeOrder): string {
  // The guard avoids dividing by a zero quantity, which would give NaN or Infinity. With 0.25
  // executed of 2 the share is 0.125, shown as 12.5%.
  return order.origQty > 0 ? `${fixedText((order.executedQty / order.origQty) * 100, 1)}%` : '0.0%';
}

/** The error as its text form shows it, "Exception: " included, as this toast has always read. */
function errorText(error: unknown): string {
  // The second argument is the fallback text handed to userMessage.
  return `Exception: ${userMessage(error, 'Failed to cancel order')}`;
}

/** One open order, with its cancel after a confirmation. */
export const OpenOrderListItem = memo(function OpenOrderListItem({ order }: { order: TradeOrder }) {
  const trade = useProvider(Providers.trade);
  const wallet = useProvider(Providers.wallet);
  const cancel = useScreenAction({
    // Only an explicit true goes ahead. No and the dialog's own close both give false, and any
    // other result counts as a refusal too.
    confirm: async () =>
      (await showDialog<boolean>((close) => (
        <CustomDialog
          title="Cancel Order"
          message="Are you sure you want to cancel this order?"
          close={() => close(false)}
          actions={[
            <CustomButton key="no" text="No" outlined onPressed={() => close(false)} />,
            <CustomButton key="yes" text="Yes" backgroundColor={cssColor(AppColors.down)} onPressed={() => close(true)} />,
          ]}
        />
      ), { confirmation: true })) === true,
    // The order matters: the wallets are read after the cancel has gone through, so they can
    // reflect it. A cancel that throws skips the fetch and ends in the failure toast.
    work: async () => {
      await trade.cancelOrder(order.id);
      await wallet.fetchWallets();
    },
    loading: 'dialog',
    // The two prefixes add up, so the user reads "Failed to cancel: Exception: " and then the
    // message.
    failure: (error) => AppToast.show(`Failed to cancel: ${errorText(error)}`),
  });

  const onCancel = async () => {
    // Told from here, after the loading dialog has gone: the refresh has already taken the row away.
    if (await cancel.run()) AppToast.show('Order canceled successfully');
  };

  // Any side other than the exact text BUY is drawn as Sell, in the down colour.
  const isBuy = order.side === 'BUY';
  // A null positionSide leaves out the Long/Short badge; any non-null value other than LONG reads
  // Short.
  return (
    <article className="kv-order-row" data-testid="open-order-row" data-order-id={order.id}>
      <div className="kv-order-row__head">
        <span className="kv-order-row__symbol">{order.symbol}</span>
        <time className="kv-order-row__time">{formatOrderTime(order.createdAt)}</time>
      </div>
      <div className="kv-badges">
        <span className={isBuy ? 'kv-badge kv-badge--solid kv-badge--up' : 'kv-badge kv-badge--solid kv-badge--down'}>{isBuy ? 'Buy' : 'Sell'}</span>
        {order.positionSide !== null ? (
          <span className={order.positionSide === 'LONG' ? 'kv-badge kv-badge--up' : 'kv-badge kv-badge--down'}>{order.positionSide === 'LONG' ? 'Long' : 'Short'}</span>
        ) : null}
        <span className="kv-badge kv-badge--grey">{order.leverage}x</span>
        <span className="kv-badge kv-badge--bluegrey">{order.marginMode}</span>
        <span className="kv-badge kv-badge--disabled">{order.type}</span>
      </div>
      <div className="kv-order-row__figures">
        <div className="kv-figure">
          <span className="kv-figure__label">Price</span>
          <span className="kv-figure__value">{AppFormatter.formatPrice(order.price)}</span>
        </div>
        <div className="kv-figure kv-figure--centre">
          <span className="kv-figure__label">Filled / Amount</span>
          <span className="kv-figure__value">
            {AppFormatter.formatQty(order.executedQty)} / {AppFormatter.formatQty(order.origQty)}
          </span>
        </div>
        <div className="kv-figure kv-figure--end">
          <span className="kv-figure__label">Progress</span>
          <span className="kv-figure__value">{progressText(order)}</span>
        </div>
      </div>
      <button type="button" className="kv-flat-button kv-order-row__cancel kv-hit" onClick={() => void onCancel()}>
        Cancel
      </button>
    </article>
  );
});

