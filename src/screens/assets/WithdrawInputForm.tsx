/*
 * Collects and checks a withdrawal, and supplies the steps that follow it. The form loads the
 * options and the wallets, and shows its fields once there are options to choose from. Pressing
 * Withdraw waits for the user record, requires a PIN to be set up, runs the checks and passes the
 * resulting draft to onSubmit. Nothing is sent from here: the exported helpers ask for
 * confirmation and the PIN, then turn the draft and PIN into the request input, in that order.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ClipboardPaste } from 'lucide-react';
import { AppFormatter } from '../../core/format/AppFormatter';
import { cleanPastedText } from '../../core/format/cleanPastedText';
import { CHIP_DECIMALS, withdrawReceiveText } from '../../core/wallet/walletMath';
import { withdrawCheck, type WithdrawDraft } from '../../core/wallet/withdrawCheck';
import type { WithdrawOption } from '../../models/WithdrawOption';
import { OverlayTitle, showBottomSheet, showDialog } from '../../navigation';
import { useServices } from '../../providers/AppServices';
import { Providers } from '../../providers/appProviders';
import { useProvider, useProviderValue, useRegistry } from '../../providers/useProvider';
import type { WithdrawalRequestInput } from '../../services/AssetService';
import { userMessage } from '../../core/mechanisms/AppError';
import { AppToast } from '../../ui/AppToast';
import { DialogUtils } from '../../ui/DialogUtils';
import { usePages } from '../../ui/pages';
import { CustomButton } from '../../widgets/CustomButton';
import { CustomDialog } from '../../widgets/CustomDialog';
import { CustomDropdown } from '../../widgets/CustomDropdown';
import { LoadView } from '../../widgets/LoadView';
import { AmountField, ConfirmActions, PercentChips, SummaryRow } from './MoneyFields';
import { PinVerificationSheet } from './PinVerificationSheet';
import './money.css';

/** A checked draft of one coin and network. */
export interface Withdrawal {
  option: WithdrawOption;
  /**
   * Held beside the option because the option's own symbol may be absent; the form has already
   * replaced a missing one with an empty string.
   */
  assetSymbol: string;
  /**
   * What withdrawCheck returned, not the raw field texts, so the dialog and the request both work
   * from checked values.
   */
  draft: WithdrawDraft;
}

/**
 * The last look before the PIN. The receive amount is worked out from the draft's amount and the
 * option's fee for display only; the request carries the draft's amount unchanged, so the fee must
 * not be taken off it here. The memo row appears only when there is a memo, matching how the
 * request is built.
 */
function ConfirmWithdrawalDialog({ withdrawal, close }: { withdrawal: Withdrawal; close: (yes?: boolean) => void }) {
  const { option, assetSymbol, draft } = withdrawal;
  return (
    <div className="kv-money-confirm">
      <OverlayTitle className="kv-money-confirm__title">Confirm Withdrawal</OverlayTitle>
      <div className="kv-money-summary">
        <SummaryRow label="Asset" value={`${option.assetName} (${assetSymbol})`} />
        <SummaryRow label="Network" value={option.network.toUpperCase()} />
        <SummaryRow label="Address" value={draft.address} valueClass="kv-money-row__value--address" />
        {draft.memo ? <SummaryRow label="Memo/Tag" value={draft.memo} valueClass="kv-money-row__value--address" /> : null}
        <hr className="kv-money-divider" />
        <SummaryRow label="Fee" value={`${option.feeText} ${assetSymbol}`} />
        <SummaryRow label="Receive Amount" value={`${withdrawReceiveText(draft.amount, option.fee)} ${assetSymbol}`} valueClass="kv-money-row__value--down" />
      </div>
      <ConfirmActions no="Cancel" yes="Confirm" close={close} />
    </div>
  );
}

/**
 * A one-line field for an address or a memo, taken as typed (no capitals, no spelling fixes).
 * It holds the cleaned text however the text came in (typed, pasted by the system or by the
 * Paste button), so the field reads as the confirmation and the request do.
 */
