import { AppError, errorFromResponse } from '../core/mechanisms/AppError';
import { debugLog } from '../core/mechanisms/debugLog';
import { plainJson } from '../core/format/plainJson';
import { requiredRecord, isRecord, lenientList, type JsonRecord } from '../core/mechanisms/json';
import type { Page } from '../core/mechanisms/PagedList';
import { localDateText } from '../core/format/localDateText';
import { AssetOverview } from '../models/AssetOverview';
import { DepositAddress } from '../models/DepositAddress';
import { Transaction } from '../models/Transaction';
import { Wallet, type WalletType } from '../models/Wallet';
import { WithdrawOption } from '../models/WithdrawOption';
import type { AuthService } from './AuthService';

/** What the wallet and asset services need of the API client. */
export type AuthRequests = Pick<AuthService, 'authenticatedGet' | 'authenticatedPost' | 'url'>;

export const TRANSACTIONS_PAGE_SIZE = 20;

export interface TransactionQuery {
  offset: number;
  /** A kind, or "ALL"/null for every kind. */
  type?: string | null;
  search?: string | null;
  startDate?: Date | null;
  endDate?: Date | null;
}

const COMPONENT = 'WalletService';

/** The body's JSON objects, or null when the body is not a list of objects. */
function objectList(body: unknown): JsonRecord[] | null {
  if (!Array.isArray(body) || !body.every(isRecord)) return null;
  return body;
}

/** REST client of the user's wallets (/api/v1/wallets/...). Holds no state between calls. */
export class WalletService {
  constructor(private readonly auth: AuthRequests) {}

  /** The overview, or null on any failure. */
  async getWalletOverview(): Promise<AssetOverview | null> {
    try {
      const res = await this.auth.authenticatedGet(this.auth.url('/api/v1/wallets/overview'));
      if (res.status !== 200) {
        debugLog('warn', COMPONENT, 'Get Overview Error: ', res.status);
        return null;
      }
      return AssetOverview.fromJson(requiredRecord(res.json(), 'overview'));
    } catch (e) {
      debugLog('error', COMPONENT, 'Get Overview Error: ', e instanceof Error ? e.message : e);
      return null;
    }
  }

  async getMyWallets(): Promise<Wallet[]> {
    const res = await this.auth.authenticatedGet(this.auth.url('/api/v1/wallets/my'));
    const body = res.status === 200 ? res.json() : undefined;
    // An unreadable answer is a failure, not an account without money.
    if (!Array.isArray(body)) throw new AppError('Failed to load wallets', { status: res.status });
    return lenientList(body, Wallet.fromJson, COMPONENT);
  }

  async getTransactions(query: TransactionQuery): Promise<Transaction[]> {
    return [...(await this.getTransactionPage(query)).rows];
  }

  /**
   * One page of the history, with the number of rows the back end sent: an unreadable row is
   * left out of `rows` but still counts for the offset and for the short-page test.
   */
  async getTransactionPage(query: TransactionQuery): Promise<Page<Transaction>> {
    const params = new URLSearchParams();
    params.set('limit', String(TRANSACTIONS_PAGE_SIZE));
    params.set('offset', String(query.offset));
    if (query.type && query.type !== 'ALL') params.set('type', query.type);
    if (query.search) params.set('search', query.search);
    if (query.startDate) params.set('start_date', localDateText(query.startDate));
    if (query.endDate) params.set('end_date', localDateText(query.endDate));
    const res = await this.auth.authenticatedGet(this.auth.url(`/api/v1/wallets/transactions?${params.toString()}`));
    const body = res.status === 200 ? res.json() : undefined;
    if (!Array.isArray(body)) throw new AppError('Failed to load transactions', { status: res.status });
    return { rows: lenientList(body, Transaction.fromJson, COMPONENT), received: body.length };
  }

  /** The addresses already issued to the user; an empty list on any failure. */
  async getDepositAddresses(): Promise<DepositAddress[]> {
    try {
      const res = await this.auth.authenticatedGet(this.auth.url('/api/v1/wallets/deposit-addresses'));
      if (res.status !== 200) {
        debugLog('warn', COMPONENT, 'Failed to fetch addresses: ', res.status);
        return [];
      }
      const list = objectList(res.json());
      return list === null ? [] : lenientList(list, DepositAddress.fromJson, COMPONENT);
    } catch (e) {
      debugLog('error', COMPONENT, 'Get Deposit Addresses Error: ', e instanceof Error ? e.message : e);
      return [];
    }
  }

  /** The back end's answer (its `address` is the new address), or null for an answer of JSON null. */
  async generateDepositAddress(chain: string, network: string): Promise<DepositAddress | null> {
    const res = await this.auth.authenticatedPost(this.auth.url('/api/v1/wallets/address/generate'), {
      body: JSON.stringify({ blockchain: chain, network }),
    });
    if (res.status !== 200) throw errorFromResponse(res, 'Failed to generate address');
    const body = res.json();
    if (body === null) return null;
    if (!isRecord(body)) throw new AppError('Failed to generate address', { status: res.status });
    return DepositAddress.fromJson(body);
  }

  /** True when the back end accepted the transfer; request failures pass to the caller. */
  async transfer(assetSymbol: string, fromType: WalletType, toType: WalletType, amount: number): Promise<boolean> {
    const res = await this.auth.authenticatedPost(this.auth.url('/api/v1/wallets/transfer'), {
      body: plainJson({ asset_symbol: assetSymbol, from_type: fromType, to_type: toType, amount }),
    });
    return res.status === 200;
  }

  /**
   * Swaps `amount` of one coin for another. Status 200 is success whatever the body says (the
   * swap has happened); the answer object is given when there is one.
   */
  async convertAssets(fromAsset: string, toAsset: string, amount: number): Promise<JsonRecord | null> {
    const res = await this.auth.authenticatedPost(this.auth.url('/api/v1/wallets/convert'), {
      body: plainJson({ from_asset: fromAsset, to_asset: toAsset, amount }),
    });
    if (res.status !== 200) throw errorFromResponse(res, 'Conversion failed');
    const body = res.json();
    return isRecord(body) ? body : null;
  }

  /** The coins and networks that can be withdrawn; an empty list on any failure. */
  async getWithdrawOptions(): Promise<WithdrawOption[]> {
    return (await this.loadWithdrawOptions().catch((e: unknown) => {
      debugLog('error', COMPONENT, 'Get Withdraw Options Error: ', e instanceof Error ? e.message : e);
      return null;
    })) ?? [];
  }

  /** As `getWithdrawOptions`, but a failure rejects, for callers that tell "failed" from "none". */
  async loadWithdrawOptions(): Promise<WithdrawOption[]> {
    const res = await this.auth.authenticatedGet(this.auth.url('/api/v1/wallets/withdraw-options'));
    if (res.status !== 200) throw errorFromResponse(res, 'Failed to load withdrawal options');
    const list = objectList(res.json());
    if (list === null) throw new AppError('Failed to load withdrawal options', { status: res.status });
    return lenientList(list, WithdrawOption.fromJson, COMPONENT);
  }
}
