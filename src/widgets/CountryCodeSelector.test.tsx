/*
 * Checks the country code field and its sheet through the rendered page: opening, listing,
 * marking, choosing, cancelling and the read-only form. The list keeps only a window of rows in
 * the DOM, so a test has to scroll a distant row into view before it can query it. The window's
 * arithmetic is also checked directly, without rendering.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { closeAllOverlays } from '../navigation';
import { renderPage } from '../test/appHarness';
import { scrollToCountry } from '../test/countrySheet';
import { COUNTRY_ROW_HEIGHT, CountryCodeSelector, visibleRows } from './CountryCodeSelector';
import { countryByIso, countryCodes, defaultCountry, type CountryCode } from './countryCodes';

// An open sheet left behind would be found by the next test's dialog queries.
afterEach(() => closeAllOverlays());

function country(iso: string): CountryCode {
  const c = countryByIso(iso);
  // Fails with the code itself, so a missing table entry is not mistaken for a fault of the
  // selector.
  if (!c) throw new Error(iso);
  return c;
}

describe('CountryCodeSelector', () => {
  it('shows the flag and code; the sheet lists every country and marks only the selected row', async () => {
    const user = userEvent.setup();
    renderPage(<CountryCodeSelector selected={country('CA')} onChanged={() => undefined} />);
    const field = screen.getByRole('button', { name: 'Country code: Canada +1' });
    // The two escapes are the regional indicator letters C and A, which together show as Canada's
    // flag.
    expect(field).toHaveTextContent('\u{1F1E8}\u{1F1E6}+1');
    await user.click(field);
    const sheet = await screen.findByRole('dialog', { name: 'Select Country Code' });
    const list = within(sheet).getByRole('listbox');
    // scrolled from top to bottom, the list shows all 191 rows once each, in table order
    const seen = new Map<string, HTMLElement>();
    // Each step of ten rows has to be shorter than the stretch drawn at once, or the rows between
    // two stops would never be seen.
    for (let top = 0; top <= 191 * COUNTRY_ROW_HEIGHT; top += 10 * COUNTRY_ROW_HEIGHT) {
      act(() => {
        list.scrollTop = top;
        fireEvent.scroll(list);
      });
      for (const row of list.querySelectorAll<HTMLElement>('[role="option"]')) {
        expect(row).toHaveAttribute('aria-setsize', '191');
        // Keyed by position, so a row drawn at several stops counts once.
        seen.set(row.getAttribute('aria-posinset')!, row);
      }
    }
    expect(seen.size).toBe(191);
    // Positions are compared as numbers; as strings, "10" would come before "2".
    const rows = [...seen.entries()].sort((a, b) => Number(a[0]) - Number(b[0])).map(([, row]) => row.dataset.iso);
    expect(rows).toEqual(countryCodes.map((c) => c.isoCode));
    const marked = [...seen.values()].filter((r) => r.getAttribute('aria-selected') === 'true');
    expect(marked.map((r) => r.dataset.iso)).toEqual(['CA']);
    expect(marked[0].querySelector('svg')).not.toBeNull();
    // The United States shares +1 with Canada, so this shows that the mark follows the country and
    // not the dialling code.
    expect(seen.get('1')?.dataset.iso).toBe('US');
    expect(seen.get('1')?.querySelector('svg')).toBeNull();
  });

  it('draws only the rows in view, with the rest stood in for by spacers', async () => {
    const user = userEvent.setup();
    renderPage(<CountryCodeSelector selected={defaultCountry()} onChanged={() => undefined} />);
    await user.click(screen.getByRole('button', { name: /Country code/ }));
    const list = await screen.findByRole('listbox', { name: 'Select Country Code' });
    const drawn = () => within(list).getAllByRole('option');
    expect(drawn().length).toBeLessThan(40);
    scrollToCountry(list, /Zimbabwe/);
    expect(drawn().at(-1)?.dataset.iso).toBe('ZW');
    const spacers = [...list.querySelectorAll<HTMLElement>('.kv-country-sheet__spacer')].reduce((sum, s) => sum + parseFloat(s.style.height), 0);
    // Spacers and drawn rows must add up to the height of all 191 rows, or the scroll range would
    // change as rows come and go.
    expect(spacers + drawn().length * COUNTRY_ROW_HEIGHT).toBe(191 * COUNTRY_ROW_HEIGHT);
  });

  it('grows to 90 % when the user scrolls the list, not when a row is scrolled into view', async () => {
    const user = userEvent.setup();
    renderPage(<CountryCodeSelector selected={defaultCountry()} onChanged={() => undefined} />);
    await user.click(screen.getByRole('button', { name: /Country code/ }));
    const list = await screen.findByRole('listbox', { name: 'Select Country Code' });
    const sheet = list.closest('.kv-country-sheet');
    // Bringing a row into view moves the list but must leave the sheet at its first size; the
    // wheel event below stands for the user's own scrolling.
    scrollToCountry(list, /Kenya/);
    expect(sheet).not.toHaveAttribute('data-expanded');
    fireEvent.wheel(list, { deltaY: 120 });
    expect(sheet).toHaveAttribute('data-expanded');
  });

  it.each([
    [0, 844, { first: 0, end: 23 }],
    [50, 844, { first: 44, end: 73 }],
    [185, 844, { first: 179, end: 191 }],
    [400, 844, { first: 191, end: 191 }],
  ])('rows drawn from row %i on a screen %i high', (top, height, rows) => {
    // The window starts six rows before the top row and ends 23 after it, both held within 0 to
    // 191: top 50 gives 44 to 73, 185 gives 179 to 191, and 400, past the end, gives an empty
    // range.
    expect(visibleRows(top, height, 191)).toEqual(rows);
  });

  it('shows the table hyphen of each row as it is', async () => {
    const user = userEvent.setup();
    renderPage(<CountryCodeSelector selected={defaultCountry()} onChanged={() => undefined} />);
    await user.click(screen.getByRole('button', { name: /Country code/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Select Country Code' });
    const code = (name: RegExp, iso: string) => {
      scrollToCountry(within(sheet).getByRole('listbox'), name);
      return sheet.querySelector(`[data-iso="${iso}"] .kv-country-sheet__code`)?.textContent;
    };
    expect(code(/Puerto Rico/, 'PR')).toBe('+1\u2011787');
    expect(code(/Bahamas/, 'BS')).toBe('+1-242');
  });

  it('reports the tapped country and closes; Escape closes without a change', async () => {
    const user = userEvent.setup();
    const changed = vi.fn();
    renderPage(<CountryCodeSelector selected={defaultCountry()} onChanged={changed} />);
    await user.click(screen.getByRole('button', { name: /Country code/ }));
    await user.click(await screen.findByRole('option', { name: /South Korea/ }));
    expect(changed).toHaveBeenCalledWith(country('KR'));
    // The first sheet must be gone before the field is used again, or the next dialog query could
    // find the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await user.click(screen.getByRole('button', { name: /Country code/ }));
    await screen.findByRole('dialog', { name: 'Select Country Code' });
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Still the one call from South Korea, so Escape reported nothing.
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
