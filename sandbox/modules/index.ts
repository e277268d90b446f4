import type { ModuleFactory } from '../SandboxModule';
import { accountModule } from './account';
import { accountDeletionModule } from './accountDeletion';
import { chartPageModule } from './chartPage';
import { contentModule } from './content';
import { marketModule } from './market';
import { mediaModule } from './media';
import { referralModule } from './referral';
import { sessionModule } from './session';
import { siteModule } from './site';
import { systemModule } from './system';
import { tradeModule } from './trade';
import { walletsModule } from './wallets';
import { uploadsModule } from './uploads';
import { kycModule } from './kyc';
import { supportModule } from './support';

/** Every module of the stand-in exchange, in start order. */
export const allModules: ModuleFactory[] = [sessionModule, accountModule, systemModule, walletsModule, marketModule, tradeModule, accountDeletionModule, referralModule, contentModule, uploadsModule, kycModule, supportModule, chartPageModule, siteModule, mediaModule];
