/*
 * Drives the profit card in a real browser through a hook on window and checks both its text and
 * the picture it saves. Each test goes through openCard, which signs in, waits for the hook and
 * shows a card whose side follows the sign of the return. The download test then decodes the saved
 * PNG inside the page, while the theme tests store a screenshot and compare it with nothing.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { test, expect, seedSession, type SandboxControls } from './fixtures';

async function openCard(page: Page, sb: SandboxControls, roe: number): Promise<void> {
  await seedSession(page, await sb.session());
  await page.goto('/');
  await expect(page.getByTestId('signed-in')).toBeVisible();
  // The call below would throw inside the page if it ran before the app had set the hook.
  await page.waitForFunction(() => '__kovrinShowPnlCard' in window);
  await page.evaluate(
    (card) => (window as unknown as { __kovrinShowPnlCard: (c: unknown) => void }).__kovrinShowPnlCard(card),
    { symbol: 'BTCUSDT', side: roe >= 0 ? 'Long' : 'Short', leverage: 25, roe, entryPrice: 43250.5, currentPrice: 0.25 },
  );
  await expect(page.getByTestId('pnl-card')).toBeVisible();
}

test.describe('PnL card', () => {
  test('saves the card as a PNG download that is not blank', async ({ page, sb }) => {
    await openCard(page, sb, 12.5);
    const card = page.getByTestId('pnl-card');
    await expect(card.getByTestId('pnl-roe')).toHaveText('+12.50%');
    await expect(card).toContainText('43,250.50');
    await expect(card).toContainText('0.250000');
    // The wait starts before the click, so a download that begins at once is still caught.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('kovrin_pnl.png');
    const bytes = await readFile(await file.path());
    // A PNG starts with 0x89 followed by the letters P, N and G.
    expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // distinct colours in the decoded image: a blank capture has one or two
    const colours = await page.evaluate(async (b64) => {
      const img = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
      const canvas = new OffscreenCanvas(img.width, img.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const data = ctx.getImageData(0, 0, img.width, img.height).data;
      const seen = new Set<number>();
      // A pixel takes four bytes, so a step of 28 samples one pixel in seven. Red, green and blue
      // are packed into one number and alpha is ignored.
      for (let i = 0; i < data.length; i += 4 * 7) seen.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
      return { size: seen.size, width: img.width };
    }, bytes.toString('base64'));
    expect(colours.width).toBeGreaterThan(200);
    expect(colours.size).toBeGreaterThan(50);
    await expect(page.getByRole('dialog', { name: 'Saved Successfully' })).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(card).toBeHidden();
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`looks finished in the ${theme} theme`, async ({ page, sb }) => {
      await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
      await openCard(page, sb, -12.5);
      await expect(page.getByTestId('pnl-roe')).toHaveText('-12.50%');
      await page.screenshot({ path: test.info().outputPath(`pnl-${theme}.png`) });
    });
  }
});
