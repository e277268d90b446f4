import { Component, createContext, lazy, Suspense, useContext, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import type { LinkType } from '../models/LinkType';
import type { NoticeModel } from '../models/NoticeModel';
import { useNavigator, useRouteEntry, type Navigator, type PageTransition, type PushOptions } from '../navigation';
import './pages.css';

/**
 * Every page the app can open, with what it is opened with. Screens open each other by these
 * keys, so no screen imports another; `src/pageTable.tsx` says which screen each key shows.
 */
export interface PageArgs {
  /** `shownAt`: when the page's own splash was first drawn (its wait counts from there). */
  splash: { shownAt?: number } | undefined;
  noInternet: undefined;
  onboarding: undefined;
  login: undefined;
  forgotPassword: undefined;
  signUp: undefined;
  twoFactor: { preAuthToken: string; availableMethods: readonly string[]; defaultMethod: string | null };
  shell: undefined;
  homeTab: undefined;
  marketsTab: undefined;
  swapTab: undefined;
  newsTab: undefined;
  assetsTab: undefined;
  news: undefined;
  trade: undefined;
  readOnlyTrade: undefined;
  orderHistory: undefined;
  assets: undefined;
  assetOverview: undefined;
  /** One coin in one account ("FUND" or "FUTURES"). */
  assetDetail: { symbol: string; walletType: string };
  deposit: undefined;
  depositDetail: { symbol: string; name: string; chain: string; network: string };
  transactions: undefined;
  withdraw: undefined;
  transfer: undefined;
  convert: undefined;

  // the account area: settings menu and its pages
  settings: undefined;
  profile: undefined;
  /** Adds a missing e-mail address or phone number to the account. */
  linkCredential: { type: LinkType };
  notices: undefined;
  noticeDetail: { notice: NoticeModel };
  fees: undefined;
  about: undefined;

  // security centre
  security: undefined;
  pinSetup: undefined;
  changePassword: undefined;
  /** Verifies the account's e-mail address, or (once verified) turns on e-mail two-factor. */
  emailVerification: { enableTwoFactor: boolean };
  deleteAccount: undefined;

  // identity verification
  kycStatus: undefined;
  kycIntro: undefined;
  kycForm: undefined;
  kycUpload: undefined;

  // support tickets
  supportList: undefined;
  supportCreate: undefined;
  /** One ticket by its `id`. */
  supportDetail: { ticketId: number };

  // partner centre
  referralHome: undefined;
  /** One agent of the partner, by its user id; the name is its nickname when it has one. */
  agentDetail: { agentId: number; agentName: string | null };

  /** The news of one coin, shown inside the trade screen. */
  tickerNews: { symbol: string };
  /** The exchange's web chart of a pair, over the whole screen. */
  fullScreenChart: { symbol: string };
}

export type PageKey = keyof PageArgs;

/** How one page is built: its route name (stack, push router, screen views) and its view. */
export interface PageSpec<A> {
  readonly name?: string;
  build(args: A): ReactNode;
  /** Fetches a lazy page's screen ahead of its first opening. */
  readonly preload?: () => void;
  /** Its preload is one of the start's (for the way the start takes with a stored session or without), not one for later. */
  readonly startPreload?: StartWay;
  /** A lazy page's fetch, settled once its screen has arrived (or failed to). */
  readonly fetch?: () => Promise<void>;
}

/** The whole table: one entry per page key, each taking that page's arguments. */
export type PageTable = { readonly [K in PageKey]: PageSpec<PageArgs[K]> };

type ArgsOf<A> = A extends undefined ? [args?: undefined] : [args: A];

/** What opening the page `K` takes: its arguments (none for most pages), then how it comes in. */
export type OpenArgs<K extends PageKey> = PageArgs[K] extends undefined ? [args?: undefined, options?: OpenOptions] : [args: PageArgs[K], options?: OpenOptions];

/** The props a page's screen takes: its arguments, or none. */
type PropsOf<A> = A extends undefined ? object : A;

interface PageOptions {
  /** The route name; only pages with one report a screen view. */
  name?: string;
}

/** A page whose screen is in the first bundle. */
export function page<A>(Screen: ComponentType<NoInfer<PropsOf<A>>>, { name }: PageOptions = {}): PageSpec<A> {
  const View = Screen as ComponentType<object>;
  return { name, build: (args) => <View {...(args ?? {})} /> };
}

/** The way the start takes: to the shell with a stored session, to onboarding without one. */
export type StartWay = 'signedIn' | 'signedOut';

interface LazyPageOptions extends PageOptions {
  /**
   * Fetch it ahead of its first opening (`preloadPages`), so it is there when first opened:
   * `'signedIn'` / `'signedOut'` for the pages the splash leads to with a stored session or
   * without one, fetched while the splash waits when the start is likely to take that way (the
   * others' once it has been left); `true` for the others, fetched only once the splash has been
   * left, so their code never holds up the start.
   */
  preload?: boolean | StartWay;
}

/**
 * A page whose screen (and whatever heavy library it uses) is fetched when first opened. A fetch
 * that fails (offline) shows a retry in place of the page instead of breaking the app.
 */
export function lazyPage<A>(load: () => Promise<ComponentType<NoInfer<PropsOf<A>>>>, { name, preload = false }: LazyPageOptions = {}): PageSpec<A> {
  let fetching: Promise<{ default: ComponentType<object> }> | null = null;
  /** The screen once it has arrived: a page opened after that renders it at once, without suspending. */
  let arrived: ComponentType<object> | null = null;
  const fetchOnce = () => {
    fetching ??= load().then(
      (Screen) => {
        arrived = Screen as ComponentType<object>;
        return { default: arrived };
      },
      (error: unknown) => {
        // the next open or retry fetches again
        fetching = null;
        throw error;
      },
    );
    return fetching;
  };
  // a failed lazy component keeps its error, so a retry needs a new one
  let Lazy = lazy(fetchOnce);
  const retry = () => {
    Lazy = lazy(fetchOnce);
  };
  function LazyScreen(props: object) {
    // Suspending on a screen that is already there would commit the spinner first and show the
    // screen only in a later, throttled render. Chosen once per mount, so the screen is never remounted.
    const [Current] = useState<ComponentType<object>>(() => arrived ?? Lazy);
    return <Current {...props} />;
  }
  return {
    name,
    build: (args) => (
      <PageLoadBoundary onRetry={retry}>
        <Suspense fallback={<PageLoading />}>
          <LazyScreen {...(args ?? {})} />
        </Suspense>
      </PageLoadBoundary>
    ),
    preload: preload ? () => void fetchOnce().catch(() => undefined) : undefined,
    startPreload: preload === true || preload === false ? undefined : preload,
    fetch: () => fetchOnce().then(
      () => undefined,
      () => undefined,
    ),
  };
}

/** Once the browser has an idle moment (a task later where it cannot tell). */
function idleMoment(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });
}

