import { page, lazyPage, type PageTable } from './ui/pages';
import { ForgotPasswordScreen } from './screens/auth/ForgotPasswordScreen';
import { LoginScreen } from './screens/auth/LoginScreen';
import { SignUpScreen } from './screens/auth/SignUpScreen';
import { TwoFactorVerificationScreen } from './screens/auth/TwoFactorVerificationScreen';
import { MainAppShell } from './screens/MainScreen';
import { NoInternetScreen } from './screens/NoInternetScreen';
import { OnboardingScreen } from './screens/onboarding/OnboardingScreen';
import { PlaceholderScreen } from './screens/PlaceholderScreen';
import { SplashScreen } from './screens/SplashScreen';
import { TabPlaceholderPage } from './screens/TabPlaceholderPage';

/**
 * The one module that imports screens. Screens that pull in a heavy library (chart, QR code,
 * image capture, HTML sanitiser) are `lazyPage`s, so that library stays out of the first bundle.
 */
export const pageTable: PageTable = {
  splash: page(SplashScreen, { name: '/' }),
  noInternet: page(NoInternetScreen),
  onboarding: page(OnboardingScreen),
  login: page(LoginScreen),
  forgotPassword: page(ForgotPasswordScreen),
  signUp: page(SignUpScreen),
  twoFactor: page(TwoFactorVerificationScreen),
  shell: page(MainAppShell),
  homeTab: page(() => <TabPlaceholderPage tabIndex={0} title="Home" />),
  marketsTab: page(() => <TabPlaceholderPage tabIndex={1} title="Explore" />),
  swapTab: page(() => <TabPlaceholderPage tabIndex={2} title="Swap" />),
  newsTab: page(() => <TabPlaceholderPage tabIndex={2} title="News" />),
  assetsTab: page(() => <TabPlaceholderPage tabIndex={3} title="Assets" />),
  news: page(() => <PlaceholderScreen title="News" />, { name: '/news' }),
  trade: lazyPage(() => import('./screens/PlaceholderScreen').then((m) => () => <m.PlaceholderScreen title="Trade" />), { name: '/trade' }),
  assets: page(() => <PlaceholderScreen title="Assets" />, { name: '/assets' }),
  fullScreenChart: lazyPage(() => import('./screens/trade/FullScreenChartScreen').then((m) => m.FullScreenChartScreen)),
};
