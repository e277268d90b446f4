/*
 * Measures how the app looks: computed colours, distances, focus rings, fonts and what stays drawn
 * during motion. The sign-in tests share a path that installs a test clock, runs it past the
 * splash and skips onboarding, while the shell tests seed a session instead. Most checks read a
 * style or a box once, at that instant, so the page must have settled or the clock been moved on
 * beforehand. Distances from the bottom assume a screen 844 high.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, seedSession } from './fixtures';

/**
 * Written exactly as browsers report computed colours, spaces included, because they are compared
 * as strings. Within a theme, `hint` and `faint` are the text colour at 60 and 50 percent.
 */
const looks = {
  light: { text: 'rgb(5, 5, 5)', hint: 'rgba(5, 5, 5, 0.6)', faint: 'rgba(5, 5, 5, 0.5)', page: 'rgb(255, 255, 255)' },
  dark: { text: 'rgb(228, 230, 235)', hint: 'rgba(228, 230, 235, 0.6)', faint: 'rgba(228, 230, 235, 0.5)', page: 'rgb(18, 18, 18)' },
} as const;

/**
 * Reads the first match once and does not retry for an expected value. The names travel as
 * arguments because the callback runs in the page and can't see the test's variables. Without a
 * pseudo-element, null asks for the style of the element itself.
 */
async function style(target: Locator, property: string, pseudo?: string): Promise<string> {
  return target.first().evaluate((el, [p, ps]) => getComputedStyle(el, ps ?? null).getPropertyValue(p!), [property, pseudo] as const);
}

async function toLogin(page: Page): Promise<void> {
  // The clock must be installed before navigation, so that the timers the app sets while loading
  // belong to it. Running it 2000 ms forward then ends the splash without a real wait.
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.clock.runFor(2000);
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

/** Distance of the toast's lower edge from the bottom of the 844-high screen. */
async function toastGap(page: Page, text: string): Promise<number> {
  const toast = page.locator('[data-sonner-toast]', { hasText: text });
  await expect(toast).toBeVisible();
  await expect.poll(async () => (await toast.boundingBox())?.y).toBeGreaterThan(0);
  // let the entrance settle
  await page.waitForTimeout(500);
  // Measured again after the pause, since the earlier box may have been caught in mid-entrance.
  const box = await toast.boundingBox();
  // A toast whose top is at 770 and whose height is 50 ends at 820, which leaves 24. Without a box
  // the result is 844, so a missing toast can't pass for a well-placed one.
  return 844 - ((box?.y ?? 0) + (box?.height ?? 0));
}

test.describe('colours and placement', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`sign-in screen in the ${theme} theme: secondary texts in the text colour, hints at 60 %, the chevron at 50 %, the toast 24 above the bottom`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
      await toLogin(page);
      const look = looks[theme];
      expect(await style(page.locator('.kv-auth__subheading'), 'color')).toBe(look.text);
      expect(await style(page.getByRole('tab', { name: 'Mobile' }), 'color')).toBe(look.text);
      expect(await style(page.locator('.kv-auth-field__icon'), 'color')).toBe(look.text);
      expect(await style(page.locator('.kv-auth__footer'), 'color')).toBe(look.text);
      const email = page.getByLabel('Enter your email');
      expect(await style(email, 'color', '::placeholder')).toBe(look.hint);
      // The colour already carries the 60 percent. A placeholder opacity below 1 would fade it a
      // second time: 0.6 on top of 0.6 leaves 0.36.
      expect(await style(email, 'opacity', '::placeholder')).toBe('1');

      await page.getByRole('tab', { name: 'Mobile' }).click();
      const chevron = page.locator('.kv-country-code__chevron');
      expect(await style(chevron, 'color')).toBe(look.faint);
      // Same rule as for the hint: the 50 percent sits in the colour, so the element itself must
      // stay opaque.
      expect(await style(chevron, 'opacity')).toBe('1');

      // Both fields are still empty, which is what brings up the toast measured next.
      await page.getByRole('button', { name: 'Login' }).click();
      // With zero digits `toBeCloseTo` accepts a difference of less than 0.5, enough for fractions
      // of a pixel.
      expect(await toastGap(page, 'Please enter your ID and password.')).toBeCloseTo(24, 0);
      await page.screenshot({ path: test.info().outputPath(`login-${theme}.png`) });
    });
  }

  test('in the shell the toast floats 24 above the tab bar', async ({ page, sb }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await seedSession(page, await sb.session());
    await page.goto('/');
    await expect(page.getByTestId('signed-in')).toBeVisible();
    // Going back from the first shell screen shows the exit hint rather than leaving, which gives
    // a toast to measure above the tab bar.
    await page.goBack();
    const bar = await page.getByRole('navigation', { name: 'Main' }).boundingBox();
    // Takes the strip from the bar's top to the screen's bottom off the toast's gap. With the
    // bar's top at 789.5 that strip is 54.5, so a gap of 78.5 leaves 24.
    expect((await toastGap(page, 'Press back again to exit')) - (844 - (bar?.y ?? 0))).toBeCloseTo(24, 0);
  });
});

