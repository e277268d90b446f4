import { useEffect, useState, type ReactNode } from 'react';
import { Ban, Check, ClipboardPaste, Copy, Hourglass } from 'lucide-react';
import { userMessage } from '../../core/mechanisms/AppError';
import { amountText, CHIP_DECIMALS, parseAmount, withdrawReceiveText } from '../../core/wallet/walletMath';
import type { AssetRequest } from '../../models/AssetRequest';
import { WithdrawOption } from '../../models/WithdrawOption';
import { OverlayTitle, showBottomSheet, showDialog, useNavigator, useRouteEntry } from '../../navigation';
import { useServices } from '../../providers/AppServices';
import { Providers } from '../../providers/appProviders';
import { useProvider, useProviderValue, useRegistry } from '../../providers/useProvider';
import type { WithdrawalRequestInput } from '../../services/AssetService';
import { AppToast } from '../../ui/AppToast';
import { DialogUtils } from '../../ui/DialogUtils';
import { usePages } from '../../ui/pages';
import { useScreenAction } from '../../ui/useScreenAction';
import { AppFormatter } from '../../core/format/AppFormatter';
import { cleanPastedText } from '../../core/format/cleanPastedText';
import { CustomButton } from '../../widgets/CustomButton';
import { CustomDialog } from '../../widgets/CustomDialog';
import { CustomDropdown } from '../../widgets/CustomDropdown';
import { LoadFailed, LoadingSpinner } from '../../widgets/LoadStates';
import { TopBar, TopBarBackButton } from '../../widgets/TopBar';
import { AmountField, ConfirmActions, PercentChips, SummaryRow } from './MoneyFields';
import { PinVerificationSheet } from './PinVerificationSheet';
import '../../ui/screenFrame.css';
import './money.css';

const optionLabel = (o: WithdrawOption) => `${WithdrawOption.assetName(o)} (${WithdrawOption.network(o).toUpperCase()})`;

/** What the form has checked and the user is asked to confirm. */
interface WithdrawalDraft {
  option: WithdrawOption;
  assetSymbol: string;
  amount: number;
  address: string;
  memo: string;
}

function ConfirmWithdrawalDialog({ draft, close }: { draft: WithdrawalDraft; close: (yes?: boolean) => void }) {
  const { option, assetSymbol, amount, address, memo } = draft;
  return (
    <div className="kv-money-confirm">
      <OverlayTitle className="kv-money-confirm__title">Confirm Withdrawal</OverlayTitle>
      <div className="kv-money-summary">
        <SummaryRow label="Asset" value={`${WithdrawOption.assetName(option)} (${assetSymbol})`} />
        <SummaryRow label="Network" value={WithdrawOption.network(option).toUpperCase()} />
        <SummaryRow label="Address" value={address} valueClass="kv-money-row__value--address" />
        {memo ? <SummaryRow label="Memo/Tag" value={memo} valueClass="kv-money-row__value--address" /> : null}
        <hr className="kv-money-divider" />
        <SummaryRow label="Fee" value={`${WithdrawOption.feeText(option)} ${assetSymbol}`} />
        <SummaryRow label="Receive Amount" value={`${withdrawReceiveText(amount, WithdrawOption.fee(option))} ${assetSymbol}`} valueClass="kv-money-row__value--down" />
      </div>
      <ConfirmActions no="Cancel" yes="Confirm" close={close} />
    </div>
  );
}

