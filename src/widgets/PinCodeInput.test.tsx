/*
 * Types, pastes and assigns codes to check how PinCodeInput filters them, draws its dots and
 * reports a full code. The controller is the shared state: typing in the field writes to it, the
 * dots are drawn from its text, and the tests read it or set it directly. Completion is driven by
 * the controller's notifications, not by key presses.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PinCodeInput } from './PinCodeInput';
import { TextEditingController } from './TextEditingController';

function setup(onCompleted?: (code: string) => void) {
  const controller = new TextEditingController();
  const view = render(<PinCodeInput controller={controller} onCompleted={onCompleted} />);
  const field = screen.getByLabelText('Verification code');
  // A function, so that each call counts the dots afresh after the text has changed.
  const dots = () => view.container.querySelectorAll('.kv-pin__dot').length;
  return { controller, field, dots, view };
}

describe('PinCodeInput', () => {
  it('draws six boxes and a dot per digit, never the digits', async () => {
    const { field, dots, view } = setup();
    expect(view.container.querySelectorAll('.kv-pin__box')).toHaveLength(6);
    await userEvent.type(field, '12');
    expect(dots()).toBe(2);
    // The hidden field does hold "12", but an input's value is not part of the text content, so
    // only digits drawn on the page would fail this.
    expect(view.container.querySelector('.kv-pin')).not.toHaveTextContent('1');
  });

  it('drops other characters as they are typed: 1, 2, a, 3 leaves 123', async () => {
    const { controller, field, dots } = setup();
    await userEvent.type(field, '12a3');
    expect(controller.text).toBe('123');
    expect(dots()).toBe(3);
  });

  it('keeps only the digits of a paste, at most six', async () => {
    const { controller, field } = setup();
    // The paste goes to the focused element, so the field needs the focus first.
    field.focus();
    await userEvent.paste('12-34 5678');
    // Non-digits go first and the cut comes after: "12-34 5678" becomes "12345678", then "123456".
    // Cutting first would leave only "12345".
    expect(controller.text).toBe('123456');
  });

  it('refuses a seventh digit', async () => {
    const done = vi.fn();
    const { controller, field } = setup(done);
    await userEvent.type(field, '1234567');
    expect(controller.text).toBe('123456');
    // The seventh digit is cut off again, which leaves the text equal to the controller's, so the
    // field assigns nothing and no second completion follows.
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('completes on the sixth digit, on every later notification with six digits, and after retyping', async () => {
    const done = vi.fn();
    const { controller, field, dots } = setup(done);
    await userEvent.type(field, '12345');
    expect(done).not.toHaveBeenCalled();
    await userEvent.type(field, '6');
    expect(done).toHaveBeenLastCalledWith('123456');
    // Assigning the same text still notifies the listeners, so the code completes a second time.
    // It happens outside a user event, hence the act.
    act(() => {
      controller.text = '123456';
    });
    expect(done).toHaveBeenCalledTimes(2);
    await userEvent.type(field, '{Backspace}');
    // Five digits left: the listener runs but the length check holds it back.
    expect(done).toHaveBeenCalledTimes(2);
    await userEvent.type(field, '6');
    expect(done).toHaveBeenCalledTimes(3);
    act(() => controller.clear());
    expect(dots()).toBe(0);
  });

  it('stops listening to the controller when it goes', () => {
    const done = vi.fn();
    const { controller, view } = setup(done);
    view.unmount();
    controller.text = '123456';
    expect(done).not.toHaveBeenCalled();
    // The component subscribes twice, once to draw the text and once to report completion, and
    // both must be released.
    expect(controller.hasListeners).toBe(false);
  });

  it('offers received codes to fill it unless told not to, as for a new PIN', () => {
    const { field } = setup();
    expect(field).toHaveAttribute('autocomplete', 'one-time-code');
    const controller = new TextEditingController();
    render(<PinCodeInput controller={controller} label="New PIN" autoComplete="off" />);
    const pin = screen.getByLabelText('New PIN');
    expect(pin).toHaveAttribute('autocomplete', 'off');
    expect(pin).toHaveAttribute('spellcheck', 'false');
    expect(pin).toHaveAttribute('autocapitalize', 'off');
  });
});
