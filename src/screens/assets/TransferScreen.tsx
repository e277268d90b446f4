/*
 * Lets the user move an amount of one coin between the fund and futures accounts. The direction,
 * coin and amount live in the screen's state, and the source balance is worked out from them on
 * each render. On entry the wallets are fetched again and the chosen coin is checked against the
 * source account's list; a swap of direction makes the same check. Pressing Transfer validates the
 * amount first, then hands coin, direction and value to an action that asks for confirmation in a
 * sheet, calls the wallet provider and shows a result dialog. Refused input ends in that same
 * dialog without reaching the confirmation.
 */
import { useEffect, useRef, useState } from 'react';
import { ArrowUpDown, Check, ChartCandlestick, ChevronDown, CircleCheck, Wallet as WalletIcon, X } from 'lucide-react';
import { AppFormatter } from '../../core/format/AppFormatter';
import { amountText, CHIP_DECIMALS, parseAmount, transferAssets } from '../../core/wallet/walletMath';
import type { WalletType } from '../../models/Wallet';
import { OverlayDescription, OverlayTitle, showBottomSheet, showDialog } from '../../navigation';
import { useServices } from '../../providers/AppServices';
import { Providers } from '../../providers/appProviders';
import { useProvider, useProviderValue } from '../../providers/useProvider';
import { useScreenAction } from '../../ui/useScreenAction';
import { CryptoIcon } from '../../widgets/CryptoIcon';
import { CustomButton } from '../../widgets/CustomButton';
import { TopBar, TopBarBackButton } from '../../widgets/TopBar';
import { AvailableAmountField, SummaryRow } from './MoneyFields';
import '../../ui/screenFrame.css';
import './money.css';

/**
 * Keeps each wallet type next to the name shown for it, so the confirmation sheet and the wallet
 * call read both ends from one object and cannot disagree.
 */
interface Direction {
  from: WalletType;
  to: WalletType;
  fromName: string;
  toName: string;
}

/**
 * The two directions mirror each other and are the only ones the screen uses; the state stores
 * just a boolean that picks between them.
 */
const FROM_FUND: Direction = { from: 'FUND', to: 'FUTURES', fromName: 'Fund', toName: 'Futures' };
const FROM_FUTURES: Direction = { from: 'FUTURES', to: 'FUND', fromName: 'Futures', toName: 'Fund' };

function AccountHalf({ label, type, name }: { label: string; type: WalletType; name: string }) {
  return (
    <div className="kv-transfer__half">
      <span className="kv-money-caption">{label}</span>
      <span className="kv-transfer__account">
        {type === 'FUND' ? <WalletIcon size={18} aria-hidden /> : <ChartCandlestick size={18} aria-hidden />}
        <span>{name}</span>
      </span>
    </div>
  );
}

/**
 * The balance comes in as a lookup by symbol instead of a list of numbers, so the sheet needs to
 * know nothing about which account it shows.
 */
interface AssetSheetProps {
  assets: readonly string[];
  selected: string;
  balanceOf: (symbol: string) => number;
  choose: (symbol: string) => void;
}

/**
 * A tap reports the symbol through choose and nothing else; closing the sheet is left to the
 * caller. The "|| undefined" leaves aria-current off the unselected rows instead of writing it out
 * as false.
 */
