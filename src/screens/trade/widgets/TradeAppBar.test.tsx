/*
 * Renders the trade header inside its drawer and checks what it draws, what its title is named and
 * where its buttons lead. The price and change are canvas pixels, so they are read from a
 * recording context, while the title's accessible name carries the same figures as text. Tickers
 * are pushed through the app's test double; the name follows at once, but the canvas needs
 * `nextFrame` first, so the tests advance the fake clock before they look at a drawing.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubCanvases, type RecordingContext } from '../../../test/recordingCanvas';
import { marketViewsApp, renderMarketView, ticker } from '../../../test/marketViews';
import { ScreenDrawer } from './ScreenDrawer';
import { TradeAppBar } from './TradeAppBar';

/**
 * The count is handed out as a function because it lives in this closure; a plain value would stay
 * at the 0 it had on return.
 */
function setUp(symbol = 'BTCUSDT') {
  const app = marketViewsApp();
  let toggles = 0;
  const view = renderMarketView(
    <ScreenDrawer drawer={<span>drawer content</span>}>
      <TradeAppBar symbol={symbol} onToggleChart={() => toggles++} />
    </ScreenDrawer>,
    app,
  );
  return { app, view, toggles: () => toggles };
}

const WIDTH = 200;
let ctx: RecordingContext;
// The fake clock goes in before anything renders, so a drawing asked for by a tick waits until a
// test moves time on.
beforeEach(() => {
  vi.useFakeTimers();
  ctx = stubCanvases(WIDTH);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});
/** Lets the next animation frame run, where the figures are drawn. */
const nextFrame = () => act(() => void vi.advanceTimersByTime(20));

/**
 * The comma and space after "markets" keep this from matching the "Open markets" button, which
 * would make the query ambiguous.
 */
const title = () => screen.getByRole('button', { name: /markets, / });

describe('TradeAppBar', () => {
  // The tone follows the raw change, not its rounded text: -0.004 reads -0.00% yet is drawn in the
  // down colour, and exactly 0 counts as up.
  it.each([
    [2.5, '+2.50%', '#05c46b', 'rgba(5, 196, 107, 0.1)'],
    [-0.004, '-0.00%', '#ff4757', 'rgba(255, 71, 87, 0.1)'],
    [0, '+0.00%', '#05c46b', 'rgba(5, 196, 107, 0.1)'],
  ])('change %s reads %s, drawn in %s on its tint', (changePercent, change, colour, tint) => {
    const t = setUp();
    t.app.setTickers([ticker({ symbol: 'BTCUSDT', price: 65000, changePercent })]);
    nextFrame();
    // the title is named by what it opens, then by what it shows
    expect(title()).toHaveAccessibleName(`BTC markets, BTC 65,000.00 ${change}`);
    const drawn = ctx.frame.filter((d) => d.op === 'fillText');
    expect(drawn.map((d) => [d.args[0], d.fillStyle])).toEqual([
      ['65,000.00', colour],
      [change, colour],
    ]);
    // the change stands 6 px after the price (9 characters of 6 px), in its box padded by 4
    const box = ctx.frame.find((d) => d.op === 'fill');
    expect(box?.fillStyle).toBe(tint);
    expect(box?.args.slice(0, 1)).toEqual([9 * 6 + 6]);
    // For '+2.50%' that is 6 characters of 6 px plus 4 px of padding on both sides, 44 px in all.
    expect(box?.args[2]).toBe(change.length * 6 + 8);
    expect(drawn[1].args[1]).toBe(9 * 6 + 6 + 4);
  });

  it('names the pair and reads "Loading..." without a ticker', () => {
    setUp('ETHUSDT');
    nextFrame();
    expect(screen.getByText('ETH')).toBeInTheDocument();
    // With no ticker the change falls back to 0, so it still reads as a signed figure next to the
    // placeholder price.
    expect(title()).toHaveAccessibleName('ETH markets, ETH Loading... +0.00%');
    expect(ctx.texts()).toEqual(['Loading...', '+0.00%']);
  });

  it('draws the new figures on each tick, and the new pair’s name on a pair change', () => {
    const t = setUp();
    t.app.setTickers([ticker({ symbol: 'BTCUSDT', price: 65000, changePercent: 1 }), ticker({ symbol: 'ETHUSDT', price: 3000, changePercent: -1 })]);
    nextFrame();
    // Taken after the first drawing, as the baseline for counting the frames that the next two
    // ticks cause.
    const frames = ctx.frames;
    // two ticks before a frame: the name follows each, the canvas draws the last once
    t.app.setTickers([ticker({ symbol: 'BTCUSDT', price: 65001.5, changePercent: 1 }), ticker({ symbol: 'ETHUSDT', price: 3000, changePercent: -1 })]);
    expect(title()).toHaveAccessibleName('BTC markets, BTC 65,001.50 +1.00%');
    t.app.setTickers([ticker({ symbol: 'BTCUSDT', price: 65002, changePercent: 1 }), ticker({ symbol: 'ETHUSDT', price: 3000, changePercent: -1 })]);
    expect(ctx.frames).toBe(frames);
    nextFrame();
    expect(ctx.frames).toBe(frames + 1);
    expect(ctx.texts()).toEqual(['65,002.00', '+1.00%']);
    // No ticker is pushed here: the new pair's figures come from those the market already holds.
    t.view.rerender(
      <ScreenDrawer drawer={<span>drawer content</span>}>
        <TradeAppBar symbol="ETHUSDT" onToggleChart={() => undefined} />
      </ScreenDrawer>,
    );
    expect(title()).toHaveAccessibleName('ETH markets, ETH 3,000.00 -1.00%');
    nextFrame();
    expect(ctx.texts()).toEqual(['3,000.00', '-1.00%']);
  });

  it('opens the drawer from the menu and from the title', () => {
    setUp();
    fireEvent.click(screen.getByRole('button', { name: 'Open markets' }));
    expect(screen.getByText('drawer content')).toBeInTheDocument();
    // Closing first matters, as the content left from the menu's opening would let the title's
    // click pass without doing anything.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(screen.queryByText('drawer content')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: /^BTC markets,/ }));
    expect(screen.getByText('drawer content')).toBeInTheDocument();
  });

  it('on a pushed screen, leads back with an arrow', () => {
    const app = marketViewsApp();
    // A page has to lie below, since the arrow replaces the menu just when the navigator can pop.
    const view = renderMarketView(<p>below</p>, app);
    act(
      () =>
        void view.navigator.push(
          <ScreenDrawer drawer={null}>
            <TradeAppBar symbol="BTCUSDT" onToggleChart={() => undefined} />
          </ScreenDrawer>,
          { transition: 'none' },
        ),
    );
    expect(screen.queryByRole('button', { name: 'Open markets' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(view.navigator.canPop).toBe(false);
  });

  it('calls the chart toggle and stars the pair at once, with a tick', async () => {
    const t = setUp();
    fireEvent.click(screen.getByRole('button', { name: 'Chart' }));
    expect(t.toggles()).toBe(1);
    const star = screen.getByRole('button', { name: 'Favorite' });
    expect(star).toHaveAttribute('aria-pressed', 'false');
    // The async act lets the promise started by the toggle settle, so the pressed state is current
    // on the next line.
    await act(async () => fireEvent.click(star));
    expect(star).toHaveAttribute('aria-pressed', 'true');
    expect(t.app.platform.haptics.events).toEqual(['selection']);
    // Changing the favourites from outside shows that the star reads the market's set and keeps no
    // state of its own.
    t.app.setFavorites([]);
    expect(star).toHaveAttribute('aria-pressed', 'false');
  });
});
