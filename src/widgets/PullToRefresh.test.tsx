/*
 * Drives PullToRefresh with mouse drags and checks which pulls call onRefresh and how long the
 * spinner stays. The refresh is a promise each test controls, so the state during and after it can
 * be seen separately.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { deferred, flush } from '../test/wait';
import { PullToRefresh } from './PullToRefresh';

/**
 * The scroller's ref is handed to PullToRefresh, which reads scrollTop through it to decide
 * whether a pull may start.
 */
function Page({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <PullToRefresh scrollerRef={scroller} onRefresh={onRefresh}>
      <div ref={scroller} data-testid="scroller">
        <button type="button">Row</button>
      </div>
    </PullToRefresh>
  );
}

/**
 * Only the press goes to the target; the component listens for the moves and the release on
 * window. Distance is halved and capped at 96, and 64 is needed: 300 gives 96 and refreshes, 60
 * gives 30 and does not.
 */
function pull(target: HTMLElement, dy: number) {
  fireEvent.mouseDown(target, { button: 0, clientY: 100 });
  fireEvent.mouseMove(window, { clientY: 100 + dy / 2 });
  fireEvent.mouseMove(window, { clientY: 100 + dy });
  fireEvent.mouseUp(window, { clientY: 100 + dy });
}

describe('PullToRefresh', () => {
  it('a long pull refreshes and keeps the spinner until the refresh ends; pulls meanwhile are ignored', async () => {
    const d = deferred();
    const onRefresh = vi.fn(() => d.promise);
    render(<Page onRefresh={onRefresh} />);
    pull(screen.getByTestId('scroller'), 300);
    // onRefresh is called from a promise callback after the release, so pending promises must run
    // before the spy is checked.
    await act(flush);
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(screen.getByRole('status', { name: 'Refreshing' })).toBeInTheDocument();
    // While a refresh runs, a press records no start position, so this drag leaves the pull at 0.
    pull(screen.getByTestId('scroller'), 300);
    await act(flush);
    expect(onRefresh).toHaveBeenCalledOnce();
    await act(async () => d.resolve());
    expect(screen.queryByRole('status', { name: 'Refreshing' })).toBeNull();
  });

  it.each([
    ['a short pull', 60, 0],
    ['a push upwards', -300, 0],
  ])('%s does not refresh', async (_label, dy, scrollTop) => {
    const onRefresh = vi.fn(async () => undefined);
    render(<Page onRefresh={onRefresh} />);
    screen.getByTestId('scroller').scrollTop = scrollTop;
    pull(screen.getByTestId('scroller'), dy);
    await act(flush);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('a pull on a list scrolled down does not refresh', async () => {
    const onRefresh = vi.fn(async () => undefined);
    render(<Page onRefresh={onRefresh} />);
    // Any offset above 0 means the list is not at its top, so even a pull of 300 never begins.
    screen.getByTestId('scroller').scrollTop = 40;
    pull(screen.getByTestId('scroller'), 300);
    await act(flush);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('a failed refresh ends the spinner too', async () => {
    // The component swallows the rejection and clears its refreshing state either way, so the
    // failure neither escapes nor leaves the spinner behind.
    render(<Page onRefresh={() => Promise.reject(new Error('offline'))} />);
    pull(screen.getByTestId('scroller'), 300);
    await act(flush);
    expect(screen.queryByRole('status', { name: 'Refreshing' })).toBeNull();
  });
});
