/*
 * Runs BrowserAppLifecycle against the test environment's own `document`, `window` and `history`.
 * Each test builds its instance through `create`, which keeps it in `current` so that the shared
 * `afterEach` can take its listeners off again. Session history is not reset in between, so a
 * guard entry left by one test is still there for the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserAppLifecycle } from './AppLifecycle';

let current: BrowserAppLifecycle | null = null;
afterEach(() => {
  current?.dispose();
  current = null;
});

function create(): BrowserAppLifecycle {
  current = new BrowserAppLifecycle(document, window);
  return current;
}

/** Presses the browser's back button and waits for the page to hear it. */
async function pressBack(): Promise<void> {
  // Listens before going back, because the history moves asynchronously. The lifecycle registered
  // its own `popstate` listener earlier, so its handlers have already run when this promise
  // resolves.
  const heard = new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
  history.back();
  await heard;
}

function setVisibility(state: DocumentVisibilityState): void {
  // An own property shadows the prototype's getter; without `configurable: true` the second call
  // could not redefine it and would throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('BrowserAppLifecycle back button', () => {
  it('runs handlers newest first until one consumes the press, and catches every press', async () => {
    const lifecycle = create();
    const calls: string[] = [];
    let dialogOpen = true;
    lifecycle.onBack(() => {
      calls.push('shell');
      return true;
    });
    const removeDialog = lifecycle.onBack(() => {
      calls.push('dialog');
      return dialogOpen;
    });

    await pressBack();
    expect(calls).toEqual(['dialog']);

    // The dialog handler reads this variable on each press, so it now runs, returns false and lets
    // the press fall through to the shell.
    dialogOpen = false;
    await pressBack();
    expect(calls).toEqual(['dialog', 'dialog', 'shell']);

    removeDialog();
    await pressBack();
    expect(calls).toEqual(['dialog', 'dialog', 'shell', 'shell']);
    // Still on a guard entry, so the page was never left.
    expect(history.state).toEqual({ kovrinBackGuard: true });
  });

  it('re-arms the guard even when a handler throws', async () => {
    const lifecycle = create();
    lifecycle.onBack(() => {
      throw new Error('handler bug');
    });
    // Measured with the guard already in place: going back and pushing again replaces the forward
    // entry, so the length stays the same.
    const length = history.length;
    // jsdom reports a listener's throw as a page error; keep it out of the run's output.
    const quiet = (e: ErrorEvent) => e.preventDefault();
    window.addEventListener('error', quiet);
    await pressBack();
    window.removeEventListener('error', quiet);
    expect(history.state).toEqual({ kovrinBackGuard: true });
    expect(history.length).toBe(length);
  });

  it('pushes no second guard when the page starts on one (a reload)', () => {
    // `dispose` removes the listeners but leaves the guard entry, which is the state a reloaded
    // page starts in.
    create().dispose();
    const length = history.length;
    current = create();
    expect(history.length).toBe(length);
  });
});

describe('BrowserAppLifecycle state', () => {
  afterEach(() => setVisibility('visible'));

  it('follows page visibility', () => {
    const lifecycle = create();
    const seen: string[] = [];
    const off = lifecycle.onChange((s) => seen.push(s));
    setVisibility('hidden');
    expect(lifecycle.state).toBe('paused');
    setVisibility('visible');
    expect(lifecycle.state).toBe('resumed');
    off();
    setVisibility('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
  });
});
