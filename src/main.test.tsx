/*
 * Runs the real start-up against a fake platform and checks what the page shows and when the slow
 * parts are asked for. Each case replaces modules with mocks, then imports the entry module, which
 * starts the app as a side effect. The import does not wait for the start-up to finish, so the
 * cases poll the page or the recorded calls. Modules and page are reset before each case, because
 * a cached entry module would not run again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import type * as ConfigModule from './config';
import { createFakePlatform } from './test/fakePlatform';
import type { AnalyticsBackend } from './utils/AppAnalytics';

/**
 * Settings must be present for analytics to be set up at all: without them main makes no deferred
 * backend and never loads the SDK.
 */
const firebase = { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p', storageBucket: 'b', vapidKey: '' };
/**
 * A promise that stays pending, standing for an SDK or a permission question that is never
 * answered.
 */
const never = <T,>() => new Promise<T>(() => undefined);

/** Runs the real start-up with the browser platform swapped for the fakes. */
async function start(options: { config?: (orig: typeof ConfigModule) => ConfigModule.AppConfig; loadAnalytics?: () => Promise<AnalyticsBackend> }) {
  const platform = createFakePlatform();
  let permissionAsked = false;
  platform.push.requestPermission = () => {
    permissionAsked = true;
    return never<void>();
  };
  // Unlike vi.mock, doMock is not hoisted and affects only later imports, so every mock has to be
  // registered before the import of main below.
  vi.doMock('./config', async (importOriginal) => {
    const orig = await importOriginal<typeof ConfigModule>();
    return { ...orig, config: () => (options.config ? options.config(orig) : { ...orig.loadConfig(), firebase }) };
  });
  vi.doMock('./platform/Platform', async (importOriginal) => ({
    ...(await importOriginal<object>()),
    createBrowserPlatform: () => platform,
  }));
  const loadAnalytics = vi.fn(options.loadAnalytics ?? (() => never<AnalyticsBackend>()));
  vi.doMock('./utils/FirebaseAnalyticsBackend', () => ({ createFirebaseAnalyticsBackend: loadAnalytics }));
  // jsdom cannot draw, so the flag check has nothing to look at
  vi.doMock('./platform/FlagEmojiFont', () => ({ installFlagEmojiFont: () => false }));
  // fetching the later pages ahead is no part of these cases, and slow under a fresh module graph
  const preloadPages = vi.fn();
  vi.doMock('./ui/pages', async (importOriginal) => ({ ...(await importOriginal<object>()), preloadPages }));
  await import('./main');
  return { platform, loadAnalytics, preloadPages, permissionAsked: () => permissionAsked };
}

beforeEach(() => {
  vi.resetModules();
  // main throws when there is no #root element, and the error page is drawn into it too.
  document.body.innerHTML = '<div id="root"></div>';
});
afterEach(() => {
  vi.doUnmock('./config');
  vi.doUnmock('./platform/Platform');
  vi.doUnmock('./utils/FirebaseAnalyticsBackend');
  vi.doUnmock('./platform/FlagEmojiFont');
  vi.doUnmock('./ui/pages');
});

describe('start-up', () => {
  it('draws the splash while the Firebase SDK loads and the permission question is open', async () => {
    const app = await start({});
    expect(await screen.findByText('Your World of Crypto')).toBeInTheDocument();
    await waitFor(() => expect(app.permissionAsked()).toBe(true));
    expect(app.loadAnalytics).toHaveBeenCalled();
    // the later pages are fetched once the first view is drawn
    expect(app.preloadPages).toHaveBeenCalledTimes(1);
  });

  it('hands the reports made while the SDK loaded to it once it is there', async () => {
    const logged: string[] = [];
    // Holds the resolver of the SDK's promise, so the case decides when loading ends. It is set
    // only once main has asked for the backend, hence the wait before it is called.
    let loaded!: (b: AnalyticsBackend) => void;
    const backend: AnalyticsBackend = {
      logEvent: async (name) => void logged.push(name),
      setUserId: async () => undefined,
      setUserProperty: async () => undefined,
      logScreenView: async (name) => void logged.push(`screen ${name}`),
    };
    await start({ loadAnalytics: () => new Promise((r) => (loaded = r)) });
    await screen.findByText('Your World of Crypto');
    await waitFor(() => expect(loaded).toBeDefined());
    loaded(backend);
    await waitFor(() => expect(logged).toEqual(expect.arrayContaining(['app_open', 'screen /'])));
  });

  it.each([
    ['a refused API address', "This build's API address (http://api.example.com) is refused"],
    ['an API address that is no address', "This build's API address (api.example.com) is not a web address"],
  ])('shows a plain error page for %s', async (_case, text) => {
    // The address is cut from the brackets of the expected message, so input and expectation
    // cannot drift apart.
    const url = text.match(/\(([^)]+)\)/)![1];
    await start({
      config: (orig) => {
        // Runs inside config(), the first call in main, so an error thrown here rejects main and
        // its catch draws the error page.
        orig.checkApiBaseUrl(url, true);
        return orig.loadConfig();
      },
    });
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(text));
    expect(screen.getByRole('heading')).toHaveTextContent('Kovrin cannot start');
  });
});
