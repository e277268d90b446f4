/*
 * Tests the overlay stack through the page: overlays are opened with the functions of the overlays
 * module, drawn by a mounted OverlayHost and closed by a click, Escape or a handle. Opening
 * happens inside act, and the returned promises and handles are then checked along with what is
 * drawn. OverlayHost draws nothing before its layer component has loaded, so lookups straight
 * after act hold only once it has.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigator } from './Navigator';
import { NavigatorView } from './NavigatorView';
import { navigatorKey } from './navigatorKey';
import { OverlayHost } from './OverlayHost';
import { appOverlays, closeAllOverlays, hasOpenOverlay, showBottomSheet, showDialog, showLoading } from './overlays';

// The stack is a module-level object that outlives a test's render; an overlay left open, such as
// the dialog that refuses dismissal, would otherwise be drawn by the next test's host.
afterEach(() => closeAllOverlays());

function mountApp() {
  const nav = new Navigator({ initial: { element: <p>home page</p>, name: '/' } });
  render(
    <NavigatorView navigator={nav}>
      <OverlayHost />
    </NavigatorView>,
  );
  return nav;
}

function scrims(): HTMLElement[] {
  // Layers are portalled into document.body, so the whole document is searched. Matches come in
  // document order, which here is stacking order: index 0 is the lowest layer.
  return [...document.querySelectorAll<HTMLElement>('.kv-scrim')];
}

/** Settles to the promise's value, or 'pending' if it has not resolved. */
async function state<T>(p: Promise<T>): Promise<T | 'pending'> {
  // A promise that has already settled beats the 20 ms timer, and a rejection passes through; one
  // that is still open loses to it and gives 'pending'.
  return Promise.race([p, new Promise<'pending'>((r) => setTimeout(() => r('pending'), 20))]);
}

