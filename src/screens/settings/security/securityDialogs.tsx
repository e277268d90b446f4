import type { ReactNode } from 'react';
import { showDialog } from '../../../navigation';
import { AppColors, cssColor } from '../../../theme/AppTheme';
import { CustomButton } from '../../../widgets/CustomButton';
import { CustomDialog } from '../../../widgets/CustomDialog';
import './security.css';

/** Button widths the security dialogs use. */
export type DialogButtonWidth = 80 | 100 | 120 | 140 | 160 | 'auto';

export interface MessageDialogOptions {
  buttonText: string;
  width?: DialogButtonWidth;
  /** An outlined button instead of the filled primary one. */
  outlined?: boolean;
  /** A tap outside (and the back key) closes it; default true. */
  dismissible?: boolean;
}

function widthClass(width: DialogButtonWidth): string {
  return width === 'auto' ? 'kv-security-dialog__button' : `kv-security-dialog__button kv-security-dialog__button--${width}`;
}

/** A titled message with one button that closes it; resolves once it has closed. */
export function showMessageDialog(title: string, message: string, { buttonText, width = 'auto', outlined = false, dismissible = true }: MessageDialogOptions): Promise<void> {
  return showDialog<never>(
    (close) => (
      <CustomDialog
        title={title}
        message={message}
        close={() => close()}
        actions={[<CustomButton key="ok" text={buttonText} outlined={outlined} backgroundColor={cssColor(AppColors.primary)} className={widthClass(width)} onPressed={() => close()} />]}
      />
    ),
    { barrierDismissible: dismissible },
  ).then(() => undefined);
}

/** A red action of a warning dialog, at the given width. */
export function DangerButton({ text, width, onPressed }: { text: string; width: DialogButtonWidth; onPressed: () => void }): ReactNode {
  return <CustomButton text={text} backgroundColor={cssColor(AppColors.down)} className={widthClass(width)} onPressed={onPressed} />;
}

/** The grey text button that dismisses a warning dialog. */
export function DialogTextButton({ text, onPressed }: { text: string; onPressed: () => void }): ReactNode {
  return (
    <button type="button" className="kv-security-dialog__text-button" onClick={onPressed}>
      {text}
    </button>
  );
}
