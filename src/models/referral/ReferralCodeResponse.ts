import { optionalText, type JsonRecord } from '../../core/mechanisms/json';
import { recordOf } from '../../core/mechanisms/recordOf';

/** The answer to a code creation: it only tells that a code was made; the dashboard holds the code. */
export class ReferralCodeResponse extends recordOf<Record<string, never>>() {
  static fromJson(json: JsonRecord): ReferralCodeResponse {
    // read for its kind only: the new code is taken from the reloaded dashboard
    optionalText(json.referral_code, 'referral_code');
    return new ReferralCodeResponse({});
  }
}
