/*
 * Opens the share card in a test app with fake platform services and checks its number formats and
 * how saving and sharing end. Each case sets the outcome on a fake, presses a button and then
 * looks at whether the card is still there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { closeAllOverlays } from '../navigation';
import { createTestApp, renderPage } from '../test/appHarness';
import { flush } from '../test/wait';
import { cardPriceText, roeText } from './SharePnlDialog';
import { showSharePnlDialog } from './showSharePnlDialog';

afterEach(() => closeAllOverlays());

const card = { symbol: 'BTCUSDT', side: 'Long', leverage: 25, roe: 3.2, entryPrice: 43250.5, currentPrice: 0.25 };

/**
 * Opens the card and returns the fake platform, so a test can set failures before pressing a
 * button.
 */
async function open() {
  const app = createTestApp();
  renderPage(<p>row</p>, app);
  // The pending promises are flushed, then one timer turn passes, then they are flushed again, so
  // work that starts only after a timer is also done before the card is looked for.
  await act(async () => {
    void showSharePnlDialog(card);
    await flush();
    await new Promise((r) => setTimeout(r, 0));
    await flush();
  });
  await screen.findByTestId('pnl-card');
  return app.platform;
}

/**
 * Clicks and then flushes inside one `act`, so the capture and the save or share that follow have
 * finished when it returns.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    await flush();
  });
}

describe('SharePnlDialog', () => {
  it.each([
    [0, '+0.00%'],
    [-12.5, '-12.50%'],
  ])('writes an ROE of %d as %s', (roe, text) => expect(roeText(roe)).toBe(text));

  it.each([
    [0.25, '0.250000'],
    [43250.5, '43,250.50'],
    // the half of the written figure goes up
    [0.1234565, '0.123457'],
  ])('writes a price of %d as %s', (v, text) => expect(cardPriceText(v)).toBe(text));

  it('saves under one name, confirms, then closes with the confirmation', async () => {
    const platform = await open();
    await press('Save');
    expect(platform.imageSaver.saved.map((s) => s.fileName)).toEqual(['kovrin_pnl.png']);
    expect(screen.getByText('The PnL image has been saved to your gallery.')).toBeInTheDocument();
    // The card leaves only after the confirmation is closed.
    await press('OK');
    expect(screen.queryByTestId('pnl-card')).toBeNull();
  });

  it('stays open without a word when saving fails or nothing was captured', async () => {
    const platform = await open();
    // Two different failures run in one test: the save itself fails, then the capture yields no
    // image for sharing. The second press works only because the buttons came back after the first
    // failure.
    platform.imageSaver.fails = true;
    await press('Save');
    platform.viewCapture.png = null;
    await press('Share');
    expect(screen.queryByText('Saved Successfully')).toBeNull();
    expect(platform.shareSheet.sharedFiles).toEqual([]);
    // The button being present shows that the spinner has gone and a retry is possible.
    expect(screen.getByRole('button', { name: 'Save' })).toBeInTheDocument();
  });

  it('says so and stays where the browser cannot share files', async () => {
    const platform = await open();
    platform.shareSheet.fileOutcome = 'unsupported';
    await press('Share');
    expect(await screen.findByText('Failed to open share sheet.')).toBeInTheDocument();
    expect(screen.getByTestId('pnl-card')).toBeInTheDocument();
  });

  it('shares the PNG file and closes', async () => {
    const platform = await open();
    await press('Share');
    expect(platform.shareSheet.sharedFiles.map((f) => [f.name, f.type])).toEqual([['kovrin_pnl.png', 'image/png']]);
    // Sharing needs no confirmation dialog, so the card closes straight away.
    expect(screen.queryByTestId('pnl-card')).toBeNull();
  });
});
