import { act, fireEvent, screen, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { COUNTRY_ROW_HEIGHT } from '../widgets/CountryCodeSelector';
import { countryCodes } from '../widgets/countryCodes';

/** Scrolls the dial-code list to the first country whose name matches, as a user would. */
export function scrollToCountry(list: HTMLElement, name: RegExp): void {
  const index = countryCodes.findIndex((c) => name.test(c.name));
  if (index < 0) throw new Error(`no country matches ${String(name)}`);
  act(() => {
    list.scrollTop = index * COUNTRY_ROW_HEIGHT;
    fireEvent.scroll(list);
  });
}

/** Opens the dial-code sheet and taps the country whose name matches. */
export async function chooseCountry(user: UserEvent, name: RegExp): Promise<void> {
  await user.click(screen.getByRole('button', { name: /Country code/ }));
  const list = await screen.findByRole('listbox', { name: 'Select Country Code' });
  scrollToCountry(list, name);
  await user.click(within(list).getByRole('option', { name }));
}