/**
 * Starts fetching the lazy pages marked for it; called as the start begins. Given
 * `later`, the start's pages are fetched at once (only those of the way `way` names, once it
 * has: compiling the other way's code too would crowd the splash's wait) and the others once
 * `later` has settled: in the first idle moment the rest of the start's, then the others one after
 * another in idle moments, so their code never holds up what the page shown then loads.
 */
export function preloadPages(table: PageTable, later?: Promise<unknown>, way?: Promise<StartWay>): void {
  const specs = (Object.values(table) as PageSpec<never>[]).filter((spec) => spec.preload);
  if (!later) {
    for (const spec of specs) spec.preload?.();
    return;
  }
  const start = specs.filter((spec) => spec.startPreload);
  const rest = async () => {
    // the page the start led to renders and paints first: the other way's code is not needed yet
    await idleMoment();
    for (const spec of start) spec.preload?.();
    for (const spec of specs) {
      if (spec.startPreload) continue;
      await idleMoment();
      await spec.fetch?.();
    }
  };
  const likely = way ? way.catch(() => null) : Promise.resolve(null);
  void likely.then((w) => {
    for (const spec of start) if (w === null || spec.startPreload === w) spec.preload?.();
  });
  void later.then(rest, rest);
}

function PageLoading() {
  return (
    <div className="kv-page-loading" role="status" aria-label="Loading">
      <span className="kv-loading__ring" aria-hidden="true" />
    </div>
  );
}

