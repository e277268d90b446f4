import { optionalText, requiredInt, requiredText, requiredTime, type JsonRecord } from '../core/mechanisms/json';
import { recordOf } from '../core/mechanisms/recordOf';

export interface NewsArticleFields {
  /** A point in time (a text without a zone is read as UTC); shown in the device's zone. */
  publishedAt: Date;
  title: string;
  summary: string;
  source: string;
  /** The article's address; only https links are opened. */
  url: string;
  imageUrl: string;
  /** Topic names separated by commas. */
  topics: string | null;
  /** "Positive", "Negative" or "Neutral". */
  sentiment: string | null;
}

/** One news item. */
export class NewsArticle extends recordOf<NewsArticleFields>() {
  static fromJson(row: JsonRecord): NewsArticle {
    const publishedAt = requiredTime(requiredText(row.published_at, 'published_at'), 'published_at');
    requiredInt(row.id, 'id');
    optionalText(row.news_type, 'news_type');
    optionalText(row.tickers, 'tickers');
    return new NewsArticle({
      publishedAt,
      title: optionalText(row.title, 'title') ?? '',
      summary: optionalText(row.summary, 'summary') ?? '',
      source: optionalText(row.source, 'source') ?? 'Kovrin',
      url: optionalText(row.url, 'url') ?? '',
      imageUrl: optionalText(row.image_url, 'image_url') ?? '',
      topics: optionalText(row.topics, 'topics'),
      sentiment: optionalText(row.sentiment, 'sentiment'),
    });
  }
}
