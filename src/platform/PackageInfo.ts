/**
 * Supplies the app's name, package and build details, taking the version and build number from
 * constants put in at build time and falling back to fixed values.
 */
export interface PackageDetails {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface PackageInfo {
  get(): Promise<PackageDetails>;
}

export const APP_NAME = 'Kovrin';
export const PACKAGE_NAME = 'app.kovrin.client';

/** The version and build number the build stamped in (see `define` in the Vite configs). */
export function buildPackageDetails(): PackageDetails {
  // `typeof` on an undeclared name gives 'undefined' instead of throwing, so this also runs where
  // the build defined nothing, giving version 0.0.0 and build 1.
  return {
    appName: APP_NAME,
    packageName: PACKAGE_NAME,
    version: typeof __APP_VERSION__ === 'string' && __APP_VERSION__ ? __APP_VERSION__ : '0.0.0',
    buildNumber: typeof __APP_BUILD__ === 'string' && __APP_BUILD__ ? __APP_BUILD__ : '1',
  };
}

export class BuildPackageInfo implements PackageInfo {
  constructor(private readonly details: PackageDetails = buildPackageDetails()) {}

  async get(): Promise<PackageDetails> {
    // A copy, so a caller that changes its result does not alter later answers.
    return { ...this.details };
  }
}
