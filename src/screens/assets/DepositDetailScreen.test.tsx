/*
 * Drives the deposit screens through a fake platform and canned API answers. The detail tests
 * cover finding an address in the list, generating one, the failures of generating, and copying
 * and sharing; the last test goes from the coin list into a detail page. `open` mounts the detail
 * screen for one fixed coin and waits for the lookup, so a test begins with either an address or
 * the empty state. Dialogs and toasts live outside a single test's screen, which is why they are
 * closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { closeAllOverlays } from '../../navigation';
import { jsonAnswer } from '../../test/authTestKit';
import { renderPage } from '../../test/appHarness';
import { assetsTestApp } from '../../test/assetsKit';
import type { Responder } from '../../test/marketKit';
import { flush } from '../../test/wait';
import { DepositDetailScreen } from './DepositDetailScreen';
import { DepositScreen } from './DepositScreen';

/**
 * Chain and network together select the address; the name only appears in the warning text.
 */
const TRON_USDT = { symbol: 'USDT', name: 'Tether (TRC20)', chain: 'tron', network: 'mainnet' };

/**
 * The responders are required here, as each test decides what the address list answers.
 */
async function open(responders: Record<string, Responder>) {
  const t = assetsTestApp(responders);
  const view = renderPage(<DepositDetailScreen {...TRON_USDT} />, t.app);
  await act(flush);
  return { ...t, ...view };
}

/**
 * `getByRole` throws when there is no dialog or more than one, so each use also checks that
 * exactly one is open.
 */
const dialog = () => screen.getByRole('dialog');

// Not awaited: an awaited act() of a plain function opens its scope again for one more turn after
// Testing Library has put the test environment back, and a toast's frame then warns.
afterEach(() => {
  // An overlay left open would be found by the next test's `dialog()` as well.
  act(() => closeAllOverlays());
});

