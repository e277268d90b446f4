/*
 * Opens the update dialog over a rendered page in a test app and checks its wording, the ways it
 * can be closed and what "Update Now" sends to the launcher. Each test feeds raw JSON through
 * AppUpdateInfo.fromJson, so the parsing of those fields is exercised too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppUpdateInfo } from '../models/AppUpdateInfo';
import { appOverlays, closeAllOverlays } from '../navigation';
import { createTestApp, renderPage } from '../test/appHarness';
import { showUpdateDialog } from './UpdateDialog';

// A forced dialog is still open when its test ends, so it has to be closed here or it would be
// found by the next one.
afterEach(() => closeAllOverlays());

function show(json: Record<string, unknown>, storeUrl = 'https://store.example/kovrin') {
  const app = createTestApp();
  renderPage(<p>below</p>, app);
  let closed = false;
  act(() => void showUpdateDialog(AppUpdateInfo.fromJson(json), { storeUrl, launcher: app.platform.urlLauncher }).then(() => (closed = true)));
  // isClosed is a function because the flag changes later, when the dialog's promise settles; a
  // plain boolean would stay false.
  return { app, isClosed: () => closed };
}

describe('UpdateDialog', () => {
  it('forced: the critical title, the version line, no "Later"; the back key and Escape leave it', async () => {
    const user = userEvent.setup();
    show({ has_update: true, force_update: true, latest_version: '2.0.0', latest_build_number: 40 });
    const dialog = await screen.findByRole('dialog', { name: 'Critical Update Required' });
    expect(dialog).toHaveTextContent('New Version: 2.0.0 (Build 40)');
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
    expect(screen.queryByText("What's New:")).toBeNull();
    await user.keyboard('{Escape}');
    // The back key goes through the overlay stack rather than a DOM event, so it is tried
    // separately from Escape.
    act(() => void appOverlays.handleBack());
    expect(screen.getByRole('dialog', { name: 'Critical Update Required' })).toBeInTheDocument();
  });

  it('optional with an empty changelog: no "What\u2019s New:" box, and "Later" closes it', async () => {
    const user = userEvent.setup();
    const { isClosed } = show({ has_update: true, force_update: false, latest_version: '1.5.0', latest_build_number: 12, changelog: '' });
    await screen.findByRole('dialog', { name: 'Update Available' });
    // The dialog draws a straight apostrophe. A curly one in this query would match nothing, and
    // the check would pass even with the box present.
    expect(screen.queryByText("What's New:")).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Later' }));
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows a changelog under "What\u2019s New:"', async () => {
    // Leaving out force_update gives the optional title, so a missing flag counts as not forced.
    show({ has_update: true, latest_version: '1.5.0', latest_build_number: 12, changelog: 'Faster charts' });
    await screen.findByRole('dialog', { name: 'Update Available' });
    expect(screen.getByText("What's New:")).toBeInTheDocument();
    expect(screen.getByText('Faster charts')).toBeInTheDocument();
  });

  it.each([
    ['https://store.example/kovrin', 2],
    ['http://store.example/kovrin', 0],
    ['javascript:alert(1)', 0],
  ])('"Update Now" twice with the store page %s opens it %i times and the dialog stays', async (storeUrl, times) => {
    const user = userEvent.setup();
    const { app } = show({ has_update: true, force_update: true, latest_version: '2.0.0', latest_build_number: 40 }, storeUrl);
    await screen.findByRole('dialog');
    await user.click(screen.getByRole('button', { name: 'Update Now' }));
    await user.click(screen.getByRole('button', { name: 'Update Now' }));
    // The https page gives two equal entries, one per press, since the dialog stays open after the
    // first. The other two addresses are turned away before the launcher is called, so the
    // expected list is empty.
    expect(app.platform.urlLauncher.opened).toEqual(Array.from({ length: times }, () => ({ url: storeUrl, mode: 'external' })));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});
