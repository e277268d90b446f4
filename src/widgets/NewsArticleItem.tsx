import { memo, type CSSProperties } from 'react';
import type { NewsArticle } from '../models/NewsArticle';
import { newsAgeText } from '../core/market/newsAge';
import { sentimentTag, topicTags } from '../core/market/newsTags';
import { NewsPicture } from './NewsPicture';
import './news.css';

/** A news row is this high (divider included), so long lists draw only the rows in view. */
export const NEWS_ROW_HEIGHT = 149;

export interface NewsArticleItemProps {
  article: NewsArticle;
  index: number;
  /** Now, to the minute, for the age text. */
  now: Date;
  onTap: (article: NewsArticle) => void;
  /** How far below its place the row starts its entrance, in % of its height. */
  slidePercent?: number;
  /** The last row has no divider under it. */
  isLast?: boolean;
}

/**
 * One news row: source and age, title, summary, tags and the picture. Every text is shown as
 * text, never as markup. Each row fades and slides in when drawn, later rows a little later.
 */
export const NewsArticleItem = memo(function NewsArticleItem({ article, index, now, onTap, slidePercent = 20, isLast = false }: NewsArticleItemProps) {
  const sentiment = sentimentTag(article.sentiment);
  const topics = topicTags(article.topics);
  const entrance = { '--kv-news-delay': `${Math.min(index, 10) * 40}ms`, '--kv-news-slide': `${slidePercent}%` } as CSSProperties;
  return (
    <div className="kv-news-row" style={entrance} data-last={isLast || undefined}>
      <button type="button" className="kv-news-row__tap" onClick={() => onTap(article)}>
        <span className="kv-news-row__text">
          <span className="kv-news-row__meta">
            <span className="kv-news-row__source">{article.source}</span>
            <span className="kv-news-row__dot" aria-hidden="true">
              •
            </span>
            <span className="kv-news-row__age">{newsAgeText(article.publishedAt, now)}</span>
          </span>
          <span className="kv-news-row__title kv-two-lines">{article.title}</span>
          {article.summary !== '' ? <span className="kv-news-row__summary kv-two-lines">{article.summary}</span> : null}
          {sentiment || topics.length > 0 ? (
            <span className="kv-news-row__tags">
              {sentiment ? <span className={sentiment.up ? 'kv-news-tag kv-news-tag--up' : 'kv-news-tag kv-news-tag--down'}>{sentiment.label}</span> : null}
              {topics.map((t, i) => (
                <span key={i} className="kv-news-row__topic">
                  #{t}
                </span>
              ))}
            </span>
          ) : null}
        </span>
        <NewsPicture imageUrl={article.imageUrl} size={96} radius={12} />
      </button>
    </div>
  );
});
