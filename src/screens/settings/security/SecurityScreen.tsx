/*
 * Shows how well an account is protected and leads to the pages that change it. The user comes
 * from the user provider, securityState reduces it to plain flags and a level from 1 to 3, and the
 * card and the tiles draw from that result alone. Tiles either push a page or, where there is
 * nothing to open, show an info dialog. When the provider has a new user, the flags are worked out
 * again, so no protection state is stored here.
 */
import type { CSSProperties, ReactNode } from 'react';
import { ArrowRight, CircleCheck, KeyRound, LockKeyhole, Mail, Smartphone, Trash2, UserLock, createLucideIcon } from 'lucide-react';
import type { User } from '../../../models/User';
import { Providers } from '../../../providers/appProviders';
import { useProviderValue } from '../../../providers/useProvider';
import { AppColors, cssColor, type Argb } from '../../../theme/AppTheme';
import { usePages } from '../../../ui/pages';
import { TopBar, TopBarBackButton } from '../../../widgets/TopBar';
import { SettingsSection } from '../widgets/SettingsSection';
import { SettingsTile } from '../widgets/SettingsTile';
import { showMessageDialog } from './securityDialogs';
import '../../../ui/screenFrame.css';
import './security.css';

/** The authenticator app's brand mark, drawn filled. */
const AuthenticatorMark = createLucideIcon('AuthenticatorMark', [
  [
    'path',
    {
      d: 'M12 10.2v3.9h5.5c-.3 1.4-1.8 4.1-5.5 4.1-3.3 0-6-2.7-6-6.2s2.7-6.2 6-6.2c1.9 0 3.1.8 3.8 1.5l2.6-2.5C16.8 3.3 14.6 2.3 12 2.3 6.6 2.3 2.3 6.6 2.3 12s4.3 9.7 9.7 9.7c5.6 0 9.3-3.9 9.3-9.5 0-.6-.1-1.1-.2-1.6z',
      fill: 'currentColor',
      stroke: 'none',
      key: 'g',
    },
  ],
]);

/**
 * The protections as plain values, with missing data already settled: the flags are strictly true
 * or false, and phone is null or a non-empty string.
 */
export interface SecurityState {
  pinSet: boolean;
  emailVerified: boolean;
  twoFactorActive: boolean;
  phone: string | null;
  /** 1 + one for the PIN + one for two-factor: 1, 2 or 3. */
  securityLevel: 1 | 2 | 3;
}

/** What the screen shows of the signed-in user; without one every protection counts as off. */
export function securityState(user: User | null): SecurityState {
  // Comparing with true turns a missing user or an unset field into false, so unknown counts as
  // off.
  const pinSet = user?.isPinSet === true;
  const twoFactorActive = user?.has2faActive === true;
  // An empty string becomes null as well, so callers can test phone for presence alone.
  const phone = user?.phoneNumber ? user.phoneNumber : null;
  return {
    pinSet,
    emailVerified: user?.emailVerified === true,
    twoFactorActive,
    phone,
    securityLevel: (1 + (pinSet ? 1 : 0) + (twoFactorActive ? 1 : 0)) as 1 | 2 | 3,
  };
}

/**
 * The bar is a fraction of the full width and stops at 0.75 even for the highest level.
 * SecurityLevelCard uses the same number for the meter's value and, times 100, for the fill's
 * width: 0.5 gives 50%.
 */
const LEVELS: Record<1 | 2 | 3, { word: string; bar: number; color: Argb }> = {
  3: { word: 'Strong', bar: 0.75, color: AppColors.up },
  2: { word: 'Medium', bar: 0.5, color: AppColors.warning },
  1: { word: 'Weak', bar: 0.25, color: AppColors.down },
};

function showInfoDialog(message: string): void {
  void showMessageDialog('Info', message, { buttonText: 'OK', width: 80 });
}

/**
 * The "On" label is the only text for this state, so a screen reader depends on it.
 */
function Check() {
  return <CircleCheck className="kv-security__check" size={18} aria-label="On" />;
}

/**
 * Marks a protection that is off. The label says "Off" because the arrow alone would not tell that
 * to a screen reader.
 */
