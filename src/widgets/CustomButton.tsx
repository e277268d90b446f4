import type { CSSProperties, ReactNode } from 'react';
import { AppColors, cssColor } from '../theme/AppTheme';
import './widgets.css';

const PRIMARY = cssColor(AppColors.primary);
const SELL = cssColor(AppColors.down);
const BUY = cssColor(AppColors.up);

export interface CustomButtonProps {
  text: string;
  /** Without it the button is disabled. */
  onPressed?: () => void;
  /** Any CSS colour; primary blue when none is given. */
  backgroundColor?: string;
  textColor?: string;
  isFullWidth?: boolean;
  /** A spinner replaces the label and presses are ignored. */
  isLoading?: boolean;
  /** Transparent with a primary-blue border and label, whatever colours are given. */
  outlined?: boolean;
  type?: 'button' | 'submit';
  /** For a caller that sizes the button itself (for instance a dialog's fixed-size button). */
  className?: string;
  /** Drawn before the label (not while loading). */
  icon?: ReactNode;
}

/** The app's action button. */
export function CustomButton({
  text,
  onPressed,
  backgroundColor,
  textColor = '#ffffff',
  isFullWidth = false,
  isLoading = false,
  outlined = false,
  type = 'button',
  className,
  icon,
}: CustomButtonProps) {
  const disabled = !onPressed || isLoading;
  const style = outlined ? undefined : ({ '--kv-button-bg': backgroundColor ?? PRIMARY, '--kv-button-fg': textColor } as CSSProperties);
  const classes = ['kv-button', outlined ? 'kv-button--outlined' : 'kv-button--filled', isFullWidth ? 'kv-button--full' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <button
      type={type}
      className={classes}
      style={style}
      disabled={disabled}
      aria-busy={isLoading || undefined}
      data-loading={isLoading || undefined}
      onClick={disabled ? undefined : () => onPressed()}
    >
      {isLoading ? (
        <>
          <span className="kv-button__spinner" aria-hidden="true" />
          <span className="kv-visually-hidden">{text}</span>
        </>
      ) : (
        <>
          {icon}
          <span className="kv-button__label">{text}</span>
        </>
      )}
    </button>
  );
}

interface NamedFormProps {
  onPressed?: () => void;
  text: string;
  isFullWidth?: boolean;
  isLoading?: boolean;
}

CustomButton.primary = function PrimaryButton({ onPressed, text, isFullWidth = true, isLoading = false }: NamedFormProps) {
  return <CustomButton onPressed={onPressed} text={text} isFullWidth={isFullWidth} isLoading={isLoading} backgroundColor={PRIMARY} />;
};

CustomButton.sell = function SellButton({ onPressed, text, isFullWidth = true, isLoading = false }: NamedFormProps) {
  return <CustomButton onPressed={onPressed} text={text} isFullWidth={isFullWidth} isLoading={isLoading} backgroundColor={SELL} />;
};

/** Always full width and never loading. */
CustomButton.buy = function BuyButton({ onPressed, text }: { onPressed?: () => void; text: string }) {
  return <CustomButton onPressed={onPressed} text={text} isFullWidth backgroundColor={BUY} />;
};
