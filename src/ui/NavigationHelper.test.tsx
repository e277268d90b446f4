/*
 * Checks which symbols open the trade screen and which only raise a toast, using a small fake of
 * the navigation object that records what it is told.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { toast } from 'sonner';
import { ToastHost } from '../navigation';
import { NavigationHelper } from './NavigationHelper';

afterEach(() => {
  act(() => void toast.dismiss());
});

/**
 * `known` lists the pairs that have a ticker; for the rest `getTicker` returns undefined, which is
 * how the helper recognises an unlisted pair.
 */
function nav(known: string[]) {
  const set: string[] = [];
  const openTrade = vi.fn();
  const ctx = { market: { getTicker: (s: string) => (known.includes(s) ? {} : undefined) }, trade: { setSymbol: (s: string) => void set.push(s) }, openTrade };
  return { ctx, set, openTrade };
}

describe('NavigationHelper.navigateToTrade', () => {
  it.each([
    ['eth-usdt', ['ETHUSDT'], 'ETHUSDT'],
    ['ETH/USDT', ['ETHUSDT'], 'ETHUSDT'],
    ['btcusdt', [], 'BTCUSDT'],
  ])('%s with %j listed opens %s', (raw, known, pair) => {
    const { ctx, set, openTrade } = nav(known);
    expect(NavigationHelper.navigateToTrade(ctx, raw)).toBe(true);
    // The trade state receives the normalised pair, not the raw text: `eth-usdt` arrives as
    // `ETHUSDT`. `btcusdt` passes with nothing listed because that pair is always allowed.
    expect(set).toEqual([pair]);
    expect(openTrade).toHaveBeenCalledOnce();
  });

  it('a pair the exchange does not list only gets the toast', async () => {
    render(<ToastHost />);
    const { ctx, set, openTrade } = nav(['ETHUSDT']);
    expect(NavigationHelper.navigateToTrade(ctx, 'sol-usdt')).toBe(false);
    expect(await screen.findByText('Trading pair SOLUSDT is not supported yet.')).toBeInTheDocument();
    // The symbol must stay untouched as well, or the trade state would hold a pair that cannot be
    // opened.
    expect(set).toEqual([]);
    expect(openTrade).not.toHaveBeenCalled();
  });
});
