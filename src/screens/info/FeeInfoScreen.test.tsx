/*
 * Tests the fee screen through a fake HTTP layer: each case sets the answer, renders the page and
 * reads the title and rates on screen. They cover which tier is shown first, choosing another, a
 * single tier, and a failed load followed by a retry.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { closeAllOverlays } from '../../navigation';
import { HttpResponse } from '../../platform/HttpClient';
import { createTestApp, renderPage } from '../../test/appHarness';
import { jsonAnswer } from '../../test/authTestKit';
import { flush } from '../../test/wait';
import { FeeInfoScreen } from './FeeInfoScreen';

afterEach(() => closeAllOverlays());

/**
 * Builds a tier in the server's snake_case form. Rates may be numbers or strings, since the screen
 * has to cope with both.
 */
const tier = (level: number, name: string, maker: number | string, taker: number | string) => ({ level, name, maker_fee_rate: maker, taker_fee_rate: taker });

/**
 * The handler must be in place before the render, because the screen asks for its tiers on mount;
 * the flush then lets the answer arrive.
 */
async function open(answer: () => HttpResponse) {
  const app = createTestApp();
  app.platform.http.handler = answer;
  const view = renderPage(<FeeInfoScreen />, app);
  await act(flush);
  return { ...view, app };
}

const feeTitle = () => screen.getByRole('heading', { name: /^Trading Fees/ });
/**
 * Maker comes first, then taker. The tier cards use another class for their rates, so they are not
 * counted here.
 */
const rates = () => [...document.querySelectorAll('.kv-fees__rate')].map((r) => r.textContent);

describe('FeeInfoScreen', () => {
  it('starts from level 0 wherever it stands, and a tap on a tier shows that tier', async () => {
    // Level 0 sits second, so taking the first element would fail this test. Its taker rate is a
    // string and must still read as 0.050%.
    await open(() => jsonAnswer(200, [tier(2, 'VIP 2', 0.00012, 0.00035), tier(0, 'Regular', 0.0002, '0.0005'), tier(1, 'VIP 1', 0.00016, 0.0004)]));
    expect(feeTitle()).toHaveTextContent('Trading Fees (Regular)');
    expect(rates()).toEqual(['0.020%', '0.050%']);
    const cards = within(screen.getByRole('list', { name: 'VIP Tier Structure' })).getAllByRole('button');
    expect(cards.map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
    fireEvent.click(cards[0]);
    expect(feeTitle()).toHaveTextContent('Trading Fees (VIP 2)');
    expect(rates()).toEqual(['0.012%', '0.035%']);
  });

  it('without level 0 the first tier is shown; a single tier has no tier list', async () => {
    await open(() => jsonAnswer(200, [tier(3, 'VIP 3', 0.0001, 0.0003)]));
    expect(feeTitle()).toHaveTextContent('Trading Fees (VIP 3)');
    expect(screen.queryByRole('heading', { name: 'VIP Tier Structure' })).toBeNull();
  });

  it('a failed load says so with a retry instead of 0.000 % rates', async () => {
    let answer = () => new HttpResponse(502, 'Bad Gateway');
    // The wrapper reads the variable at each request, so reassigning answer below changes what the
    // retry receives.
    const t = await open(() => answer());
    expect(screen.getAllByText('Fee schedule unavailable')[0]).toBeVisible();
    expect(rates()).toEqual([]);
    answer = () => jsonAnswer(200, [tier(0, 'Regular', 0.0002, 0.0005)]);
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    await act(flush);
    expect(feeTitle()).toHaveTextContent('Trading Fees (Regular)');
    // One request from the mount and one from the retry; a higher count would mean the screen had
    // asked again by itself.
    expect(t.app.platform.http.requests).toHaveLength(2);
  });
});
