/**
 * The signed-in state objects and the services only they use: fetched after the first view
 * (`loadAccountState`), so none of them rides in the first bundle. The signed-in shell waits for
 * them; nothing before it reads them.
 */
import type { AppServices } from './AppServices';
import { AssetRequestProvider } from './AssetRequestProvider';
import { KycProvider } from './KycProvider';
import { SupportProvider } from './SupportProvider';
import { TradeProvider } from './TradeProvider';
import { TransactionProvider } from './TransactionProvider';
import { WalletProvider } from './WalletProvider';
import { systemTimers } from '../platform/Timers';
import { AssetService } from '../services/AssetService';
import { KycService } from '../services/KycService';
import { ReferralService } from '../services/ReferralService';
import { SupportService } from '../services/SupportService';
import { TradeService } from '../services/TradeService';
import { WalletService } from '../services/WalletService';

/** The account's services, each built once, on the first read of a state object that needs one. */
export function createAccountServices(services: AppServices) {
  return {
    wallet: new WalletService(services.auth),
    asset: new AssetService(services.auth),
    trade: new TradeService(services.auth),
    kyc: new KycService(services.auth, services.platform.imageCompressor),
    support: new SupportService(services.auth),
    referral: () => new ReferralService(services.auth),
  };
}

export type AccountServices = ReturnType<typeof createAccountServices>;

export const accountState = {
  createAccountServices,
  wallet: (s: AccountServices) => new WalletProvider(s.wallet),
  assetRequest: (s: AccountServices, wallet: WalletProvider) => new AssetRequestProvider(s.asset, s.wallet, wallet),
  trade: (s: AccountServices, createFeed: ConstructorParameters<typeof TradeProvider>[1]) => new TradeProvider(s.trade, createFeed),
  transaction: (s: AccountServices) => new TransactionProvider(s.wallet, systemTimers),
  kyc: (s: AccountServices) => new KycProvider(s.kyc),
  support: (s: AccountServices) => new SupportProvider(s.support),
};

export type AccountState = typeof accountState;
