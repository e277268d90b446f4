import { optionalFlag, optionalInt, optionalText, type JsonRecord } from '../core/mechanisms/json';
import { recordOf } from '../core/mechanisms/recordOf';

export interface AppUpdateInfoFields {
  hasUpdate: boolean;
  forceUpdate: boolean;
  latestVersion: string;
  latestBuildNumber: number;
  changelog: string | null;
}

/** The answer of the version check. A value of the wrong kind makes it unreadable. */
export class AppUpdateInfo extends recordOf<AppUpdateInfoFields>() {
  static fromJson(json: JsonRecord): AppUpdateInfo {
    // read for its kind only: the update dialog always opens the app's own store page
    optionalText(json.download_url, 'download_url');
    return new AppUpdateInfo({
      hasUpdate: optionalFlag(json.has_update, 'has_update') ?? false,
      forceUpdate: optionalFlag(json.force_update, 'force_update') ?? false,
      latestVersion: optionalText(json.latest_version, 'latest_version') ?? '',
      latestBuildNumber: optionalInt(json.latest_build_number, 'latest_build_number') ?? 0,
      changelog: optionalText(json.changelog, 'changelog'),
    });
  }
}
