/*
 * Draws the news section of the home screen from a list its parent supplies. The section cuts the
 * list to its first entries and hands each article, the shared clock value and the tap handler to
 * a memoized row, which reports the tapped article back.
 */
import { memo } from 'react';
import { ChevronRight } from 'lucide-react';
import { newsAgeText } from '../../core/market/newsAge';
import type { NewsArticle } from '../../models/NewsArticle';
import { NewsPicture } from '../../widgets/NewsPicture';
import '../../widgets/buttons.css';

/**
 * An upper limit, not a fixed count: 7 articles show 5 rows, 3 show 3. The cut takes the front of
 * the list, so the caller's order decides which ones appear.
 */
const SHOWN = 5;

/**
 * The memo skips a row while its article, `now` and `onTap` keep their identity. An `onTap`
 * created anew on each parent render would defeat it.
 */
const HomeNewsItem = memo(function HomeNewsItem({ article, now, onTap }: { article: NewsArticle; now: Date; onTap: (article: NewsArticle) => void }) {
  return (
    <button type="button" className="kv-home-news__item" onClick={() => onTap(article)}>
      <span className="kv-home-news__text">
        <span className="kv-home-news__title kv-two-lines">{article.title}</span>
        <span className="kv-home-news__meta">
          <span className="kv-home-news__source">{article.source}</span>
          <span className="kv-home-news__age">{newsAgeText(article.publishedAt, now)}</span>
        </span>
      </span>
      <NewsPicture imageUrl={article.imageUrl} size={72} radius={8} />
    </button>
  );
});

export interface HomeMarketNewsProps {
  news: readonly NewsArticle[];
  now: Date;
  onMore: () => void;
  onTap: (article: NewsArticle) => void;
}

/** The five newest news items with a link to the news screen; absent while there are none. */
export function HomeMarketNews({ news, now, onMore, onTap }: HomeMarketNewsProps) {
  // Returning null drops the heading and the More button too, not just the rows.
  if (news.length === 0) return null;
  return (
    <section className="kv-home-section" aria-labelledby="kv-home-news">
      <div className="kv-home-news__head">
        <h2 className="kv-home-section__title" id="kv-home-news">
          Market News
        </h2>
        <button type="button" className="kv-text-button kv-home-news__more" onClick={onMore}>
          More <ChevronRight size={10} strokeWidth={3} aria-hidden />
        </button>
      </div>
      <div className="kv-home-news__box" role="list">
        {news.slice(0, SHOWN).map((a, i) => (
          <div key={i} role="listitem" className="kv-home-news__row">
            <HomeNewsItem article={a} now={now} onTap={onTap} />
          </div>
        ))}
      </div>
    </section>
  );
}
