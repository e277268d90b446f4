/*
 * Draws the share card of a position and turns it into a PNG that is saved or handed to the share
 * sheet. Both actions capture the same card element through `cardRef`, then let `useScreenAction`
 * run the work and pass its result to `done`, which decides whether the dialog closes. An empty
 * capture or an error leaves the card open; a successful save asks for confirmation first. While
 * either action runs, a spinner replaces both buttons.
 */
import { useRef, type CSSProperties } from 'react';
import { QRCodeSVG } from 'qrcode.react';
import { fixedText } from '../core/format/fixedText';
import { showDialog } from '../navigation';
import { useServices } from '../providers/AppServices';
import { CustomButton } from '../widgets/CustomButton';
import { CustomDialog } from '../widgets/CustomDialog';
import { AppToast } from './AppToast';
import { useScreenAction } from './useScreenAction';
import kvxToken from '../assets/images/kvx_token.svg';
import kvxLogo from '../assets/images/kvx_logo_dark.svg';
import './SharePnlDialog.css';

/** What the card shows of one open position: percentages and prices, never an amount. */
export interface SharePnlCard {
  symbol: string;
  /** "Long" or "Short", as the row's tag reads. */
  side: string;
  /**
   * Printed with an X behind it, so 25 reads `25X`.
   */
  leverage: number;
  /** In percent, as the row shows it. */
  roe: number;
  entryPrice: number;
  currentPrice: number;
}

/**
 * Carries no extension; saving and sharing each add `.png`, so both produce the same file name.
 */
export const PNL_IMAGE_NAME = 'kovrin_pnl';
const SHARE_FAILED_TEXT = 'Failed to open share sheet.';

/**
 * The fixed `en-US` locale keeps commas and points the same on each shared image, whatever the
 * device's language.
 */
const grouped = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Below 1 with six decimals, else grouped with two. */
export function cardPriceText(value: number): string {
  // Small prices would lose their digits at two decimals: 0.25 gives `0.250000` and 43250.5 gives
  // `43,250.50`. Exactly 1 takes the grouped form, `1.00`.
  return value < 1 ? fixedText(value, 6) : grouped.format(value);
}

