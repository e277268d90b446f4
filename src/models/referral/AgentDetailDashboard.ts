/*
 * Reads the answer for one agent into a profile and three money figures. The profile is mandatory
 * and goes through MyAgentItem.fromJson, whose throw fails the whole dashboard, while a figure
 * that does not read becomes 0.
 */
import { lenientNumber, requiredRecord, type JsonRecord } from '../../core/mechanisms/json';
import { recordOf } from '../../core/mechanisms/recordOf';
import { MyAgentItem } from './MyAgentItem';

export interface AgentDetailDashboardFields {
  agentInfo: MyAgentItem;
  /** USDT. */
  currentBalance: number;
  todayCommission: number;
  monthCommission: number;
}

/** One agent's profile and earnings. */
export class AgentDetailDashboard extends recordOf<AgentDetailDashboardFields>() {
  static fromJson(json: JsonRecord): AgentDetailDashboard {
    return new AgentDetailDashboard({
      agentInfo: MyAgentItem.fromJson(requiredRecord(json.agent_info, 'agent_info')),
      currentBalance: lenientNumber(json.current_balance),
      todayCommission: lenientNumber(json.today_commission),
      monthCommission: lenientNumber(json.month_commission),
    });
  }
}
