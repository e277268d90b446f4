/*
 * Shows a withdrawal that is still being processed and lets the user cancel it after a confirming
 * question. The request passed in supplies the texts on display, while the cancel itself goes
 * through the asset request provider. Leaving the screen is handed to the caller through onBack.
 */
import { Check, Copy, Hourglass } from 'lucide-react';
import { amountText } from '../../core/wallet/walletMath';
import type { AssetRequest } from '../../models/AssetRequest';
import { OverlayTitle, showDialog } from '../../navigation';
import { useServices } from '../../providers/AppServices';
import { Providers } from '../../providers/appProviders';
import { CANCEL_FAILED_TEXT } from '../../providers/AssetRequestProvider';
import { useProvider } from '../../providers/useProvider';
import { AppToast } from '../../ui/AppToast';
import { useScreenAction } from '../../ui/useScreenAction';
import { CustomButton } from '../../widgets/CustomButton';
import { ConfirmActions } from './MoneyFields';
import './money.css';

/**
 * One labelled value, with a copy button only where copyable is set.
 */
function InfoTile({ label, value, copyable = false }: { label: string; value: string; copyable?: boolean }) {
  const { platform } = useServices();
  const copy = async () => {
    // The clipboard call answers with a flag that decides the toast, so a refused copy is reported
    // to the user and not mistaken for a successful one.
    if (await platform.clipboard.writeText(value)) AppToast.show('Copied to clipboard', { icon: <Check size={16} aria-hidden /> });
    else AppToast.show('Could not copy to clipboard');
  };
  return (
    <div className="kv-info-tile">
      <div className="kv-info-tile__text">
        <span className="kv-info-tile__label">{label}</span>
        <span className="kv-info-tile__value">{value}</span>
      </div>
      {copyable ? (
        <button type="button" className="kv-info-tile__copy kv-hit" aria-label={`Copy ${label}`} onClick={() => void copy()}>
          <Copy size={18} aria-hidden />
        </button>
      ) : null}
    </div>
  );
}

/**
 * The pending withdrawal, with its cancel. A cancel that fails leaves this view standing with
 * the error over it: the request is still pending and its funds frozen.
 */
export function WithdrawInfoView({ request, onBack }: { request: AssetRequest; onBack: () => void }) {
  const requests = useProvider(Providers.assetRequest);
  // Runs confirm, then work, with no done step: after a successful cancel this view changes
  // nothing by itself, and what appears next depends on whoever renders it.
  const cancel = useScreenAction({
    confirm: async () => {
      const yes = await showDialog<boolean>((close) => (
        <div className="kv-money-confirm">
          <OverlayTitle className="kv-money-confirm__title">Cancel Withdrawal?</OverlayTitle>
          <p className="kv-money-confirm__message">Are you sure? Frozen funds will be returned to your wallet immediately.</p>
          <ConfirmActions no="No" yes="Yes, Cancel" danger close={close} />
        </div>
      ), { confirmation: true });
      // Only an explicit "Yes, Cancel" goes on. A dialog closed without an answer yields no true
      // and leaves the withdrawal pending.
      return yes === true;
    },
    // No id is passed, so the provider decides which request is cancelled; the request prop serves
    // for display alone. Whoever renders this view must therefore hand it the same request the
    // provider holds.
    work: () => requests.cancelRequest(),
    loading: 'dialog',
    failure: { kind: 'dialog', title: 'Error', fallback: CANCEL_FAILED_TEXT },
  });
  // The address is the one tile with a copy button. Back to Wallet calls onBack directly and
  // leaves the request untouched, whereas the lower button starts the cancel, which asks first.
  return (
    <div className="kv-screen__scroll kv-money__scroll kv-withdraw-pending" data-testid="withdraw-pending">
      <span className="kv-withdraw-pending__badge">
        <Hourglass size={36} aria-hidden />
      </span>
      <h2 className="kv-withdraw-pending__title">Withdrawal Pending</h2>
      <p className="kv-withdraw-pending__text">{'Your request is being processed.\nFunds are currently frozen.'}</p>
      <div className="kv-money-card kv-withdraw-pending__card">
        <InfoTile label="Amount" value={`${amountText(request.amount)} ${request.assetSymbol}`} />
        <hr className="kv-money-divider" />
        <InfoTile label="To Address" value={request.targetAddress} copyable />
        <hr className="kv-money-divider" />
        <InfoTile label="Network" value={request.network} />
      </div>
      <CustomButton.primary text="Back to Wallet" onPressed={onBack} />
      <button type="button" className="kv-withdraw-pending__cancel" onClick={() => void cancel.run()}>
        Cancel Withdrawal
      </button>
    </div>
  );
}
