/** The outcome of a password sign-in. Built only through its three named constructors. */
export class LoginResponse {
  private constructor(
    /** Sign-in complete and tokens saved. */
    readonly isSuccess: boolean,
    readonly message: string | null,
    /** The back end asked for a second factor. */
    readonly needsTwoFactor: boolean,
    /** Bearer of the second-factor requests; never stored. */
    readonly preAuthToken: string | null,
    readonly availableMethods: readonly string[],
    readonly defaultMethod: string | null,
  ) {}

  static success(): LoginResponse {
    return new LoginResponse(true, null, false, null, [], null);
  }

  static error(message: string): LoginResponse {
    return new LoginResponse(false, message, false, null, [], null);
  }

  static requires2FA(preAuthToken: string, availableMethods: readonly string[], defaultMethod: string | null): LoginResponse {
    return new LoginResponse(false, null, true, preAuthToken, [...availableMethods], defaultMethod);
  }
}
