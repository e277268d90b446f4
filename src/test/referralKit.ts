/*
 * Sets up the referral screens over a scripted back end, with only the theme and the referral
 * service in the registry. Requests made through the signed-in auth object are answered from a
 * route table and recorded on the fake platform. `requests` and `queries` read that record, so a
 * test can check which pages or filters a screen asked for. The JSON builders make rows to put
 * into the answers.
 */
import { loadConfig } from '../config';
import type { HttpRequest, HttpResponse } from '../platform/HttpClient';
import { Providers, SharedServices } from '../providers/appProviders';
import { ProviderRegistry } from '../providers/ProviderRegistry';
import { ThemeProvider } from '../providers/ThemeProvider';
import { ReferralService } from '../services/ReferralService';
import type { TestApp } from './appHarness';
import { jsonAnswer, routes, TEST_BASE_URL, testAuth } from './authTestKit';

type Responder = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * Amounts here are JSON numbers, while `memberJson` sends its amounts as strings, so the two cover
 * both forms when parsed.
 */
export const agentJson = (over: Record<string, unknown> = {}) => ({
  user_id: 9,
  email: 'agent@x.io',
  nickname: 'Ann',
  commission_rate: 0.29,
  total_earned: 12.5,
  member_count: 3,
  created_at: '2024-05-01T10:20:30Z',
  ...over,
});

/**
 * '1.005' has no exact binary form, so it shows whether rounding works on the decimal text or on a
 * float.
 */
export const memberJson = (over: Record<string, unknown> = {}) => ({
  user_id: 4,
  email: 'm@x.io',
  commission_generated: '1.005',
  total_traded_vol: '100',
  joined_at: '2024-05-01T10:20:30Z',
  ...over,
});

/**
 * The role follows the id and so does its letter case: id 2 gives 'PARTNER', id 3 gives 'agent'. A
 * list with consecutive ids therefore holds both roles and both spellings.
 */
export const commissionJson = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  amount: 0.37,
  asset: 'USDT',
  from_user: `user${id}@x.io`,
  role_at_time: id % 2 === 0 ? 'PARTNER' : 'agent',
  created_at: '2024-05-01T10:20:30Z',
  ...over,
});

/** The partner centre's wiring over a fake back end answering by "METHOD /path". */
export function referralTestApp(table: Record<string, Responder> = {}) {
  // By default the dashboard belongs to a partner and the three lists are empty; entries in
  // `table` replace the defaults with the same key.
  const kit = testAuth(
    routes({
      'GET /api/v1/referral/dashboard': () => jsonAnswer(200, { my_level: 'PARTNER', commission_rate: 0.3, total_invited: 3, total_commission_earned: 12.125 }),
      'GET /api/v1/referral/members': () => jsonAnswer(200, { total: 0, items: [] }),
      'GET /api/v1/referral/commissions': () => jsonAnswer(200, { total: 0, items: [] }),
      'GET /api/v1/referral/agents': () => jsonAnswer(200, { total: 0, items: [] }),
      ...table,
    }),
    { access: 'a1', refresh: 'r1' },
  );
  // The service is built inside the factory on the same auth object whose requests are recorded. A
  // screen that needs another provider needs it declared here too.
  const registry = new ProviderRegistry().declare(Providers.theme, () => new ThemeProvider()).declare(SharedServices.referral, () => new ReferralService(kit.auth));
  const config = { ...loadConfig(), apiBaseUrl: TEST_BASE_URL };
  const app: TestApp = { platform: kit.platform, services: { config, platform: kit.platform, auth: kit.auth }, registry };
  const requests = (path: string) => kit.platform.http.requests.filter((r) => new URL(r.url).pathname === path);
  // Gives the query of each matching request without the '?', in the order recorded:
  // '?page=2&limit=20' becomes 'page=2&limit=20', and a request without a query gives an empty
  // string.
  const queries = (path: string) => requests(path).map((r) => new URL(r.url).searchParams.toString());
  return { app, platform: kit.platform, requests, queries };
}
