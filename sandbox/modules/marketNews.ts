/*
 * Generates a list of 64 news articles from the sandbox's clock and seed, and serves it with
 * filter values, article pages, pictures and home banners. reset() fills the list and the routes
 * only read it, so until the first reset the news endpoints answer with empty lists. Articles are
 * stored as plain records with a millisecond time; they become API rows at request time, because
 * their links must carry the address that request came in on. The page and picture routes look
 * articles up by the same ids that those links contain.
 */
import { mulberry32, seedFromText } from '../rng';
import { detail, intParam, json, type Router } from '../router';
import type { SandboxHost } from '../SandboxModule';
import { articlePage, notFound, originOf, pictureSvg, svg } from './media';
import { SITE_PATH } from './site';
import { MARKET_DEFS, wallClockUtc } from './marketSimulation';

interface SandboxArticle {
  id: number;
  time: number;
  /**
   * Decides how the publication time is written, so clients meet texts with no zone, with Z and
   * with an offset; the instant itself is held in time.
   */
  zone: 'none' | 'Z' | 'offset';
  title: string;
  summary: string;
  source: string;
  hasPicture: boolean;
  topics: string | null;
  sentiment: string | null;
  news_type: string | null;
  tickers: string | null;
}

const NEWS_TOPICS = ['defi', 'nft', 'layer2', 'regulation', 'etf', 'mining', 'stablecoin', 'Macro'];
const NEWS_SOURCES = ['CoinDesk Wire', 'The Block Daily', 'Decrypt Desk', null];
const SENTIMENTS = ['Positive', 'Negative', 'Neutral'];
const HEADLINES = ['rallies as open interest climbs', 'slips after funding turns negative', 'holds steady ahead of the rate decision', 'sees record perpetual volume', 'faces resistance near a key level', 'draws inflows from funds'];

const BANNERS = [
  { id: 1, message: 'Welcome to the sandbox exchange: trade USDT perpetuals with up to 125x leverage.', link: 'welcome', priority: 1 },
  { id: 2, message: 'Funding is settled every 8 hours at 00:00, 08:00 and 16:00 UTC.', priority: 2 },
  { id: 3, message: 'New listing: PEPEUSDT perpetual is now live.', link: 'pepe-listing', priority: null },
];

/**
 * Writes whole seconds in one of three styles. For the offset style the time is moved nine hours
 * ahead before formatting, so that digits and suffix agree: 00:30 UTC becomes 09:30+09:00, the
 * same instant.
 */
function articleTime(a: SandboxArticle): string {
  if (a.zone === 'Z') return `${new Date(a.time).toISOString().slice(0, 19)}Z`;
  if (a.zone === 'offset') return `${new Date(a.time + 9 * 3_600_000).toISOString().slice(0, 19)}+09:00`;
  return wallClockUtc(a.time);
}

/** Where the stand-in article pages and pictures live, on the address the request came in on. */
export const NEWS_MEDIA_PATH = '/__sandbox/news';

function articleJson(a: SandboxArticle, origin: string): Record<string, unknown> {
  const url = `${origin}${NEWS_MEDIA_PATH}/articles/${a.id}`;
  const imageUrl = a.hasPicture ? `${origin}${NEWS_MEDIA_PATH}/images/${a.id}.svg` : null;
  const out: Record<string, unknown> = { id: a.id, title: a.title, summary: a.summary, url, image_url: imageUrl, published_at: articleTime(a), topics: a.topics, sentiment: a.sentiment, news_type: a.news_type, tickers: a.tickers };
  if (a.source !== '') out.source = a.source;
  return out;
}

/**
 * Builds the list newest first, with ids from 1000 down to 937. Topics, coins, nulls and pictures
 * follow from the index through different moduli, which mixes the combinations; the generator adds
 * just up to 30 seconds of jitter to each time, so another seed leaves the texts unchanged.
 */
function buildNews(now: number, rng: () => number): SandboxArticle[] {
  // Relies on the order of MARKET_DEFS: the first eight bases, BTC to AVAX, are the coins in the
  // news.
  const coins = MARKET_DEFS.slice(0, 8).map((d) => d.base);
  const out: SandboxArticle[] = [];
  for (let i = 0; i < 64; i++) {
    const coin = coins[i % coins.length];
    // Stepping by 3 over eight coins reaches them all: indexes 0, 1 and 2 give ETH, DOGE and AVAX.
    const second = coins[(i * 3 + 1) % coins.length];
    const topicA = NEWS_TOPICS[i % NEWS_TOPICS.length];
    const topicB = NEWS_TOPICS[(i * 5 + 2) % NEWS_TOPICS.length];
    const source = NEWS_SOURCES[i % NEWS_SOURCES.length];
    // The jitter is far below the smallest gap of seven minutes, so it cannot upset the
    // newest-first order. Index 9 is about 63 minutes old, index 10 about 9 hours and index 30
    // about 12.5 days.
    out.push({
      id: 1000 - i,
      // Newest first: minutes apart at first, then hours and days.
      time: now - Math.round((i < 10 ? i * 7 : i < 30 ? i * 55 : i * 600) * 60_000 + rng() * 30_000),
      zone: (['none', 'Z', 'offset'] as const)[i % 3],
      title: `${coin} ${HEADLINES[i % HEADLINES.length]}`,
      summary: `Sandbox market note ${i + 1} on ${coin} and ${second}.`,
      source: source ?? '',
      hasPicture: i % 4 !== 3,
      topics: i % 7 === 6 ? null : topicA === topicB ? topicA : `${topicA}, ${topicB}`,
      sentiment: i % 11 === 10 ? null : SENTIMENTS[i % SENTIMENTS.length],
      news_type: i % 5 === 0 ? 'flash' : 'article',
      tickers: i % 9 === 8 ? null : coin === second ? coin : `${coin},${second}`,
    });
  }
  return out;
}

