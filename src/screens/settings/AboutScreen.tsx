/*
 * Presents the exchange with fixed marketing texts, a roadmap, links taken from the configuration
 * and a chip that checks for updates. The texts come from constants above the component, so just
 * the links, the version and the logo fallback depend on runtime data. Opening a link and checking
 * for an update each run through useScreenAction, whose callbacks turn the outcome into a toast or
 * the update dialog. Sections further down the page get larger animation delays.
 */
import { useState, type CSSProperties } from 'react';
import { ArrowLeft, Bitcoin, BookOpen, ChevronRight, CircleCheck, FileText, Globe, Headset, Info, Lock, Percent, ShieldCheck, Zap, type LucideIcon } from 'lucide-react';
import { useNavigator, useRouteEntry } from '../../navigation';
import { useServices } from '../../providers/AppServices';
import { Providers } from '../../providers/appProviders';
import { useProvider, useProviderValue } from '../../providers/useProvider';
import { AppToast } from '../../ui/AppToast';
import { useScreenAction } from '../../ui/useScreenAction';
import { showUpdateDialog } from '../../widgets/UpdateDialog';
import kvxToken from '../../assets/images/kvx_token.svg';
import '../../ui/screenFrame.css';
import './AboutScreen.css';

/**
 * `tone` completes a class name such as kv-about__tone--green, so a new tone needs a matching
 * style. The label doubles as the React key and must stay unique.
 */
const STATS = [
  { value: '$1.2B+', label: '24h Vol', tone: 'green' },
  { value: '500K+', label: 'Users', tone: 'blue' },
  { value: '<5ms', label: 'Latency', tone: 'orange' },
] as const;

/**
 * The title is a pair because its halves are drawn on two lines. The description serves as the
 * React key, so no two entries may share one.
 */
const CORE_VALUES: readonly { title: [string, string]; description: string; tone: string; icon: LucideIcon }[] = [
  { title: ['Bank-Grade', 'Security'], description: 'Cold storage & Multi-sig protection.', tone: 'green', icon: ShieldCheck },
  { title: ['Lightning', 'Engine'], description: 'Matching 100k+ orders per second.', tone: 'orange', icon: Zap },
  { title: ['Global', 'Compliance'], description: 'Licensed in major jurisdictions.', tone: 'purple', icon: Globe },
  { title: ['24/7', 'Support'], description: 'Multilingual live chat assistance.', tone: 'blue', icon: Headset },
];

/**
 * `reached` is set by hand and doesn't follow the calendar; a step changes its look when its flag
 * is edited here.
 */
const ROADMAP = [
  { quarter: 'Q1 2025', title: 'Global Launch', reached: true },
  { quarter: 'Q2 2025', title: 'Launchpad & Staking', reached: false },
  { quarter: 'Q3 2025', title: 'NFT Marketplace', reached: false },
  { quarter: 'Q4 2025', title: 'Kovrin Chain Beta', reached: false },
];

/**
 * Hands the delay to the stylesheet as a custom property: delay(350) sets --kv-about-delay to
 * 350ms. The cast is needed because CSSProperties doesn't declare custom properties.
 */
const delay = (ms: number) => ({ '--kv-about-delay': `${ms}ms` }) as CSSProperties;

/**
 * `at` is the delay in milliseconds; the headings use 350, 550, 750 and 850 from top to bottom.
 */
function SectionTitle({ title, at }: { title: string; at: number }) {
  return (
    <h2 className="kv-about__section" style={delay(at)}>
      <span className="kv-about__section-bar" aria-hidden />
      {title}
    </h2>
  );
}

