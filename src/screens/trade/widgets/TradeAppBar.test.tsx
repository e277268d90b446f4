import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { marketViewsApp, renderMarketView, ticker } from '../../../test/marketViews';
import { ScreenDrawer } from './ScreenDrawer';
import { TradeAppBar } from './TradeAppBar';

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

const figures = () => document.querySelector('.kv-tradebar__figures') as HTMLElement;

describe('TradeAppBar', () => {
  it.each([
    [2.5, '65,000.00+2.50%', 'up'],
    [-0.004, '65,000.00-0.00%', 'down'],
    [0, '65,000.00+0.00%', 'up'],
  ])('change %s reads %s in the %s colour', (changePercent, text, tone) => {
    const t = setUp();
    t.app.setTickers([ticker({ symbol: 'BTCUSDT', price: 65000, changePercent })]);
    expect(figures()).toHaveTextContent(text);
    expect(figures()).toHaveClass(`kv-tradebar--${tone}`);
  });

  it('names the pair and reads "Loading..." without a ticker', () => {
    setUp('ETHUSDT');
    expect(screen.getByText('ETH')).toBeInTheDocument();
    expect(figures()).toHaveTextContent('Loading...+0.00%');
    expect(figures()).toHaveClass('kv-tradebar--up');
  });

  it('opens the drawer from the menu and from the title', () => {
    setUp();
    fireEvent.click(screen.getByRole('button', { name: 'Open markets' }));
    expect(screen.getByText('drawer content')).toBeInTheDocument();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(screen.queryByText('drawer content')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: /^BTC markets,/ }));
    expect(screen.getByText('drawer content')).toBeInTheDocument();
  });

  it('on a pushed screen, leads back with an arrow', () => {
    const app = marketViewsApp();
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
    await act(async () => fireEvent.click(star));
    expect(star).toHaveAttribute('aria-pressed', 'true');
    expect(t.app.platform.haptics.events).toEqual(['selection']);
    t.app.setFavorites([]);
    expect(star).toHaveAttribute('aria-pressed', 'false');
  });
});
