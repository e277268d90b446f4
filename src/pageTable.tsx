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
import { FavoritesScreen } from './screens/FavoritesScreen';
import { HomeScreen } from './screens/home/HomeScreen';
import { NewsScreen } from './screens/news/NewsScreen';
import { TickerNewsPage } from './screens/news/TickerNewsPage';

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
  homeTab: page(HomeScreen),
  marketsTab: page(FavoritesScreen),
  swapTab: page(() => <TabPlaceholderPage tabIndex={2} title="Swap" />),
  newsTab: page(NewsScreen),
  assetsTab: page(() => <TabPlaceholderPage tabIndex={3} title="Assets" />),
  news: page(() => <NewsScreen asPage />, { name: '/news' }),
  trade: lazyPage(() => import('./screens/trade/TradePlaceholderScreen').then((m) => m.TradePlaceholderScreen), { name: '/trade' }),
  assets: page(() => <PlaceholderScreen title="Assets" />, { name: '/assets' }),
  assetOverview: page(() => <PlaceholderScreen title="Asset Overview" />),
  deposit: page(() => <PlaceholderScreen title="Deposit" />),
  withdraw: page(() => <PlaceholderScreen title="Withdraw" />),
  transfer: page(() => <PlaceholderScreen title="Transfer" />),
  convert: page(() => <PlaceholderScreen title="Swap" />),
  settings: page(() => <PlaceholderScreen title="Settings" />),
  tickerNews: page(TickerNewsPage),
};