describe('DepositDetailScreen', () => {
  it('takes the first address of its own chain and network, and copies and shares it', async () => {
    // The first two entries each miss on one part, the network or the chain, so matching on a
    // single part would pick the wrong one. The last entry is a full match too and proves that the
    // earlier one wins.
    const t = await open({
      'GET /api/v1/wallets/deposit-addresses': () =>
        jsonAnswer(200, [
          { blockchain: 'tron', network: 'testnet', address: 'Ttest' },
          { blockchain: 'ethereum', network: 'mainnet', address: '0xeth' },
          { blockchain: 'tron', network: 'mainnet', address: 'Tfirst' },
          { blockchain: 'tron', network: 'mainnet', address: 'Tsecond' },
        ]),
    });
    expect(screen.getByRole('heading', { name: 'USDT Deposit' })).toBeVisible();
    expect(screen.getByText('Send only Tether (TRC20) (mainnet) to this address. Sending any other coins may result in permanent loss.')).toBeVisible();
    expect(screen.getByTestId('deposit-address')).toHaveTextContent('Tfirst');
    // Reads the height of the drawn SVG, which is the size given to the QR code.
    expect(screen.getByTestId('deposit-qr').querySelector('svg')).toHaveAttribute('height', '200');
    expect(screen.getByText('MAINNET')).toBeVisible();

    await userEvent.click(screen.getByRole('button', { name: 'Copy address' }));
    await act(flush);
    expect(t.platform.clipboard.writes).toEqual(['Tfirst']);
    // The title and the message are joined without a space because the text content runs across
    // both elements.
    expect(dialog()).toHaveTextContent('CopiedAddress copied to clipboard.');
    // Closed before sharing, so the copy message is out of the way of the next button.
    await userEvent.click(within(dialog()).getByRole('button', { name: 'OK' }));

    await userEvent.click(screen.getByRole('button', { name: 'Share Address' }));
    await act(flush);
    expect(t.platform.shareSheet.shared).toEqual([{ text: expect.stringContaining('Address: Tfirst\n\nNetwork: MAINNET'), subject: 'USDT Deposit Address' }]);
  });

  // Looking up and generating use different routes: a 500 on the first leads to the empty state,
  // not to the load error, and leaves the second usable.
  it('an unreadable address list reads as none: the user generates one', async () => {
    let generated = 0;
    const t = await open({
      'GET /api/v1/wallets/deposit-addresses': () => jsonAnswer(500, {}),
      'POST /api/v1/wallets/address/generate': () => {
        // Counted to show that one tap sends one request.
        generated++;
        return jsonAnswer(200, { blockchain: 'tron', network: 'mainnet', address: 'Tnew' });
      },
    });
    expect(screen.getByText('No Address Found')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Generate Address' }));
    await act(flush);
    expect(generated).toBe(1);
    // The screen's `chain` travels under the name `blockchain`.
    expect(JSON.parse(String(t.requests('/api/v1/wallets/address/generate')[0].body))).toEqual({ blockchain: 'tron', network: 'mainnet' });
    expect(dialog()).toHaveTextContent('SuccessUSDT Deposit Address Created!');
    // The list is not fetched again for this: the address comes from the generating answer itself.
    expect(screen.getByTestId('deposit-address')).toHaveTextContent('Tnew');
  });

  it.each([
    ['a refusal, without its status mark', () => jsonAnswer(500, { detail: '500: Node down' }), ' Node down'],
    ['an answer without an address', () => jsonAnswer(200, { address: null }), 'Failed to generate address'],
    ['an answer of null', () => jsonAnswer(200, null), 'Failed to generate address'],
  ])('shows %s as an error and stays without an address', async (_, answer, message) => {
    // The empty list brings up the generate button, so the case under test is the answer to
    // generating alone.
    await open({ 'GET /api/v1/wallets/deposit-addresses': () => jsonAnswer(200, []), 'POST /api/v1/wallets/address/generate': answer });
    await userEvent.click(screen.getByRole('button', { name: 'Generate Address' }));
    await act(flush);
    expect(within(dialog()).getByRole('heading', { name: 'Error' })).toBeVisible();
    // Compares the raw text, because the usual text match trims and would hide the leading space
    // of ' Node down', left after '500:' is cut off. The tag check keeps wrappers with the same
    // text from matching as well.
    expect(within(dialog()).getByText((_t, el) => el?.textContent === message && el.tagName === 'P')).toBeVisible();
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Close' }));
    // The button is back only if no address was stored.
    expect(screen.getByRole('button', { name: 'Generate Address' })).toBeVisible();
  });

  it('says so when the share sheet could not be opened, or copied the text instead', async () => {
    const t = await open({ 'GET /api/v1/wallets/deposit-addresses': () => jsonAnswer(200, [{ blockchain: 'tron', network: 'mainnet', address: 'Tx' }]) });
    // The fake's outcome is changed between taps, so one mounted screen goes through both the
    // copied and the failed case.
    t.platform.shareSheet.outcome = 'copied';
    await userEvent.click(screen.getByRole('button', { name: 'Share Address' }));
    expect(await screen.findByText('Copied to clipboard.')).toBeVisible();
    t.platform.shareSheet.fails = true;
    await userEvent.click(screen.getByRole('button', { name: 'Share Address' }));
    expect(await screen.findByText('Failed to open share sheet.')).toBeVisible();
  });
});

describe('DepositScreen', () => {
  // No address route is set up here. The heading sits outside the loaded part of the page, so it
  // shows whatever the lookup gives.
  it('lists the nine coins; a row opens its own chain', async () => {
    const t = assetsTestApp();
    const view = renderPage(<DepositScreen />, t.app);
    const rows = screen.getAllByRole('listitem');
    expect(rows).toHaveLength(9);
    await userEvent.click(screen.getByRole('button', { name: 'USDT Tether (BEP20)' }));
    await act(flush);
    // The start page plus the detail page pushed by the row.
    expect(view.navigator.entries).toHaveLength(2);
    expect(await screen.findByRole('heading', { name: 'USDT Deposit' })).toBeVisible();
  });
});
