/*
 * Shows a form with three masked fields and sends a password change once the local checks pass.
 * The submit handler checks the three values in a fixed order and hands the current and new
 * passwords to a screen action, which calls the auth service behind a loading dialog. The result
 * comes back in one of two ways: a true or false answer goes to `done`, a thrown error goes to
 * `failure`. Only a true answer closes the screen.
 */
import { useState } from 'react';
import { CircleCheck, Lock } from 'lucide-react';
import { userMessage } from '../../../core/mechanisms/AppError';
import { useNavigator, useRouteEntry } from '../../../navigation';
import { useServices } from '../../../providers/AppServices';
import { AppToast } from '../../../ui/AppToast';
import { DialogUtils } from '../../../ui/DialogUtils';
import { useScreenAction } from '../../../ui/useScreenAction';
import { CustomButton } from '../../../widgets/CustomButton';
import { TopBar, TopBarBackButton } from '../../../widgets/TopBar';
import { AuthTextField } from '../../auth/AuthTextField';
import '../../auth/auth.css';
import '../../../ui/screenFrame.css';
import './security.css';

/** The shortest login password the app accepts; the sandbox applies the same rule. */
export const MIN_PASSWORD_LENGTH = 6;

/** Replaces the login password: the current one, then the new one twice. Texts go as typed. */
export function ChangePasswordScreen() {
  const { auth } = useServices();
  const navigator = useNavigator();
  const { id } = useRouteEntry();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');

  const change = useScreenAction({
    work: (from: string, to: string) => auth.changePassword(from, to),
    loading: 'dialog',
    // False is an ordinary answer here, not an exception, so it needs its own dialog. The screen
    // stays open and the three fields keep what was typed, since nothing resets them.
    done: (changed) => {
      if (changed) {
        AppToast.show('Password changed successfully.', { icon: <CircleCheck size={16} /> });
        navigator.popIfTop(id);
      } else {
        void DialogUtils.showError('Incorrect current password or server error.', 'Failed', { buttonText: 'Try Again' });
      }
    },
    failure: (error) => void DialogUtils.showError(userMessage(error, 'Failed to change password'), 'Error'),
  });

  // Runs the checks one by one and stops at the first that fails, so the user sees one message at
  // a time. With "abc" and "abd" the mismatch is reported; with "abc" twice the length is, as 3 is
  // below 6. The repeated password is compared here and never sent.
  const handleChangePassword = () => {
    if (current === '' || next === '' || repeat === '') return AppToast.show('Please fill in all fields.');
    if (next !== repeat) return AppToast.show('New passwords do not match.');
    if (next.length < MIN_PASSWORD_LENGTH) return AppToast.show('Password must be at least 6 characters.');
    // Sign-in drops spaces at either end, so such a password could never be used to sign in again.
    if (next.trim() !== next) return AppToast.show('Password must not begin or end with a space.');
    // Takes the focus off the field before the request starts. The optional call covers both no
    // active element and an element that has no blur method.
    (document.activeElement as HTMLElement | null)?.blur?.();
    void change.run(current, next);
  };

  return (
    <main className="kv-screen kv-change-password" data-testid="change-password-screen">
      <TopBar title="Change Password" leading={<TopBarBackButton />} />
      <div className="kv-screen__scroll kv-change-password__body">
        <p className="kv-change-password__intro">
          Create a new password that is at least 6 characters long. A strong password is a combination of letters, numbers, and symbols.
        </p>
        <p className="kv-auth__label">Current Password</p>
        <AuthTextField value={current} onChange={setCurrent} hint="Enter current password" label="Current Password" icon={Lock} masked autoComplete="current-password" />
        <p className="kv-auth__label">New Password</p>
        <AuthTextField value={next} onChange={setNext} hint="Enter new password" label="New Password" icon={Lock} masked autoComplete="new-password" />
        <p className="kv-auth__label">Confirm New Password</p>
        <AuthTextField value={repeat} onChange={setRepeat} hint="Re-enter new password" label="Confirm New Password" icon={Lock} masked autoComplete="new-password" />
        <div className="kv-change-password__submit">
          <CustomButton.primary text="Change Password" onPressed={handleChangePassword} />
        </div>
      </div>
    </main>
  );
}
