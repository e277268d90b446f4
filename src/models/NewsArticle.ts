import { JsonReadError, type JsonRecord } from '../core/json';
import { optionalText, requiredInt, textOr, utcTime } from './marketJson';

/** One news item. */
export class NewsArticle {
  constructor(
    readonly publishedAt: Date,
    readonly title: string,
    readonly summary: string,
    readonly source: string,
    /** The article's address; only https links are opened. */
    readonly url: string,
    readonly imageUrl: string,
    /** Topic names separated by commas. */
    readonly topics: string | null,
    /** "Positive", "Negative" or "Neutral". */
    readonly sentiment: string | null,
  ) {}

  static fromJson(row: JsonRecord): NewsArticle {
    const published = row.published_at;
    if (typeof published !== 'string') throw new JsonReadError('published_at is not a text');
    const publishedAt = utcTime(published);
    if (!publishedAt) throw new JsonReadError('published_at does not read');
    requiredInt(row, 'id');
    optionalText(row, 'news_type');
    optionalText(row, 'tickers');
    return new NewsArticle(
      publishedAt,
      textOr(row, 'title', ''),
      textOr(row, 'summary', ''),
      textOr(row, 'source', 'Kovrin'),
      textOr(row, 'url', ''),
      textOr(row, 'image_url', ''),
      optionalText(row, 'topics'),
      optionalText(row, 'sentiment'),
    );
  }
}
