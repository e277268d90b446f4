/**
 * Base of a read-only record whose fields are declared once, in its fields type:
 *
 *   export interface WalletFields { assetSymbol: string; balance: number }
 *   export class Wallet extends recordOf<WalletFields>() { static fromJson(...) {...} }
 *
 * The subclass adds getters and methods only, never fields of its own. Instances are frozen.
 */
export function recordOf<F extends object>(): new (fields: F) => Readonly<F> {
  return class {
    constructor(fields: F) {
      Object.assign(this, fields);
      Object.freeze(this);
    }
  } as new (fields: F) => Readonly<F>;
}
