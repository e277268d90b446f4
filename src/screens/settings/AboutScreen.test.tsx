/*
 * Tests the About screen's version chip and its official links. `open` starts an app whose HTTP
 * handler gives one chosen answer to whatever is requested, readies the version provider and
 * renders the screen. The tests then tap buttons and check the toasts, the dialog, the requests
 * sent and the pages opened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { closeAllOverlays } from '../../navigation';
import { Providers } from '../../providers/appProviders';
import type { HttpResponse } from '../../platform/HttpClient';
import { createTestApp, renderPage } from '../../test/appHarness';
import { jsonAnswer } from '../../test/authTestKit';
import { deferred, flush } from '../../test/wait';
import { AboutScreen } from './AboutScreen';

afterEach(() => closeAllOverlays());

/**
 * Describes a build with no update; `extra` is spread last, so a test overrides just the fields it
 * cares about.
 */
const check = (extra: Record<string, unknown>) => ({ has_update: false, force_update: false, latest_version: '2.0.0', latest_build_number: 40, changelog: null, ...extra });

async function open(answer: () => HttpResponse | Promise<HttpResponse>) {
  const app = createTestApp();
  app.platform.http.handler = answer;
  // Must finish before rendering, so that the chip already has the installed version to show, here
  // "1.0.0 (1)".
  await app.registry.read(Providers.appVersion).init();
  const view = renderPage(<AboutScreen />, app);
  return { ...view, app };
}

/**
 * A function, so each use looks up the current button; the pattern matches the start of the name
 * because the version number follows.
 */
const versionChip = () => screen.getByRole('button', { name: /^Version/ });

describe('AboutScreen update check', () => {
  it.each([
    ['no update', () => jsonAnswer(200, check({})), 'You are using the latest version.'],
    ['a failed check', () => jsonAnswer(500, {}), 'Could not check for updates.'],
  ])('%s is said in a toast', async (_n, answer, text) => {
    await open(answer);
    expect(versionChip()).toHaveTextContent('Version 1.0.0 (1)');
    fireEvent.click(versionChip());
    await waitFor(() => expect(screen.getByText(text)).toBeVisible());
  });

  it('an update found opens the update dialog; a second tap while checking asks nothing more', async () => {
    // The unanswered gate keeps the first check running through the second tap. A count of one
    // also proves that opening the screen sent no request.
    const gate = deferred<HttpResponse>();
    const t = await open(() => gate.promise);
    fireEvent.click(versionChip());
    fireEvent.click(versionChip());
    await act(flush);
    expect(t.app.platform.http.requests).toHaveLength(1);
    await act(async () => {
      gate.resolve(jsonAnswer(200, check({ has_update: true })));
      await flush();
    });
    expect(await screen.findByRole('heading', { name: 'Update Available' })).toBeVisible();
  });
});

describe('AboutScreen links', () => {
  it('opens the official pages in the in-app view and says when one cannot be opened', async () => {
    const t = await open(() => jsonAnswer(200, check({})));
    fireEvent.click(screen.getByRole('button', { name: 'Terms of Service' }));
    await act(flush);
    expect(t.app.platform.urlLauncher.opened).toEqual([{ url: t.app.services.config.termsUrl, mode: 'inApp' }]);
    // Makes the launcher report that it opened nothing, which is a false result and not a thrown
    // error.
    t.app.platform.urlLauncher.accept = () => false;
    fireEvent.click(screen.getByRole('button', { name: 'White Paper' }));
    await waitFor(() => expect(screen.getByText('Could not open link.')).toBeVisible());
  });
});
