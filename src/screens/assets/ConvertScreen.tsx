/*
 * Lets the user pick two coins and an amount, shows a live estimate and converts after a
 * confirmation. The wallet supplies the coins to swap from and the deposit options those to swap
 * to. The estimate drawn on the page follows the market, while a tap on the button reads the
 * prices afresh for its checks and once more for the dialog. `onSwap` validates, then `convert`
 * runs confirm, work and done in turn with the coins and amount taken at the tap. Only coins and
 * amount are passed to the wallet, so the rates, fees and receipts shown remain estimates.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ArrowRight } from 'lucide-react';
import {
  amountText,
  CHIP_DECIMALS,
  parseAmount,
  swapCoinPrice,
  swapEstimate,
  swapEstimateTexts,
  swapFeeRate,
  swapFromAssets,
  swapToAssets,
} from '../../core/wallet/walletMath';
import { OverlayTitle, showDialog } from '../../navigation';
import { useServices } from '../../providers/AppServices';
import { Providers } from '../../providers/appProviders';
import { useProvider, useProviderValue } from '../../providers/useProvider';
import { CONVERSION_FAILED_TEXT } from '../../providers/WalletProvider';
import { AppToast } from '../../ui/AppToast';
import { DialogUtils } from '../../ui/DialogUtils';
import { useScreenAction } from '../../ui/useScreenAction';
import { AppFormatter } from '../../core/format/AppFormatter';
import { CustomButton } from '../../widgets/CustomButton';
import { CustomDropdown } from '../../widgets/CustomDropdown';
import { TopBar, TopBarBackButton } from '../../widgets/TopBar';
import { useTabScrollToTop } from '../useTabScrollToTop';
import { AvailableAmountField, ConfirmActions, SummaryRow } from './MoneyFields';
import '../../ui/screenFrame.css';
import './money.css';

/**
 * Counted from 0, so 2 is the shell's third tab.
 */
const SWAP_TAB = 2;

/**
 * Derived from the function, so the dialog's props follow when the estimate's texts change.
 */
type SwapTexts = ReturnType<typeof swapEstimateTexts>;

interface ConfirmSwapProps {
  fromAsset: string;
  toAsset: string;
  amount: number;
  feeRate: number;
  texts: SwapTexts;
  /**
   * Called without a value it counts as a refusal, since the caller accepts nothing but true.
   */
  close: (yes?: boolean) => void;
}

/**
 * Draws only what it is given and has no link to the market, so the figures stand still while the
 * user reads them. The fee rate is a fraction shown in whole percent: 0.01 reads as 1%, and 0.014
 * would read as 1% too.
 */
function ConfirmConversionDialog({ fromAsset, toAsset, amount, feeRate, texts, close }: ConfirmSwapProps) {
  return (
    <div className="kv-money-confirm">
      <OverlayTitle className="kv-money-confirm__title">Confirm Conversion</OverlayTitle>
      <div className="kv-money-summary">
        <SummaryRow label="From" value={`${amountText(amount)} ${fromAsset}`} />
        <SummaryRow label="Rate" value={`1 ${fromAsset} ≈ ${texts.rate} ${toAsset}`} />
        <hr className="kv-money-divider" />
        <SummaryRow label={`Fee (${(feeRate * 100).toFixed(0)}%)`} value={`≈ ${texts.fee} USDT`} valueClass="kv-money-row__value--down" />
        <SummaryRow label="Est. Receive" value={`${texts.receive} ${toAsset}`} valueClass="kv-money-row__value--up" />
      </div>
      <ConfirmActions no="Cancel" yes="Swap" close={close} />
    </div>
  );
}

/**
 * An empty string stands for no choice and is shown as 'Select'.
 */
