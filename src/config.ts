/**
 * Build settings. Every value comes from a VITE_* variable and defaults to the local sandbox,
 * which is served on the app's own origin.
 */
const env = import.meta.env;

function origin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : 'http://127.0.0.1:5173';
}

function setting(value: string | undefined, fallback: () => string): string {
  const v = (value ?? '').trim();
  return v ? v.replace(/\/+$/, '') : fallback();
}

export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/**
 * https anywhere; http only to loopback (the sandbox). Never an address that carries a user name
 * or password: `https://bank.example@evil.example` shows one host and opens another.
 */
export function isSafeServiceUrl(url: string): boolean {
  try {
    const u = new URL(url);
    if (u.username || u.password) return false;
    return u.protocol === 'https:' || (u.protocol === 'http:' && isLoopbackHost(u.hostname));
  } catch {
    return false;
  }
}

/** Where the sandbox serves its stand-ins for the maker's web pages (terms, privacy, store). */
export const SANDBOX_SITE_PATH = '/__sandbox/site';

/** A build setting the app cannot start with; its message says what to change. */
export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

export interface FirebaseSettings {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  vapidKey: string;
}

export interface AppConfig {
  apiBaseUrl: string;
  feedBootstrapUrl: string;
  /** Host the feed's WebSocket endpoint must be on. */
  feedHost: string;
  /** A word of the feed endpoint's domain and the domain put in its place ("" for no rewrite). */
  feedDomainWord: string;
  feedDomain: string;
  webChartUrl: string;
  logoBaseUrl: string;
  webSiteUrl: string;
  termsUrl: string;
  privacyUrl: string;
  whitepaperUrl: string;
  feesPageUrl: string;
  storeUrl: string;
  firebase: FirebaseSettings | null;
}

function readFirebase(): FirebaseSettings | null {
  const apiKey = (env.VITE_FIREBASE_API_KEY ?? '').trim();
  const appId = (env.VITE_FIREBASE_APP_ID ?? '').trim();
  const projectId = (env.VITE_FIREBASE_PROJECT_ID ?? '').trim();
  if (!apiKey || !appId || !projectId) return null;
  return {
    apiKey,
    appId,
    projectId,
    messagingSenderId: (env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '').trim(),
    storageBucket: (env.VITE_FIREBASE_STORAGE_BUCKET ?? '').trim(),
    vapidKey: (env.VITE_FIREBASE_VAPID_KEY ?? '').trim(),
  };
}

/** Throws a `ConfigError` for an API address the app must not start with. */
export function checkApiBaseUrl(url: string, release: boolean): void {
  let parsed = true;
  try {
    new URL(url);
  } catch {
    parsed = false;
  }
  if (!parsed) {
    throw new ConfigError(`This build's API address (${url}) is not a web address. Set VITE_API_BASE_URL to one such as https://api.example.com and build again.`);
  }
  if (release && !isSafeServiceUrl(url)) {
    throw new ConfigError(
      `This build's API address (${url}) is refused: a release build needs an https address, or http to this machine only. Set VITE_API_BASE_URL and build again.`,
    );
  }
}

export function loadConfig(): AppConfig {
  const onSandbox = !(env.VITE_API_BASE_URL ?? '').trim();
  const apiBaseUrl = setting(env.VITE_API_BASE_URL, origin);
  checkApiBaseUrl(apiBaseUrl, !import.meta.env.DEV);
  // the web chart is not among the sandbox's stand-in pages: it keeps the site's root
  const siteRoot = setting(env.VITE_WEB_SITE_URL, () => apiBaseUrl);
  // On the sandbox the maker's pages are its stand-ins, not paths that the app itself answers.
  const webSiteUrl = setting(env.VITE_WEB_SITE_URL, () => (onSandbox ? `${apiBaseUrl}${SANDBOX_SITE_PATH}` : apiBaseUrl));
  const cfg: AppConfig = {
    apiBaseUrl,
    feedBootstrapUrl: setting(env.VITE_FEED_BOOTSTRAP_URL, () => `${apiBaseUrl}/api/v1/bullet-public`),
    feedHost: setting(env.VITE_FEED_HOST, () => new URL(apiBaseUrl).host),
    feedDomainWord: setting(env.VITE_FEED_DOMAIN_WORD, () => ''),
    feedDomain: setting(env.VITE_FEED_DOMAIN, () => ''),
    webChartUrl: setting(env.VITE_WEB_CHART_URL, () => `${siteRoot}/chart/`),
    logoBaseUrl: setting(env.VITE_LOGO_BASE_URL, () => `${apiBaseUrl}/logos`),
    webSiteUrl,
    termsUrl: setting(env.VITE_TERMS_URL, () => `${webSiteUrl}/terms.php`),
    privacyUrl: setting(env.VITE_PRIVACY_URL, () => `${webSiteUrl}/privacy.php`),
    whitepaperUrl: setting(env.VITE_WHITEPAPER_URL, () => `${webSiteUrl}/whitepaper`),
    feesPageUrl: setting(env.VITE_FEES_PAGE_URL, () => `${webSiteUrl}/fees`),
    storeUrl: setting(env.VITE_STORE_URL, () => `${webSiteUrl}/app`),
    firebase: readFirebase(),
  };
  return cfg;
}

let current: AppConfig | null = null;

export function config(): AppConfig {
  current ??= loadConfig();
  return current;
}

/** Tests replace settings through this. */
export function setConfigForTests(partial: Partial<AppConfig>): void {
  current = { ...config(), ...partial };
}
