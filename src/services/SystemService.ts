import { debugLog } from '../core/mechanisms/debugLog';
import { requiredRecord, lenientList } from '../core/mechanisms/json';
import { FeeTier } from '../models/FeeTier';
import { SystemStatus } from '../models/SystemStatus';
import type { HttpClient } from '../platform/HttpClient';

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

  /** The tiers in the answer's order; rows that cannot be read are left out; any failure gives []. */
  async getFeeTiers(): Promise<FeeTier[]> {
    try {
      const res = await this.http.send({ method: 'GET', url: `${this.baseUrl()}/api/v1/fees` });
      if (res.status !== 200) return [];
      return lenientList(res.json(), FeeTier.fromJson, 'SystemService');
    } catch (e) {
      debugLog('warn', 'SystemService', 'Fee tiers unavailable', e instanceof Error ? e.message : undefined);
      return [];
    }
  }
}
