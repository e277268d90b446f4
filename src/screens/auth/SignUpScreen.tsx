/*
 * Creates an account in two stages: a code proves the e-mail address or phone number, then the
 * form is sent with the token that proof returned. The step state ties this together, since it
 * decides whether the identifier is locked, whether the code row shows and whether the create
 * button works. Sending a code moves it on and starts the countdown, confirming the code stores
 * the token, and a tab change takes it back to the start. Each request runs through a screen
 * action that shows progress and turns failures into dialogs.
 */
import { useState } from 'react';
import { useCountdown } from '../../ui/useCountdown';
import { CircleCheck, Gift, KeyRound, Lock, Mail, Smartphone } from 'lucide-react';
import { useNavigator, useRouteEntry } from '../../navigation';
import { useServices } from '../../providers/AppServices';
import { isOpenableBuildLink } from '../../utils/buildLinks';
import { DialogUtils } from '../../ui/DialogUtils';
import { useScreenAction } from '../../ui/useScreenAction';
import { CountryCodeSelector } from '../../widgets/CountryCodeSelector';
import { defaultCountry, sendableDialCode, type CountryCode } from '../../widgets/countryCodes';
import { CustomButton } from '../../widgets/CustomButton';
import { TopBarBackButton } from '../../widgets/TopBar';
import { AuthTabs, AuthTextField } from './AuthTextField';
import './auth.css';

const MOBILE_TAB = 1;
/**
 * Seconds before another code can be requested; also the first number shown on the button, as
 * "180s".
 */
const CODE_SECONDS = 180;

/** How far the proof of the identifier has come; only a verified one holds its token. */
type Step = { kind: 'identify' } | { kind: 'codeSent' } | { kind: 'verified'; token: string };

