/*
 * Collects an e-mail address, asks the auth service to send a reset link and reports the outcome.
 * A press on the button trims and checks the address, then hands it to the screen action, whose
 * running flag swaps the button for a spinner. Success opens a dialog that closes itself and the
 * screen on "OK"; failure shows a toast and leaves the form as it was.
 */
import { useState } from 'react';
import { CircleAlert, Mail, MailCheck } from 'lucide-react';
import { OverlayDescription, OverlayTitle, showDialog, useNavigator, useRouteEntry } from '../../navigation';
import { useServices } from '../../providers/AppServices';
import { AppToast } from '../../ui/AppToast';
import { useScreenAction } from '../../ui/useScreenAction';
import { CustomButton } from '../../widgets/CustomButton';
import { TopBarBackButton } from '../../widgets/TopBar';
import { AuthSpinner, AuthTextField } from './AuthTextField';
import './auth.css';

/**
 * Closes nothing by itself: the owner passes `onOk`, which has to dismiss both the dialog and the
 * screen.
 */
function ResetSentDialog({ onOk }: { onOk: () => void }) {
  return (
    <div className="kv-reset-dialog">
      <OverlayTitle className="kv-reset-dialog__title">
        <MailCheck size={24} className="kv-reset-dialog__icon" aria-hidden />
        Check Your Email
      </OverlayTitle>
      <OverlayDescription className="kv-reset-dialog__message">
        We have sent a password reset link to your email.
        <br />
        Please check your inbox (and spam folder).
      </OverlayDescription>
      <div className="kv-reset-dialog__actions">
        <button type="button" className="kv-reset-dialog__ok" onClick={onOk}>
          OK
        </button>
      </div>
    </div>
  );
}

/** Asks the back end to mail a password-reset link; the reset itself happens outside the app. */
export function ForgotPasswordScreen() {
  const { auth } = useServices();
  const navigator = useNavigator();
  const route = useRouteEntry();
  const [email, setEmail] = useState('');
  // Shared by two outcomes, a request that resolves to a falsy result and one that the action
  // reports as failed, so both read the same to the user.
  const failed = () => AppToast.show('Failed to send request. Please try again later.', { icon: <CircleAlert size={16} /> });
  const submit = useScreenAction({
    work: (address: string) => auth.requestPasswordReset(address),
    loading: 'inline',
    // Finishing without an error is not yet success: the result decides between the dialog and the
    // failure toast. `showSent` is declared further down, which works because this callback runs
    // after a submit, when the render has long assigned it.
    done: (ok) => {
      if (ok) showSent();
      else failed();
    },
    failure: failed,
  });

  const showSent = () => {
    // only "OK" closes it: a tap outside, Escape and the back key leave it and the screen open
    void showDialog<never>(
      (close) => (
        <ResetSentDialog
          onOk={() => {
            close();
            // this screen only, even if something was pushed above it meanwhile
            navigator.popIfTop(route.id);
          }}
        />
      ),
      { barrierDismissible: false },
    );
  };

  const handleSubmit = () => {
    const address = email.trim();
    if (!address || !address.includes('@')) {
      AppToast.show('Please enter a valid email address.');
      return;
    }
    void submit.run(address);
  };

  // While the request runs the spinner takes the button's place, so there is nothing to press
  // twice. The field stays editable, but the address being sent was fixed at the press.
  return (
    <>
      <header className="kv-auth-appbar kv-auth-appbar--plain">
        <TopBarBackButton className="kv-auth__back" />
      </header>
      <main className="kv-auth" data-testid="forgot-password-screen">
        <h1 className="kv-auth__heading">Forgot Password?</h1>
        <p className="kv-auth__subheading">Don&apos;t worry! It happens. Please enter the email address associated with your account.</p>
        <p className="kv-auth__label">Email Address</p>
        <AuthTextField value={email} onChange={setEmail} hint="Enter your email" icon={Mail} type="email" inputMode="email" autoComplete="email" />
        <div className="kv-auth__submit">
          {submit.running ? <AuthSpinner label="Sending" /> : <CustomButton.primary text="Send Reset Link" onPressed={handleSubmit} />}
        </div>
      </main>
    </>
  );
}
