/*
 * Leads the user through deleting an account, with a confirmation at each stage. A press on the
 * form checks the agreement and the password, then starts a screen action that asks for a last
 * warning before it calls the auth service. If the server refuses because assets remain, the
 * failure handler opens a forfeit dialog, which can start the same action again with the forfeit
 * flag set; that round can repeat as long as the server keeps asking. Success ends in a dialog
 * whose button resets the navigation to the login page.
 */
import { useState } from 'react';
import { Lock, TriangleAlert } from 'lucide-react';
import { AppError } from '../../../core/mechanisms/AppError';
import { isRecord } from '../../../core/mechanisms/json';
import { showDialog, useNavigator, useRouteEntry } from '../../../navigation';
import { useServices } from '../../../providers/AppServices';
import { usePages } from '../../../ui/pages';
import { useScreenAction } from '../../../ui/useScreenAction';
import { CustomButton } from '../../../widgets/CustomButton';
import { CustomDialog } from '../../../widgets/CustomDialog';
import { TopBar, TopBarBackButton } from '../../../widgets/TopBar';
import { AuthTextField } from '../../auth/AuthTextField';
import { DangerButton, DialogTextButton, showMessageDialog } from './securityDialogs';
import '../../auth/auth.css';
import '../../../ui/screenFrame.css';
import './security.css';

const LAST_WARNING =
  'This action is IRREVERSIBLE.\n\n• All your assets will be permanently lost.\n• Your trading history will be deleted.\n• You cannot recover this account.\n\nAre you absolutely sure you want to proceed?';

function showMessageModal(message: string, title: string): void {
  void showMessageDialog(title, message, { buttonText: 'Confirm', width: 100 });
}

/** The back end asks for the forfeit of what the account still holds: its message, or null. */
export function forfeitRequest(error: unknown): { message: string } | null {
  // Only a literal true counts. A detail of `{ require_agreement: false }`, a plain text or an
  // error of another class gives null, and the caller then treats it as an ordinary failure.
  if (!(error instanceof AppError) || !isRecord(error.detail) || error.detail.require_agreement !== true) return null;
  const message = error.detail.message;
  // The request for a forfeit holds even when no usable message came with it, so a missing or
  // non-text message gets a default instead of turning the result into null.
  return { message: typeof message === 'string' ? message : 'Assets remaining.' };
}

/**
 * What "Deletion Failed" says: the back end's text, the text form of any other refusal it sent,
 * else the error's own text form ("Exception: " and its message).
 */
export function deletionFailureText(error: unknown): string {
  if (error instanceof AppError) {
    // A blank text would leave the dialog empty, so a detail of "" or spaces falls through to the
    // error's message below.
    if (typeof error.detail === 'string' && error.detail.trim() !== '') return error.detail;
    // Objects, arrays, numbers and booleans are printed as JSON. For example, `{
    // require_agreement: false, message: 'Nope' }` is shown whole, braces included, not as its
    // message alone.
    if (error.detail !== undefined && error.detail !== null && typeof error.detail !== 'string') return JSON.stringify(error.detail);
    return `Exception: ${error.message}`;
  }
  return 'Exception: Failed to delete account';
}