function AssetPicker({ label, value, items, onChanged }: { label: string; value: string; items: readonly string[]; onChanged: (coin: string) => void }) {
  return (
    <div className="kv-convert__picker">
      <span className="kv-money-caption">{label}</span>
      <CustomDropdown value={value} items={items} labelBuilder={(coin) => coin || 'Select'} onChanged={onChanged} title={`Select ${label} Asset`} />
    </div>
  );
}

export interface ConvertScreenProps {
  /** Shown as the shell's third tab: no way back, and the tab's re-tap scrolls it up. */
  asTab?: boolean;
}

/** Swaps a fund coin for another at the market prices, less the fee. */
export function ConvertScreen({ asTab = false }: ConvertScreenProps) {
  const wallet = useProvider(Providers.wallet);
  const market = useProvider(Providers.market);
  const requests = useProvider(Providers.assetRequest);
  const wallets = useProviderValue(Providers.wallet, (w) => w.wallets);
  const depositOptions = useProviderValue(Providers.assetRequest, (r) => r.depositOptions.data);
  const { platform } = useServices();
  const scroller = useRef<HTMLDivElement>(null);
  // Opened as a page it passes -1, which matches no tab, so only the tab version scrolls up on a
  // re-tap.
  useTabScrollToTop(asTab ? SWAP_TAB : -1, scroller);

  const fromList = useMemo(() => swapFromAssets(wallets), [wallets]);
  // Follows the deposit options, so the list is built again once they have been fetched.
  const toList = useMemo(() => swapToAssets(depositOptions.map((o) => o.symbol)), [depositOptions]);
  // the From list always holds "USDT", so the first build already chooses
  const [fromAsset, setFromAsset] = useState(() => fromList[0] ?? '');
  // When the From coin is USDT as well, both sides are equal and the swap stays disabled until one
  // of them is changed.
  const [toAsset, setToAsset] = useState('USDT');
  // Kept as typed and parsed only where a number is needed, so half-typed input is not rewritten
  // under the user's fingers.
  const [amount, setAmount] = useState('');

  // Selecting the number instead of the ticker means a tick redraws the page only if this price
  // has changed.
  const fromPrice = useProviderValue(Providers.market, (m) => swapCoinPrice(fromAsset, (s) => m.getTicker(s)?.price));
  const toPrice = useProviderValue(Providers.market, (m) => swapCoinPrice(toAsset, (s) => m.getTicker(s)?.price));
  // A plain read during the draw; a change of `wallets` above redraws the page and so brings the
  // new balance here. Only the FUND account counts for a swap.
  const balance = wallet.getWalletBalance('FUND', fromAsset);
  const feeRate = swapFeeRate(fromAsset);
  const value = parseAmount(amount);
  const texts = swapEstimateTexts(swapEstimate({ amount: value, fromPrice, toPrice, feeRate }));

  useEffect(() => {
    void wallet.fetchWallets();
    void requests.fetchDepositOptions();
    void market.fetchTickers();
  }, [wallet, requests, market]);

  // the prices of the moment of the tap, not of the last draw
  const estimateNow = (from: string, to: string, amountNow: number) => {
    // Works from its arguments and not from the state, so it describes the swap that was tapped
    // even if a picker has changed since.
    const pFrom = swapCoinPrice(from, (s) => market.getTicker(s)?.price);
    const pTo = swapCoinPrice(to, (s) => market.getTicker(s)?.price);
    const rate = swapFeeRate(from);
    return { rate, texts: swapEstimateTexts(swapEstimate({ amount: amountNow, fromPrice: pFrom, toPrice: pTo, feeRate: rate })) };
  };

  // The three arguments given to `run` pass through confirm, work and done, so what was confirmed
  // is what is converted and what the success message names.
  const convert = useScreenAction({
    confirm: async (from: string, to: string, amountNow: number) => {
      const { rate, texts: confirmTexts } = estimateNow(from, to, amountNow);
      const yes = await showDialog<boolean>((close) => (
        <ConfirmConversionDialog fromAsset={from} toAsset={to} amount={amountNow} feeRate={rate} texts={confirmTexts} close={close} />
      ), { confirmation: true });
      // A dialog closed without an answer gives undefined, which must not start a conversion.
      return yes === true;
    },
    work: (from: string, to: string, amountNow: number) => wallet.convertAssets(from, to, amountNow),
    loading: 'dialog',
    // Runs only after a successful conversion. The message is not awaited, so the field is emptied
    // behind it; after a failure the amount stays for another try.
    done: (_, from, to) => {
      void DialogUtils.showSuccess('Success', `Swapped ${from} to ${to}.`, 'OK', (close) => close());
      setAmount('');
    },
    failure: { kind: 'dialog', title: 'Failed', fallback: CONVERSION_FAILED_TEXT },
  });

  const fillShare = (fraction: number, haptic: boolean) => {
    // The caller decides on the haptic click, so a share can also be filled in silently.
    if (haptic) platform.haptics.selectionClick();
    const share = AppFormatter.shareOf(balance, fraction, CHIP_DECIMALS);
    // A zero or negative share empties the field instead of writing an amount that `onSwap` would
    // refuse.
    setAmount(share === '0' || share.startsWith('-') ? '' : share);
  };

  // Checks amount, then balance, then prices, and stops at the first that fails, so one tap raises
  // one toast at most.
  const onSwap = () => {
    const from = fromAsset;
    const to = toAsset;
    const amountNow = parseAmount(amount);
    if (amountNow <= 0) return AppToast.show('Please enter a valid amount');
    // Strictly greater, so the whole balance may be swapped: with 5 available, 5 passes and 5.1 is
    // refused.
    if (amountNow > wallet.getWalletBalance('FUND', from)) return AppToast.show(`Insufficient ${from} balance`);
    // the prices of the moment of the tap, not of the last draw
    const pFrom = swapCoinPrice(from, (s) => market.getTicker(s)?.price);
    const pTo = swapCoinPrice(to, (s) => market.getTicker(s)?.price);
    // Either price at 0 would make the estimate meaningless, so the dialog is not even opened.
    if (pFrom <= 0 || pTo <= 0) return AppToast.show('Price unavailable');
    void convert.run(from, to, amountNow);
  };

  // Two equal coins or a missing one leave the button without a handler, so `onSwap` need not
  // check for them.
  const canSwap = fromAsset !== '' && toAsset !== '' && fromAsset !== toAsset;

  return (
    <main className="kv-screen kv-money" data-testid="convert-screen">
      <TopBar
        title="Swap Assets"
        leading={asTab ? null : <TopBarBackButton />}
      />
      <div ref={scroller} className="kv-screen__scroll kv-money__scroll">
        <section className="kv-money-card kv-convert__pair">
          <AssetPicker label="From" value={fromAsset} items={fromList} onChanged={setFromAsset} />
          <ArrowRight className="kv-convert__arrow" size={20} aria-hidden />
          <AssetPicker label="To" value={toAsset} items={toList} onChanged={setToAsset} />
        </section>

        <AvailableAmountField value={amount} onChange={setAmount} symbol={fromAsset} balance={balance} onShare={fillShare} />

        <section className="kv-money-card kv-convert__summary" aria-label="Estimate">
          <div className="kv-money-summary">
            <SummaryRow label="Price" value={`1 ${fromAsset} ≈ ${texts.rate} ${toAsset}`} />
            <SummaryRow label="Fee" value={`≈ ${texts.fee} USDT`} valueClass="kv-money-row__value--down" />
            <SummaryRow label="Est. Receive" value={`${texts.receive} ${toAsset}`} valueClass="kv-money-row__value--up" />
          </div>
        </section>
        <p className="kv-convert__note">Fees: 10% for KVX, 1% for others.</p>
      </div>
      <div className="kv-money__bottom">
        <CustomButton.primary text="Swap Now" isLoading={convert.running} onPressed={canSwap ? onSwap : undefined} />
      </div>
    </main>
  );
}
