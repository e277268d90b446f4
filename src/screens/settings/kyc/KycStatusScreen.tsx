/*
 * Shows how far the user's identity verification has come and offers the next step. The page
 * fetches the status on mount and chooses between spinner, error with retry, and body; no record
 * at all also gets a body, with a null verification. In the body, kycStatusLook turns the status
 * into texts, a tone and an action, and the status decides which sections appear. The action
 * either starts a new application or closes the page.
 */
import { useEffect } from 'react';
import { Check, CircleAlert, CircleCheck, Gift, Hourglass, Shield } from 'lucide-react';
import { wallClockText } from '../../../core/format/wallClockText';
import type { KycVerification } from '../../../models/KycVerification';
import { useNavigator, useRouteEntry } from '../../../navigation';
import { Providers } from '../../../providers/appProviders';
import { useProvider, useProviderValue } from '../../../providers/useProvider';
import { KYC_STATUS_FAILED_TEXT } from '../../../services/KycService';
import { usePages } from '../../../ui/pages';
import { CustomButton } from '../../../widgets/CustomButton';
import { LoadingSpinner } from '../../../widgets/LoadStates';
import { LoadView } from '../../../widgets/LoadView';
import { TopBar, TopBarBackButton } from '../../../widgets/TopBar';
import { documentTypeText, kycStatusLook, kycTimelineLabels, kycTimelineStep, type KycStatusLook } from './kycStatusView';
import '../../../ui/screenFrame.css';
import './kyc.css';

/**
 * Keyed by the tone type, so the compiler asks for an icon as soon as a new tone is added.
 */
const ICONS: Record<KycStatusLook['tone'], typeof Shield> = { pending: Hourglass, approved: CircleCheck, failed: CircleAlert, unverified: Shield };

function StatusHeaderCard({ look }: { look: KycStatusLook }) {
  const Icon = ICONS[look.tone];
  return (
    <section className={`kv-kyc-status__card kv-kyc-tone--${look.tone}${look.bordered ? ' kv-kyc-status__card--bordered' : ''}`} aria-label="Verification status">
      <span className="kv-kyc-status__icon" aria-hidden>
        <Icon size={40} />
      </span>
      <h2 className={`kv-kyc-status__title${look.redTitle ? ' kv-kyc-status__title--red' : ''}`}>{look.title}</h2>
      <p className="kv-kyc-status__message">{look.message}</p>
    </section>
  );
}

/**
 * Steps before the current one are done, the current one is in progress and later ones are
 * pending. With three labels and current 1, step 0 has a check mark and a coloured line, step 1
 * the spinner and aria-current, and step 2 stays plain.
 */
function Timeline({ status }: { status: string }) {
  const current = kycTimelineStep(status);
  // The labels depend on the status as well. They serve as React keys, so they must differ within
  // one list.
  const labels = kycTimelineLabels(status);
  return (
    <ol className="kv-kyc-timeline" aria-label="Progress">
      {labels.map((label, i) => {
        const reached = i <= current;
        // The last step gets no connecting line, as nothing follows it, and no spinner when it is
        // the current one, because there is nothing left to wait for.
        const final = i === labels.length - 1;
        return (
          <li key={label} className={`kv-kyc-timeline__step${reached ? ' kv-kyc-timeline__step--reached' : ''}`} aria-current={i === current ? 'step' : undefined}>
            <span className="kv-kyc-timeline__dot" aria-hidden>
              {i < current ? <Check size={16} /> : i === current && !final ? <span className="kv-kyc-timeline__spinner" /> : null}
            </span>
            <span className="kv-kyc-timeline__label">{label}</span>
            {!final ? <span className={`kv-kyc-timeline__line${i < current ? ' kv-kyc-timeline__line--reached' : ''}`} aria-hidden /> : null}
          </li>
        );
      })}
    </ol>
  );
}

/**
 * A record may lack its submission time, in which case a dash takes the place of the date.
 */
