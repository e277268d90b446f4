/*
 * Draws the settings page and runs its actions: refreshing the account, logging out, checking the
 * identity status and changing preferences. Values to draw come from the providers through
 * selectors, so a change in the user or theme redraws the page, while the provider objects
 * themselves are used for calls and for reading state at the moment of an action. Work that can
 * take time or fail goes through useScreenAction, which splits it into the work, what follows its
 * result and what follows a failure. Tiles without such work just push a page by name.
 */
import { useEffect, useState } from 'react';
import { Bell, Handshake, Headset, IdCard, Info, Megaphone, Palette, Percent, RefreshCw, Shield } from 'lucide-react';
import { showBottomSheet, showDialog } from '../../navigation';
import { useServices } from '../../providers/AppServices';
import { Providers } from '../../providers/appProviders';
import { useProvider, useProviderValue } from '../../providers/useProvider';
import { AppToast } from '../../ui/AppToast';
import { DialogUtils } from '../../ui/DialogUtils';
import { usePages } from '../../ui/pages';
import { useScreenAction } from '../../ui/useScreenAction';
import { notificationsEnabled, setNotificationsEnabled } from '../../utils/notificationsEnabled';
import { CustomButton } from '../../widgets/CustomButton';
import { CustomDialog } from '../../widgets/CustomDialog';
import { LoadingSpinner } from '../../widgets/LoadStates';
import { TopBar, TopBarBackButton, TopBarButton } from '../../widgets/TopBar';
import { AppColors, cssColor } from '../../theme/AppTheme';
import { SettingsSection } from './widgets/SettingsSection';
import { SettingsTile } from './widgets/SettingsTile';
import { ThemeSelectionSheet } from './widgets/ThemeSelectionSheet';
import { UserProfileCard } from './widgets/UserProfileCard';
import '../../ui/screenFrame.css';
import './SettingsScreen.css';

/** The contact line of the account card. */
export function contactLine(user: { email: string | null; phoneNumber: string | null } | null): string {
  // The checks run in order and test truthiness, so an empty string counts as missing: email ''
  // with phone '8210' gives '8210', and two empty strings give 'Registered User'.
  if (!user) return 'Please log in';
  if (user.email) return user.email;
  if (user.phoneNumber) return user.phoneNumber;
  return 'Registered User';
}

/** Answers whether the user confirmed; a tap outside counts as no. */
function confirmLogout(): Promise<boolean> {
  // Only the Log Out button closes with true. Comparing with === true turns every other outcome
  // into false, including a dialog that closes without a value.
  return showDialog<boolean>((close) => (
    <CustomDialog
      title="Log Out"
      message="Are you sure you want to log out?"
      close={() => close(false)}
      actions={[
        <CustomButton key="cancel" text="Cancel" outlined onPressed={() => close(false)} />,
        <CustomButton key="logout" text="Log Out" backgroundColor={cssColor(AppColors.down)} onPressed={() => close(true)} />,
      ]}
    />
  )).then((answer) => answer === true);
}

