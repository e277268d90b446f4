import { SharedServices } from '../../providers/appProviders';
import { useProvider } from '../../providers/useProvider';
import type { ReferralService } from '../../services/ReferralService';

/** The app's one referral client: the partner centre's views call it directly. */
export function useReferralService(): ReferralService {
  return useProvider(SharedServices.referral);
}
