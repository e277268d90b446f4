/*
 * Renders the root view around a plain page and checks what it does to the document: keyboard
 * focus on taps, the title, the theme attributes, the browser's theme colour and the short fade
 * between themes. Theme changes go through the registry's theme provider inside act, so the layout
 * effect has run before the document is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { KovrinApp, THEME_CHANGE_MS } from './KovrinApp';
import { Navigator } from './navigation';
import { ServicesContext } from './providers/AppServices';
import { Providers } from './providers/appProviders';
import { createTestApp } from './test/appHarness';

function Page() {
  return (
    <main>
      <input aria-label="Amount" />
      <p data-testid="empty">nothing here</p>
      <button type="button">Go</button>
    </main>
  );
}

function renderApp() {
  const app = createTestApp();
  // A navigator handed in replaces the default one, so the splash route is not the first page
  // here.
  const navigator = new Navigator({ initial: { element: <Page /> } });
  render(
    <ServicesContext.Provider value={app.services}>
      <KovrinApp registry={app.registry} navigator={navigator} />
    </ServicesContext.Provider>,
  );
  return app;
}

describe('KovrinApp', () => {
  it('a tap on an empty part of the page closes the keyboard', () => {
    renderApp();
    const input = screen.getByLabelText('Amount');
    input.focus();
    // A synthetic pointerdown does not move the focus by itself, so losing it can only come from
    // the root's own handler.
    fireEvent.pointerDown(screen.getByTestId('empty'));
    expect(document.activeElement).not.toBe(input);
  });

  it('a tap on a control keeps the focus where the control puts it', () => {
    renderApp();
    const input = screen.getByLabelText('Amount');
    input.focus();
    fireEvent.pointerDown(input);
    expect(document.activeElement).toBe(input);
  });

  it('follows the theme choice and titles the document', () => {
    const app = renderApp();
    expect(document.title).toBe('Kovrin');
    act(() => app.registry.read(Providers.theme).setTheme('Dark'));
    expect(document.documentElement.dataset.theme).toBe('dark');
    // The name is case-sensitive: 'dark' does not select the dark theme, and the document goes
    // back to light.
    act(() => app.registry.read(Providers.theme).setTheme('dark'));
    expect(document.documentElement.dataset.theme).toBe('light');
  });

  it("gives the browser's theme colour the page background of the theme shown", () => {
    // The starting colour is neither theme's background, so a match proves the tag was rewritten.
    // Both tags must change, because the browser picks between them by the system's scheme and not
    // by the user's choice.
    document.head.innerHTML = '<meta name="theme-color" content="#0a68f5" media="(prefers-color-scheme: light)"><meta name="theme-color" content="#0a68f5" media="(prefers-color-scheme: dark)">';
    const app = renderApp();
    const colours = () => [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map((m) => m.content);
    expect(colours()).toEqual(['#ffffff', '#ffffff']);
    act(() => app.registry.read(Providers.theme).setTheme('Dark'));
    expect(colours()).toEqual(['#121212', '#121212']);
    act(() => app.registry.read(Providers.theme).setTheme('Light'));
    expect(colours()).toEqual(['#ffffff', '#ffffff']);
  });

  it('fades every colour for the length of a change of theme, and not at the first drawing', () => {
    // The clock is faked before rendering so that the timer which ends the fade is created on it.
    vi.useFakeTimers();
    try {
      const app = renderApp();
      const root = document.documentElement;
      expect(root).not.toHaveClass('kv-theme-changing');
      act(() => app.registry.read(Providers.theme).setTheme('Dark'));
      expect(root).toHaveClass('kv-theme-changing');
      // The class is removed 50 ms after the fade's length, at 250 ms; advancing 300 ms passes
      // that point.
      act(() => void vi.advanceTimersByTime(THEME_CHANGE_MS + 100));
      expect(root).not.toHaveClass('kv-theme-changing');
    } finally {
      vi.useRealTimers();
    }
  });
});