function Arrow() {
  return <ArrowRight className="kv-security__arrow" size={16} aria-label="Off" />;
}

function SecurityLevelCard({ level }: { level: 1 | 2 | 3 }) {
  const { word, bar, color } = LEVELS[level];
  // Passes the level's colour to the stylesheet as two custom properties, at 0.8 and 0.4 opacity.
  // The cast is needed because CSSProperties does not list custom property names.
  const style = { '--kv-security-from': cssColor(color, 0.8), '--kv-security-to': cssColor(color, 0.4) } as CSSProperties;
  return (
    <section className="kv-security-level" style={style} data-level={level} aria-label="Security Level">
      <div className="kv-security-level__head">
        <h2 className="kv-security-level__title">Security Level</h2>
        <span className="kv-security-level__badge">{word}</span>
      </div>
      <div className="kv-security-level__bar" role="meter" aria-label={`Security level: ${word}`} aria-valuemin={0} aria-valuemax={1} aria-valuenow={bar}>
        <span className="kv-security-level__fill" style={{ width: `${bar * 100}%` }} />
      </div>
      <p className="kv-security-level__hint">Enable 2FA and set a PIN to protect your assets.</p>
    </section>
  );
}

function DangerZone({ children }: { children: ReactNode }) {
  return (
    <section className="kv-security-danger" aria-label="Danger Zone">
      <h2 className="kv-security-danger__label">DANGER ZONE</h2>
      <div className="kv-security-danger__box">{children}</div>
    </section>
  );
}

/** How well the account is protected, and the way to each protection. Sends no request itself. */
export function SecurityScreen() {
  const pages = usePages();
  // Selects just the user, which is null when nobody is signed in; securityState accepts that.
  const user = useProviderValue(Providers.user, (p) => p.user);
  const state = securityState(user);

  const onEmail = () => {
    // Without a user there is no e-mail to verify, so the tap does nothing. The PIN, password and
    // delete tiles have no such check.
    if (!user) return;
    // The order of the checks matters. An unverified e-mail comes first, even with two-factor
    // active, and opens plain verification. Only a verified one goes on to the two-factor
    // question: active gives a message, inactive opens the same page with enableTwoFactor set to
    // true.
    if (!state.emailVerified) void pages.push('emailVerification', { enableTwoFactor: false });
    else if (state.twoFactorActive) showInfoDialog('2FA is currently active via Email/SMS.');
    else void pages.push('emailVerification', { enableTwoFactor: true });
  };

  // Both branches only inform; no phone number is linked or changed from this screen.
  const onSms = () => {
    if (state.phone) showInfoDialog(`Phone number is already linked: ${state.phone}`);
    else showInfoDialog("Please use 'Profile' to update phone number for now.");
  };

  return (
    <main className="kv-screen kv-security" data-testid="security-screen">
      <TopBar title="Security" leading={<TopBarBackButton />} />
      <div className="kv-screen__scroll kv-security__scroll">
        <SecurityLevelCard level={state.securityLevel} />
        <SettingsSection title="Login & Fund Security">
          <SettingsTile icon={KeyRound} title="Change Password" onTap={() => void pages.push('changePassword')} />
          <SettingsTile icon={UserLock} title="Security PIN" onTap={() => void pages.push('pinSetup')} trailing={state.pinSet ? <Check /> : <Arrow />} />
        </SettingsSection>
        <SettingsSection title="Two-Factor Authentication (2FA)">
          <SettingsTile icon={Mail} title="Email Authentication" onTap={onEmail} trailing={state.emailVerified ? <Check /> : <Arrow />} />
          <SettingsTile icon={Smartphone} title="SMS Authentication" onTap={onSms} trailing={state.phone ? <Check /> : <Arrow />} />
          <SettingsTile icon={AuthenticatorMark} title="Google Authenticator" trailing={<LockKeyhole className="kv-security__soon" size={16} aria-label="Not available yet" />} />
        </SettingsSection>
        <DangerZone>
          <SettingsTile icon={Trash2} title="Delete Account" onTap={() => void pages.push('deleteAccount')} />
        </DangerZone>
      </div>
    </main>
  );
}