function TextField({ id, placeholder, value, onChange, children }: { id: string; placeholder: string; value: string; onChange: (text: string) => void; children?: ReactNode }) {
  // The parent's state only gets cleaned text from this input. The Paste button sits in the
  // children slot and sets the state directly, past this handler, so it has to clean the text on
  // its own.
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
        onChange={(e) => onChange(cleanPastedText(e.target.value))}
      />
      {children}
    </div>
  );
}

function showPinSetupRequired(openPinSetup: () => void): void {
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
            // Closes first, so that the dialog does not stay open over the PIN setup page.
            close();
            openPinSetup();
          }}
        />,
      ]}
    />
  ));
}

/** Asks the user to confirm a checked withdrawal, then for the PIN: the PIN, or null when either was turned down. */
export async function confirmWithdrawal(withdrawal: Withdrawal): Promise<string | null> {
  const yes = await showDialog<boolean>((close) => <ConfirmWithdrawalDialog withdrawal={withdrawal} close={close} />, { confirmation: true });
  // Anything but an explicit yes stops here, so a dismissed dialog never leads to the PIN sheet.
  if (yes !== true) return null;
  const pin = await showBottomSheet<string>((close) => <PinVerificationSheet onCancel={() => close()} onPinEntered={(entered) => close(entered)} />);
  // Cancelling closes the sheet without a value; that turns into null, leaving callers a single
  // case to test for both refusals.
  return pin ?? null;
}

/** The request of a confirmed withdrawal: the memo travels after the address, as "address:memo". */
export function withdrawalRequest({ option, assetSymbol, draft }: Withdrawal, pin: string): WithdrawalRequestInput {
  // With the address "abc" and the memo "42" the target is "abc:42"; with an empty memo it is
  // plain "abc", with no trailing colon.
  return {
    network: option.network,
    assetSymbol,
    targetAddress: draft.memo ? `${draft.address}:${draft.memo}` : draft.address,
    pin,
    amount: draft.amount,
  };
}

export interface WithdrawInputFormProps {
  /** A withdrawal that passed the checks, to be confirmed and sent. */
  onSubmit: (withdrawal: Withdrawal) => void;
}

/** The request form: coin and network, address, memo, amount, and the checks before the PIN. */
export function WithdrawInputForm({ onSubmit }: WithdrawInputFormProps) {
  const requests = useProvider(Providers.assetRequest);
  const wallet = useProvider(Providers.wallet);
  // The loaded list arrives through this subscription and not from the fetch call, so a retry
  // started from the failed view updates the form in the same way as the first load.
  const options = useProviderValue(Providers.assetRequest, (r) => r.withdrawOptions.state);

  // Both fetches start together and neither waits for the other, so the fields can appear before
  // the fresh balance does.
  useEffect(() => {
    void requests.fetchWithdrawOptions();
    void wallet.fetchWallets();
  }, [requests, wallet]);

  return (
    <LoadView
      load={options}
      loadingLabel="Loading withdrawal options"
      failed={{ title: 'Withdrawal options could not be loaded', fallback: 'Failed to load withdrawal options', onRetry: () => void requests.fetchWithdrawOptions() }}
      empty={
        <div className="kv-money-empty" role="status">
          <p>No coins can be withdrawn right now.</p>
        </div>
      }
    >
      {(list) => <WithdrawFields options={list} onSubmit={onSubmit} />}
    </LoadView>
  );
}

/**
 * Expects at least one option, since the first one is read without a check; the parent gives
 * LoadView a separate view for an empty list. The fields' state lives here, below the loading, and
 * so starts blank whenever this component is mounted anew.
 */
