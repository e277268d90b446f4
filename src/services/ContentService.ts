import { AppError } from '../core/mechanisms/AppError';
import { lenientList } from '../core/mechanisms/json';
import { NoticeModel } from '../models/NoticeModel';
import type { HttpClient } from '../platform/HttpClient';

export const NOTICES_FAILED_TEXT = 'Failed to load notices';

/** The exchange's public notices: a plain GET without headers or session. */
export class ContentService {
  constructor(
    private readonly http: HttpClient,
    private readonly baseUrl: () => string,
  ) {}

  /**
   * The notices in the answer's order; a notice that cannot be read is left out. A failed request
   * or an answer that is no list rejects, so the list can tell a failure from "no notices".
   */
  async getNotices(): Promise<NoticeModel[]> {
    const res = await this.http.send({ method: 'GET', url: `${this.baseUrl()}/api/v1/content/notices` });
    if (res.status !== 200) throw new AppError(NOTICES_FAILED_TEXT, { status: res.status });
    const value = res.json();
    if (!Array.isArray(value)) throw new AppError(NOTICES_FAILED_TEXT, { status: res.status });
    return lenientList(value, NoticeModel.fromJson, 'ContentService');
  }
}
