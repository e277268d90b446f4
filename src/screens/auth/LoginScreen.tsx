/*
 * Collects an e-mail address or a phone number with a password and hands them to the auth service.
 * One identifier field serves both tabs, so the tab index decides how it is labelled, which
 * keyboard it asks for and whether a dial code goes along. A press on Login is checked locally
 * first, then runs through the login action, whose result leads to the shell, to the two-factor
 * page or to a toast. While that action runs, a spinner stands in place of the button.
 */
import { useState } from 'react';
import { CircleAlert, Lock, Mail, Smartphone } from 'lucide-react';
import { useServices } from '../../providers/AppServices';
import { Providers } from '../../providers/appProviders';
import { useProvider } from '../../providers/useProvider';
import { AppToast } from '../../ui/AppToast';
import { usePages } from '../../ui/pages';
import { useScreenAction } from '../../ui/useScreenAction';
import { CountryCodeSelector } from '../../widgets/CountryCodeSelector';
import { defaultCountry, sendableDialCode, type CountryCode } from '../../widgets/countryCodes';
import { CustomButton } from '../../widgets/CustomButton';
import { AuthSpinner, AuthTabs, AuthTextField } from './AuthTextField';
import './auth.css';

/**
 * Index of the phone tab in AuthTabs. The tab state starts at 0, so the e-mail form is what shows
 * first.
 */
const MOBILE_TAB = 1;

/** Sign-in with an e-mail address or a mobile number and a password. */
export function LoginScreen() {
  const { auth } = useServices();
  const pages = usePages();
  const users = useProvider(Providers.user);
  const [tab, setTab] = useState(0);
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [country, setCountry] = useState<CountryCode>(defaultCountry);
  const login = useScreenAction({
    // Takes the values as arguments, so the request uses what handleLogin has trimmed and not the
    // raw field state.
    work: async (id: string, pw: string, dialCode: string | null) => {
      const result = await auth.login(id, pw, dialCode);
      // the account is there before the shell: its screens decide on it (a PIN set or not)
      if (result.isSuccess) await users.fetchMe();
      return result;
    },
    loading: 'inline',
    // A refused login that asks for a second factor is a normal result, not a failure, so it is
    // sorted out here. The two-factor page needs the pre-auth token for its requests; without one
    // the case falls through to the toast.
    done: (result) => {
      if (result.isSuccess) {
        pages.replaceThis('shell');
      } else if (result.needsTwoFactor && result.preAuthToken) {
        void pages.push('twoFactor', { preAuthToken: result.preAuthToken, availableMethods: result.availableMethods, defaultMethod: result.defaultMethod });
      } else {
        AppToast.show(result.message || 'Login failed.', { icon: <CircleAlert size={16} /> });
      }
    },
    failure: { kind: 'toast', fallback: 'Login failed.' },
  });

  const changeTab = (next: number) => {
    setTab(next);
    // the password and the chosen country stay
    setIdentifier('');
  };

  // Both texts are trimmed before the check, so a password of three spaces counts as missing.
  // Sign-up trims the password the same way, which keeps the two screens in agreement.
  const handleLogin = () => {
    const id = identifier.trim();
    const pw = password.trim();
    if (!id || !pw) {
      AppToast.show('Please enter your ID and password.');
      return;
    }
    // The chosen country survives a tab change, so the tab has to decide here: an e-mail login
    // passes null even after a country was picked.
    void login.run(id, pw, tab === MOBILE_TAB ? sendableDialCode(country) : null);
  };

  const mobile = tab === MOBILE_TAB;
  return (
    <main className="kv-auth" data-testid="login-screen">
      <h1 className="kv-auth__heading">Login</h1>
      <p className="kv-auth__subheading">Welcome back! Please enter your details.</p>
      <AuthTabs index={tab} onChange={changeTab} />
      <p className="kv-auth__label">{mobile ? 'Phone Number' : 'Email'}</p>
      <div className="kv-auth__row">
        {mobile ? <CountryCodeSelector selected={country} onChanged={setCountry} /> : null}
        <AuthTextField
          value={identifier}
          onChange={setIdentifier}
          hint={mobile ? 'Enter your phone number' : 'Enter your email'}
          icon={mobile ? Smartphone : Mail}
          type={mobile ? 'tel' : 'email'}
          inputMode={mobile ? 'tel' : 'email'}
          autoComplete={mobile ? 'tel-national' : 'username'}
        />
      </div>
      <p className="kv-auth__label">Password</p>
      <AuthTextField value={password} onChange={setPassword} hint="Enter your password" icon={Lock} masked autoComplete="current-password" />
      <div className="kv-auth__right">
        <button type="button" className="kv-auth__link" onClick={() => void pages.push('forgotPassword')}>
          Forgot Password?
        </button>
      </div>
      <div className="kv-auth__submit">
        {login.running ? <AuthSpinner label="Signing in" /> : <CustomButton.primary text="Login" onPressed={handleLogin} />}
      </div>
      <p className="kv-auth__footer">
        Don&apos;t have an account?{' '}
        <button type="button" className="kv-auth__link" onClick={() => void pages.push('signUp')}>
          Create Account
        </button>
      </p>
    </main>
  );
}
