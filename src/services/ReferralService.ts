import { AppError, detailText } from '../core/mechanisms/AppError';
import { debugLog } from '../core/mechanisms/debugLog';
import { isRecord, type JsonRecord } from '../core/mechanisms/json';
import { AgentDetailDashboard } from '../models/referral/AgentDetailDashboard';
import { AgentMemberListResponse } from '../models/referral/AgentMemberListResponse';
import { CommissionHistoryResponse } from '../models/referral/CommissionHistoryResponse';
import { DirectMemberListResponse } from '../models/referral/DirectMemberListResponse';
import { MyAgentListResponse } from '../models/referral/MyAgentListResponse';
import { ReferralCodeResponse } from '../models/referral/ReferralCodeResponse';
import { ReferralDashboard } from '../models/referral/ReferralDashboard';
import type { HttpResponse } from '../platform/HttpClient';
import type { AuthService } from './AuthService';

/** The part of the session client that the referral programme uses. */
export type ReferralAuth = Pick<AuthService, 'authenticatedGet' | 'authenticatedPost'>;

const BASE = '/api/v1/referral';
const COMPONENT = 'ReferralService';

/** Rows per page of the commission history, an agent's users and the agent list. */
export const REFERRAL_PAGE_SIZE = 20;
/** The direct members come as one page of this many. */
export const DIRECT_MEMBERS_LIMIT = 50;

export const UNKNOWN_REFERRAL_ERROR = 'Unknown Error occurred';

/**
 * The error of any answer but 200: the back end's `detail` when the body is a JSON object (the
 * profile's referrer dialog matches those texts), else "Server error: " and the status.
 */
export function referralError(res: HttpResponse): AppError {
  const value = res.json();
  if (!isRecord(value)) return new AppError(`Server error: ${res.status}`, { status: res.status });
  const raw = value.detail;
  if (raw === undefined || raw === null) return new AppError(UNKNOWN_REFERRAL_ERROR, { status: res.status });
  const text = typeof raw === 'string' ? raw : (detailText(raw) ?? JSON.stringify(raw));
  return new AppError(text, { status: res.status, detail: raw });
}

/** Client of the referral resource; one instance for the app, keeping nothing but the session client. */
export class ReferralService {
  constructor(private readonly auth: ReferralAuth) {}

  /** Links the signed-in user to the owner of `referralCode`, sent as typed. */
  async registerReferrer(referralCode: string): Promise<true> {
    const res = await this.auth.authenticatedPost(`${BASE}/register`, { body: JSON.stringify({ referral_code: referralCode }) });
    if (res.status !== 200) throw referralError(res);
    return true;
  }

  getDashboard(): Promise<ReferralDashboard> {
    return this.read(`${BASE}/dashboard`, ReferralDashboard.fromJson, 'Failed to load dashboard').catch((e: unknown) => {
      debugLog('error', COMPONENT, 'Get Dashboard Error: ', e);
      throw e;
    });
  }

  /** Creates the user's code; the new code itself is read from the dashboard afterwards. */
  async createReferralCode(): Promise<ReferralCodeResponse> {
    try {
      const res = await this.auth.authenticatedPost(`${BASE}/code`, { body: '{}' });
      return readRecord(res, ReferralCodeResponse.fromJson, 'Failed to create referral code');
    } catch (e) {
      debugLog('error', COMPONENT, 'Create Code Error: ', e);
      throw e;
    }
  }

  /** The first page of the partner's agents. */
  getMyAgents(): Promise<MyAgentListResponse> {
    return this.read(`${BASE}/agents?${query(1, REFERRAL_PAGE_SIZE)}`, MyAgentListResponse.fromJson, 'Failed to load agents');
  }

  /** Makes the account of `targetEmail` an agent of the partner; both values go as given. */
  async createAgent(targetEmail: string, commissionRate: number): Promise<true> {
    const res = await this.auth.authenticatedPost(`${BASE}/agents`, { body: JSON.stringify({ target_email: targetEmail, commission_rate: commissionRate }) });
    if (res.status !== 200) throw referralError(res);
    return true;
  }

  async getAgentDetail(agentId: number): Promise<AgentDetailDashboard> {
    return this.read(`${BASE}/agents/${agentPath(agentId)}/dashboard`, AgentDetailDashboard.fromJson, 'Failed to load agent');
  }

  /** One page (from 1) of the users an agent manages. */
  async getAgentMembers(agentId: number, page: number): Promise<AgentMemberListResponse> {
    return this.read(`${BASE}/agents/${agentPath(agentId)}/users?${query(page, REFERRAL_PAGE_SIZE)}`, AgentMemberListResponse.fromJson, 'Failed to load members');
  }

  /** One page (from 1) of the commissions credited to the user. */
  getCommissionHistory(page: number): Promise<CommissionHistoryResponse> {
    return this.read(`${BASE}/commissions?${query(page, REFERRAL_PAGE_SIZE)}`, CommissionHistoryResponse.fromJson, 'Failed to load commission history');
  }

  /** The first 50 direct members, with how many there are in all. */
  getMyDirectMembers(): Promise<DirectMemberListResponse> {
    return this.read(`${BASE}/members?${query(1, DIRECT_MEMBERS_LIMIT)}`, DirectMemberListResponse.fromJson, 'Failed to load users');
  }

  private async read<T>(path: string, fromJson: (json: JsonRecord) => T, failureText: string): Promise<T> {
    return readRecord(await this.auth.authenticatedGet(path), fromJson, failureText);
  }
}

function query(page: number, limit: number): string {
  return new URLSearchParams({ page: String(page), limit: String(limit) }).toString();
}

/** Ids come from the back end's own records; anything but a whole number never reaches a path. */
function agentPath(agentId: number): string {
  if (!Number.isSafeInteger(agentId)) throw new AppError('Invalid agent');
  return String(agentId);
}

/** A 200 answer's record; any other status is the answer's error, a body that does not read a failure of its own. */
function readRecord<T>(res: HttpResponse, fromJson: (json: JsonRecord) => T, failureText: string): T {
  if (res.status !== 200) throw referralError(res);
  const body = res.json();
  if (!isRecord(body)) throw new AppError(failureText, { status: res.status });
  try {
    return fromJson(body);
  } catch (e) {
    debugLog('warn', COMPONENT, failureText, e);
    throw new AppError(failureText, { status: res.status, cause: e });
  }
}
