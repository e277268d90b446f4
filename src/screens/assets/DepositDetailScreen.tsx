/*
 * Shows the deposit address of one coin on one chain and network, with a QR code, a copy button
 * and a share button. On mount it searches the user's address list; without a match it offers to
 * generate an address. Both ways end in the same load state, so the page draws a found address and
 * a new one alike. Generating, copying and sharing are separate screen actions, each with its own
 * messages for success and failure.
 */
import { useCallback, useEffect } from 'react';
import { Copy, Info, Wallet as WalletIcon } from 'lucide-react';
import { QRCodeSVG } from 'qrcode.react';
import { userMessage } from '../../core/mechanisms/AppError';
import { cleanGenerationError, depositShareContent, depositWarning } from '../../core/wallet/depositCoins';
import { DepositAddress } from '../../models/DepositAddress';
import { showDialog, showToast } from '../../navigation';
import { useServices } from '../../providers/AppServices';
import { SharedServices } from '../../providers/appProviders';
import { useProvider } from '../../providers/useProvider';
import { useScreenAction } from '../../ui/useScreenAction';
import { useScreenLoad } from '../../ui/useScreenLoad';
import { AppToast } from '../../ui/AppToast';
import { CustomButton } from '../../widgets/CustomButton';
import { CustomDialog } from '../../widgets/CustomDialog';
import { LoadingSpinner } from '../../widgets/LoadStates';
import { LoadView } from '../../widgets/LoadView';
import { TopBar, TopBarBackButton } from '../../widgets/TopBar';
import '../../ui/screenFrame.css';
import './DepositScreen.css';

/**
 * Used for an answer without an address, for an error without a text of its own, and when cleaning
 * leaves nothing of the error's text.
 */
const GENERATE_FAILED = 'Failed to generate address';
export const SHARE_FAILED_MS = 4000;

export interface DepositDetailScreenProps {
  /**
   * `symbol` and `name` serve the texts only; `chain` and `network` decide which address is looked
   * up or generated.
   */
  symbol: string;
  name: string;
  chain: string;
  network: string;
}

/**
 * Returns at once without waiting for the dialog to close, so callers carry on behind it.
 */
function showMessage(title: string, message: string, { isError = false } = {}): void {
  void showDialog((close) => (isError ? <CustomDialog title={title} message={message} isError close={close} /> : <CustomDialog title={title} message={message} buttonText="OK" close={close} />));
}

