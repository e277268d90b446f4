import { recordOf } from '../core/mechanisms/recordOf';

export interface LoginResponseFields {
  /** Sign-in complete and tokens saved. */
  isSuccess: boolean;
  message: string | null;
  /** The back end asked for a second factor. */
  needsTwoFactor: boolean;
  /** Bearer of the second-factor requests; never stored. */
  preAuthToken: string | null;
  availableMethods: readonly string[];
  defaultMethod: string | null;
}

const NONE: LoginResponseFields = { isSuccess: false, message: null, needsTwoFactor: false, preAuthToken: null, availableMethods: [], defaultMethod: null };

/** The outcome of a password sign-in. Built only through its three named constructors. */
export class LoginResponse extends recordOf<LoginResponseFields>() {
  private constructor(fields: LoginResponseFields) {
    super(fields);
  }

  static success(): LoginResponse {
    return new LoginResponse({ ...NONE, isSuccess: true });
  }

  static error(message: string): LoginResponse {
    return new LoginResponse({ ...NONE, message });
  }

  static requires2FA(preAuthToken: string, availableMethods: readonly string[], defaultMethod: string | null): LoginResponse {
    return new LoginResponse({ ...NONE, needsTwoFactor: true, preAuthToken, availableMethods: [...availableMethods], defaultMethod });
  }
}
