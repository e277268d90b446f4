/*
 * Renders the button in its plain and named forms and checks what reaches the DOM: classes, inline
 * CSS variables, the disabled state and the accessible name. Presses go through user-event to mock
 * callbacks, so a test can tell one call from none.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CustomButton } from './CustomButton';

describe('CustomButton', () => {
  // Each row holds a build function, not an element, so the test can pass in its own mock. The
  // forms take their colours from the theme, so a change to primary, down or up there must be
  // repeated here.
  it.each([
    ['primary', (fn: () => void) => <CustomButton.primary text="Confirm" onPressed={fn} />, '#0a68f5'],
    ['sell', (fn: () => void) => <CustomButton.sell text="Confirm" onPressed={fn} />, '#ff4757'],
    ['buy', (fn: () => void) => <CustomButton.buy text="Confirm" onPressed={fn} />, '#05c46b'],
  ])('the %s form runs its callback, full width in its colour', async (_form, build, colour) => {
    const pressed = vi.fn();
    render(build(pressed));
    const button = screen.getByRole('button', { name: 'Confirm' });
    await userEvent.click(button);
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(button).toHaveClass('kv-button--full', 'kv-button--filled');
    expect(button.style.getPropertyValue('--kv-button-bg')).toBe(colour);
  });

  it('while loading shows a spinner instead of the label, keeps its name and ignores presses', async () => {
    const pressed = vi.fn();
    const { container } = render(<CustomButton.primary text="Sign In" onPressed={pressed} isLoading />);
    // Found by name even though the visible label is gone, because the loading branch keeps the
    // text in a visually hidden span.
    const button = screen.getByRole('button', { name: 'Sign In' });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(container.querySelector('.kv-button__spinner')).not.toBeNull();
    expect(container.querySelector('.kv-button__label')).toBeNull();
    await userEvent.click(button);
    expect(pressed).not.toHaveBeenCalled();
  });

  it('without a callback is disabled', () => {
    render(<CustomButton text="Next" />);
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
  });

  it('outlined ignores the colours it is given', () => {
    render(<CustomButton text="Cancel" outlined backgroundColor="red" textColor="black" onPressed={() => undefined} />);
    const button = screen.getByRole('button', { name: 'Cancel' });
    expect(button).toHaveClass('kv-button--outlined');
    // An outlined button gets no inline style at all, and `getPropertyValue` returns an empty
    // string for a property that is not set.
    expect(button.style.getPropertyValue('--kv-button-bg')).toBe('');
    expect(button.style.getPropertyValue('--kv-button-fg')).toBe('');
  });

  it('is as wide as its label unless asked otherwise', () => {
    // The primary form defaults to full width, unlike the plain button, so `false` has to be
    // passed.
    render(<CustomButton.primary text="OK" onPressed={() => undefined} isFullWidth={false} />);
    expect(screen.getByRole('button', { name: 'OK' })).not.toHaveClass('kv-button--full');
  });
});
