import { useState } from 'react';
import { useOpenRef } from '../../utils/useOpenRef';
import { CircleAlert, Lock, Mail, Smartphone } from 'lucide-react';
import { useNavigator, useRouteEntry } from '../../navigation';
import { useServices } from '../../providers/AppServices';
import { AppToast } from '../../utils/AppToast';
import { CountryCodeSelector } from '../../widgets/CountryCodeSelector';
import { defaultCountry, sendableDialCode, type CountryCode } from '../../widgets/countryCodes';
import { CustomButton } from '../../widgets/CustomButton';
import { shellPage } from '../shellPage';
import { AuthSpinner, AuthTabs, AuthTextField } from './AuthTextField';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { SignUpScreen } from './SignUpScreen';
import { TwoFactorVerificationScreen } from './TwoFactorVerificationScreen';
import './auth.css';

const MOBILE_TAB = 1;

/** Sign-in with an e-mail address or a mobile number and a password. */
export function LoginScreen() {
  const { auth } = useServices();
  const navigator = useNavigator();
  const route = useRouteEntry();
  const [tab, setTab] = useState(0);
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [country, setCountry] = useState<CountryCode>(defaultCountry);
  const [loading, setLoading] = useState(false);
  const open = useOpenRef();

  const changeTab = (next: number) => {
    setTab(next);
    // the password and the chosen country stay
    setIdentifier('');
  };

  const handleLogin = async () => {
    const id = identifier.trim();
    const pw = password.trim();
    if (!id || !pw) {
      AppToast.show('Please enter your ID and password.');
      return;
    }
    setLoading(true);
    const result = await auth.login(id, pw, tab === MOBILE_TAB ? sendableDialCode(country) : null);
    if (!open.current) return;
    setLoading(false);
    if (result.isSuccess) {
      navigator.replace(route.id, shellPage());
    } else if (result.needsTwoFactor && result.preAuthToken) {
      void navigator.push(
        <TwoFactorVerificationScreen preAuthToken={result.preAuthToken} availableMethods={result.availableMethods} defaultMethod={result.defaultMethod} />,
      );
    } else {
      AppToast.show(result.message || 'Login failed.', { icon: <CircleAlert size={16} /> });
    }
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
        <button type="button" className="kv-auth__link" onClick={() => void navigator.push(<ForgotPasswordScreen />)}>
          Forgot Password?
        </button>
      </div>
      <div className="kv-auth__submit">
        {loading ? <AuthSpinner label="Signing in" /> : <CustomButton.primary text="Login" onPressed={() => void handleLogin()} />}
      </div>
      <p className="kv-auth__footer">
        Don&apos;t have an account?{' '}
        <button type="button" className="kv-auth__link" onClick={() => void navigator.push(<SignUpScreen />)}>
          Create Account
        </button>
      </p>
    </main>
  );
}