export function roeText(roe: number): string {
  // Only the plus has to be added, since `toFixed` writes the minus itself: 3.2 gives `+3.20%`,
  // -12.5 gives `-12.50%`, and zero counts as positive, `+0.00%`.
  return `${roe >= 0 ? '+' : ''}${roe.toFixed(2)}%`;
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Writes the date and time in the device's time zone. `getMonth` counts from zero, hence the added
 * 1: March is 2 and prints as `03`.
 */
function localStamp(d: Date): string {
  return `${String(d.getFullYear())}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export interface SharePnlDialogProps {
  card: SharePnlCard;
  close: () => void;
}

/** The branded ROE card of a position, to save or hand to the share sheet. */
export function SharePnlDialog({ card, close }: SharePnlDialogProps) {
  const { platform, config } = useServices();
  const cardRef = useRef<HTMLDivElement>(null);
  // Resolves to null when the card is not mounted, so the callers handle that the same way as a
  // capture that produced nothing.
  const capture = () => (cardRef.current ? platform.viewCapture.capturePng(cardRef.current) : Promise.resolve(null));
  // Capture, save and share errors are not reported: the buttons come back for a retry.
  const quiet = () => {};

  const save = useScreenAction({
    work: async () => {
      const png = await capture();
      if (png) await platform.imageSaver.savePng(png, `${PNL_IMAGE_NAME}.png`);
      // Tells `done` whether there was an image at all; a failing `savePng` throws instead and
      // ends in `failure`.
      return png !== null;
    },
    loading: 'inline',
    done: (saved) => {
      if (!saved) return;
      // The confirmation opens above the card, and `close` is chained to its promise so that the
      // card goes only once the user has dismissed the message.
      void showDialog<never>((closeSaved) => <CustomDialog title="Saved Successfully" message="The PnL image has been saved to your gallery." buttonText="OK" close={() => closeSaved()} />).then(close);
    },
    failure: quiet,
  });

  const share = useScreenAction({
    work: async () => {
      const png = await capture();
      // Null stands for "nothing captured" and stays distinct from the outcomes the share sheet
      // reports.
      return png ? platform.shareSheet.shareFile(new File([png], `${PNL_IMAGE_NAME}.png`, { type: 'image/png' })) : null;
    },
    loading: 'inline',
    done: (outcome) => {
      // Three ways out: `unsupported` shows a toast and keeps the card, null keeps it silently,
      // and other outcomes close it.
      if (outcome === 'unsupported') AppToast.show(SHARE_FAILED_TEXT);
      else if (outcome !== null) close();
    },
    failure: quiet,
  });
  // One flag for both actions, so a share cannot be started from the buttons while a save runs, or
  // the reverse. The buttons and spinner sit outside the captured element and never appear in the
  // image.
  const processing = save.running || share.running;

  // Zero counts as up, matching the plus sign that `roeText` gives it.
  const up = card.roe >= 0;
  // Compared without regard to case; a side other than "Long" gets the down tag. The tag follows
  // the side, while the card's tone follows the ROE, so a losing long shows an up tag on a red
  // card.
  const isLong = card.side.toUpperCase() === 'LONG';
  // The same colours as `AppColors.up` and `AppColors.down`, written out here, so changing them
  // there does not change the card. The cast is needed because `CSSProperties` does not know
  // custom property names.
  const tone = { '--kv-pnl': up ? '#05c46b' : '#ff4757' } as CSSProperties;
  return (
    <div className="kv-pnl-dialog">
      <div className="kv-pnl-card" ref={cardRef} style={tone} data-testid="pnl-card">
        <span className="kv-pnl-card__circle kv-pnl-card__circle--accent" aria-hidden />
        <span className="kv-pnl-card__circle kv-pnl-card__circle--pnl" aria-hidden />
        <div className="kv-pnl-card__line">
          <span className="kv-pnl-card__coin">
            <img src={kvxToken} alt="" width={28} height={28} />
          </span>
          <span className="kv-pnl-card__time">{localStamp(new Date())}</span>
        </div>
        <div className="kv-pnl-card__pair">
          <span className="kv-pnl-card__symbol">{card.symbol}</span>
          <span className={isLong ? 'kv-pnl-tag kv-pnl-tag--up' : 'kv-pnl-tag kv-pnl-tag--down'}>{card.side}</span>
          <span className="kv-pnl-tag kv-pnl-tag--grey">{`${String(card.leverage)}X`}</span>
        </div>
        <div className="kv-pnl-card__roe" data-testid="pnl-roe">
          {roeText(card.roe)}
        </div>
        <div className="kv-pnl-card__caption">Unrealized PnL (ROE%)</div>
        <div className="kv-pnl-card__prices">
          <PriceColumn label="Entry Price" value={card.entryPrice} />
          <PriceColumn label="Last Price" value={card.currentPrice} end />
        </div>
        <hr className="kv-pnl-card__divider" />
        <div className="kv-pnl-card__join">Scan to Join KVX</div>
        <div className="kv-pnl-card__line kv-pnl-card__line--end">
          <img className="kv-pnl-card__logo" src={kvxLogo} alt="KVX" height={24} />
          <QRCodeSVG value={config.webSiteUrl} size={65} fgColor="#ffffff" bgColor="transparent" marginSize={0} aria-label="QR code" />
        </div>
      </div>
      <div className="kv-pnl-dialog__actions">
        {processing ? (
          <span className="kv-pnl-dialog__spinner" role="status" aria-label="Processing" />
        ) : (
          <>
            <button type="button" className="kv-pnl-dialog__save" onClick={() => void save.run()}>
              Save
            </button>
            <CustomButton text="Share" isFullWidth onPressed={() => void share.run()} />
          </>
        )}
      </div>
      <button type="button" className="kv-pnl-dialog__cancel" onClick={close}>
        Cancel
      </button>
    </div>
  );
}

/**
 * One labelled price; `end` adds the modifier class used for the second column. Going through
 * `cardPriceText`, each column picks its own format, so an entry of 0.98 and a last price of 1.02
 * read `0.980000` and `1.02`.
 */
function PriceColumn({ label, value, end = false }: { label: string; value: number; end?: boolean }) {
  return (
    <div className={end ? 'kv-pnl-price kv-pnl-price--end' : 'kv-pnl-price'}>
      <span className="kv-pnl-price__label">{label}</span>
      <span className="kv-pnl-price__value">{cardPriceText(value)}</span>
    </div>
  );
}
