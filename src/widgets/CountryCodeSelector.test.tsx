import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { closeAllOverlays } from '../navigation';
import { renderPage } from '../test/appHarness';
import { CountryCodeSelector } from './CountryCodeSelector';
import { countryByIso, defaultCountry, type CountryCode } from './countryCodes';

afterEach(() => closeAllOverlays());

function country(iso: string): CountryCode {
  const c = countryByIso(iso);
  if (!c) throw new Error(iso);
  return c;
}

describe('CountryCodeSelector', () => {
  it('shows the flag and code; the sheet lists every country and marks only the selected row', async () => {
    const user = userEvent.setup();
    renderPage(<CountryCodeSelector selected={country('CA')} onChanged={() => undefined} />);
    const field = screen.getByRole('button', { name: 'Country code: Canada +1' });
    expect(field).toHaveTextContent('\u{1F1E8}\u{1F1E6}+1');
    await user.click(field);
    const sheet = await screen.findByRole('dialog', { name: 'Select Country Code' });
    const rows = within(sheet).getAllByRole('option');
    expect(rows).toHaveLength(191);
    const marked = rows.filter((r) => r.getAttribute('aria-selected') === 'true');
    expect(marked.map((r) => r.dataset.iso)).toEqual(['CA']);
    expect(marked[0].querySelector('svg')).not.toBeNull();
    expect(rows[0].dataset.iso).toBe('US');
    expect(rows[0].querySelector('svg')).toBeNull();
  });

  it('shows the table hyphen of each row as it is', async () => {
    const user = userEvent.setup();
    renderPage(<CountryCodeSelector selected={defaultCountry()} onChanged={() => undefined} />);
    await user.click(screen.getByRole('button', { name: /Country code/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Select Country Code' });
    const code = (iso: string) => sheet.querySelector(`[data-iso="${iso}"] .kv-country-sheet__code`)?.textContent;
    expect(code('PR')).toBe('+1\u2011787');
    expect(code('BS')).toBe('+1-242');
  });

  it('reports the tapped country and closes; Escape closes without a change', async () => {
    const user = userEvent.setup();
    const changed = vi.fn();
    renderPage(<CountryCodeSelector selected={defaultCountry()} onChanged={changed} />);
    await user.click(screen.getByRole('button', { name: /Country code/ }));
    await user.click(await screen.findByRole('option', { name: /South Korea/ }));
    expect(changed).toHaveBeenCalledWith(country('KR'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await user.click(screen.getByRole('button', { name: /Country code/ }));
    await screen.findByRole('dialog', { name: 'Select Country Code' });
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('read-only: no chevron, dimmed, and a tap opens nothing', async () => {
    const user = userEvent.setup();
    renderPage(<CountryCodeSelector selected={defaultCountry()} onChanged={() => undefined} readOnly />);
    const field = screen.getByRole('button', { name: /Country code/ });
    expect(field.querySelector('svg')).toBeNull();
    expect(field).toHaveAttribute('data-readonly');
    await user.click(field);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