function AssetSheet({ assets, selected, balanceOf, choose }: AssetSheetProps) {
  return (
    <div className="kv-money-sheet">
      <OverlayTitle className="kv-money-sheet__title">Select Asset</OverlayTitle>
      <ul className="kv-asset-list" aria-label="Assets">
        {assets.map((symbol) => (
          <li key={symbol}>
            <button type="button" className="kv-asset-list__row" aria-current={symbol === selected || undefined} onClick={() => choose(symbol)}>
              <CryptoIcon symbol={symbol} size={32} />
              <span className="kv-asset-list__text">
                <span className="kv-asset-list__symbol">{symbol}</span>
                <span className="kv-asset-list__sub">Available: {AppFormatter.formatQty(balanceOf(symbol))}</span>
              </span>
              {symbol === selected ? <CircleCheck className="kv-asset-list__check" size={20} aria-label="Selected" /> : null}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

interface ConfirmTransferProps {
  direction: Direction;
  asset: string;
  amount: number;
  close: (yes?: boolean) => void;
}

/**
 * Shows the values handed to it and reports the answer through close: true for Confirm, false for
 * Cancel. The caller accepts nothing but true, so a sheet that closes with no answer counts as a
 * refusal.
 */
function ConfirmTransferSheet({ direction, asset, amount, close }: ConfirmTransferProps) {
  return (
    <div className="kv-money-sheet">
      <OverlayTitle className="kv-money-sheet__title">Confirm Transfer</OverlayTitle>
      <div className="kv-money-summary">
        <SummaryRow label="From" value={`${direction.fromName} Account`} />
        <SummaryRow label="To" value={`${direction.toName} Account`} />
        <hr className="kv-money-divider" />
        <SummaryRow label="Asset" value={asset} />
        <SummaryRow label="Amount" value={amountText(amount)} valueClass="kv-money-row__value--accent" />
      </div>
      <div className="kv-money-sheet__actions">
        <CustomButton text="Cancel" outlined isFullWidth onPressed={() => close(false)} />
        <CustomButton.primary text="Confirm" onPressed={() => close(true)} />
      </div>
    </div>
  );
}

/** The outcome of a transfer (and of its checks): an icon that grows in, the title, the message and "OK". */
export function TransferResultDialog({ success, message, close }: { success: boolean; message: string; close: () => void }) {
  return (
    <div className="kv-money-result" data-success={success}>
      <span className={success ? 'kv-money-result__icon kv-money-result__icon--success' : 'kv-money-result__icon kv-money-result__icon--failure'}>
        {success ? <Check size={36} strokeWidth={3} aria-hidden /> : <X size={36} strokeWidth={3} aria-hidden />}
      </span>
      <OverlayTitle className="kv-money-result__title">{success ? 'Success' : 'Failed'}</OverlayTitle>
      <OverlayDescription className="kv-money-result__message">{message}</OverlayDescription>
      <CustomButton.primary text="OK" onPressed={close} />
    </div>
  );
}

/**
 * Opens the dialog without waiting for it, so callers carry on at once. It yields no value, hence
 * the never type, and close is wrapped so that the button cannot pass an argument into it.
 */
function showResult(success: boolean, message: string): void {
  void showDialog<never>((close) => <TransferResultDialog success={success} message={message} close={() => close()} />);
}

/** Moves one coin between the fund and the futures account. */
export function TransferScreen() {
  const wallet = useProvider(Providers.wallet);
  // the balance and the coin list follow every change of the wallets
  useProviderValue(Providers.wallet, (w) => w.wallets);
  const { platform } = useServices();
  const [isFromFund, setFromFund] = useState(true);
  const [selectedAsset, setSelectedAsset] = useState('USDT');
  const [amount, setAmount] = useState('');

  const direction = isFromFund ? FROM_FUND : FROM_FUTURES;
  const balance = wallet.getWalletBalance(direction.from, selectedAsset);
  // The entry fetch finishes some time after it began, and the user may have swapped the direction
  // meanwhile. The ref is rewritten on each render, so the done step below checks the coin against
  // the account that is the source by then, not the one at the start.
  const source = useRef(direction.from);
  source.current = direction.from;

  // fresh balances on entry; the chosen coin must still be one of the source account's
  const entry = useScreenAction({
    work: () => wallet.fetchWallets(),
    loading: 'inline',
    done: () => {
      const list = transferAssets(wallet.wallets, source.current);
      setSelectedAsset((current) => (list.includes(current) ? current : list[0]));
    },
    // A failed refresh on entry is passed over silently: the coin stays as chosen and the balances
    // remain those the provider already holds.
    failure: () => undefined,
  });
  // The effect depends on the run function alone, not on the whole action object, because it fires
  // again whenever its dependency changes identity, and each firing is another fetch.
  const { run: loadOnEntry } = entry;
  useEffect(() => {
    void loadOnEntry();
  }, [loadOnEntry]);

  // The three arguments given to run reach both confirm and work, so what the user agreed to in
  // the sheet is what gets sent, whatever the screen's state has become in between.
  const transfer = useScreenAction({
    confirm: async (asset: string, dir: Direction, value: number) => {
      const yes = await showBottomSheet<boolean>((close) => <ConfirmTransferSheet direction={dir} asset={asset} amount={value} close={close} />, { confirmation: true });
      return yes === true;
    },
    work: (asset: string, dir: Direction, value: number) => wallet.transfer(asset, dir.from, dir.to, value),
    loading: 'inline',
    // The amount is cleared only after a success. A failed or declined transfer leaves it in the
    // field, so the user can try again without typing it anew.
    done: () => {
      showResult(true, 'Transfer Successful');
      setAmount('');
    },
    // every refusal or error reads the same; the back end's text is not shown here
    failure: () => showResult(false, 'Transfer Failed'),
  });

  const swapDirection = () => {
    platform.haptics.mediumImpact();
    // The next direction is worked out by hand because setFromFund does not change isFromFund
    // within this call; reading direction here would still give the old source. The coin is kept
    // if the new source account lists it, otherwise the first of that list is taken. The amount is
    // dropped since it was entered against the other account's balance.
    const next = isFromFund ? FROM_FUTURES : FROM_FUND;
    const list = transferAssets(wallet.wallets, next.from);
    setFromFund(!isFromFund);
    setAmount('');
    setSelectedAsset((current) => (list.includes(current) ? current : list[0]));
  };

  // Fills the field with a fraction of the source balance, as text. A share that comes out as "0"
  // becomes an empty field, so a chip pressed on an empty account does not leave a zero to delete.
  // The caller decides whether the press is felt.
  const fillShare = (fraction: number, haptic: boolean) => {
    if (haptic) platform.haptics.selectionClick();
    const share = AppFormatter.shareOf(balance, fraction, CHIP_DECIMALS);
    setAmount(share === '0' ? '' : share);
  };

  const chooseAsset = () => {
    const list = transferAssets(wallet.wallets, direction.from);
    // Fixes the source account for the lifetime of the sheet, so the coins listed and the balances
    // beside them belong to the same account.
    const from = direction.from;
    void showBottomSheet<never>((close) => (
      <AssetSheet
        assets={list}
        selected={selectedAsset}
        balanceOf={(symbol) => wallet.getWalletBalance(from, symbol)}
        choose={(symbol) => {
          // Picking a coin also clears the amount, even when it is the coin already selected,
          // because a typed amount only has meaning against one coin's balance.
          setSelectedAsset(symbol);
          setAmount('');
          close();
        }}
      />
    ));
  };

  const onTransfer = () => {
    platform.haptics.heavyImpact();
    // Takes the focus off the amount field, which also puts away an on-screen keyboard before a
    // dialog or sheet opens.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const value = parseAmount(amount);
    // The zero check comes first, so an empty field is reported as an invalid amount and not as a
    // lack of funds. The whole balance may be moved: with 50 available, 50 passes and 50.01 is
    // refused.
    if (value <= 0) return showResult(false, 'Please enter a valid amount.');
    if (value > balance) return showResult(false, 'Insufficient balance.');
    void transfer.run(selectedAsset, direction, value);
  };

  return (
    <main className="kv-screen kv-money" data-testid="transfer-screen">
      <TopBar
        title="Transfer"
        leading={<TopBarBackButton />}
      />
      <div className="kv-screen__scroll kv-money__scroll">
        <section className="kv-money-card">
          <div className="kv-transfer__direction">
            <span className="kv-money-caption">Direction</span>
            <button type="button" className="kv-transfer__swap kv-hit" aria-label="Swap direction" onClick={swapDirection}>
              <ArrowUpDown size={18} aria-hidden />
            </button>
          </div>
          <div className="kv-transfer__accounts" data-testid="transfer-direction">
            <AccountHalf label="From" type={direction.from} name={direction.fromName} />
            <AccountHalf label="To" type={direction.to} name={direction.toName} />
          </div>
          <hr className="kv-money-divider" />
          <span className="kv-money-caption">Asset</span>
          <button type="button" className="kv-transfer__asset kv-hit" aria-label={`Asset: ${selectedAsset}`} onClick={chooseAsset}>
            <CryptoIcon symbol={selectedAsset} size={28} />
            <span className="kv-transfer__asset-symbol">{selectedAsset}</span>
            <ChevronDown size={18} aria-hidden />
          </button>
        </section>

        <AvailableAmountField value={amount} onChange={setAmount} symbol={selectedAsset} balance={balance} onShare={fillShare} />
      </div>
      <div className="kv-money__bottom">
        <CustomButton.primary text="Transfer" isLoading={transfer.running} onPressed={onTransfer} />
      </div>
    </main>
  );
}
