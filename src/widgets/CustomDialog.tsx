import { Fragment, type ReactNode } from 'react';
import { CircleAlert } from 'lucide-react';
import { OverlayDescription, OverlayTitle } from '../navigation';
import { AppColors, cssColor } from '../theme/AppTheme';
import { CustomButton } from './CustomButton';
import './widgets.css';

export interface CustomDialogProps {
  title: string;
  message: string;
  /** Usually buttons; when given and not empty they replace the dialog's own button. */
  actions?: readonly ReactNode[];
  /** An error icon before the title. */
  isError?: boolean;
  buttonText?: string;
  onPressed?: () => void;
  /** Closes the overlay that shows this dialog (the `close` that `showDialog` hands over). */
  close: () => void;
}

/** A titled message dialog; the message scrolls while the title and buttons stay in view. */
export function CustomDialog({ title, message, actions, isError = false, buttonText, onPressed, close }: CustomDialogProps) {
  let buttons: ReactNode;
  if (actions && actions.length > 0) {
    buttons = actions.map((action, i) => <Fragment key={i}>{action}</Fragment>);
  } else if (buttonText === undefined) {
    buttons = <CustomButton text="Close" onPressed={close} backgroundColor={cssColor(AppColors.primary)} className="kv-custom-dialog__close" />;
  } else {
    buttons = <CustomButton.primary text={buttonText} onPressed={onPressed ?? close} isFullWidth={false} />;
  }
  return (
    <div className="kv-custom-dialog">
      <div className="kv-custom-dialog__head">
        {isError ? <CircleAlert className="kv-custom-dialog__error-icon" size={24} color={cssColor(AppColors.down)} aria-label="Error" /> : null}
        <OverlayTitle className="kv-custom-dialog__title">{title}</OverlayTitle>
      </div>
      <OverlayDescription className="kv-custom-dialog__message">{message}</OverlayDescription>
      <div className="kv-custom-dialog__actions">{buttons}</div>
    </div>
  );
}
