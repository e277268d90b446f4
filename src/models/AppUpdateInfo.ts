import { JsonReadError, strictInt, type JsonRecord } from '../core/json';

function flag(json: JsonRecord, key: string): boolean {
  const v = json[key] ?? false;
  if (typeof v !== 'boolean') throw new JsonReadError(`${key} is not a flag`);
  return v;
}

function optText(json: JsonRecord, key: string): string | null {
  const v = json[key] ?? null;
  if (v !== null && typeof v !== 'string') throw new JsonReadError(`${key} is not a text`);
  return v;
}

/** The answer of the version check. A value of the wrong kind makes it unreadable. */
export class AppUpdateInfo {
  constructor(
    readonly hasUpdate: boolean,
    readonly forceUpdate: boolean,
    readonly latestVersion: string,
    readonly latestBuildNumber: number,
    readonly changelog: string | null,
  ) {}

  static fromJson(json: JsonRecord): AppUpdateInfo {
    const build = json.latest_build_number ?? null;
    // read for its kind only: the update dialog always opens the app's own store page
    optText(json, 'download_url');
    return new AppUpdateInfo(
      flag(json, 'has_update'),
      flag(json, 'force_update'),
      optText(json, 'latest_version') ?? '',
      build === null ? 0 : strictInt(build, 'latest_build_number'),
      optText(json, 'changelog'),
    );
  }
}