describe('showDialog', () => {
  it('resolves with the result given to close', async () => {
    const user = userEvent.setup();
    mountApp();
    let result!: Promise<string | undefined>;
    act(() => {
      result = showDialog<string>((close) => <button onClick={() => close('ok')}>Confirm</button>, { label: 'Confirm it' });
    });
    expect(screen.getByRole('dialog', { name: 'Confirm it' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    await expect(result).resolves.toBe('ok');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(hasOpenOverlay()).toBe(false);
  });

  it.each([
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    ['a tap outside', async (user: ReturnType<typeof userEvent.setup>) => user.click(scrims()[0])],
  ])('closes on %s when dismissible, resolving undefined', async (_how, act2) => {
    const user = userEvent.setup();
    mountApp();
    let result!: Promise<unknown>;
    act(() => {
      result = showDialog(() => <button>Inside</button>, { label: 'Info' });
    });
    await act2(user);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await expect(result).resolves.toBeUndefined();
  });

  it.each([
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    ['a tap outside', async (user: ReturnType<typeof userEvent.setup>) => user.click(scrims()[0])],
  ])('stays open on %s when not dismissible', async (_how, act2) => {
    const user = userEvent.setup();
    mountApp();
    let result!: Promise<unknown>;
    act(() => {
      result = showDialog(() => <button>Update now</button>, { label: 'Update', barrierDismissible: false });
    });
    // Either gesture reaches the layer, which cancels the event when dismissible is false, so the
    // dialog library never asks to close and the entry's promise stays open.
    await act2(user);
    expect(screen.getByRole('dialog', { name: 'Update' })).toBeInTheDocument();
    expect(await state(result)).toBe('pending');
  });

  it('a tap on the content does not dismiss it', async () => {
    const user = userEvent.setup();
    mountApp();
    let result!: Promise<unknown>;
    act(() => {
      result = showDialog(() => <p>Just text</p>, { label: 'Note' });
    });
    await user.click(screen.getByText('Just text'));
    expect(await state(result)).toBe('pending');
  });
});

describe('stacked overlays', () => {
  it('Escape and outside taps reach only the top one', async () => {
    const user = userEvent.setup();
    mountApp();
    let sheet!: Promise<unknown>;
    let dialog!: Promise<unknown>;
    // Both open in one act, yet the host mounts them in turn: first slice(0, 1) with the sheet,
    // then, once that reports itself mounted, slice(0, 2) with the dialog. Mounted together, the
    // dialog would end up hidden by the sheet.
    act(() => {
      sheet = showBottomSheet(() => <p>sheet body</p>, { label: 'Pick' });
      dialog = showDialog(() => <p>dialog body</p>, { label: 'Sure?' });
    });
    // only the top layer is exposed to assistive technology
    expect(screen.getAllByRole('dialog').map((d) => d.getAttribute('aria-label'))).toEqual(['Sure?']);
    // Index 1 is the dialog's scrim, at z-index 1000 + 1 * 2 = 1002, above the sheet's content at
    // 1001.
    await user.click(scrims()[1]);
    await expect(dialog).resolves.toBeUndefined();
    expect(await state(sheet)).toBe('pending');
    expect(screen.getByRole('dialog', { name: 'Pick' })).toBeInTheDocument();

    await user.keyboard('{Escape}');
    await expect(sheet).resolves.toBeUndefined();
  });

  it('a bottom sheet draws its handle and scrollable body', () => {
    mountApp();
    // void drops the promise; act would take a returned one as async work to wait for, and this
    // one stays open.
    act(() => void showBottomSheet(() => <p>rows</p>, { label: 'Coins' }));
    const sheet = screen.getByRole('dialog', { name: 'Coins' });
    expect(sheet).toHaveClass('kv-sheet');
    expect(sheet.querySelector('.kv-sheet__handle')).not.toBeNull();
    expect(sheet.querySelector('.kv-sheet__body')).toHaveTextContent('rows');
  });
});

describe('showLoading', () => {
  it('each handle closes exactly its own overlay, and a second hide is harmless', async () => {
    mountApp();
    let first!: ReturnType<typeof showLoading>;
    let second!: ReturnType<typeof showLoading>;
    act(() => {
      first = showLoading();
      second = showLoading('Uploading...');
    });
    // Text queries, unlike role queries, also find the lower panel that the upper one hides from
    // assistive technology.
    expect(screen.getAllByText(/Processing\.\.\.|Uploading\.\.\./)).toHaveLength(2);

    act(() => first.hide());
    // Had hide closed whatever is on top, this repeat would take the second panel down.
    act(() => first.hide());
    expect(first.isShowing).toBe(false);
    expect(second.isShowing).toBe(true);
    expect(screen.queryByText('Processing...')).toBeNull();
    expect(screen.getByText('Uploading...')).toBeInTheDocument();

    await userEvent.setup().keyboard('{Escape}');
    expect(second.isShowing).toBe(true);
    act(() => second.hide());
    expect(hasOpenOverlay()).toBe(false);
  });
});

describe('session end over open overlays', () => {
  it('the dialog button leaves sign-in as the only page and no overlay behind', async () => {
    const user = userEvent.setup();
    const nav = mountApp();
    act(() => {
      void nav.push(<p>trade page</p>);
      showLoading();
      // two failing requests may both end the session
      for (let i = 0; i < 2; i++) {
        // With the loading panel this makes three open overlays. The click handler only calls its
        // own close and replaces the pages, so the empty stack expected later depends on
        // pushAndRemoveAll clearing the rest.
        void showDialog(
          (close) => (
            <button
              onClick={() => {
                close();
                void navigatorKey.currentState?.pushAndRemoveAll(<p>sign-in page</p>);
              }}
            >
              Go to Login
            </button>
          ),
          { label: 'Session Expired' },
        );
      }
    });
    // Two such buttons exist, but the role query sees just the top dialog's; it would throw on two
    // matches.
    await user.click(screen.getByRole('button', { name: 'Go to Login' }));
    expect(appOverlays.entries).toHaveLength(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(nav.entries).toHaveLength(1);
    expect(screen.getByText('sign-in page')).toBeVisible();
    expect(screen.queryByText('trade page')).toBeNull();
  });
});