function InfoSection({ verification }: { verification: KycVerification }) {
  return (
    <section className="kv-kyc-card" aria-label="Application Details">
      <h3 className="kv-kyc-card__title">Application Details</h3>
      <div className="kv-kyc-info__row">
        <span className="kv-kyc-info__label">Document Type</span>
        <span className="kv-kyc-info__value">{documentTypeText(verification.documentType)}</span>
      </div>
      <hr className="kv-kyc-info__divider" />
      <div className="kv-kyc-info__row">
        <span className="kv-kyc-info__label">Submitted Date</span>
        <span className="kv-kyc-info__value">{verification.submittedAt ? wallClockText(verification.submittedAt, 'yyyy-MM-dd HH:mm') : '-'}</span>
      </div>
    </section>
  );
}

const BENEFITS = ['Daily Withdrawal Limit: 100 BTC', 'Unlimited P2P Trading', 'Access to Launchpad & Events'];

function BenefitsSection() {
  return (
    <section className="kv-kyc-card" aria-label="Why Verify?">
      <h3 className="kv-kyc-card__title kv-kyc-benefits__title">
        <Gift size={18} aria-hidden /> Why Verify?
      </h3>
      <ul className="kv-kyc-benefits">
        {BENEFITS.map((text) => (
          <li key={text}>
            <CircleCheck size={16} className="kv-kyc-benefits__check" aria-hidden />
            {text}
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Three layouts come out of this. Without a record there are just the header and the benefits;
 * 'NONE' adds the timeline; any other status shows the timeline with the application details and
 * drops the benefits.
 */
function StatusBody({ verification }: { verification: KycVerification | null }) {
  const kyc = useProvider(Providers.kyc);
  const pages = usePages();
  const navigator = useNavigator();
  // The page's own route id, used to name this page when closing it, so the close is not aimed at
  // whatever happens to be on top.
  const { id } = useRouteEntry();
  const status = verification?.status ?? null;
  // A missing record is passed on as null and not as 'NONE'; the look function accepts both, and
  // the two end up with the same title.
  const look = kycStatusLook(status, verification?.rejectionReason ?? null);
  const onAction = () => {
    // Every kind except 'apply' means close, including 'closeFlat', which differs from the rest
    // only in how its button is drawn.
    if (look.action.kind !== 'apply') {
      navigator.popIfTop(id);
      return;
    }
    // Must come before the push: it clears the details and photos of an earlier application, so
    // the new one does not start with old data.
    kyc.resetForm();
    void pages.push('kycIntro');
  };
  return (
    <div className="kv-kyc-status">
      <StatusHeaderCard look={look} />
      {verification ? (
        <>
          <h3 className="kv-kyc-section-label">Progress</h3>
          <Timeline status={verification.status} />
        </>
      ) : null}
      {verification && verification.status !== 'NONE' ? <InfoSection verification={verification} /> : null}
      {!verification || verification.status === 'NONE' ? <BenefitsSection /> : null}
      {look.action.kind === 'closeFlat' ? (
        <button type="button" className="kv-kyc-flat-button" onClick={onAction}>
          {look.action.text}
        </button>
      ) : (
        <CustomButton text={look.action.text} isFullWidth onPressed={onAction} />
      )}
    </div>
  );
}

/** Where the user's identity verification stands, and the way into a new application. */
export function KycStatusScreen() {
  const kyc = useProvider(Providers.kyc);
  const load = useProviderValue(Providers.kyc, (k) => k.status.state);
  // Checked ahead of load, so a running fetch shows the spinner even when load still holds an
  // earlier answer. A retry therefore replaces the error view while it runs.
  const isLoading = useProviderValue(Providers.kyc, (k) => k.isLoading);
  // Fetches on each mount, even when the settings page has just asked, so the page does not rely
  // on who opened it. The retry button repeats the same call.
  useEffect(() => {
    void kyc.fetchStatus();
  }, [kyc]);
  return (
    <main className="kv-screen kv-kyc" data-testid="kyc-status-screen">
      <TopBar title="Identity Verification" leading={<TopBarBackButton />} />
      <div className="kv-screen__scroll kv-kyc__scroll">
        {isLoading ? (
          <LoadingSpinner label="Loading verification status" />
        ) : (
          <LoadView
            load={load}
            loadingLabel="Loading verification status"
            failed={{ title: 'Could not load your verification status', fallback: KYC_STATUS_FAILED_TEXT, onRetry: () => void kyc.fetchStatus() }}
            empty={<StatusBody verification={null} />}
          >
            {(verification) => <StatusBody verification={verification} />}
          </LoadView>
        )}
      </div>
    </main>
  );
}
