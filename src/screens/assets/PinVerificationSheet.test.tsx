/*
 * Checks when the PIN sheet gives its digits to the caller: once, after the pause, and with
 * whatever six digits the field holds at that moment. The sheet is opened through the real overlay
 * host, so closing it unmounts it as it would in the app. Fake timers let each test stop at an
 * exact millisecond of the pause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { closeAllOverlays, OverlayHost, showBottomSheet } from '../../navigation';
import { PIN_HANDOVER_MS, PinVerificationSheet } from './PinVerificationSheet';

function open() {
  const onPinEntered = vi.fn();
  const onCancel = vi.fn();
  render(<OverlayHost />);
  // Filled in once the sheet's builder has run; the returned `close` reads the variable when
  // called, so it gets the real function.
  let close = () => {};
  act(() => {
    void showBottomSheet<never>((c) => {
      close = () => c();
      return <PinVerificationSheet onPinEntered={onPinEntered} onCancel={onCancel} />;
    });
  });
  const field = screen.getByLabelText('Security PIN');
  // Replaces the field's whole text in one change, so '12345' after '123456' stands for deleting a
  // digit, and a paste looks the same as typing.
  const type = (value: string) => fireEvent.change(field, { target: { value } });
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  const sheet = () => screen.getByRole('dialog', { name: 'Security PIN Required' });
  return { onPinEntered, onCancel, type, wait, sheet, close: () => act(() => close()) };
}

describe('PinVerificationSheet', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The overlays close while the clock is still fake, so a pending pause is cleared on the same
    // clock that started it.
    act(() => closeAllOverlays());
    vi.useRealTimers();
  });

  it('hands six digits over once, after the pause', () => {
    const t = open();
    t.type('12345');
    t.wait(1000);
    expect(t.onPinEntered).not.toHaveBeenCalled();
    t.type('123456');
    t.wait(PIN_HANDOVER_MS - 1);
    expect(t.onPinEntered).not.toHaveBeenCalled();
    t.wait(1);
    expect(t.onPinEntered).toHaveBeenCalledExactlyOnceWith('123456');
    // deleting and typing six again hands nothing more over
    t.type('12');
    // Six digits again, but the sheet has already marked its PIN as handed over.
    t.type('123499');
    t.wait(1000);
    expect(t.onPinEntered).toHaveBeenCalledOnce();
  });

  it('a digit deleted within the pause sends nothing; six again are handed over', () => {
    const t = open();
    t.type('123456');
    t.wait(50);
    t.type('12345');
    t.wait(1000);
    expect(t.onPinEntered).not.toHaveBeenCalled();
    t.type('123457');
    t.wait(PIN_HANDOVER_MS);
    expect(t.onPinEntered).toHaveBeenCalledExactlyOnceWith('123457');
  });

  it('the PIN as it is when the pause ends: a digit swapped within it goes along', () => {
    const t = open();
    t.type('123456');
    t.wait(50);
    t.type('12345');
    t.type('123450');
    // The pause began at the first six digits and is not restarted by the second six. It ends 150
    // ms after '123456', by which time the field holds '123450'.
    t.wait(PIN_HANDOVER_MS);
    expect(t.onPinEntered).toHaveBeenCalledExactlyOnceWith('123450');
  });

  it('takes six pasted digits, separators dropped', () => {
    const t = open();
    // Eight characters go in; the dash and the space are dropped, which leaves exactly six digits
    // and starts the pause.
    t.type('12-34 56');
    t.wait(PIN_HANDOVER_MS);
    expect(t.onPinEntered).toHaveBeenCalledExactlyOnceWith('123456');
  });

  it('a sheet closed within the pause hands nothing over', () => {
    const t = open();
    t.type('123456');
    t.wait(100);
    t.close();
    t.wait(1000);
    expect(t.onPinEntered).not.toHaveBeenCalled();
  });

  it('"Cancel Transaction" only cancels', () => {
    const t = open();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel Transaction' }));
    expect(t.onCancel).toHaveBeenCalledOnce();
    expect(t.onPinEntered).not.toHaveBeenCalled();
    // the PIN is only in the masked field, never in the sheet's text
    t.type('987654');
    expect(t.sheet().textContent).not.toContain('987654');
  });
});