/** Deletes the signed-in account for good, after an agreement, the password and a last warning. */
export function DeleteAccountScreen() {
  const { auth } = useServices();
  const pages = usePages();
  const navigator = useNavigator();
  const { id } = useRouteEntry();
  const [password, setPassword] = useState('');
  // Gates the form only. It is not sent with the request: the forfeit flag of the first request is
  // false even though this box is ticked.
  const [agreed, setAgreed] = useState(false);

  // Cannot be dismissed by the barrier, so the user leaves through the button. Both the close and
  // the reset belong to that button; closing the dialog alone would leave the deletion screen in
  // view.
  const showGoodbye = () => {
    void showDialog<never>(
      (close) => (
        <CustomDialog
          title="Goodbye"
          message="Your account has been successfully deleted. We hope to see you again."
          close={() => close()}
          actions={[
            <CustomButton
              key="login"
              text="Go to Login"
              className="kv-security-dialog__button kv-security-dialog__button--120"
              onPressed={() => {
                close();
                // nothing earlier can be gone back to
                void pages.resetTo('login');
              }}
            />,
          ]}
        />
      ),
      { barrierDismissible: false },
    );
  };

  // Takes the typed password and the forfeit flag as arguments, and passes the same pair to
  // `confirm` and `work`. A first attempt runs with false and must pass the warning; a run with
  // true skips it, because the user has just agreed in the forfeit dialog.
  const remove = useScreenAction({
    // the first request of an attempt comes after the last warning; the forfeit has its own dialog
    confirm: (_typed: string, forceForfeit: boolean) => forceForfeit || confirmLastWarning(),
    work: (typed: string, forceForfeit: boolean) => auth.deleteAccount(typed, forceForfeit),
    loading: 'inline',
    // the session is over on the device by now
    done: showGoodbye,
    failure: (error) => {
      // This must be tested before the general message: a forfeit request carries an object as its
      // detail, which would otherwise be shown to the user as raw JSON.
      const forfeit = forfeitRequest(error);
      if (forfeit) return void showAssetForfeitDialog(forfeit.message);
      showMessageModal(deletionFailureText(error), 'Deletion Failed');
    },
  });

  // This function and `remove` refer to each other. That works although it is declared later,
  // because the failure handler runs only after the render has set up both.
  const showAssetForfeitDialog = async (message: string) => {
    const yes = await showDialog<boolean>((close) => (
      <CustomDialog
        title="Assets Remaining"
        message={`${message}\n\nTo proceed, you must agree to FORFEIT (abandon) all remaining assets.\nThis cannot be undone.`}
        close={() => close(false)}
        actions={[<DialogTextButton key="cancel" text="Cancel" onPressed={() => close(false)} />, <DangerButton key="forfeit" text="FORFEIT & DELETE" width={160} onPressed={() => close(true)} />]}
      />
    ));
    // Only the forfeit button gives true. Cancelling or closing ends the attempt here, and the
    // account and the form stay as they are.
    if (yes === true) void remove.run(password, true);
  };

  // Checks the agreement before the password, so with both missing the user is told about the box
  // first. The password is compared with the empty string only: one made of spaces passes and is
  // sent as typed.
  const handleDeleteAttempt = () => {
    // Ignores further presses while an attempt is under way, so that two presses don't start two
    // deletions.
    if (remove.busy) return;
    if (!agreed) return showMessageModal('Please check the box to confirm that you understand the consequences of this action.', 'Agreement Required');
    if (password === '') return showMessageModal('Please enter your login password to confirm your identity.', 'Password Required');
    void remove.run(password, false);
  };

  return (
    <main className="kv-screen kv-delete-account" data-testid="delete-account-screen">
      <TopBar title="Delete Account" leading={<TopBarBackButton />} />
      <div className="kv-screen__scroll kv-delete-account__body">
        <section className="kv-delete-account__warning" aria-label="Warning">
          <TriangleAlert className="kv-delete-account__warning-icon" size={28} aria-hidden />
          <h2 className="kv-delete-account__warning-title">Warning: Irreversible Action</h2>
          <p className="kv-delete-account__warning-text">
            Deleting your account will permanently remove all your personal data, wallet balances, and transaction history. This action cannot be undone.
          </p>
        </section>
        <label className="kv-delete-account__agree">
          <input type="checkbox" className="kv-delete-account__check" checked={agreed} onChange={(e) => setAgreed(e.target.checked)} />
          <span>I understand that I will lose all my assets.</span>
        </label>
        <p className="kv-auth__label">Verify Password</p>
        <AuthTextField value={password} onChange={setPassword} hint="Enter your password to confirm" label="Verify Password" icon={Lock} type="password" autoComplete="current-password" />
        <div className="kv-delete-account__actions">
          <CustomButton.sell text="Delete Account" isLoading={remove.running} onPressed={handleDeleteAttempt} />
          <button type="button" className="kv-delete-account__keep" onClick={() => navigator.popIfTop(id)}>
            Cancel and Keep Account
          </button>
        </div>
      </div>
    </main>
  );
}

/**
 * Resolves to true only through the delete button. Cancel and close both pass false, and any other
 * result of the dialog is also turned into false by the strict comparison.
 */
async function confirmLastWarning(): Promise<boolean> {
  const yes = await showDialog<boolean>((close) => (
    <CustomDialog
      title="CRITICAL WARNING"
      message={LAST_WARNING}
      close={() => close(false)}
      actions={[<DialogTextButton key="cancel" text="Cancel" onPressed={() => close(false)} />, <DangerButton key="delete" text="DELETE ACCOUNT" width={140} onPressed={() => close(true)} />]}
    />
  ));
  return yes === true;
}
