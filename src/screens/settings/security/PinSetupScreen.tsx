/*
 * Drives a three-step form from one step number, which picks the icon, texts, button label and
 * input to draw. The single bottom button runs handleNext, which branches on the step: step 1 has
 * the password checked, step 2 keeps the first PIN entry in a ref, and step 3 compares the second
 * entry with it and saves on a match. The password from step 1 stays in state because the save
 * sends it again with the PIN. A successful save ends in a dialog whose closing pops the page.
 */
import { useRef, useState } from 'react';
import { ArrowLeft, CheckCheck, KeyRound, Lock, UserShield } from 'lucide-react';
import { NETWORK_ERROR_TEXT, userMessage } from '../../../core/mechanisms/AppError';
import { useNavigator, useRouteEntry } from '../../../navigation';
import { useServices } from '../../../providers/AppServices';
import { Providers } from '../../../providers/appProviders';
import { useProvider } from '../../../providers/useProvider';
import { useScreenAction } from '../../../ui/useScreenAction';
import { useScreenObject } from '../../../ui/useScreenObject';
import { CustomButton } from '../../../widgets/CustomButton';
import { PinCodeInput } from '../../../widgets/PinCodeInput';
import { TextEditingController } from '../../../widgets/TextEditingController';
import { TopBar, TopBarButton } from '../../../widgets/TopBar';
import { AuthTextField } from '../../auth/AuthTextField';
import { showMessageDialog } from './securityDialogs';
import '../../auth/auth.css';
import '../../../ui/screenFrame.css';
import './security.css';

type Step = 1 | 2 | 3;

const PIN_LENGTH = 6;

const STEPS = {
  1: { icon: Lock, title: 'Verify Identity', text: 'Please enter your login password to continue.', button: 'Verify & Next' },
  2: { icon: UserShield, title: 'Create Security PIN', text: 'Set a 6-digit PIN for withdrawals and security settings.', button: 'Next' },
  3: { icon: CheckCheck, title: 'Confirm Security PIN', text: 'Please re-enter your 6-digit PIN to confirm.', button: 'Confirm & Save' },
} as const;

function showErrorDialog(message: string): void {
  void showMessageDialog('Error', message, { buttonText: 'Close', outlined: true });
}

/**
 * Sets or replaces the security PIN in three steps: the login password, the new PIN, the PIN
 * again. The password and the PIN live only in this screen and go only into the request body.
 */
export function PinSetupScreen() {
  const { auth } = useServices();
  const users = useProvider(Providers.user);
  const navigator = useNavigator();
  const { id } = useRouteEntry();
  const [step, setStep] = useState<Step>(1);
  const [password, setPassword] = useState('');
  // One controller serves both PIN steps, so it must be cleared between them; otherwise step 3
  // would open already filled with the first entry and match itself. The teardown clears the text
  // before disposing the controller.
  const pin = useScreenObject(
    () => new TextEditingController(),
    (c) => {
      c.clear();
      c.dispose();
    },
  );
  // The entry from step 2, held for the comparison in step 3. Nothing drawn depends on it, so a
  // ref without a re-render is enough.
  const firstPin = useRef('');

  const verify = useScreenAction({
    work: (typed: string) => auth.verifyPassword(typed),
    loading: 'inline',
    // A false answer means the server refused the password; a thrown error goes to failure
    // instead.
    done: (accepted) => {
      if (accepted) setStep(2);
      else showErrorDialog('Incorrect password. Please try again.');
    },
    // a lost answer or a server fault is not a wrong password
    failure: (error) => showErrorDialog(userMessage(error, NETWORK_ERROR_TEXT)),
  });

  const save = useScreenAction({
    work: async (typed: string, newPin: string) => {
      // The user is fetched again only after the update has gone through, so that screens reading
      // the user provider can show the PIN as set.
      await auth.updatePin(typed, newPin);
      await users.fetchMe();
    },
    loading: 'inline',
    done: () => {
      // showMessageDialog resolves once the dialog has closed, so the pop waits for the OK button;
      // a tap outside does not close this one.
      void showMessageDialog('Success', 'Security PIN has been set successfully.', { buttonText: 'OK', dismissible: false }).then(() => navigator.popIfTop(id));
    },
    failure: (error) => showErrorDialog(userMessage(error, 'Failed to update PIN')),
  });

  const loading = verify.running || save.running;

  // Drops both entries and returns to step 2. The verified password is kept, so step 1 need not be
  // repeated.
  const startOver = () => {
    firstPin.current = '';
    pin.clear();
    setStep(2);
  };

  const handleNext = () => {
    // Ignores presses while either request runs, so neither is sent twice.
    if (loading) return;
    if (step === 1) {
      if (password === '') return showErrorDialog('Please enter your login password.');
      void verify.run(password);
      return;
    }
    const code = pin.text;
    if (code.length !== PIN_LENGTH) return showErrorDialog('Security PIN must be 6 digits.');
    if (step === 2) {
      // The code must be stored before the controller is cleared, and the clear gives step 3 an
      // empty input.
      firstPin.current = code;
      pin.clear();
      setStep(3);
      return;
    }
    // With 123456 stored, typing 123456 saves it; typing 123465 shows the mismatch dialog and goes
    // back to step 2 with both entries gone.
    if (code === firstPin.current) {
      void save.run(password, firstPin.current);
      return;
    }
    showErrorDialog('PINs do not match. Please try again.');
    startOver();
  };

  // The on-screen arrow steps back; the system back closes the page from any step.
  const handleBack = () => {
    // From step 3 both entries are dropped. From step 2 the password field comes back filled, but
    // it has to be verified again to move on.
    if (step === 3) startOver();
    else if (step === 2) setStep(1);
    else navigator.popIfTop(id);
  };

  const view = STEPS[step];
  const Icon = view.icon;
  return (
    <main className="kv-screen kv-pin-setup" data-testid="pin-setup-screen">
      <TopBar
        title="Set Security PIN"
        leading={
          <TopBarButton label="Back" onClick={handleBack}>
            <ArrowLeft size={22} aria-hidden />
          </TopBarButton>
        }
      />
      <div
        className="kv-pin-setup__progress"
        role="progressbar"
        aria-label="Step"
        aria-valuemin={1}
        aria-valuemax={3}
        aria-valuenow={step}
        aria-valuetext={`Step ${step} of 3`}
      >
        <span className="kv-pin-setup__progress-fill" style={{ width: `${(step / 3) * 100}%` }} />
      </div>
      <div className="kv-screen__scroll kv-pin-setup__body">
        <div className="kv-pin-setup__badge" aria-hidden="true">
          <Icon size={40} />
        </div>
        <h2 className="kv-pin-setup__title">{view.title}</h2>
        <p className="kv-pin-setup__text">{view.text}</p>
        <div className="kv-pin-setup__input">
          {step === 1 ? (
            <AuthTextField value={password} onChange={setPassword} hint="Login password" icon={KeyRound} masked autoComplete="current-password" />
          ) : (
            <PinCodeInput
              controller={pin}
              length={PIN_LENGTH}
              label={step === 2 ? 'New security PIN' : 'Confirm security PIN'}
              autoComplete="off"
            />
          )}
        </div>
      </div>
      <div className="kv-pin-setup__bottom">
        <CustomButton.primary text={view.button} isLoading={loading} onPressed={handleNext} />
      </div>
    </main>
  );
}
