import { lenientNumber, optionalFlag, optionalText, type JsonRecord } from '../core/mechanisms/json';
import { recordOf } from '../core/mechanisms/recordOf';

export interface SystemStatusFields {
  maintenanceMode: boolean;
}

/** The exchange's status; only the maintenance flag is kept. */
export class SystemStatus extends recordOf<SystemStatusFields>() {
  /** Fields of the wrong kind make the whole status unreadable. */
  static fromJson(json: JsonRecord): SystemStatus {
    const maintenanceMode = optionalFlag(json.maintenance_mode, 'maintenance_mode') ?? false;
    optionalFlag(json.signup_enabled, 'signup_enabled');
    optionalText(json.maintenance_message, 'maintenance_message');
    // read like the rest of the answer, though no screen shows it
    lenientNumber(json.min_withdraw_usdt);
    return new SystemStatus({ maintenanceMode });
  }
}
