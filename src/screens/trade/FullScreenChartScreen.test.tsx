/*
 * Checks the full-screen chart page: the address and sandbox of its iframe, the cover while it
 * loads, and what it borrows from the app and gives back on closing. The open helper adds a
 * theme-color tag, sets the chart address and pushes the screen over a plain page; afterEach
 * removes the tag again.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderPage } from '../../test/appHarness';
import { FullScreenChartScreen } from './FullScreenChartScreen';

function open(webChartUrl: string, symbol = 'BTCUSDT') {
  // The screen looks this tag up once when it mounts and skips the colour change if there is none,
  // so it must exist before the push.
  const meta = document.head.appendChild(Object.assign(document.createElement('meta'), { name: 'theme-color', content: '#ffffff' }));
  const view = renderPage(<p>below</p>);
  // Set before the push as well, since the screen builds the iframe address from it while
  // rendering.
  view.app.services.config.webChartUrl = webChartUrl;
  act(() => void view.navigator.push(<FullScreenChartScreen symbol={symbol} />));
  return { ...view, meta, frame: () => document.querySelector('iframe') };
}

afterEach(() => {
  for (const m of document.head.querySelectorAll('meta[name="theme-color"]')) m.remove();
});

describe('FullScreenChartScreen', () => {
  it('shows the pair’s web chart under a cover until the page has loaded', () => {
    // The "&" and "=" in this symbol must be encoded, or "x=1" would become a parameter of its
    // own.
    const t = open('https://kovrin.example/chart/', 'BTC&x=1');
    const frame = t.frame()!;
    expect(frame.getAttribute('src')).toBe('https://kovrin.example/chart/?symbol=BTC%26x%3D1');
    expect(screen.getByTestId('full-screen-chart-cover')).toBeInTheDocument();
    fireEvent.load(frame);
    expect(screen.queryByTestId('full-screen-chart-cover')).toBeNull();
  });

  it.each([
    // another origin may keep its own storage; the app's own origin is never handed to the page
    ['another origin', 'https://kovrin.example/chart/', 'allow-scripts allow-same-origin'],
    ['the app’s origin', `${window.location.origin}/chart/`, 'allow-scripts'],
  ])('lets the page of %s run its scripts, without popups or top navigation', (_name, url, sandbox) => {
    const frame = open(url).frame()!;
    expect(frame.getAttribute('sandbox')).toBe(sandbox);
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
  });

  it('loads nothing from an address that is not https', () => {
    open('http://kovrin.example/chart/');
    expect(document.querySelector('iframe')).toBeNull();
    expect(screen.getByRole('button', { name: 'Close chart' })).toBeInTheDocument();
  });

  it('closes from its button while the page still loads, and gives the bars their colour and the app its portrait hold back', () => {
    const t = open('https://kovrin.example/chart/');
    expect(t.meta.content).toBe('#131722');
    expect(t.app.platform.orientation.allowed).toEqual(['portraitUp', 'landscapeLeft', 'landscapeRight']);
    const close = screen.getByRole('button', { name: 'Close chart' });
    expect(close).toHaveAttribute('title', 'Close chart');
    fireEvent.click(close);
    // One entry is left, the plain page below, so the button closed the chart alone.
    expect(t.navigator.entries).toHaveLength(1);
    expect(screen.queryByTestId('full-screen-chart')).toBeNull();
    expect(t.meta.content).toBe('#ffffff');
    expect(t.app.platform.orientation.allowed).toEqual(['portraitUp']);
  });
});
