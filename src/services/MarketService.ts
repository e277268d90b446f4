import { config } from '../config';
import { AppError, errorFromResponse } from '../core/mechanisms/AppError';
import { debugLog } from '../core/mechanisms/debugLog';
import { JsonReadError, isRecord, lenientList, type JsonRecord } from '../core/mechanisms/json';
import type { Page } from '../core/mechanisms/PagedList';
import { BannerModel } from '../models/BannerModel';
import { Candle } from '../models/Candle';
import { NewsArticle } from '../models/NewsArticle';
import { Ticker } from '../models/Ticker';
import type { HttpClient, HttpResponse } from '../platform/HttpClient';

const COMPONENT = 'MarketService';
const FALLBACK = 'Could not load market data';

/** What the market calls need of the session (the favourites are the user's own data). */
export interface MarketAuth {
  authenticatedGet(url: string): Promise<HttpResponse>;
  authenticatedPost(url: string, options?: { body?: string }): Promise<HttpResponse>;
  getAccessToken(): Promise<string | null>;
}

export interface MarketServiceDeps {
  /** For the public requests, sent without headers. */
  http: HttpClient;
  auth: MarketAuth;
  /** The REST base URL, without a trailing slash. */
  baseUrl?: () => string;
}

export interface NewsQuery {
  limit: number;
  offset: number;
  ticker?: string;
  topic?: string;
  sentiment?: string;
  search?: string;
}

export interface TopMovers {
  /** Null when the answer's list was missing. */
  gainers: Ticker[] | null;
  losers: Ticker[] | null;
}

export interface NewsFilters {
  tickers: string[];
  /** Null when the answer's list was missing. */
  topics: string[] | null;
}

function texts(value: unknown): string[] {
  const out: string[] = [];
  for (const v of value as unknown[]) {
    if (typeof v === 'string') out.push(v);
    else debugLog('warn', COMPONENT, 'Dropped a list entry that is not a text', v);
  }
  return out;
}

function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new JsonReadError(`${what} is not a list`);
  return value;
}

/**
 * The public market resources (tickers, movers, klines, news, banners), fetched with plain
 * unauthenticated GETs, and the user's favourites through the session. Each call gives its
 * records or rejects; rows that do not read are dropped and the rest stand.
 */
export class MarketService {
  private readonly http: HttpClient;
  private readonly auth: MarketAuth;
  private readonly baseUrl: () => string;

  constructor(deps: MarketServiceDeps) {
    this.http = deps.http;
    this.auth = deps.auth;
    this.baseUrl = deps.baseUrl ?? (() => config().apiBaseUrl);
  }

  private url(path: string, query?: URLSearchParams): string {
    const q = query?.toString();
    return `${this.baseUrl()}/api/v1${path}${q ? `?${q}` : ''}`;
  }

  private async getJson(path: string, query?: URLSearchParams): Promise<unknown> {
    const res = await this.http.send({ method: 'GET', url: this.url(path, query) });
    if (res.status !== 200) throw errorFromResponse(res, FALLBACK);
    return res.json();
  }

  /** Every pair's ticker; `read` reads one row (a poll passes one that keeps the tickers of unchanged rows). */
  async getTickers(read: (row: JsonRecord) => Ticker = Ticker.fromJson): Promise<Ticker[]> {
    return lenientList(list(await this.getJson('/market/tickers'), 'tickers'), read, COMPONENT);
  }

  async getTopMovers(limit = 5): Promise<TopMovers> {
    const body = await this.getJson('/market/movers', new URLSearchParams({ limit: String(limit) }));
    if (!isRecord(body)) throw new JsonReadError('movers is not an object');
    const read = (v: unknown) => (Array.isArray(v) ? lenientList(v, Ticker.fromJson, COMPONENT) : null);
    return { gainers: read(body.gainers), losers: read(body.losers) };
  }

  /** Candles of one pair, oldest first; `interval` is the app's code ("15m"). */
  async getKlines(symbol: string, interval: string): Promise<Candle[]> {
    const rows = list(await this.getJson('/market/klines', new URLSearchParams({ symbol, interval })), 'klines');
    const out: Candle[] = [];
    for (const row of rows) {
      try {
        out.push(Candle.fromApi(row));
      } catch (e) {
        debugLog('warn', COMPONENT, 'Dropped a kline row that could not be read', e instanceof Error ? e.message : e);
      }
    }
    return out;
  }

  async getBanners(): Promise<BannerModel[]> {
    return lenientList(list(await this.getJson('/content/banners'), 'banners'), BannerModel.fromJson, COMPONENT);
  }

  async getNewsFilters(): Promise<NewsFilters> {
    const body = await this.getJson('/market/news/filters');
    if (!isRecord(body)) throw new JsonReadError('news filters is not an object');
    return { tickers: texts(list(body.tickers, 'tickers')), topics: Array.isArray(body.topics) ? texts(body.topics) : null };
  }

  /** One page of news, with the number of rows the back end sent (readable or not), which decides paging. */
  async getNews(q: NewsQuery): Promise<Page<NewsArticle>> {
    // keys go in the order the caller wrote them: the news list and the coin page each ask in their own order
    const query = new URLSearchParams();
    for (const [key, value] of Object.entries(q)) if (value !== undefined) query.set(key, String(value));
    const rows = list(await this.getJson('/market/news', query), 'news');
    return { rows: lenientList(rows, NewsArticle.fromJson, COMPONENT), received: rows.length };
  }

  /** The user's favourite pairs; null, with nothing sent, while no session is stored. */
  async getFavorites(): Promise<string[] | null> {
    if (!(await this.auth.getAccessToken())) return null;
    const res = await this.auth.authenticatedGet(this.url('/market/favorites'));
    if (res.status !== 200) throw errorFromResponse(res, FALLBACK);
    return texts(list(res.json(), 'favorites'));
  }

  /** Adds or removes one favourite on the back end; true when it answered 200. */
  async toggleFavorite(symbol: string): Promise<boolean> {
    if (!(await this.auth.getAccessToken())) throw new AppError('Not signed in');
    const res = await this.auth.authenticatedPost(this.url('/market/favorites'), { body: JSON.stringify({ symbol }) });
    return res.status === 200;
  }
}
