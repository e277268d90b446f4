import { ChangeNotifier } from '../core/mechanisms/ChangeNotifier';
import type { AuthService } from '../services/AuthService';

/**
 * Identity verification state: the form collected across the KYC screens. The screens write
 * the form fields directly. Everything here belongs to the signed-in user, so it is cleared
 * when the session ends.
 */
export class KycProvider extends ChangeNotifier {
  isLoading = false;
  errorMessage: string | null = null;
  documentType = 'NATIONAL_ID';
  firstName = '';
  lastName = '';
  idNumber = '';
  /** yyyy-MM-dd, as the form writes it. */
  dob = '';

  constructor(protected readonly auth: AuthService) {
    super();
  }

  /** Forgets the signed-out user's form. */
  clearAccountData(): void {
    this.reset();
  }

  /** Back to the state of a fresh start. */
  reset(): void {
    this.isLoading = false;
    this.errorMessage = null;
    this.documentType = 'NATIONAL_ID';
    this.firstName = '';
    this.lastName = '';
    this.idNumber = '';
    this.dob = '';
    this.notifyListeners();
  }
}
