import { showDialog, showLoading, type LoadingHandle } from '../navigation';
import { FeedbackDialog, FeedbackType } from '../widgets/FeedbackDialog';

/** A button callback of a result dialog; `close` closes that dialog when the caller wants it closed. */
export type DialogButtonCallback = (close: () => void) => void;

export interface ErrorDialogOptions {
  buttonText?: string;
  /** Without it the button closes the dialog; with it the dialog stays until the callback closes it. */
  onPressed?: DialogButtonCallback;
}

/**
 * The app's error, success and loading dialogs, shown above every page. Each call returns at
 * once; the promise of the result dialogs settles when the dialog has closed, for callers that
 * keep one dialog at a time.
 */
export class DialogUtils {
  private constructor() {}

  /** A tap outside or the back key closes it without running the callback. */
  static showError(message: string, title: string, { buttonText = 'Try Again', onPressed }: ErrorDialogOptions = {}): Promise<void> {
    return showDialog<never>((close) => (
      <FeedbackDialog
        type={FeedbackType.error}
        title={title}
        message={message}
        buttonText={buttonText}
        onPressed={onPressed ? () => onPressed(() => close()) : () => close()}
      />
    )).then(() => undefined);
  }

  /** The caller's callback decides when the dialog closes. */
  static showSuccess(title: string, message: string, buttonText: string, onPressed: DialogButtonCallback): Promise<void> {
    return showDialog<never>((close) => (
      <FeedbackDialog type={FeedbackType.success} title={title} message={message} buttonText={buttonText} onPressed={() => onPressed(() => close())} />
    )).then(() => undefined);
  }

  /** The blocking "Processing..." dialog: no tap outside or back key closes it, only its handle. */
  static showLoading(): LoadingHandle {
    return showLoading('Processing...');
  }

  /** Closes that loading dialog and nothing else; harmless when it is already gone or was never shown. */
  static hideLoading(handle: LoadingHandle | null | undefined): void {
    handle?.hide();
  }
}