/** The seeded market news with its filters, and the home banners. */
export class MarketNews {
  private news: SandboxArticle[] = [];

  constructor(private readonly sb: SandboxHost) {}

  /**
   * Takes the raw path text, or undefined when a caller's pattern did not match, and returns null
   * for anything but one to nine digits that name an existing article.
   */
  private article(id: string | undefined): SandboxArticle | null {
    return id && /^\d{1,9}$/.test(id) ? (this.news.find((a) => a.id === Number(id)) ?? null) : null;
  }

  reset(): void {
    // Mixing a label into the seed gives the news its own random stream, so it does not share
    // draws with the price walk. Times are fixed relative to the clock at this moment.
    this.news = buildNews(this.sb.now(), mulberry32(this.sb.settings.seed ^ seedFromText('market-news')));
  }

  routes(r: Router): void {
    r.get('/api/v1/market/news/filters', () => {
      // The sets drop repeats across articles. Tickers are sorted, while topics keep the order in
      // which they first appear.
      const tickers = new Set<string>();
      const topics = new Set<string>();
      for (const a of this.news) {
        for (const t of (a.tickers ?? '').split(',')) if (t.trim()) tickers.add(t.trim());
        for (const t of (a.topics ?? '').split(',')) if (t.trim()) topics.add(t.trim());
      }
      return json(200, { tickers: [...tickers].sort(), topics: [...topics] });
    });

    r.get('/api/v1/market/news', (ctx) => {
      const q = ctx.query;
      const limit = intParam(q.get('limit'), 20, 100);
      const offset = intParam(q.get('offset'), 0, 1_000_000);
      if (limit === null || offset === null) return detail(422, 'limit and offset must be whole numbers');
      // Compares whole entries, ignoring case and surrounding spaces: "etf" matches the list "etf,
      // mining", but "et" does not.
      const has = (list: string | null, value: string) =>
        (list ?? '')
          .split(',')
          .map((s) => s.trim().toLowerCase())
          .includes(value.toLowerCase());
      const ticker = q.get('ticker');
      const topic = q.get('topic');
      const sentiment = q.get('sentiment');
      const search = q.get('search')?.trim().toLowerCase();
      // A filter that is missing or empty lets every article through, and the given ones must all
      // hold. Sentiment is compared exactly, case included. The search text is joined with line
      // breaks so that a one-line phrase cannot match across the end of the title and the start of
      // the summary.
      const rows = this.news.filter(
        (a) =>
          (!ticker || has(a.tickers, ticker)) &&
          (!topic || has(a.topics, topic)) &&
          (!sentiment || a.sentiment === sentiment) &&
          (!search || `${a.title}\n${a.summary}\n${a.source}`.toLowerCase().includes(search)),
      );
      const origin = originOf(ctx, this.sb);
      // Paging comes after filtering, so offset counts matching articles.
      return json(200, rows.slice(offset, offset + limit).map((a) => articleJson(a, origin)));
    });

    r.get(`${NEWS_MEDIA_PATH}/images/:file`, (ctx) => {
      const a = this.article(/^(\d{1,9})\.svg$/.exec(ctx.params.file)?.[1]);
      return a?.hasPicture ? svg(pictureSvg(a.id)) : notFound;
    });
    r.get(`${NEWS_MEDIA_PATH}/articles/:id`, (ctx) => {
      const a = this.article(ctx.params.id);
      // The picture path has no origin, so the browser loads it from whichever address served the
      // page.
      return a ? articlePage(a.title, a.summary, a.hasPicture ? `${NEWS_MEDIA_PATH}/images/${a.id}.svg` : null) : notFound;
    });

    // the links are the sandbox's own stand-in pages
    r.get('/api/v1/content/banners', (ctx) => {
      const origin = originOf(ctx, this.sb);
      // The internal link name is taken out of the row and sent as a full link_url; a banner
      // without one gets no such key.
      return json(200, BANNERS.map(({ link, ...b }) => (link ? { ...b, link_url: `${origin}${SITE_PATH}/${link}` } : b)));
    });
  }
}