/** The door to the account area: the account card, the account, preference and about tiles, and log-out. */
export function SettingsScreen() {
  const { auth, platform } = useServices();
  const pages = usePages();
  // This object serves method calls and reads at action time; the user value below it is a
  // snapshot for drawing, fixed for the current render.
  const users = useProvider(Providers.user);
  const user = useProviderValue(Providers.user, (u) => u.user);
  // the periodic account fetch must not blank a card that is already shown
  const loadingFirst = useProviderValue(Providers.user, (u) => u.isLoading && u.user === null);
  const theme = useProvider(Providers.theme);
  const kyc = useProvider(Providers.kyc);
  const themeLabel = useProviderValue(Providers.theme, (t) => t.themeLabel);
  // The initializer function reads the stored preference once per mount; after that the local
  // state drives the switch.
  const [notificationsOn, setNotificationsOn] = useState(() => notificationsEnabled(platform.preferences));

  // A failed fetch is deliberately silent here: the page keeps showing the account it already
  // holds.
  const refresh = useScreenAction({ work: () => users.fetchMe(), loading: 'inline', failure: () => undefined });
  const { run: runRefresh } = refresh;
  // Fetches on mount. The effect depends on runRefresh, so that function must keep its identity
  // between renders; a new one each time would start another fetch after every render.
  useEffect(() => {
    void runRefresh();
  }, [runRefresh]);

  const logout = useScreenAction({
    work: async () => {
      // A refusal is a normal result and not a failure: false reaches done below, which then
      // leaves the navigation alone.
      if (!(await confirmLogout())) return false;
      // Log-out comes first, while the session still exists. The check after it reads users.user
      // afresh, because the user captured by this render dates from before the dialog and would
      // still look signed in.
      await auth.logout();
      // the session end has cleared every per-user state, the user with it
      if (users.user) users.clearUser();
      return true;
    },
    loading: 'inline',
    done: (loggedOut) => {
      // resetTo replaces the whole stack, so going back from the sign-in page cannot return to the
      // account pages.
      if (loggedOut) void pages.resetTo('login');
    },
    failure: () => undefined,
  });

  // an approved identity needs no status page; anything else, a failed query included, opens it
  const kycCheck = useScreenAction({
    // The fetch fills the provider and the answer is read from there afterwards. A missing status
    // makes the comparison false, the same as 'PENDING', and leads to the status page.
    work: async () => {
      await kyc.fetchStatus();
      return kyc.kycStatus?.status === 'APPROVED';
    },
    loading: 'dialog',
    done: (approved) => {
      if (approved) void DialogUtils.showSuccess('Verified', 'Your identity has already been verified.', 'OK', (close) => close());
      else void pages.push('kycStatus');
    },
    // The status page sends the query again on mount, so the user gets a fresh attempt there and a
    // retry button if that fails too.
    failure: () => void pages.push('kycStatus'),
  });

  // The sheet yields no result, hence never: the choice goes straight to the theme provider. The
  // tile's subtitle follows through the themeLabel selector, and currentTheme is the label in
  // force when the sheet was opened.
  const showThemeSheet = () => {
    void showBottomSheet<never>((close) => (
      <ThemeSelectionSheet
        currentTheme={themeLabel}
        onThemeSelected={(label) => {
          theme.setTheme(label);
          close();
        }}
      />
    ));
  };

  const openProfile = () => {
    if (!user) AppToast.show('Please log in first');
    else void pages.push('profile');
  };

  // Both writes are needed. The preference lasts until the next visit, while the state moves the
  // checkbox now: it is a controlled input and would spring back to its old position without it.
  const toggleNotifications = (on: boolean) => {
    setNotificationsEnabled(platform.preferences, on);
    setNotificationsOn(on);
  };

  // The card gives way to a spinner only during a fetch with no user held; signed out and idle, it
  // shows "Guest". The Partner Center tile needs a user with agentLevel 1 or more, so level 0
  // leaves it out.
  return (
    <main className="kv-screen kv-settings" data-testid="settings-screen">
      <TopBar
        title="Settings"
        leading={<TopBarBackButton />}
        trailing={
          <TopBarButton
            label="Refresh"
            onClick={() => {
              void runRefresh();
              // The toast appears at once, without waiting for the fetch, so it announces the
              // start and says nothing about the outcome.
              AppToast.show('Refreshing...');
            }}
          >
            <RefreshCw size={20} aria-hidden />
          </TopBarButton>
        }
      />
      <div className="kv-screen__scroll kv-settings__scroll">
        <SettingsSection title="Account">
          {loadingFirst ? (
            <LoadingSpinner label="Loading account" small className="kv-settings__card-spinner" />
          ) : (
            <UserProfileCard title={user ? user.displayName : 'Guest'} subtitle={contactLine(user)} onTap={openProfile} />
          )}
          {user && user.agentLevel >= 1 ? <SettingsTile icon={Handshake} title="Partner Center" subtitle="Dashboard" onTap={() => void pages.push('referralHome')} /> : null}
          <SettingsTile icon={Shield} title="Security" onTap={() => void pages.push('security')} />
          <SettingsTile icon={IdCard} title="Identity Verification (KYC)" onTap={() => void kycCheck.run()} />
        </SettingsSection>
        <SettingsSection title="Preferences">
          <SettingsTile icon={Palette} title="Theme" subtitle={themeLabel} onTap={showThemeSheet} />
          <SettingsTile
            icon={Bell}
            title="Notifications"
            trailing={
              <input type="checkbox" role="switch" className="kv-settings__switch" aria-label="Notifications" checked={notificationsOn} onChange={(e) => toggleNotifications(e.target.checked)} />
            }
          />
        </SettingsSection>
        <SettingsSection title="About">
          <SettingsTile icon={Info} title="About Kovrin" onTap={() => void pages.push('about')} />
          <SettingsTile icon={Percent} title="Fee & Rewards" onTap={() => void pages.push('fees')} />
          <SettingsTile icon={Megaphone} title="Notices" onTap={() => void pages.push('notices')} />
          <SettingsTile icon={Headset} title="Support Center" onTap={() => void pages.push('supportList')} />
        </SettingsSection>
        <button type="button" className="kv-settings__logout" onClick={() => void logout.run()}>
          Log Out
        </button>
      </div>
    </main>
  );
}
