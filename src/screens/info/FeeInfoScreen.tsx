/*
 * Loads the fee tiers when the screen mounts and shows them with a fixed description of the reward
 * scheme. The screen owns the load and its retry, and LoadView decides between spinner, failure
 * and content. The content keeps the chosen tier in its own state, so tapping a tier card changes
 * the title and the two rates without another request. Both the top bar's X and the button at the
 * end close the screen through the same callback.
 */
import { useCallback, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { ArrowLeftRight, ArrowRight, ChartLine, Coins, DollarSign, Flag, Hourglass, Info, Layers, Sparkles, X, type LucideIcon } from 'lucide-react';
import { feeRateText } from '../../core/format/feeRateText';
import type { FeeTier } from '../../models/FeeTier';
import { useNavigator, useRouteEntry } from '../../navigation';
import { SharedServices } from '../../providers/appProviders';
import { useProvider } from '../../providers/useProvider';
import { FEE_TIERS_FAILED_TEXT } from '../../services/SystemService';
import { useScreenLoad } from '../../ui/useScreenLoad';
import { LoadView } from '../../widgets/LoadView';
import { TopBar, TopBarButton } from '../../widgets/TopBar';
import kvxToken from '../../assets/images/kvx_token.svg';
import '../../ui/screenFrame.css';
import './FeeInfoScreen.css';

/** The tier shown first: level 0, else the first one received. */
export function firstTier(tiers: readonly FeeTier[]): FeeTier | null {
  // Level 0 is looked for by value because the list may come in any order: levels 2, 0, 1 give the
  // second tier, while a list holding just level 3 gives that one. An empty list gives null, so
  // callers must allow for no tier.
  return tiers.find((t) => t.level === 0) ?? tiers[0] ?? null;
}

/** Fades in after `delay` ms once the content replaces the spinner. */
function Enter({ delay, slide, className, children }: { delay: number; slide?: 'up' | 'right' | 'grow'; className?: string; children: ReactNode }) {
  // The delay reaches the stylesheet as a custom property: delay 300 with slide "right" gives the
  // class kv-fees__enter--right and --kv-fees-delay: 300ms. The cast is needed because
  // CSSProperties does not list custom properties, and filter(Boolean) drops the class parts left
  // empty.
  return (
    <div className={['kv-fees__enter', slide ? `kv-fees__enter--${slide}` : '', className ?? ''].filter(Boolean).join(' ')} style={{ '--kv-fees-delay': `${delay}ms` } as CSSProperties}>
      {children}
    </div>
  );
}

/**
 * The icon prop is renamed to Icon because JSX reads a lower-case tag as a plain HTML element, not
 * as a component.
 */
function SectionTitle({ icon: Icon, text, gold = false }: { icon: LucideIcon; text: string; gold?: boolean }) {
  return (
    <h2 className={gold ? 'kv-fees__section kv-fees__section--gold' : 'kv-fees__section'}>
      <Icon size={20} aria-hidden /> {text}
    </h2>
  );
}

/**
 * The rate arrives as finished text. Callers format it with feeRateText, which turns the fraction
 * 0.0002 into "0.020%", so a raw number must not be passed through here.
 */
function FeeRow({ label, subtitle, rate, tone }: { label: string; subtitle: string; rate: string; tone: 'maker' | 'taker' }) {
  return (
    <div className="kv-fees__row">
      <span className="kv-fees__row-texts">
        <span className="kv-fees__row-label">{label}</span> <span className="kv-fees__row-subtitle">{subtitle}</span>
      </span>
      <span className={`kv-fees__rate kv-fees__rate--${tone}`}>{rate}</span>
    </div>
  );
}

function CoinImage({ className }: { className: string }) {
  // Each use of the image keeps its own flag. Once the picture fails, the icon takes its place for
  // as long as this component stays mounted; nothing sets the flag back.
  const [failed, setFailed] = useState(false);
  return (
    <span className={className} aria-hidden>
      {failed ? <Coins size={20} className="kv-fees__coin-fallback" /> : <img src={kvxToken} alt="" onError={() => setFailed(true)} />}
    </span>
  );
}

function FeeContent({ tiers, onClose }: { tiers: readonly FeeTier[]; onClose: () => void }) {
  // The initialiser runs only when this component mounts, so a later tiers prop would not move the
  // selection. The state holds the tier object itself, and the title and both rates are read from
  // it.
  const [current, setCurrent] = useState<FeeTier | null>(() => firstTier(tiers));
  return (
    <div className="kv-fees__content">
      <Enter delay={0} slide="up">
        <h1 className="kv-fees__headline">
          Fee &amp; Reward
          <br />
          Structure
        </h1>
        <p className="kv-fees__lead">
          Real-time fee schedules fetched from system.
          <br />
          Trade smarter with Kovrin.
        </p>
      </Enter>
      <Enter delay={200}>
        <SectionTitle icon={ChartLine} text={`Trading Fees (${current?.name ?? 'Standard'})`} />
      </Enter>
      <Enter delay={300} slide="right">
        <div className="kv-fees__card">
          <FeeRow label="Maker" subtitle="Limit Order" rate={feeRateText(current?.makerFeeRate ?? 0)} tone="maker" />
          <hr className="kv-fees__divider" />
          <FeeRow label="Taker" subtitle="Market Order" rate={feeRateText(current?.takerFeeRate ?? 0)} tone="taker" />
          <p className="kv-fees__note">
            <Info size={16} aria-hidden /> Fees are deducted in USDT immediately upon Open/Close.
          </p>
        </div>
      </Enter>
      {tiers.length > 1 ? (
        <Enter delay={350}>
          <SectionTitle icon={Layers} text="VIP Tier Structure" />
          <ul className="kv-fees__tiers" aria-label="VIP Tier Structure">
            {tiers.map((tier, i) => {
              // Compared by level, not by object, so the mark relies on levels being unique: two
              // tiers sharing a level would both appear pressed.
              const selected = current !== null && tier.level === current.level;
              // The position serves as the key, which is enough here because a card keeps no state
              // of its own.
              return (
                <li key={i}>
                  <button type="button" className={selected ? 'kv-fees__tier kv-fees__tier--selected' : 'kv-fees__tier'} aria-pressed={selected} onClick={() => setCurrent(tier)}>
                    <span className="kv-fees__tier-name">{tier.name}</span> <span className="kv-fees__tier-rate">Maker: {feeRateText(tier.makerFeeRate)}</span>{' '}
                    <span className="kv-fees__tier-rate">Taker: {feeRateText(tier.takerFeeRate)}</span>
                  </button>
                </li>
              );
            })}
          </ul>
        </Enter>
      ) : null}
      <Enter delay={400}>
        <SectionTitle icon={Coins} text="KVX Payback System" gold />
      </Enter>
      <Enter delay={500} slide="right">
        <div className="kv-fees__payback">
          <div className="kv-fees__payback-inner">
            <div className="kv-fees__payback-head">
              <CoinImage className="kv-fees__coin" />
              <span className="kv-fees__payback-title">100% Payback</span>
              <Sparkles size={18} className="kv-fees__payback-mark" aria-hidden />
            </div>
            <p className="kv-fees__payback-text">You earn KVX points equal to the fees you paid.</p>
            <ol className="kv-fees__steps">
              {(
                [
                  ['Trade', ChartLine],
                  ['Accrue', Hourglass],
                  ['Close', Flag],
                ] as const
              ).map(([label, Icon], i) => (
                <li key={label} className="kv-fees__step">
                  {i > 0 ? <span className="kv-fees__step-line" aria-hidden /> : null}
                  <span className="kv-fees__step-node">
                    <span className="kv-fees__step-disc" aria-hidden>
                      <Icon size={16} />
                    </span>
                    <span className="kv-fees__step-label">{label}</span>
                  </span>
                </li>
              ))}
            </ol>
            <p className="kv-fees__payback-note">Points are distributed in bulk when you CLOSE the position.</p>
          </div>
        </div>
      </Enter>
      <Enter delay={600}>
        <SectionTitle icon={ArrowLeftRight} text="Point Conversion" />
      </Enter>
      <Enter delay={700} slide="right">
        <div className="kv-fees__conversion">
          <span className="kv-fees__conversion-col">
            <CoinImage className="kv-fees__coin kv-fees__coin--ringed" />
            <span className="kv-fees__conversion-label">KVX Points</span>
          </span>
          <span className="kv-fees__conversion-col">
            <ArrowRight size={24} className="kv-fees__conversion-arrow" aria-hidden />
            <span className="kv-fees__conversion-fee">Fee 10%</span>
          </span>
          <span className="kv-fees__conversion-col">
            <span className="kv-fees__cash" aria-hidden>
              <DollarSign size={20} />
            </span>
            <span className="kv-fees__conversion-label">USDT Cash</span>
          </span>
        </div>
      </Enter>
      <Enter delay={900} slide="grow">
        <button type="button" className="kv-fees__start" onClick={onClose}>
          Start Trading
        </button>
      </Enter>
    </div>
  );
}

/** What trading costs, tier by tier as the exchange publishes it, and the fixed reward scheme; always dark. */
export function FeeInfoScreen() {
  const system = useProvider(SharedServices.system);
  const navigator = useNavigator();
  const { id } = useRouteEntry();
  // Closing names this screen's own route entry, so a late or repeated tap is tied to this entry
  // and not to whichever page happens to be in front.
  const close = useCallback(() => navigator.popIfTop(id), [navigator, id]);
  // null means that nothing has been loaded yet, and isEmpty below tests for exactly that. An
  // empty array is a real answer and is passed on to FeeContent.
  const fees = useScreenLoad<readonly FeeTier[] | null>(null, FEE_TIERS_FAILED_TEXT);
  // Taken out so that the callback below depends on load alone and not on the whole fees object,
  // which also carries the changing state.
  const { load } = fees;
  // Used for the first load and for the retry button alike. void makes it return undefined, which
  // matters because useEffect would take any other returned value for a cleanup function. Inside
  // this component the name hides the browser's global fetch.
  const fetch = useCallback(() => void load.run(() => system.getFeeTiers()), [load, system]);
  // Runs on mount, and again only if load or system changes identity. Were fetch rebuilt on each
  // render, every state change would start another request.
  useEffect(fetch, [fetch]);

  return (
    <main className="kv-screen kv-fees" data-testid="fee-info-screen">
      <TopBar
        title={null}
        leading={
          <TopBarButton label="Close" onClick={close}>
            <X size={24} aria-hidden />
          </TopBarButton>
        }
      />
      <div className="kv-screen__scroll kv-fees__scroll">
        <LoadView
          load={fees.state}
          loadingLabel="Loading fees"
          isEmpty={(d) => d === null}
          failed={{ title: FEE_TIERS_FAILED_TEXT, fallback: FEE_TIERS_FAILED_TEXT, onRetry: fetch }}
        >
          {(tiers) => <FeeContent tiers={tiers ?? []} onClose={close} />}
        </LoadView>
      </div>
    </main>
  );
}
