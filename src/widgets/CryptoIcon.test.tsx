/*
 * Checks how a pair symbol is cut down to a coin code, when a logo address is built from it, and
 * how the rendered icon moves between badge and logo. The component cases go through one helper
 * that points the config at a fixed logo host before rendering. Load and error events are fired by
 * hand to settle the image, and the hook after each test puts the loaded config back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { loadConfig, setConfigForTests } from '../config';
import { coinLogoUrl, CryptoIcon, extractBaseSymbol } from './CryptoIcon';

const LOGOS = 'https://logos.example';

afterEach(() => setConfigForTests(loadConfig()));

/**
 * `root`, `img` and `badge` are functions so that each call queries the DOM as it stands then; an
 * element kept from before a load or error could be stale. The config has to be set before the
 * render, since the icon reads the logo host while rendering.
 */
function icon(symbol: string) {
  setConfigForTests({ logoBaseUrl: LOGOS });
  const view = render(<CryptoIcon symbol={symbol} size={40} />);
  const root = () => screen.getByRole('img');
  const img = () => view.container.querySelector('img');
  const badge = () => view.container.querySelector('.kv-coin__badge');
  return { view, root, img, badge };
}

describe('extractBaseSymbol', () => {
  // "USDTUSDT" ends up empty because every occurrence of the matched suffix is removed, while a
  // bare "USDT" is returned whole before suffixes are tried.
  it.each([
    ['BTCUSDT', 'BTC'],
    ['BTCUSDTM', 'BTC'],
    ['btcusdt', 'BTC'],
    ['BTC', 'BTC'],
    ['ETHUSD', 'ETH'],
    ['USDT', 'USDT'],
    ['USDC', 'USDC'],
    ['usd', 'USD'],
    ['XBTUSDTM', 'XBT'],
    ['USDTUSDT', ''],
    ['kvxusdt', 'KVX'],
  ])('%s gives %j', (symbol, base) => {
    expect(extractBaseSymbol(symbol)).toBe(base);
  });
});

describe('coinLogoUrl', () => {
  it('builds the logo address of a plain coin code', () => {
    expect(coinLogoUrl('BTC', LOGOS)).toBe('https://logos.example/crypto/XTVCBTC--big.svg');
  });

  // Twenty characters is the longest code accepted, so 21 letters just miss.
  it.each(['', 'BT/C', 'BTC?X=1', 'ÄBC', 'A'.repeat(21), 'BTC%2F'])('asks for no logo of %j', (base) => {
    expect(coinLogoUrl(base, LOGOS)).toBeNull();
  });

  it('asks for no logo from an unsafe logo service', () => {
    expect(coinLogoUrl('BTC', 'http://logos.example')).toBeNull();
    expect(coinLogoUrl('BTC', 'javascript:alert(1)')).toBeNull();
  });
});

describe('CryptoIcon', () => {
  it('shows the badge while the logo loads, then the logo as an image', () => {
    const { img, badge, root } = icon('BTCUSDT');
    expect(root()).toHaveAccessibleName('BTC');
    expect(badge()).toHaveTextContent('BTC');
    expect(img()).toHaveAttribute('src', `${LOGOS}/crypto/XTVCBTC--big.svg`);
    fireEvent.load(img()!);
    expect(badge()).toBeNull();
    expect(img()!.parentElement).not.toHaveAttribute('hidden');
    expect(root().querySelector('svg')).toBeNull();
  });

  it.each([
    ['ABCD', 'A'],
    ['ABC', 'ABC'],
  ])('a logo that fails for %s leaves the badge %s', (symbol, letters) => {
    const { img, badge } = icon(symbol);
    fireEvent.error(img()!);
    expect(img()).toBeNull();
    expect(badge()).toHaveTextContent(letters);
    // `toHaveTextContent` accepts a substring, so "ABCD" would pass for "A"; the exact comparison
    // pins the length.
    expect(badge()!.textContent).toBe(letters);
  });

  it('sends no request for a symbol with nothing left, and shows an empty badge', () => {
    const { img, badge } = icon('USDTUSDT');
    expect(img()).toBeNull();
    expect(badge()!.textContent).toBe('');
  });

  it('shows the built-in image for the own coin, without the logo service', () => {
    const { img } = icon('kvxusdt');
    expect(img()!.getAttribute('src')).not.toContain(LOGOS);
    expect(img()!.parentElement).toHaveClass('kv-coin__image--own');
  });

  it('loads afresh when the symbol changes', () => {
    const { view, img, badge } = icon('BTC');
    // Loading the first logo removes the badge, so finding one after the rerender proves that the
    // loaded state did not carry over to the new address.
    fireEvent.load(img()!);
    view.rerender(<CryptoIcon symbol="ETHUSDT" size={40} />);
    expect(badge()).toHaveTextContent('ETH');
    expect(img()).toHaveAttribute('src', `${LOGOS}/crypto/XTVCETH--big.svg`);
  });
});
