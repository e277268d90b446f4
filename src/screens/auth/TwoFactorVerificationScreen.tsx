/*
 * Runs the second sign-in step, from a pre-auth token to the app shell. The chosen method decides
 * whether a code has to be requested first: EMAIL and SMS offer `send`, which starts a 60 second
 * resend countdown, while other methods go straight to entry. The entered code passes through
 * `verify` to `check`, which completes the login, loads the user and then resets the pages to the
 * shell. A refused code empties the field and shows a toast, so another can be typed.
 */
import { userMessage } from '../../core/mechanisms/AppError';
import { useState, type ReactNode } from 'react';
import { useCountdown } from '../../ui/useCountdown';
import { CircleAlert, CircleCheck, Mail, ShieldCheck } from 'lucide-react';
import { showDialog, useNavigator, useRouteEntry } from '../../navigation';
import { useServices } from '../../providers/AppServices';
import { Providers } from '../../providers/appProviders';
import { useProvider } from '../../providers/useProvider';
import { AppToast } from '../../ui/AppToast';
import { usePages } from '../../ui/pages';
import { useScreenAction } from '../../ui/useScreenAction';
import { useScreenObject } from '../../ui/useScreenObject';
import { CustomButton } from '../../widgets/CustomButton';
import { TopBarBackButton } from '../../widgets/TopBar';
import { CustomDialog } from '../../widgets/CustomDialog';
import { PinCodeInput } from '../../widgets/PinCodeInput';
import { TextEditingController } from '../../widgets/TextEditingController';
import { AuthSpinner } from './AuthTextField';
import './auth.css';

export interface TwoFactorVerificationScreenProps {
  preAuthToken: string;
  availableMethods: readonly string[];
  defaultMethod: string | null;
}

/**
 * Counted from a successful send only, so a failed send can be repeated at once.
 */
const RESEND_SECONDS = 60;

/** Methods whose code this screen can ask the back end to send; others come from an authenticator. */
function canSend(method: string): boolean {
  return method === 'EMAIL' || method === 'SMS';
}

function GoogleMark({ size = 20 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M12 10.2v3.9h5.5c-.3 1.4-1.8 4.1-5.5 4.1-3.3 0-6-2.7-6-6.2s2.7-6.2 6-6.2c1.9 0 3.1.8 3.8 1.5l2.6-2.5C16.8 3.3 14.6 2.3 12 2.3 6.6 2.3 2.3 6.6 2.3 12s4.3 9.7 9.7 9.7c5.6 0 9.3-3.9 9.3-9.5 0-.6-.1-1.1-.2-1.6z"
      />
    </svg>
  );
}

function methodView(method: string): { label: string; icon: ReactNode } {
  if (method === 'EMAIL') return { label: 'Email Authentication', icon: <Mail size={20} aria-hidden /> };
  return { label: method, icon: <GoogleMark /> };
}