class PageLoadBoundary extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="kv-page-failed" role="alert">
        <p>This page could not be loaded.</p>
        <button
          type="button"
          className="kv-page-failed__retry"
          onClick={() => {
            this.props.onRetry();
            this.setState({ failed: false });
          }}
        >
          Try Again
        </button>
      </div>
    );
  }
}

/** How a page comes in when opened; the route name always comes from the table. */
export interface OpenOptions {
  transition?: PageTransition;
  transitionMs?: number;
}

function pushOptions(spec: PageSpec<never>, options: OpenOptions): PushOptions {
  return spec.name === undefined ? options : { ...options, name: spec.name };
}

/** The page of `key` as the navigator takes it. */
export function pageRoute<K extends PageKey>(table: PageTable, key: K, args: PageArgs[K], options: OpenOptions = {}): { element: ReactNode; options: PushOptions } {
  const spec = table[key] as PageSpec<PageArgs[K]>;
  return { element: spec.build(args), options: pushOptions(spec as PageSpec<never>, options) };
}

/** Opens pages of the table on one navigator; the code without a screen (session end, push router) uses it too. */
export class PageOpener {
  constructor(
    readonly navigator: Navigator,
    readonly table: PageTable,
  ) {}

  /** Pushes the page on top; resolves with its pop result. */
  push<K extends PageKey>(key: K, ...rest: OpenArgs<K>): Promise<unknown> {
    const r = this.route(key, rest);
    return this.navigator.push(r.element, r.options);
  }

  /** Puts the page in the place of the entry `entryId`; false once that entry is gone. */
  replace<K extends PageKey>(entryId: string, key: K, ...rest: OpenArgs<K>): boolean {
    const r = this.route(key, rest);
    return this.navigator.replace(entryId, r.element, r.options);
  }

  /** The page becomes the only one (open overlays close with the others). */
  resetTo<K extends PageKey>(key: K, ...rest: OpenArgs<K>): Promise<unknown> {
    const r = this.route(key, rest);
    return this.navigator.pushAndRemoveAll(r.element, r.options);
  }

  private route<K extends PageKey>(key: K, rest: OpenArgs<K>) {
    const [args, options] = rest as [PageArgs[K], OpenOptions?];
    return pageRoute(this.table, key, args, options);
  }
}

export const PageTableContext = createContext<PageTable | null>(null);

/** What a screen opens pages with; `replaceThis` puts a page in this screen's own place. */
export interface ScreenPages {
  push: PageOpener['push'];
  resetTo: PageOpener['resetTo'];
  replaceThis<K extends PageKey>(key: K, ...rest: OpenArgs<K>): boolean;
  /** The page's view to show inside this screen (the shell's tabs), not as a page of its own. */
  view<K extends PageKey>(key: K, ...args: ArgsOf<PageArgs[K]>): ReactNode;
}

/** The page table of the app, for a screen to open other pages by key. */
export function usePages(): ScreenPages {
  const table = useContext(PageTableContext);
  if (!table) throw new Error('usePages is used outside PageTableContext');
  const navigator = useNavigator();
  const { id } = useRouteEntry();
  return useMemo(() => {
    const opener = new PageOpener(navigator, table);
    return {
      push: (key, ...rest) => opener.push(key, ...rest),
      resetTo: (key, ...rest) => opener.resetTo(key, ...rest),
      replaceThis: (key, ...rest) => opener.replace(id, key, ...rest),
      view: (key, ...[args]) => (table[key] as PageSpec<PageArgs[typeof key]>).build(args as PageArgs[typeof key]),
    };
  }, [navigator, table, id]);
}