/** A one-line field for an address or a memo, taken as typed (no capitals, no spelling fixes). */
function TextField({ id, placeholder, value, onChange, children }: { id: string; placeholder: string; value: string; onChange: (text: string) => void; children?: ReactNode }) {
  return (
    <div className="kv-money-field">
      <input
        id={id}
        className="kv-money-field__input"
        type="text"
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        placeholder={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      {children}
    </div>
  );
}

interface WithdrawInputFormProps {
  submit: (input: WithdrawalRequestInput) => void;
}

/** The request form: coin and network, address, memo, amount, and the checks before the PIN. */
export function WithdrawInputForm({ submit }: WithdrawInputFormProps) {
  const registry = useRegistry();
  const requests = useProvider(Providers.assetRequest);
  const wallet = useProvider(Providers.wallet);
  const options = useProviderValue(Providers.assetRequest, (r) => r.withdrawOptions);
  const optionsStatus = useProviderValue(Providers.assetRequest, (r) => r.withdrawOptionsLoadStatus);
  useProviderValue(Providers.wallet, (w) => w.wallets);
  const { platform } = useServices();
  const pages = usePages();
  const [option, setOption] = useState<WithdrawOption | null>(null);
  const [amount, setAmount] = useState('');
  const [address, setAddress] = useState('');
  const [memo, setMemo] = useState('');
  const [loading, setLoading] = useState(true);
  const [loads, setLoads] = useState(0);

  const assetSymbol = option ? (WithdrawOption.assetSymbol(option) ?? '') : '';
  const balance = assetSymbol ? wallet.getWalletBalance('FUND', assetSymbol) : 0;

  const choose = (next: WithdrawOption) => {
    setOption(next);
    setAmount('');
    setMemo('');
  };

  useEffect(() => {
    let shown = true;
    setLoading(true);
    void Promise.all([requests.fetchWithdrawOptions(), wallet.fetchWallets()]).then(() => {
      if (!shown) return;
      setLoading(false);
      const first = requests.withdrawOptions[0];
      if (first) {
        setOption(first);
        setAmount('');
        setMemo('');
      }
    });
    return () => {
      shown = false;
    };
  }, [requests, wallet, loads]);

  if (loading || option === null) {
    if (!loading && optionsStatus.kind === 'failed') {
      return <LoadFailed title="Withdrawal options could not be loaded" error={optionsStatus.error} fallback="Failed to load withdrawal options" onRetry={() => setLoads((n) => n + 1)} />;
    }
    if (!loading && options.length === 0) {
      return (
        <div className="kv-money-empty" role="status">
          <p>No coins can be withdrawn right now.</p>
        </div>
      );
    }
    return <LoadingSpinner label="Loading withdrawal options" />;
  }

  const hasMemo = WithdrawOption.hasMemo(option);

  const fillShare = (fraction: number) => {
    if (balance <= 0) return;
    setAmount(AppFormatter.shareOf(balance, fraction, CHIP_DECIMALS));
  };

  const paste = async () => {
    const text = await platform.clipboard.readText();
    // invisible and bidi characters from a copied address never reach the field
    const clean = text === null ? '' : cleanPastedText(text);
    if (clean) setAddress(clean);
  };

  const showPinSetupRequired = () => {
    void showDialog<never>((close) => (
      <CustomDialog
        title="Security PIN Required"
        message="To ensure the security of your assets, you must set up a Security PIN before withdrawing."
        close={() => close()}
        actions={[
          <CustomButton key="cancel" text="Cancel" outlined onPressed={() => close()} />,
          <CustomButton.primary
            key="set"
            text="Set PIN"
            isFullWidth={false}
            onPressed={() => {
              close();
              void pages.push('pinSetup');
            }}
          />,
        ]}
      />
    ));
  };

  const askPin = (draft: WithdrawalDraft) => {
    void showBottomSheet<never>((close) => (
      <PinVerificationSheet
        onCancel={() => close()}
        onPinEntered={(pin) => {
          close();
          const target = draft.memo ? `${draft.address}:${draft.memo}` : draft.address;
          submit({ network: WithdrawOption.network(draft.option), assetSymbol: draft.assetSymbol, targetAddress: target, pin, amount: draft.amount });
        }}
      />
    ));
  };

  const onWithdraw = async () => {
    // a user not loaded yet is waited for, never taken for one without a PIN
    const loading = registry.read(Providers.user).user ? null : DialogUtils.showLoading();
    let user;
    try {
      user = await registry.read(Providers.user).ensureUser();
    } catch (e) {
      return AppToast.show(userMessage(e, 'Failed to load the user'));
    } finally {
      DialogUtils.hideLoading(loading);
    }
    if (user.isPinSet !== true) return showPinSetupRequired();
    const value = parseAmount(amount);
    const to = cleanPastedText(address);
    const tag = cleanPastedText(memo);
    const minimum = WithdrawOption.minWithdraw(option);
    const balanceNow = wallet.getWalletBalance('FUND', assetSymbol);
    if (value <= 0) return AppToast.show('Please enter a valid amount');
    if (value < minimum) return AppToast.show(`Minimum withdrawal is ${WithdrawOption.minWithdrawText(option)}`);
    if (value <= WithdrawOption.fee(option)) return AppToast.show('Amount must be greater than the fee');
    if (value > balanceNow) return AppToast.show('Insufficient balance');
    if (!to) return AppToast.show('Please enter recipient address');
    if (hasMemo && !tag) return AppToast.show('Tag/Memo is required for this asset');
    const draft: WithdrawalDraft = { option, assetSymbol, amount: value, address: to, memo: tag };
    const yes = await showDialog<boolean>((close) => <ConfirmWithdrawalDialog draft={draft} close={close} />);
    if (yes === true) askPin(draft);
  };

  return (
    <>
      <div className="kv-screen__scroll kv-money__scroll">
        <section className="kv-money-card">
          <span className="kv-money-caption">Asset &amp; Network</span>
          <div className="kv-withdraw__option">
            <CustomDropdown value={option} items={options} labelBuilder={optionLabel} onChanged={choose} title="Select Withdrawal Option" />
          </div>
        </section>

        <label className="kv-money-label" htmlFor="kv-withdraw-address">
          Withdraw Address
        </label>
        <TextField id="kv-withdraw-address" placeholder="Paste address here" value={address} onChange={setAddress}>
          <button type="button" className="kv-money-field__button" aria-label="Paste" onClick={() => void paste()}>
            <ClipboardPaste size={18} aria-hidden />
          </button>
        </TextField>

        {hasMemo ? (
          <>
            <label className="kv-money-label" htmlFor="kv-withdraw-memo">
              Tag / Memo (Required)
            </label>
            <TextField id="kv-withdraw-memo" placeholder="Destination Tag or Memo" value={memo} onChange={setMemo} />
          </>
        ) : null}

        <span className="kv-money-label">Amount</span>
        <AmountField
          value={amount}
          onChange={setAmount}
          suffix={assetSymbol}
          footer={
            <>
              <span className="kv-money-caption" data-testid="available-balance">
                Available: {AppFormatter.formatQty(balance)}
              </span>
              <span className="kv-money-caption">Fee: {WithdrawOption.feeText(option)}</span>
            </>
          }
        />
        <PercentChips onPick={fillShare} />
        <p className="kv-withdraw__notice">
          {`• Minimum withdrawal: ${WithdrawOption.minWithdrawText(option)} ${assetSymbol}\n• Please double-check the address. Transactions cannot be cancelled once processed.`}
        </p>
      </div>
      <div className="kv-money__bottom">
        <CustomButton.primary text="Withdraw" onPressed={() => void onWithdraw()} />
      </div>
    </>
  );
}

function InfoTile({ label, value, copyable = false }: { label: string; value: string; copyable?: boolean }) {
  const { platform } = useServices();
  const copy = async () => {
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
        <button type="button" className="kv-info-tile__copy" aria-label={`Copy ${label}`} onClick={() => void copy()}>
          <Copy size={18} aria-hidden />
        </button>
      ) : null}
    </div>
  );
}

