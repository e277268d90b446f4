import { AppError } from '../core/mechanisms/AppError';
import { debugLog } from '../core/mechanisms/debugLog';
import { requiredRecord, lenientList } from '../core/mechanisms/json';
import { FeeTier } from '../models/FeeTier';
import { SystemStatus } from '../models/SystemStatus';
import type { HttpClient } from '../platform/HttpClient';

export const FEE_TIERS_FAILED_TEXT = 'Fee schedule unavailable';

/** Public status and fee tiers: plain GETs without headers or session. */
export class SystemService {
  constructor(
    private readonly http: HttpClient,
    private readonly baseUrl: () => string,
  ) {}

  /** The status, or null on any failure. */
  async getSystemStatus(): Promise<SystemStatus | null> {
    try {
      const res = await this.http.send({ method: 'GET', url: `${this.baseUrl()}/api/v1/system/status` });
      if (res.status !== 200) return null;
      return SystemStatus.fromJson(requiredRecord(res.json(), 'status'));
    } catch (e) {
      debugLog('warn', 'SystemService', 'System status unavailable', e instanceof Error ? e.message : undefined);
      return null;
    }
  }

  /**
   * The tiers in the answer's order; rows that cannot be read are left out. A failed request or
   * an answer that is no list rejects, so the fee screen never shows made-up 0 % rates.
   */
  async getFeeTiers(): Promise<FeeTier[]> {
    const res = await this.http.send({ method: 'GET', url: `${this.baseUrl()}/api/v1/fees` });
    const value = res.json();
    if (res.status !== 200 || !Array.isArray(value)) throw new AppError(FEE_TIERS_FAILED_TEXT, { status: res.status });
    return lenientList(value, FeeTier.fromJson, 'SystemService');
  }
}
