/*
 * Asks for a six-digit code sent by e-mail and uses it to link the address to the account. One
 * action sends the code and starts a countdown, which also decides when a resend is allowed. The
 * other verifies the code, gets a token in return and spends it on linking the address; it reports
 * the result as an `Outcome`, from which the dialog text is chosen. While either action runs, the
 * send button is disabled and the bottom button shows that it is loading.
 */
import { useState } from 'react';
import { MailOpen } from 'lucide-react';
import { AppError } from '../../../core/mechanisms/AppError';
import { LinkType } from '../../../models/LinkType';
import { useNavigator, useRouteEntry } from '../../../navigation';
import { Providers, SharedServices } from '../../../providers/appProviders';
import { useProvider, useProviderValue } from '../../../providers/useProvider';
import { useCountdown } from '../../../ui/useCountdown';
import { useScreenAction } from '../../../ui/useScreenAction';
import { CustomButton } from '../../../widgets/CustomButton';
import { TopBar, TopBarBackButton } from '../../../widgets/TopBar';
import { showMessageDialog } from './securityDialogs';
import '../../../ui/screenFrame.css';
import './security.css';

export interface EmailVerificationScreenProps {
  /** False: verify the address; true: it is verified, turn e-mail two-factor on. */
  enableTwoFactor: boolean;
}

/**
 * Shared by the field's limit, the state of the bottom button and the check before submitting, so
 * the three stay in step.
 */
const CODE_LENGTH = 6;
/**
 * Together with the limit below this makes the wait for a resend: 300 - 240 = 60 seconds.
 */
const COUNTDOWN_SECONDS = 300;
/** A new code may be asked for once this many seconds of the countdown are left. */
const RESEND_AFTER = 240;

/** Minutes, a colon and two-digit seconds: 65 reads 1:05. */
export function timerText(seconds: number): string {
  // Only the seconds are padded: 65 gives 1 and 5, so 1:05; 9 gives 0:09, and 300 gives 5:00.
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * The ways a submit can end without throwing. `refused` means the code was not accepted, `invalid`
 * that the user or the token is absent, and `linkFailed` that the code was accepted but the link
 * was not made. Keeping them apart lets each have its own message.
 */
type Outcome = { kind: 'linked' } | { kind: 'refused'; message: string | null } | { kind: 'invalid' } | { kind: 'linkFailed'; text: string };

function showErrorDialog(message: string): void {
  void showMessageDialog('Error', message, { buttonText: 'Close', width: 100 });
}

/**
 * Confirms the account's e-mail address with a mailed code, or, once it is confirmed, makes it
 * the second factor: both modes send the same requests and differ only in their texts.
 */
export function EmailVerificationScreen({ enableTwoFactor }: EmailVerificationScreenProps) {
  const service = useProvider(SharedServices.verification);
  const users = useProvider(Providers.user);
  const email = useProviderValue(Providers.user, (p) => p.user?.email ?? null);
  const navigator = useNavigator();
  const { id } = useRouteEntry();
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const timer = useCountdown();

  const send = useScreenAction({
    work: () => service.sendCode(),
    loading: 'inline',
    done: (sent) => {
      // A send that was refused starts no countdown, so the button stays available for another
      // try.
      if (!sent) return showErrorDialog('Failed to send verification code. Please try again.');
      timer.start(COUNTDOWN_SECONDS);
      setCodeSent(true);
    },
    failure: () => showErrorDialog('Failed to send verification code. Please try again.'),
  });

  const submit = useScreenAction({
    work: async (entered: string): Promise<Outcome> => {
      const result = await service.verifyCode(entered);
      if (!result.success) return { kind: 'refused', message: result.message };
      // The user is read after the verification has finished, not when the screen was rendered, so
      // the link uses the address held at that moment.
      const user = users.user;
      const token = result.verificationToken;
      if (!user || !token) return { kind: 'invalid' };
      // The try covers only the link step, so that its errors become `linkFailed`. An error thrown
      // by the verification itself goes to the `failure` handler instead.
      try {
        // Thrown inside the try on purpose: the catch below turns it into a `linkFailed` outcome
        // with this text.
        if (!user.email) throw new AppError('No email address is linked to this account');
        // the link reloads the user, so the security centre beneath shows the new level
        await users.linkCredential(LinkType.email, user.email, token);
      } catch (e) {
        return { kind: 'linkFailed', text: e instanceof AppError ? e.message : 'Failed to link credential' };
      }
      return { kind: 'linked' };
    },
    loading: 'inline',
    done: (outcome) => {
      if (outcome.kind === 'refused') return showErrorDialog(outcome.message ?? 'Verification failed.');
      if (outcome.kind === 'invalid') return showErrorDialog('Invalid verification state. Please try again.');
      // Removes every "Exception: " from the text, so "Exception: Invalid or expired verification
      // token" is shown without it after the fixed opening.
      if (outcome.kind === 'linkFailed') return showErrorDialog(`Failed to finalize verification: ${outcome.text.replaceAll('Exception: ', '')}`);
      const message = enableTwoFactor ? 'Email 2FA has been successfully enabled.' : 'Your email has been verified.';
      // The screen closes only after the dialog has, so the user has acknowledged the result
      // before the page beneath comes back.
      void showMessageDialog('Success', message, { buttonText: 'OK', width: 100, dismissible: false }).then(() => navigator.popIfTop(id));
    },
    failure: () => showErrorDialog('Verification failed.'),
  });

  const loading = send.running || submit.running;
  // Before the first send the countdown stands at 0, which passes the limit at once. After a send
  // it starts at 300 and blocks the button until 240 are left; the code field can be used
  // throughout.
  const canSend = !loading && timer.seconds <= RESEND_AFTER;

  // The length is checked again after trimming, because the button goes by the raw text. " 12345"
  // enables it but is 5 characters here, so nothing is sent.
  const submitCode = () => {
    const entered = code.trim();
    if (entered.length !== CODE_LENGTH) return;
    void submit.run(entered);
  };

  return (
    <main className="kv-screen kv-email-verify" data-testid="email-verification-screen">
      <TopBar title={enableTwoFactor ? 'Enable Email 2FA' : 'Verify Email'} leading={<TopBarBackButton />} />
      <div className="kv-screen__scroll kv-email-verify__body">
        <h2 className="kv-email-verify__title">Security Verification</h2>
        <p className="kv-email-verify__text">{`Please enter the 6-digit code sent to:\n${email ?? ''}`}</p>
        <div className="kv-email-verify__box">
          <MailOpen className="kv-email-verify__icon" size={22} aria-hidden />
          <input
            className="kv-email-verify__input"
            value={code}
            onChange={(e) => setCode(e.target.value)}
            placeholder="000000"
            aria-label="Verification code"
            inputMode="numeric"
            maxLength={CODE_LENGTH}
            autoComplete="one-time-code"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
          />
          {timer.seconds > 0 ? (
            <span className="kv-email-verify__timer" role="timer" aria-label="Time left">
              {timerText(timer.seconds)}
            </span>
          ) : null}
        </div>
        <div className="kv-email-verify__send-row">
          <button type="button" className="kv-email-verify__send" disabled={!canSend} onClick={() => void send.run()}>
            {codeSent ? 'Resend Code' : 'Send Verification Code'}
          </button>
        </div>
      </div>
      <div className="kv-email-verify__bottom">
        <CustomButton.primary text={enableTwoFactor ? 'Enable 2FA' : 'Verify Email'} isLoading={loading} onPressed={code.length === CODE_LENGTH ? submitCode : undefined} />
      </div>
    </main>
  );
}