/** The pending withdrawal, with its cancel. */
export function WithdrawInfoView({ request, onBack, onCancel }: { request: AssetRequest; onBack: () => void; onCancel: () => void }) {
  const askCancel = async () => {
    const yes = await showDialog<boolean>((close) => (
      <div className="kv-money-confirm">
        <OverlayTitle className="kv-money-confirm__title">Cancel Withdrawal?</OverlayTitle>
        <p className="kv-money-confirm__message">Are you sure? Frozen funds will be returned to your wallet immediately.</p>
        <ConfirmActions no="No" yes="Yes, Cancel" danger close={close} />
      </div>
    ));
    if (yes === true) onCancel();
  };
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
      <button type="button" className="kv-withdraw-pending__cancel" onClick={() => void askCancel()}>
        Cancel Withdrawal
      </button>
    </div>
  );
}

/** A message with a way back, in place of the form. */
export function RequestBlockedView({ title, message, onBack }: { title: string; message: string; onBack: () => void }) {
  return (
    <div className="kv-screen__scroll kv-money__scroll kv-withdraw-blocked">
      <Ban className="kv-withdraw-blocked__icon" size={64} aria-hidden />
      <h2 className="kv-withdraw-blocked__title">{title}</h2>
      <p className="kv-withdraw-blocked__text">{message}</p>
      <CustomButton.primary text="Go Back" onPressed={onBack} />
    </div>
  );
}

/** Withdrawal: the form, or the pending request that blocks a new one. */
export function WithdrawScreen() {
  const requests = useProvider(Providers.assetRequest);
  const wallet = useProvider(Providers.wallet);
  const isLoading = useProviderValue(Providers.assetRequest, (r) => r.isLoading);
  const activeRequest = useProviderValue(Providers.assetRequest, (r) => r.activeRequest);
  const navigator = useNavigator();
  const { id } = useRouteEntry();
  // the first answer decides the body, so nothing is drawn before it
  const [checked, setChecked] = useState(false);
  const close = () => navigator.popIfTop(id);

  useEffect(() => {
    let shown = true;
    void requests.fetchActiveRequest().then(() => {
      if (shown) setChecked(true);
    });
    return () => {
      shown = false;
    };
  }, [requests]);

  const create = useScreenAction({
    work: (input: WithdrawalRequestInput) => requests.createRequest(input),
    loading: 'dialog',
    done: () => {
      void wallet.fetchWallets();
      navigator.popIfTop(id);
      AppToast.show('Withdrawal request submitted');
    },
    failure: (e) => void DialogUtils.showError(userMessage(e, 'Request failed'), 'Failed'),
  });

  const cancel = useScreenAction({
    work: () => requests.cancelRequest(),
    loading: 'dialog',
    done: (ok) => {
      if (ok) return;
      void DialogUtils.showError('Failed to cancel request', 'Error');
    },
    failure: () => void DialogUtils.showError('Failed to cancel request', 'Error'),
  });

  let body;
  // a reload after a failed submission leaves the form (and what was typed) in place
  if (!checked || (isLoading && activeRequest)) body = <LoadingSpinner label="Loading" />;
  else if (!activeRequest) body = <WithdrawInputForm submit={(input) => void create.run(input)} />;
  else if (activeRequest.type === 'DEPOSIT')
    body = <RequestBlockedView title="Deposit in Progress" message={'You have a pending deposit request.\nPlease complete or cancel it before withdrawing.'} onBack={close} />;
  else body = <WithdrawInfoView request={activeRequest} onBack={close} onCancel={() => void cancel.run()} />;

  return (
    <main className="kv-screen kv-money" data-testid="withdraw-screen">
      <TopBar
        title="Withdraw"
        leading={<TopBarBackButton />}
      />
      {body}
    </main>
  );
}