/** One coin's deposit address: looked up, or generated on request; shown as a QR code and text. */
export function DepositDetailScreen({ symbol, name, chain, network }: DepositDetailScreenProps) {
  const { platform } = useServices();
  const service = useProvider(SharedServices.wallet);
  // the address this screen found or generated; null for none
  const { state: addressLoad, load: address } = useScreenLoad<string | null>(null, 'Failed to load the deposit address');
  // the address list answers an empty list on any failure
  const lookUp = useCallback(() => void address.run(async () => DepositAddress.find(await service.getDepositAddresses(), chain, network)?.address ?? null), [address, service, chain, network]);
  // `lookUp` discards its promise and returns undefined, as an effect must return nothing or a
  // cleanup function. It runs again when the chain or network changes, since either gives it a new
  // identity.
  useEffect(lookUp, [lookUp]);

  const generate = useScreenAction({
    work: () => service.generateDepositAddress(chain, network),
    loading: 'inline',
    done: (answer) => {
      // Covers both an answer of null and an answer whose address is null.
      const generated = answer?.address ?? null;
      // An answer without an address is no success.
      if (generated === null) return showMessage('Error', GENERATE_FAILED, { isError: true });
      // Stored before the message is shown, so the QR code is already there when the user closes
      // the dialog.
      address.set(generated);
      showMessage('Success', `${symbol} Deposit Address Created!`);
    },
    failure: (e) => {
      // Only the check is trimmed, not the text shown: '500: Node down' becomes ' Node down' and
      // is displayed with its leading space, while a text left blank gives way to the general
      // message.
      const text = cleanGenerationError(userMessage(e, GENERATE_FAILED));
      showMessage('Error', text.trim() === '' ? GENERATE_FAILED : text, { isError: true });
    },
  });

  const copy = useScreenAction({
    // Takes the address as an argument, so what is copied is what was on the page at the tap.
    work: (text: string) => platform.clipboard.writeText(text),
    loading: 'inline',
    // The clipboard can report a failure by its result as well as by throwing, and both end in the
    // same toast.
    done: (ok) => {
      if (ok) showMessage('Copied', 'Address copied to clipboard.');
      else AppToast.show('Could not copy the address.');
    },
    failure: () => AppToast.show('Could not copy the address.'),
  });

  const share = useScreenAction({
    work: (text: string) => platform.shareSheet.share(depositShareContent(symbol, network, text)),
    loading: 'inline',
    // Reports only the fallback where the text was copied instead; other outcomes pass without a
    // message.
    done: (outcome) => {
      if (outcome === 'copied') AppToast.show('Copied to clipboard.');
    },
    // Uses `showToast` directly, which lets it set the error look and its own duration.
    failure: () => showToast('Failed to open share sheet.', { kind: 'error', durationMs: SHARE_FAILED_MS }),
  });

  // Built once and placed in both the empty and the filled view, so the warning about wrong coins
  // is there before and after an address exists.
  const info = (
    <div className="kv-deposit__info">
      <Info size={18} aria-hidden />
      <p>{depositWarning({ name, network })}</p>
    </div>
  );
  // While generating, a spinner takes the place of the whole load view, so the generate button
  // cannot be tapped twice. The address is held by the screen and not by that view, so it survives
  // the swap; after a failure the empty view returns with its button.
  return (
    <main className="kv-screen kv-deposit" data-testid="deposit-detail-screen">
      <TopBar
        title={`${symbol} Deposit`}
        leading={<TopBarBackButton />}
      />
      {generate.running ? (
        <LoadingSpinner label="Loading address" />
      ) : (
        <LoadView
          load={addressLoad}
          loadingLabel="Loading address"
          failed={{ title: 'The deposit address could not be loaded', fallback: 'Failed to load the deposit address', onRetry: lookUp }}
          empty={
            <div className="kv-screen__scroll kv-deposit__scroll">
              {info}
              <div className="kv-deposit__none">
                <WalletIcon size={64} aria-hidden />
                <p className="kv-deposit__none-title">No Address Found</p>
                <p className="kv-deposit__none-text">Please generate a deposit address to proceed with the transaction.</p>
                <CustomButton.primary text="Generate Address" onPressed={() => void generate.run()} />
              </div>
            </div>
          }
        >
          {(shown) => (
            <div className="kv-screen__scroll kv-deposit__scroll">
              {info}
              <div className="kv-deposit__qr" data-testid="deposit-qr">
                <QRCodeSVG value={shown} size={200} level="L" boostLevel={false} marginSize={0} bgColor="#ffffff" fgColor="#000000" title={`${symbol} deposit address`} />
              </div>
              <div className="kv-deposit__card kv-deposit__address-card">
                <div className="kv-deposit__address-text">
                  <span className="kv-deposit__label">Deposit Address</span>
                  <span className="kv-deposit__address" data-testid="deposit-address">
                    {shown}
                  </span>
                </div>
                <button type="button" className="kv-deposit__copy kv-hit" aria-label="Copy address" onClick={() => void copy.run(shown)}>
                  <Copy size={20} aria-hidden />
                </button>
              </div>
              <div className="kv-deposit__card kv-deposit__network">
                <span className="kv-deposit__label">Network</span>
                <span className="kv-deposit__network-name">{network.toUpperCase()}</span>
              </div>
              <CustomButton text="Share Address" outlined isFullWidth onPressed={() => void share.run(shown)} />
            </div>
          )}
        </LoadView>
      )}
    </main>
  );
}