function WithdrawFields({ options, onSubmit }: { options: readonly WithdrawOption[] } & WithdrawInputFormProps) {
  const registry = useRegistry();
  const wallet = useProvider(Providers.wallet);
  // the balance follows every reload of the wallets
  useProviderValue(Providers.wallet, (w) => w.wallets);
  const { platform } = useServices();
  const pages = usePages();
  const [chosen, setChosen] = useState<WithdrawOption | null>(null);
  const [amount, setAmount] = useState('');
  const [address, setAddress] = useState('');
  const [memo, setMemo] = useState('');

  // the user's choice while the list still offers it, else the list's first
  const option = chosen !== null && options.includes(chosen) ? chosen : options[0];
  const assetSymbol = option.assetSymbol ?? '';
  // Withdrawals draw on the fund account only. Without a symbol there is nothing to look up, so
  // the balance counts as 0 and the percent chips do nothing.
  const balance = assetSymbol ? wallet.getWalletBalance('FUND', assetSymbol) : 0;

  // The amount was meant for the previous coin, and a leftover memo would stay in the state unseen
  // if the new option has no memo field. The address is kept.
  const choose = (next: WithdrawOption) => {
    setChosen(next);
    setAmount('');
    setMemo('');
  };

  const fillShare = (fraction: number) => {
    // With nothing available a chip leaves the field as it is, so an amount already typed is not
    // overwritten.
    if (balance <= 0) return;
    setAmount(AppFormatter.shareOf(balance, fraction, CHIP_DECIMALS));
  };

  const paste = async () => {
    const text = await platform.clipboard.readText();
    // A clipboard that gives null, or text that is empty once cleaned, leaves the present address
    // in place instead of wiping it.
    const clean = text === null ? '' : cleanPastedText(text);
    if (clean) setAddress(clean);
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
      // Runs after the early return in the catch as well, so the overlay goes away whether the
      // user was loaded or not.
      DialogUtils.hideLoading(loading);
    }
    // Comes before the field checks, so someone without a PIN is sent to set one up even if the
    // form is still empty. A flag that is missing counts as not set.
    if (user.isPinSet !== true) return showPinSetupRequired(() => void pages.push('pinSetup'));
    // The balance is read from the wallet again, not taken from the render, because time may have
    // passed while the user was loading. The option, amount, address and memo are still those of
    // the moment the button was pressed.
    const check = withdrawCheck({ option, amount, address, memo, balance: wallet.getWalletBalance('FUND', assetSymbol) });
    if (!check.ok) return AppToast.show(check.message);
    onSubmit({ option, assetSymbol, draft: check.draft });
  };

  // The memo field is shown only for options that have one. The Available text shows the same
  // balance the percent chips take their share of.
  return (
    <>
      <div className="kv-screen__scroll kv-money__scroll">
        <section className="kv-money-card">
          <span className="kv-money-caption">Asset &amp; Network</span>
          <div className="kv-withdraw__option">
            <CustomDropdown value={option} items={options} labelBuilder={(o) => o.label} onChanged={choose} title="Select Withdrawal Option" />
          </div>
        </section>

        <label className="kv-money-label" htmlFor="kv-withdraw-address">
          Withdraw Address
        </label>
        <TextField id="kv-withdraw-address" placeholder="Paste address here" value={address} onChange={setAddress}>
          <button type="button" className="kv-money-field__button kv-hit" aria-label="Paste" onClick={() => void paste()}>
            <ClipboardPaste size={18} aria-hidden />
          </button>
        </TextField>

        {option.hasMemo ? (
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
              <span className="kv-money-caption">Fee: {option.feeText}</span>
            </>
          }
        />
        <PercentChips onPick={fillShare} />
        <p className="kv-withdraw__notice">
          {`• Minimum withdrawal: ${option.minWithdrawText} ${assetSymbol}\n• Please double-check the address. Transactions cannot be cancelled once processed.`}
        </p>
      </div>
      <div className="kv-money__bottom">
        <CustomButton.primary text="Withdraw" onPressed={() => void onWithdraw()} />
      </div>
    </>
  );
}
