/*
 * Drives the dropdown as a user would: press the field, wait for the sheet, then pick a row or
 * dismiss it. The field is found by an accessible name that joins the title and the current label,
 * as in "Pick: A". Text items and object items are both covered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { closeAllOverlays } from '../navigation';
import { renderPage } from '../test/appHarness';
import { CustomDropdown } from './CustomDropdown';

afterEach(() => closeAllOverlays());

describe('CustomDropdown', () => {
  it('shows text items as they are and marks the selected row', async () => {
    const user = userEvent.setup();
    renderPage(<CustomDropdown value="ERC20" items={['TRC20', 'ERC20', 'BEP20']} title="Select Network" onChanged={() => undefined} />);
    await user.click(screen.getByRole('button', { name: 'Select Network: ERC20' }));
    const sheet = await screen.findByRole('dialog', { name: 'Select Network' });
    const rows = within(sheet).getAllByRole('option');
    expect(rows.map((r) => r.textContent)).toEqual(['TRC20', 'ERC20', 'BEP20']);
    expect(rows.map((r) => r.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false']);
    // The check mark is the only svg a row can hold, so its presence stands for the selected look.
    expect(rows[1].querySelector('svg')).not.toBeNull();
    expect(rows[0].querySelector('svg')).toBeNull();
  });

  it('reports the tapped item, then closes', async () => {
    const user = userEvent.setup();
    const changed = vi.fn();
    // Rows are matched by identity, so `value` is taken from this same array; an equal copy would
    // mark no row. Objects also need the label builder, since their default text would be "[object
    // Object]".
    const coins = [
      { code: 'BTC', name: 'Bitcoin' },
      { code: 'ETH', name: 'Ether' },
    ];
    renderPage(<CustomDropdown value={coins[0]} items={coins} labelBuilder={(c) => c.name} title="Coin" onChanged={changed} />);
    await user.click(screen.getByRole('button', { name: 'Coin: Bitcoin' }));
    await user.click(await screen.findByRole('option', { name: 'Ether' }));
    expect(changed).toHaveBeenCalledWith(coins[1]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('closing the sheet otherwise changes nothing', async () => {
    const user = userEvent.setup();
    const changed = vi.fn();
    renderPage(<CustomDropdown value="A" items={['A', 'B']} title="Pick" onChanged={changed} />);
    await user.click(screen.getByRole('button', { name: 'Pick: A' }));
    await screen.findByRole('dialog', { name: 'Pick' });
    // Escape closes the sheet without passing through a row's `choose`, the one path that calls
    // `onChanged`.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(changed).not.toHaveBeenCalled();
  });
});