/** The exchange in brief, its official pages, and the installed version with the update check. */
export function AboutScreen() {
  const { config, platform } = useServices();
  const navigator = useNavigator();
  // Identifies this screen's own route entry, which the Back button passes to popIfTop.
  const { id } = useRouteEntry();
  // The provider object is needed to call checkUpdate and read updateInfo; the next line
  // subscribes to the version text alone.
  const appVersion = useProvider(Providers.appVersion);
  const currentVersion = useProviderValue(Providers.appVersion, (v) => v.currentVersion);
  // Set once the token image fails to load and not reset, so the fallback icon stays for as long
  // as the screen is mounted.
  const [logoFailed, setLogoFailed] = useState(false);

  // Built inside the component because the addresses come from the configuration.
  const links: readonly { label: string; url: string; icon: LucideIcon }[] = [
    { label: 'Terms of Service', url: config.termsUrl, icon: FileText },
    { label: 'Privacy Policy', url: config.privacyUrl, icon: Lock },
    { label: 'White Paper', url: config.whitepaperUrl, icon: BookOpen },
    { label: 'Fees', url: config.feesPageUrl, icon: Percent },
  ];

  const openLink = useScreenAction({
    work: (url: string) => platform.urlLauncher.open(url, 'inApp'),
    loading: 'inline',
    // A link can go wrong in two ways: the launcher answers false, handled here, or it throws,
    // which goes to `failure` with the error's message.
    done: (opened) => {
      if (!opened) AppToast.show('Could not open link.');
    },
    failure: (error) => AppToast.show(`Error: ${error instanceof Error ? error.message : String(error)}`),
  });

  // one check at a time: a tap while one runs starts nothing
  const check = useScreenAction({
    // The order of the two properties matters. Object literals are evaluated left to right, so
    // updateInfo is read after the awaited check has finished; swapped, it would hold the value
    // from before the check.
    work: async () => ({ hasUpdate: await appVersion.checkUpdate(), info: appVersion.updateInfo }),
    loading: 'inline',
    // Three outcomes: an update with its info opens the dialog, missing info means the check got
    // no answer, and info without an update means the version is current. The middle test has to
    // come before the last, or an unanswered check would be reported as up to date.
    done: ({ hasUpdate, info }) => {
      if (hasUpdate && info) void showUpdateDialog(info, { storeUrl: config.storeUrl, launcher: platform.urlLauncher });
      // the check never fails towards us: no answer kept means it could not be asked
      else if (!info) AppToast.show('Could not check for updates.');
      else AppToast.show('You are using the latest version.', { icon: <CircleCheck size={16} aria-hidden /> });
    },
    // Covers an error thrown by the work itself, in the same words as a check without an answer.
    failure: () => AppToast.show('Could not check for updates.'),
  });

  // Items in a list appear one after another: the four values at 400, 500, 600 and 700 ms, the
  // roadmap steps from 600 to 900 ms. Dividers precede each stat except the first, and the rail
  // line is left out after the last step. The version chip isn't disabled during a check, as the
  // action ignores further taps; `|| undefined` removes aria-busy when idle instead of writing
  // "false".
  return (
    <main className="kv-screen kv-about" data-testid="about-screen">
      <button type="button" className="kv-about__back" aria-label="Back" onClick={() => navigator.popIfTop(id)}>
        <ArrowLeft size={22} aria-hidden />
      </button>
      <div className="kv-screen__scroll kv-about__scroll">
        <header className="kv-about__hero">
          <span className="kv-about__logo">{logoFailed ? <Bitcoin size={50} aria-hidden /> : <img src={kvxToken} alt="" onError={() => setLogoFailed(true)} />}</span>
          <h1 className="kv-about__name" style={delay(200)}>
            Kovrin
          </h1>
          <p className="kv-about__tag" style={delay(400)}>
            Global Crypto Derivatives Exchange
          </p>
        </header>

        <div className="kv-about__stats kv-about__in" style={delay(300)}>
          {STATS.map((s, i) => (
            <div key={s.label} className="kv-about__stat-wrap">
              {i > 0 ? <span className="kv-about__stat-divider" aria-hidden /> : null}
              <span className="kv-about__stat">
                <span className={`kv-about__stat-value kv-about__tone--${s.tone}`}>{s.value}</span> <span className="kv-about__stat-label">{s.label}</span>
              </span>
            </div>
          ))}
        </div>

        <SectionTitle title="Why Kovrin?" at={350} />
        <ul className="kv-about__values">
          {CORE_VALUES.map((v, i) => (
            <li key={v.description} className="kv-about__value" style={delay(400 + 100 * i)}>
              <span className={`kv-about__value-icon kv-about__tone--${v.tone}`} aria-hidden>
                <v.icon size={22} />
              </span>
              <span className="kv-about__value-title">
                {v.title[0]}
                <br />
                {v.title[1]}
              </span>
              <span className="kv-about__value-text">{v.description}</span>
            </li>
          ))}
        </ul>

        <SectionTitle title="Roadmap 2025" at={550} />
        <ol className="kv-about__roadmap">
          {ROADMAP.map((step, i) => (
            <li key={step.quarter} className={step.reached ? 'kv-about__step kv-about__step--reached' : 'kv-about__step'} style={delay(600 + 100 * i)}>
              <span className="kv-about__step-rail" aria-hidden>
                <span className="kv-about__step-dot" />
                {i < ROADMAP.length - 1 ? <span className="kv-about__step-line" /> : null}
              </span>
              <span className="kv-about__step-text">
                {step.quarter} - {step.title}
              </span>
            </li>
          ))}
        </ol>

        <SectionTitle title="Official Links" at={750} />
        <ul className="kv-about__links kv-about__in" style={delay(800)}>
          {links.map((l) => (
            <li key={l.label}>
              <button type="button" className="kv-about__link" onClick={() => void openLink.run(l.url)}>
                <l.icon size={20} aria-hidden />
                <span className="kv-about__link-label">{l.label}</span>
                <ChevronRight size={16} className="kv-about__link-arrow" aria-hidden />
              </button>
            </li>
          ))}
        </ul>

        <SectionTitle title="Join Community" at={850} />
        <button type="button" className="kv-about__version" aria-busy={check.running || undefined} onClick={() => void check.run()}>
          <Info size={14} aria-hidden /> Version <strong>{currentVersion}</strong>
        </button>
      </div>
    </main>
  );
}