test('the dial-code picker draws its flags on a machine without an emoji font', async ({ page }) => {
  await toLogin(page);
  await page.getByRole('tab', { name: 'Mobile' }).click();
  await page.getByRole('button', { name: /Country code/ }).click();
  await expect(page.getByRole('listbox')).toBeVisible();
  // The flag font has to come first in the list, or a system font could draw the letters before it
  // is tried.
  expect(await style(page.locator('.kv-country-sheet__flag'), 'font-family')).toMatch(/^"?Twemoji Country Flags/);
  // The family name alone doesn't prove that a flag is drawn, so one is painted on a canvas and
  // its pixels are searched for colour.
  const drawnInColour = await page.evaluate(async () => {
    // The regional indicators for U and S, which a flag font joins into one flag.
    const flag = '\u{1F1FA}\u{1F1F8}';
    // A canvas does not wait for fonts. Drawing before this load finished would use a fallback.
    await document.fonts.load('24px "Twemoji Country Flags"', flag);
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 32;
    const ctx = canvas.getContext('2d')!;
    ctx.font = '24px "Twemoji Country Flags"';
    ctx.textBaseline = 'top';
    ctx.fillText(flag, 0, 0);
    const px = ctx.getImageData(0, 0, 32, 32).data;
    // Each pixel takes four bytes: red, green, blue, alpha. Transparent ones are skipped, and red
    // and blue must differ by more than 32. Letters in the canvas's default black have both at 0
    // and never count, while a pixel of 200, 30, 40 differs by 160.
    for (let i = 0; i < px.length; i += 4) if (px[i + 3] > 0 && Math.abs(px[i] - px[i + 2]) > 32) return true;
    return false;
  });
  expect(drawnInColour).toBe(true);
  await page.screenshot({ path: test.info().outputPath('flags.png') });
});

test('the dial-code sheet draws only the rows in view, and its last row is reachable', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await toLogin(page);
  await page.getByRole('tab', { name: 'Mobile' }).click();
  await page.getByRole('button', { name: /Country code/ }).click();
  const list = page.getByRole('listbox', { name: 'Select Country Code' });
  await expect(list).toBeVisible();
  // Far fewer than the 191 rows exist in the document at once; the bound leaves room for some
  // drawn just outside the view.
  expect(await list.getByRole('option').count()).toBeLessThan(40);
  // the rows not drawn still take their room: the list scrolls as far as 191 rows of 56
  expect(await list.evaluate((el) => el.scrollHeight)).toBe(191 * 56);

  // The browser clamps this to the furthest scroll position. The last rows are drawn only in
  // response, so the click below waits for Zimbabwe to appear.
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await list.getByRole('option', { name: /Zimbabwe/ }).click();
  await expect(page.getByRole('button', { name: 'Country code: Zimbabwe +263' })).toBeVisible();
});

test.describe('on a screen of density 3', () => {
  test.use({ deviceScaleFactor: 3 });
  test('the tab bar is 54 high with a top border 0.5 wide', async ({ page, sb }) => {
    await seedSession(page, await sb.session());
    await page.goto('/');
    await expect(page.getByTestId('signed-in')).toBeVisible();
    const bar = page.getByRole('navigation', { name: 'Main' });
    // 54 for the bar plus 0.5 for its line, with a tolerance of 0.05.
    expect((await bar.boundingBox())?.height).toBeCloseTo(54.5, 1);
    // The line is made of padding, not border. Browsers snap border widths to whole device pixels,
    // and 0.5 at density 3 is 1.5 of them, so a real border would not keep that width.
    expect(await style(bar, 'border-top-width')).toBe('0px');
    expect(await style(bar, 'padding-top')).toBe('0.5px');
  });
});