/** Account creation: prove the e-mail address or phone number with a code, then set a password. */
export function SignUpScreen() {
  const { auth, config, platform } = useServices();
  const navigator = useNavigator();
  const route = useRouteEntry();
  const [tab, setTab] = useState(0);
  const [identifier, setIdentifier] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [referral, setReferral] = useState('');
  const [country, setCountry] = useState<CountryCode>(defaultCountry);
  const [terms, setTerms] = useState(false);
  // The token lives inside the step, so leaving the verified step drops it as well and no stale
  // token can remain.
  const [step, setStep] = useState<Step>({ kind: 'identify' });
  const timer = useCountdown();
  const countdown = timer.seconds;

  const mobile = tab === MOBILE_TAB;
  const codeSent = step.kind === 'codeSent';
  const verified = step.kind === 'verified';
  // Sending, checking and creating each read the identifier state afresh. Locking the field from
  // the first sent code onwards keeps all three on the same address or number.
  const locked = step.kind !== 'identify';
  // Goes with both the send and the check, so it has to be the same for the two; a tab change, the
  // one thing that alters it, also restarts the verification.
  const method = mobile ? 'SMS' : 'EMAIL';

  // Names this screen's own route entry, because the call can come late, after the welcome dialog
  // has ended.
  const closeScreen = () => navigator.popIfTop(route.id);

  // A token belongs to the identifier it was issued for. If the step survived the change, a token
  // obtained for an e-mail address could be sent along with a phone number. Passwords, referral
  // code, country and the terms tick do not depend on the identifier and stay.
  const changeTab = (next: number) => {
    setTab(next);
    // the only way to unlock the identifier once a code went out
    setStep({ kind: 'identify' });
    setIdentifier('');
    setCode('');
    timer.stop();
  };

  const sendCode = useScreenAction({
    work: (target: string) => auth.sendVerificationCode(target, method),
    loading: 'dialog',
    // Runs for the first send and for each resend, so a resend also restarts the full countdown.
    // If the send fails, none of this happens: the step stays as it was and the button can be
    // pressed again.
    done: () => {
      setStep({ kind: 'codeSent' });
      timer.start(CODE_SECONDS);
      void DialogUtils.showSuccess('Code Sent', 'Verification code has been sent.', 'OK', (close) => close());
    },
    failure: { kind: 'dialog', title: 'Failed', fallback: 'Failed to send code' },
  });

  const checkCode = useScreenAction({
    work: (target: string, entered: string) => auth.verifyCodeAndGetToken(target, entered, method),
    loading: 'dialog',
    // Storing the token hides the code row and swaps the send button for the check mark. The
    // identifier stays locked.
    done: (token) => {
      setStep({ kind: 'verified', token });
      timer.stop();
      void DialogUtils.showSuccess('Verified', 'Verification successful.', 'OK', (close) => close());
    },
    failure: { kind: 'dialog', title: 'Verification Failed', fallback: 'Invalid code' },
  });

  const createAccount = useScreenAction({
    work: (request: Parameters<typeof auth.signUp>[0]) => auth.signUp(request),
    loading: 'dialog',
    done: () => {
      // however the dialog is closed, the way on is signing in with the new account
      void DialogUtils.showSuccess('Welcome!', 'Account created successfully.', 'Go to Login Screen', (close) => close()).then(closeScreen);
    },
    failure: { kind: 'dialog', title: 'Registration Failed', fallback: 'Registration failed' },
  });

  // Serves both "Verify" and "Resend". The texts are checked before the action starts, so a bad
  // identifier costs no request and no countdown.
  const sendVerificationCode = () => {
    const target = identifier.trim();
    if (!target) {
      void DialogUtils.showError('Please enter your email/phone.', 'Error');
      return;
    }
    // A rough check for the e-mail tab: name.example.test is stopped, anything with an @ passes. A
    // phone number is only required not to be blank.
    if (!mobile && !target.includes('@')) {
      void DialogUtils.showError('Please enter a valid email address.', 'Invalid Email');
      return;
    }
    void sendCode.run(target);
  };

  // A blank code is ignored without a dialog. The length is not checked here, so a short code is
  // sent and the server's refusal is shown.
  const verifyCode = () => {
    const entered = code.trim();
    if (!entered) return;
    void checkCode.run(identifier.trim(), entered);
  };

  // The checks run in the order the user meets them, and the first that fails shows its dialog and
  // ends the attempt. The button is wired to this only once verified and ticked, so the first two
  // repeat that condition.
  const handleSignUp = () => {
    if (!terms) {
      void DialogUtils.showError('Please agree to the Terms of Service.', 'Terms Required');
      return;
    }
    // Besides stopping an unverified attempt, this narrows the step type, which is what makes the
    // token readable further down.
    if (step.kind !== 'verified' || !step.token) {
      void DialogUtils.showError('Please verify your email/phone first.', 'Verification Required');
      return;
    }
    // the trimmed texts are what is sent, so they are what is checked
    const pw = password.trim();
    if (!pw) {
      void DialogUtils.showError('Please enter a password.', 'Password Required');
      return;
    }
    if (pw !== repeat.trim()) {
      void DialogUtils.showError('Passwords do not match. Please try again.', 'Password Mismatch');
      return;
    }
    const target = identifier.trim();
    // Exactly one identifier goes into the request: the number with its dial code, or the e-mail
    // address. A blank referral field is passed as an empty text.
    void createAccount.run({
      password: pw,
      verificationToken: step.token,
      ...(mobile ? { phoneNumber: target, dialCode: sendableDialCode(country) } : { email: target }),
      referralCode: referral.trim(),
    });
  };

  // Shared by both ways a link can fail: the launcher reports false, or the action throws.
  const linkFailed = () => void DialogUtils.showError('Could not open the link.', 'Error');
  const launchUrl = useScreenAction({
    // A link that is not openable makes the expression false at once, so the launcher is not
    // called and the done step shows the error.
    work: async (url: string) => isOpenableBuildLink(url) && (await platform.urlLauncher.open(url, 'inApp')),
    loading: 'inline',
    done: (opened) => {
      if (!opened) linkFailed();
    },
    failure: linkFailed,
  });

  let verifyLabel = 'Verify';
  // With 120 seconds left the button reads "120s" and is disabled; at 0 it reads "Resend" and
  // works again. Before any send it reads "Verify".
  if (codeSent) verifyLabel = countdown > 0 ? `${countdown}s` : 'Resend';
  const verifyDisabled = codeSent && countdown > 0;

  return (
    <main className="kv-auth" data-testid="sign-up-screen">
      <TopBarBackButton className="kv-auth__back" />
      <h1 className="kv-auth__heading kv-signup__heading">Create Account</h1>
      <AuthTabs index={tab} onChange={changeTab} />
      <p className="kv-auth__label">{mobile ? 'Phone Number' : 'Email'}</p>
      <div className="kv-auth__row">
        {mobile ? <CountryCodeSelector selected={country} onChanged={setCountry} readOnly={locked} /> : null}
        <AuthTextField
          value={identifier}
          onChange={setIdentifier}
          hint={mobile ? 'Enter phone number' : 'Enter your email'}
          icon={mobile ? Smartphone : Mail}
          type={mobile ? 'tel' : 'email'}
          inputMode={mobile ? 'tel' : 'email'}
          autoComplete={mobile ? 'tel-national' : 'email'}
          readOnly={locked}
        />
        {verified ? (
          <CircleCheck size={28} className="kv-signup__verified" aria-label="Verified" />
        ) : (
          <button type="button" className="kv-signup__verify" disabled={verifyDisabled} onClick={sendVerificationCode}>
            {verifyLabel}
          </button>
        )}
      </div>
      {codeSent && !verified ? (
        <>
          <p className="kv-auth__label">Verification Code</p>
          <div className="kv-auth__row">
            <AuthTextField value={code} onChange={setCode} hint="6-digit code" icon={KeyRound} inputMode="numeric" autoComplete="one-time-code" />
            <CustomButton text="Confirm" outlined onPressed={verifyCode} className="kv-signup__confirm" />
          </div>
        </>
      ) : null}
      <p className="kv-auth__label">Password</p>
      <AuthTextField value={password} onChange={setPassword} hint="Create a password" icon={Lock} masked autoComplete="new-password" />
      <p className="kv-auth__label">Repeat Password</p>
      <AuthTextField value={repeat} onChange={setRepeat} hint="Confirm your password" icon={Lock} masked autoComplete="new-password" />
      <p className="kv-auth__label">Referral Code (Optional)</p>
      <AuthTextField value={referral} onChange={setReferral} hint="Enter referral code" icon={Gift} />
      <div className="kv-signup__terms">
        <input
          type="checkbox"
          className="kv-signup__checkbox"
          checked={terms}
          onChange={(e) => setTerms(e.target.checked)}
          aria-label="I agree to the Terms of Service and Privacy Policy"
        />
        <span>
          I agree to the{' '}
          <button type="button" className="kv-signup__legal" onClick={() => void launchUrl.run(config.termsUrl)}>
            Terms of Service
          </button>{' '}
          and{' '}
          <button type="button" className="kv-signup__legal" onClick={() => void launchUrl.run(config.privacyUrl)}>
            Privacy Policy
          </button>
        </span>
      </div>
      <div className="kv-auth__submit">
        <CustomButton.primary text="Create Account" onPressed={verified && terms ? handleSignUp : undefined} />
      </div>
      <p className="kv-auth__footer">
        Already have an account?{' '}
        <button type="button" className="kv-auth__link" onClick={closeScreen}>
          Login
        </button>
      </p>
    </main>
  );
}