/** The second step of a password sign-in: choose a method, get a code, enter its six digits. */
export function TwoFactorVerificationScreen({ preAuthToken, availableMethods, defaultMethod }: TwoFactorVerificationScreenProps) {
  const { auth } = useServices();
  const navigator = useNavigator();
  const route = useRouteEntry();
  const pages = usePages();
  const users = useProvider(Providers.user);
  // The default wins, then the first available method, then EMAIL. With no default and ['SMS',
  // 'EMAIL'] the screen starts on SMS; with no default and an empty list it starts on EMAIL.
  const [method, setMethod] = useState(() => defaultMethod ?? availableMethods[0] ?? 'EMAIL');
  // The text lives in a controller instead of React state, so `verify` reads what is in the field
  // when it runs, not a value captured at render.
  const code = useScreenObject(
    () => new TextEditingController(),
    (c) => c.dispose(),
  );
  const [codeSent, setCodeSent] = useState(false);
  const timer = useCountdown();
  const countdown = timer.seconds;

  // A switch starts the step over: digits typed for the former method are dropped, and clearing
  // both the countdown and `codeSent` brings back "Send Verification Code" in place of a running
  // "Resend code in 45s".
  const chooseMethod = (next: string) => {
    setMethod(next);
    code.clear();
    timer.reset();
    setCodeSent(false);
  };

  const sendFailed = () => AppToast.show('Failed to send code. Please try again.', { icon: <CircleAlert size={16} /> });
  const send = useScreenAction({
    work: () => auth.send2FACode(preAuthToken),
    loading: 'inline',
    done: (ok) => {
      // A false answer and a thrown error end in the same toast. Neither touches `codeSent` or the
      // timer, so the send button stays available.
      if (!ok) return sendFailed();
      setCodeSent(true);
      timer.start(RESEND_SECONDS);
      // The dialog is not awaited; the countdown is already running while it is open.
      void showDialog<never>((close) => (
        <CustomDialog
          title="Code Sent"
          message={`A verification code has been sent to your ${method.toLowerCase()}.`}
          actions={[<CustomButton.primary key="ok" text="OK" isFullWidth={false} onPressed={close} />]}
          close={close}
        />
      ));
    },
    failure: sendFailed,
  });

  // A plain refusal calls this without an argument and gets the fixed text; a thrown error is
  // passed in so that its own message can be shown, with the same text as fallback.
  const verifyFailed = (error?: unknown) => {
    code.clear();
    // a lock-out after too many codes says so; every other refusal reads as a wrong code
    AppToast.show(error === undefined ? 'Invalid code. Please try again.' : userMessage(error, 'Invalid code. Please try again.'), { icon: <CircleAlert size={16} /> });
  };
  const check = useScreenAction({
    work: async (entered: string) => {
      // There are two ways to fail: a false result reaches `done`, a throw reaches `failure`. Both
      // lead to `verifyFailed`.
      const ok = await auth.verify2FALogin(preAuthToken, entered);
      // the account is there before the shell: its screens decide on it (a PIN set or not)
      if (ok) await users.fetchMe();
      return ok;
    },
    loading: 'inline',
    done: (ok) => {
      // nothing beneath the shell: back cannot return to sign-in
      if (ok) void pages.resetTo('shell');
      else verifyFailed();
    },
    failure: (error) => verifyFailed(error),
  });

  const sendCode = () => {
    // The ref holds the current count, while `countdown` is the value of the render that created
    // this handler and may be behind.
    if (timer.secondsRef.current > 0) return;
    void send.run();
  };

  const verify = () => {
    const entered = code.text.trim();
    // Reached from the Verify button as well as from the completed input, so the code can still be
    // short. Five digits end here without a request or a toast. The number has to match the
    // `length` given to PinCodeInput.
    if (entered.length !== 6) return;
    // Taking the focus off the input lets an on-screen keyboard close. The optional calls cover a
    // page with no active element or one that cannot blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
    void check.run(entered);
  };

  // The order of the cases matters: a running send shows the spinner whatever the countdown says,
  // then a sent code with 42 seconds left reads "Resend code in 42s", and at 0 the button returns
  // as "Resend Code". It stays null for methods that need no sending, and the row is then left
  // out.
  let sendControl: ReactNode = null;
  if (canSend(method)) {
    if (send.running) {
      sendControl = <AuthSpinner label="Sending code" />;
    } else if (codeSent && countdown > 0) {
      sendControl = <span className="kv-2fa__countdown">Resend code in {countdown}s</span>;
    } else {
      sendControl = (
        <button type="button" className="kv-2fa__send" onClick={sendCode}>
          {codeSent ? 'Resend Code' : 'Send Verification Code'}
        </button>
      );
    }
  }

  return (
    <>
      <header className="kv-auth-appbar">
        <TopBarBackButton className="kv-auth__back" />
        <h1 className="kv-auth-appbar__title">Two-Factor Authentication</h1>
      </header>
      <main className="kv-auth kv-2fa" data-testid="two-factor-screen">
        <div className="kv-2fa__badge" aria-hidden="true">
          <ShieldCheck size={40} />
        </div>
        <h2 className="kv-2fa__heading">Security Verification</h2>
        <p className="kv-2fa__subtitle">Please enter the 6-digit code sent to your {method.toLowerCase()}.</p>
        {availableMethods.length > 1 ? (
          <div className="kv-2fa__methods" role="radiogroup" aria-label="Verification method">
            {availableMethods.map((m) => {
              const view = methodView(m);
              const selected = m === method;
              return (
                <button
                  key={m}
                  type="button"
                  role="radio"
                  aria-checked={selected}
                  className="kv-2fa__method"
                  data-selected={selected || undefined}
                  onClick={() => chooseMethod(m)}
                >
                  <span className="kv-2fa__method-icon">{view.icon}</span>
                  <span className="kv-2fa__method-label">{view.label}</span>
                  {selected ? <CircleCheck size={20} className="kv-2fa__method-check" aria-hidden /> : null}
                </button>
              );
            })}
          </div>
        ) : null}
        <p className="kv-auth__label">Verification Code</p>
        <PinCodeInput controller={code} length={6} onCompleted={verify} />
        {sendControl ? <div className="kv-2fa__send-row">{sendControl}</div> : null}
        <div className="kv-auth__submit">
          {check.running ? <AuthSpinner label="Verifying" /> : <CustomButton.primary text="Verify" onPressed={verify} />}
        </div>
        <div className="kv-2fa__cancel">
          <button type="button" className="kv-2fa__cancel-button" onClick={() => navigator.popIfTop(route.id)}>
            Cancel and go back
          </button>
        </div>
      </main>
    </>
  );
}