test.describe('motion', () => {
  test('onboarding pages keep their content while dragged and while they slide', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.clock.install();
    await page.goto('/');
    await page.clock.runFor(2000);
    await expect(page.getByTestId('onboarding-screen')).toBeVisible();
    // Pages out of view may be hidden from the accessibility tree, and a role lookup skips such
    // headings unless told otherwise.
    const title = (name: string) => page.getByRole('heading', { name, includeHidden: true });
    const box = (await page.getByTestId('onboarding-pages').boundingBox())!;
    await page.mouse.move(box.x + 300, box.y + box.height / 2);
    await page.mouse.down();
    // Drags 120 to the left in four moves, so that the page sees a movement under way and not one
    // jump. The button stays down while the styles are read.
    await page.mouse.move(box.x + 180, box.y + box.height / 2, { steps: 4 });
    await page.clock.runFor(50);
    // Both the page being left and the one coming in must be fully opaque in mid-drag.
    expect(await style(title('Welcome to Kovrin'), 'opacity')).toBe('1');
    expect(await style(title('Fast & Secure Execution'), 'opacity')).toBe('1');
    await page.screenshot({ path: test.info().outputPath('onboarding-drag.png') });
    await page.mouse.up();
    await page.getByRole('button', { name: 'Next' }).click();
    // Moves the clock on by just 50 ms, to look soon after the tap.
    await page.clock.runFor(50);
    // the page left behind stays drawn as it slides out
    expect(await style(title('Welcome to Kovrin'), 'opacity')).toBe('1');
  });

  // The only motion test that leaves reduced motion off, as the fade itself is under test.
  test('a change of theme fades the page background with the rest', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await toLogin(page);
    // stop the test clock, so the end of the fade waits for the test
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await page.emulateMedia({ colorScheme: 'dark' });
    // The attribute shows that the app has reacted to the new scheme; reading the transition
    // earlier could find the old state.
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    // the fade is declared on the page for the length of the change (its end runs on the test clock)
    expect(await style(page.locator('.kv-page'), 'transition-property')).toContain('background-color');
    // Only the start is matched, because the computed value can list one duration per property.
    expect(await style(page.locator('.kv-page'), 'transition-duration')).toMatch(/^0\.2s/);
    // 500 ms is well past the fade's 200, so its clean-up has run and the declaration must be
    // gone.
    await page.clock.runFor(500);
    expect(await style(page.locator('.kv-page'), 'transition-property')).not.toContain('background-color');
    // a fade already running finishes on the browser's own clock
    await expect(page.locator('.kv-page').first()).toHaveCSS('background-color', looks.dark.page);
  });
});

test.describe('focus', () => {
  // Joins the three outline properties into one string, such as "solid 2px rgb(10, 104, 245)", so
  // that one comparison covers the whole ring.
  async function ring(target: Locator): Promise<string> {
    return `${await style(target, 'outline-style')} ${await style(target, 'outline-width')} ${await style(target, 'outline-color')}`;
  }

  test('the dial-code field keeps no ring after its sheet closes, however it closed', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await toLogin(page);
    await page.getByRole('tab', { name: 'Mobile' }).click();
    const field = page.getByRole('button', { name: /Country code/ });

    await field.click();
    await page.getByRole('option', { name: /South Korea/ }).click();
    await expect(page.getByRole('listbox')).toHaveCount(0);
    // Focus must return to the field even though no ring may show. Without this check, a field
    // that had simply lost focus would pass the next one.
    await expect(field).toBeFocused();
    expect(await style(field, 'outline-style')).toBe('none');

    await field.click();
    await expect(page.getByRole('listbox')).toBeVisible();
    // The harder case: after a key press browsers treat focus set by script as keyboard focus and
    // would normally show a ring.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(field).toBeFocused();
    expect(await style(field, 'outline-style')).toBe('none');
    await page.screenshot({ path: test.info().outputPath('dial-code-closed.png') });
  });

  test('keyboard focus shows one ring, in primary blue', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await toLogin(page);
    await page.getByRole('button', { name: 'Login' }).click();
    // A button focused by a click shows no ring; the ones below are reached with Tab.
    expect(await style(page.getByRole('button', { name: 'Login' }), 'outline-style')).toBe('none');

    const password = page.getByLabel('Enter your password');
    // Puts focus just before the eye button, so that a single Tab lands on it.
    await password.focus();
    await page.keyboard.press('Tab');
    const eye = page.locator('.kv-auth-field__eye');
    await expect(eye).toBeFocused();
    expect(await ring(eye)).toBe('solid 2px rgb(10, 104, 245)');
    // the field around the eye button draws no outline of its own meanwhile
    expect(await style(page.locator('.kv-auth-field', { has: password }), 'outline-color')).toBe('rgba(0, 0, 0, 0)');

    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Forgot Password?' })).toBeFocused();
    expect(await ring(page.getByRole('button', { name: 'Forgot Password?' }))).toBe('solid 2px rgb(10, 104, 245)');
    await page.screenshot({ path: test.info().outputPath('keyboard-focus.png') });
  });
});
