import { JsonReadError, asDecimal, type JsonRecord } from '../core/json';

/** The exchange's status; only the maintenance flag is kept. */
export class SystemStatus {
  constructor(readonly maintenanceMode: boolean) {}

  /** Fields of the wrong kind make the whole status unreadable. */
  static fromJson(json: JsonRecord): SystemStatus {
    const mode = json.maintenance_mode ?? false;
    if (typeof mode !== 'boolean') throw new JsonReadError('maintenance_mode is not a flag');
    const signup = json.signup_enabled ?? true;
    if (typeof signup !== 'boolean') throw new JsonReadError('signup_enabled is not a flag');
    const message = json.maintenance_message ?? null;
    if (message !== null && typeof message !== 'string') throw new JsonReadError('maintenance_message is not a text');
    // read like the rest of the answer, though no screen shows it
    asDecimal(json.min_withdraw_usdt);
    return new SystemStatus(mode);
  }
}
