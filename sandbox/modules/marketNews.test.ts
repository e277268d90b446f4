// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testClient } from '../testClient';
import { withTestSandbox } from '../withTestSandbox';

let url: string;

withTestSandbox((_, u) => {
  url = u;
});

const { call } = testClient(() => url);

describe('market news', () => {
  it('pages and filters the news', async () => {
    const first = (await call('/api/v1/market/news?limit=20&offset=0')).body;
    const second = (await call('/api/v1/market/news?limit=20&offset=20')).body;
    expect(first).toHaveLength(20);
    expect(first[0].id).not.toBe(second[0].id);
    const filters = (await call('/api/v1/market/news/filters')).body;
    expect(filters.tickers).toContain('BTC');
    expect(filters.topics).toContain('Macro');
    const macro = (await call('/api/v1/market/news?limit=50&offset=0&topic=Macro&sentiment=Positive')).body;
    expect(macro.length).toBeGreaterThan(0);
    for (const a of macro) expect([a.topics.includes('Macro'), a.sentiment]).toEqual([true, 'Positive']);
    const btc = (await call('/api/v1/market/news?ticker=BTC&search=rallies&limit=50&offset=0')).body;
    expect(btc.length).toBeGreaterThan(0);
    for (const a of btc) expect(a.tickers.split(',')).toContain('BTC');
    expect((await call('/api/v1/content/banners')).body.map((b: { id: number }) => b.id)).toEqual([1, 2, 3]);
  });
});
