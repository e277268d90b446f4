/*
 * Asks the back end about updates for the installed build and formats the installed version for
 * display. Both methods read the package details first; the check turns its failures into null,
 * while the formatter lets a rejection through to its caller. Nothing is kept between calls.
 */
import { debugLog } from '../core/mechanisms/debugLog';
import { requiredRecord } from '../core/mechanisms/json';
import { AppUpdateInfo } from '../models/AppUpdateInfo';
import type { HttpClient } from '../platform/HttpClient';
import type { PackageInfo } from '../platform/PackageInfo';

/** The installed version and the public update check. */
export class AppVersionService {
  constructor(
    private readonly http: HttpClient,
    private readonly baseUrl: () => string,
    private readonly packageInfo: PackageInfo,
  ) {}

  /** The update check's answer, or null on any failure. */
  async checkUpdate(): Promise<AppUpdateInfo | null> {
    try {
      const { buildNumber } = await this.packageInfo.get();
      const query = new URLSearchParams({ platform: 'ANDROID', current_build: buildNumber });
      // Goes straight through the HTTP client without a bearer, so the check needs no signed-in
      // session.
      const res = await this.http.send({ method: 'GET', url: `${this.baseUrl()}/api/v1/system/version/check?${query.toString()}` });
      if (res.status !== 200) return null;
      // An answer that cannot be read throws here, inside the try, and so becomes null as well.
      return AppUpdateInfo.fromJson(requiredRecord(res.json(), 'version check'));
    } catch (e) {
      debugLog('warn', 'AppVersionService', 'Version check failed', e instanceof Error ? e.message : undefined);
      return null;
    }
  }

  /** For instance "1.4.2 (37)". */
  async getCurrentVersion(): Promise<string> {
    const { version, buildNumber } = await this.packageInfo.get();
    return `${version} (${buildNumber})`;
  }
}
