/*
 * Tests who takes a back press by running installBackHandling against a fake key and a mounted
 * navigator. setup wires them together and press reports whether a handler used the press, which
 * the tests compare with what then became of overlays and pages. The overlay stack is shared by
 * the tests and emptied after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import type { AppLifecycle } from '../platform/AppLifecycle';
import { installBackHandling } from './installBackHandling';
import { Navigator } from './Navigator';
import { NavigatorView } from './NavigatorView';
import { OverlayHost } from './OverlayHost';
import { appOverlays, closeAllOverlays, showDialog, showLoading } from './overlays';
import { useBackHandler } from './useRouteEntry';

afterEach(() => closeAllOverlays());

/** Back key handlers newest first, as the platform runs them; returns whether one took it. */
class FakeBackKey implements Pick<AppLifecycle, 'onBack'> {
  private handlers: (() => boolean)[] = [];
  onBack(handler: () => boolean): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }
  press(): boolean {
    let used = false;
    act(() => {
      // The copy keeps reverse from reordering the stored list. some stops at the first true: with
      // handlers a then b, b is asked first and a only if b declines.
      used = [...this.handlers].reverse().some((h) => h());
    });
    return used;
  }
}

/** The shell's rule: the first press only warns. */
function Shell({ presses }: { presses: string[] }) {
  useBackHandler(() => {
    presses.push('shell');
    return true;
  });
  return <p>shell</p>;
}

function setup(root = <p>root</p>) {
  const key = new FakeBackKey();
  const nav = new Navigator({ initial: { element: root } });
  render(
    <NavigatorView navigator={nav}>
      <OverlayHost />
    </NavigatorView>,
  );
  // Order against render does not matter for page handlers: they register with the navigator, not
  // with the key.
  const uninstall = installBackHandling(key, nav);
  return { key, nav, uninstall };
}

describe('installBackHandling', () => {
  it('closes the top dismissible overlay before touching the pages', async () => {
    const { key, nav } = setup();
    act(() => void nav.push(<p>detail</p>));
    let result!: Promise<unknown>;
    act(() => {
      result = showDialog(() => <p>sure?</p>, { label: 'Confirm' });
    });

    expect(key.press()).toBe(true);
    await expect(result).resolves.toBeUndefined();
    expect(nav.entries).toHaveLength(2);

    expect(key.press()).toBe(true);
    expect(nav.entries).toHaveLength(1);
  });

  it('keeps a blocking overlay and the page under it', () => {
    const { key, nav } = setup();
    act(() => void nav.push(<p>detail</p>));
    let loading!: ReturnType<typeof showLoading>;
    act(() => {
      loading = showLoading();
    });
    // The press counts as used though nothing closes; otherwise it would go on to maybePop and
    // take the page from under the panel.
    expect(key.press()).toBe(true);
    expect(loading.isShowing).toBe(true);
    expect(nav.entries).toHaveLength(2);
  });

  it('leaves the press to older handlers on the last page, and stops after uninstall', () => {
    const { key, nav, uninstall } = setup();
    expect(key.press()).toBe(false);
    act(() => void nav.push(<p>detail</p>));
    uninstall();
    // A page could still be popped here, so false and two entries show that the handler is gone.
    expect(key.press()).toBe(false);
    expect(nav.entries).toHaveLength(2);
  });

  it('gives the press to the root page handler only while that page is on top', () => {
    const presses: string[] = [];
    const { key, nav } = setup(<Shell presses={presses} />);
    // the shell mounts after the back handling is installed, yet a page above it goes first
    act(() => void nav.push(<p>trade</p>));
    expect(key.press()).toBe(true);
    expect(presses).toEqual([]);
    expect(screen.getByText('shell')).toBeVisible();

    // The first press popped the trade page without asking the shell. Now the shell is on top, and
    // its true stops the press there.
    expect(key.press()).toBe(true);
    expect(presses).toEqual(['shell']);
    expect(nav.entries).toHaveLength(1);

    act(() => void showDialog(() => <p>menu</p>, { label: 'Menu' }));
    expect(key.press()).toBe(true);
    expect(presses).toEqual(['shell']);
    expect(appOverlays.hasOpen).toBe(false);
  });
});
