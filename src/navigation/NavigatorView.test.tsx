/*
 * Renders a real Navigator through NavigatorView and checks what reaches the DOM when the stack
 * changes. Stack calls are wrapped in act so that React has rendered before the next expectation.
 * Small pages with local state or their own route entry show whether a page was kept, hidden or
 * replaced.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { Navigator } from './Navigator';
import { NavigatorView } from './NavigatorView';
import { navigatorKey } from './navigatorKey';
import { OverlayController } from './OverlayController';
import { useIsCurrentRoute, useNavigator, useRouteEntry } from './useRouteEntry';

/**
 * The count lives only in component state, so a remount would show as a return to 0.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  const current = useIsCurrentRoute();
  return (
    <button type="button" data-current={current} onClick={() => setCount((c) => c + 1)}>
      {label} {count}
    </button>
  );
}

/** Replaces its own entry once asked, as the splash does when its checks end. */
function SelfReplacing() {
  const { id, name } = useRouteEntry();
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => navigator.replace(id, <p>home</p>, { name: 'home' })}>
      leave {name}
    </button>
  );
}

function setup(initial = <Counter label="root" />) {
  const nav = new Navigator({ initial: { element: initial, name: '/' }, overlays: new OverlayController() });
  const view = render(<NavigatorView navigator={nav} />);
  return { nav, view };
}

describe('NavigatorView', () => {
  it('keeps covered pages mounted with their state, hidden and inert', async () => {
    const user = userEvent.setup();
    const { nav } = setup();
    await user.click(screen.getByRole('button', { name: 'root 0' }));
    // `void` hides the push promise from act; it settles only when the page closes, and act would
    // treat a returned promise as async work.
    act(() => void nav.push(<Counter label="second" />));

    // Found by text, because role queries skip what is hidden from assistive technology.
    const covered = screen.getByText('root 1');
    expect(covered).not.toBeVisible();
    expect(covered).toHaveAttribute('data-current', 'false');
    expect(covered.closest('[data-route-id]')).toHaveAttribute('aria-hidden', 'true');
    expect(covered.closest('[data-route-id]')).toHaveAttribute('inert');
    expect(screen.getByRole('button', { name: 'second 0' })).toBeVisible();

    act(() => void nav.pop());
    // Still 1 after being covered and uncovered: the page was never remounted.
    const back = screen.getByRole('button', { name: 'root 1' });
    expect(back).toBeVisible();
    expect(back).toHaveAttribute('data-current', 'true');
  });

  it('lets a page below the top replace itself through its own entry id', async () => {
    const { nav } = setup(<SelfReplacing />);
    act(() => void nav.push(<p>dialog-like page</p>));
    // the page below is inert, so act on it directly as its own async work would
    const button = screen.getByText('leave /');
    act(() => button.click());
    // The new entry takes index 0, the old page's place, and the nameless page stays on top.
    expect(nav.entries.map((e) => e.name)).toEqual(['home', undefined]);
    expect(screen.getByText('home')).not.toBeVisible();
    // A text query also finds hidden elements, so null means the old page is really unmounted.
    expect(screen.queryByText('leave /')).toBeNull();
  });

  it('holds navigatorKey only while mounted', () => {
    const { nav, view } = setup();
    // The key is shared by the app and filled in a layout effect, so it is set as soon as render
    // returns.
    expect(navigatorKey.currentState).toBe(nav);
    view.unmount();
    expect(navigatorKey.currentState).toBeNull();
  });
});
