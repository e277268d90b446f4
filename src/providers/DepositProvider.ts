import { ChangeNotifier } from '../core/mechanisms/ChangeNotifier';
import type { AuthRequests } from '../services/WalletService';

/**
 * App-wide companion of the deposit screens. It holds nothing; taking the API client makes sure
 * the one client exists before a deposit screen needs it.
 */
export class DepositProvider extends ChangeNotifier {
  constructor(readonly auth: AuthRequests) {
    super();
  }
}
