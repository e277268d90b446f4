import { page, lazyPage, type PageTable } from './ui/pages';
import { loadAccountState } from './providers/accountStateLoader';
import { NoInternetScreen } from './screens/NoInternetScreen';
import { SplashScreen } from './screens/SplashScreen';

/**
 * The one module that imports screens. The first view (the splash) and the no-internet page,
 * which must show without a connection, are in the first bundle; the pages the splash leads to
 * (onboarding and sign-in without a stored session, the shell with the signed-in state objects it
 * needs and its first tab with one) are fetched early in the splash's wait (the page's own copy
 * of the splash is on screen by then), those of the way the stored session makes likely (the other way's once the splash has
 * been left), so neither their code nor their styles hold up the first paint and the wait
 * compiles only what the start will show; the other pages marked for it are fetched once the splash has
 * been left, so their code does not compete with the start. Other
 * screens are `lazyPage`s, above all those that pull in a heavy library (chart, QR code, image
 * capture, HTML sanitiser), so that library stays out of the first bundle.
 */
export const pageTable: PageTable = {
  splash: page(SplashScreen, { name: '/' }),
  noInternet: page(NoInternetScreen),
  onboarding: lazyPage(() => import('./screens/onboarding/OnboardingScreen').then((m) => m.OnboardingScreen), { preload: 'signedOut' }),
  login: lazyPage(() => import('./screens/auth/LoginScreen').then((m) => m.LoginScreen), { preload: 'signedOut' }),
  // opened from sign-in only: fetched once the splash is left, so they are there when first opened
  forgotPassword: lazyPage(() => import('./screens/auth/ForgotPasswordScreen').then((m) => m.ForgotPasswordScreen), { preload: true }),
  signUp: lazyPage(() => import('./screens/auth/SignUpScreen').then((m) => m.SignUpScreen), { preload: true }),
  twoFactor: lazyPage(() => import('./screens/auth/TwoFactorVerificationScreen').then((m) => m.TwoFactorVerificationScreen), { preload: true }),
  // fetched while the splash waits when a session is stored, with the signed-in state objects and the first tab
  shell: lazyPage(() => Promise.all([import('./screens/MainScreen'), loadAccountState()]).then(([m]) => m.MainAppShell), { preload: 'signedIn' }),
  homeTab: lazyPage(() => import('./screens/home/HomeScreen').then((m) => m.HomeScreen), { preload: 'signedIn' }),
  // the other tabs and pages after sign-in: fetched once the splash is left
  marketsTab: lazyPage(() => import('./screens/FavoritesScreen').then((m) => m.FavoritesScreen), { preload: true }),
  swapTab: lazyPage(() => import('./screens/assets/ConvertScreen').then((m) => () => <m.ConvertScreen asTab />), { preload: true }),
  newsTab: lazyPage(() => import('./screens/news/NewsScreen').then((m) => m.NewsScreen), { preload: true }),
  assetsTab: lazyPage(() => import('./screens/assets/AssetsScreen').then((m) => m.AssetsScreen), { preload: true }),
  news: lazyPage(() => import('./screens/news/NewsScreen').then((m) => () => <m.NewsScreen asPage />), { name: '/news', preload: true }),
  trade: lazyPage(() => import('./screens/trade/TradeScreen').then((m) => m.TradeScreen), { name: '/trade' }),
  // shown inside the trade screen during maintenance, so it comes with the trade screen's bundle
  readOnlyTrade: lazyPage(() => import('./screens/trade/ReadOnlyTradeScreen').then((m) => m.ReadOnlyTradeScreen)),
  assets: lazyPage(() => import('./screens/assets/AssetsScreen').then((m) => () => <m.AssetsScreen asPage />), { name: '/assets', preload: true }),
  assetOverview: lazyPage(() => import('./screens/assets/AssetOverviewScreen').then((m) => m.AssetOverviewScreen)),
  assetDetail: lazyPage(() => import('./screens/assets/AssetDetailScreen').then((m) => m.AssetDetailScreen)),
  transactions: lazyPage(() => import('./screens/assets/TransactionScreen').then((m) => m.TransactionScreen)),
  deposit: lazyPage(() => import('./screens/assets/DepositScreen').then((m) => m.DepositScreen), { preload: true }),
  depositDetail: lazyPage(() => import('./screens/assets/DepositDetailScreen').then((m) => m.DepositDetailScreen)),
  orderHistory: lazyPage(() => import('./screens/trade/OrderHistoryScreen').then((m) => m.OrderHistoryScreen)),
  withdraw: lazyPage(() => import('./screens/assets/WithdrawScreen').then((m) => m.WithdrawScreen), { preload: true }),
  transfer: lazyPage(() => import('./screens/assets/TransferScreen').then((m) => m.TransferScreen), { preload: true }),
  convert: lazyPage(() => import('./screens/assets/ConvertScreen').then((m) => m.ConvertScreen), { preload: true }),

  // the account area: settings menu and its pages
  settings: lazyPage(() => import('./screens/settings/SettingsScreen').then((m) => m.SettingsScreen), { preload: true }),
  profile: lazyPage(() => import('./screens/settings/ProfileScreen').then((m) => m.ProfileScreen)),
  linkCredential: lazyPage(() => import('./screens/settings/LinkCredentialScreen').then((m) => m.LinkCredentialScreen)),
  notices: lazyPage(() => import('./screens/settings/notices/NoticeListScreen').then((m) => m.NoticeListScreen)),
  // the sanitiser comes with the notice page only
  noticeDetail: lazyPage(() => import('./screens/settings/notices/NoticeDetailScreen').then((m) => m.NoticeDetailScreen)),
  fees: lazyPage(() => import('./screens/info/FeeInfoScreen').then((m) => m.FeeInfoScreen)),
  about: lazyPage(() => import('./screens/settings/AboutScreen').then((m) => m.AboutScreen)),

  // security centre
  security: lazyPage(() => import('./screens/settings/security/SecurityScreen').then((m) => m.SecurityScreen)),
  pinSetup: lazyPage(() => import('./screens/settings/security/PinSetupScreen').then((m) => m.PinSetupScreen)),
  changePassword: lazyPage(() => import('./screens/settings/security/ChangePasswordScreen').then((m) => m.ChangePasswordScreen)),
  emailVerification: lazyPage(() => import('./screens/settings/security/EmailVerificationScreen').then((m) => m.EmailVerificationScreen)),
  deleteAccount: lazyPage(() => import('./screens/settings/security/DeleteAccountScreen').then((m) => m.DeleteAccountScreen)),

  // identity verification
  kycStatus: lazyPage(() => import('./screens/settings/kyc/KycStatusScreen').then((m) => m.KycStatusScreen)),
  kycIntro: lazyPage(() => import('./screens/settings/kyc/KycIntroScreen').then((m) => m.KycIntroScreen)),
  kycForm: lazyPage(() => import('./screens/settings/kyc/KycFormScreen').then((m) => m.KycFormScreen)),
  kycUpload: lazyPage(() => import('./screens/settings/kyc/KycUploadScreen').then((m) => m.KycUploadScreen)),

  // support tickets
  supportList: lazyPage(() => import('./screens/support/SupportListScreen').then((m) => m.SupportListScreen)),
  supportCreate: lazyPage(() => import('./screens/support/SupportCreateScreen').then((m) => m.SupportCreateScreen)),
  supportDetail: lazyPage(() => import('./screens/support/SupportDetailScreen').then((m) => m.SupportDetailScreen)),

  // partner centre
  referralHome: lazyPage(() => import('./screens/referral/ReferralHomeScreen').then((m) => m.ReferralHomeScreen)),
  agentDetail: lazyPage(() => import('./screens/referral/AgentDetailScreen').then((m) => m.AgentDetailScreen)),

  tickerNews: lazyPage(() => import('./screens/news/TickerNewsPage').then((m) => m.TickerNewsPage)),
  fullScreenChart: lazyPage(() => import('./screens/trade/FullScreenChartScreen').then((m) => m.FullScreenChartScreen)),
};
