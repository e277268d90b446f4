/// <reference types="vite/client" />
interface ImportMetaEnv {
  /**
   * Vite exposes variables with the VITE_ prefix to client code as strings. Each is optional: one
   * that is not set reads as undefined, so its reader needs a fallback.
   */
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_FEED_BOOTSTRAP_URL?: string;
  readonly VITE_FEED_HOST?: string;
  readonly VITE_FEED_DOMAIN_WORD?: string;
  readonly VITE_FEED_DOMAIN?: string;
  readonly VITE_WEB_CHART_URL?: string;
  readonly VITE_LOGO_BASE_URL?: string;
  readonly VITE_WEB_SITE_URL?: string;
  readonly VITE_TERMS_URL?: string;
  readonly VITE_PRIVACY_URL?: string;
  readonly VITE_WHITEPAPER_URL?: string;
  readonly VITE_FEES_PAGE_URL?: string;
  readonly VITE_STORE_URL?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
}

/** The app's version (package.json) and build number, stamped in by the Vite configs. */
declare const __APP_VERSION__: string;
/**
 * A declaration creates no value: a build or test config that does not define this name still
 * type-checks, but reading it throws a ReferenceError.
 */
declare const __APP_BUILD__: string;
