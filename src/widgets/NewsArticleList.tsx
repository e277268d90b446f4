import { useCallback, type RefObject } from 'react';
import type { NewsArticle } from '../models/NewsArticle';
import { LoadingSpinner } from './LoadStates';
import { NEWS_ROW_HEIGHT, NewsArticleItem } from './NewsArticleItem';
import { VirtualList } from './VirtualList';

/** How near the end of the list the next page is asked for. */
const PAGE_AHEAD_PX = 200;

export interface NewsArticleListProps {
  articles: readonly NewsArticle[];
  /** Now, to the minute, for the rows' age texts. */
  now: Date;
  onTap: (article: NewsArticle) => void;
  /** Asks for the next page; called on every scroll near the end, so it must ignore a page on its way. */
  onNearEnd: () => void;
  /** Draws the small spinner under the rows while a page loads. */
  loadingMore: boolean;
  scrollerRef: RefObject<HTMLDivElement | null>;
  className: string;
  label: string;
  /** How far below its place a row starts its entrance, in % of its height. */
  slidePercent?: number;
}

/** News rows page by page: only the rows in view are drawn, the next page is asked for near the end. */
export function NewsArticleList({ articles, now, onTap, onNearEnd, loadingMore, scrollerRef, className, label, slidePercent }: NewsArticleListProps) {
  const count = articles.length;
  const renderRow = useCallback(
    (a: NewsArticle, i: number) => <NewsArticleItem article={a} index={i} now={now} onTap={onTap} slidePercent={slidePercent} isLast={i === count - 1} />,
    [now, onTap, slidePercent, count],
  );
  const onScroll = useCallback(
    (el: HTMLDivElement) => {
      if (el.scrollTop >= el.scrollHeight - el.clientHeight - PAGE_AHEAD_PX) onNearEnd();
    },
    [onNearEnd],
  );
  return (
    <VirtualList
      items={articles}
      rowHeight={NEWS_ROW_HEIGHT}
      // a page may repeat an article that moved down meanwhile, so rows go by place
      itemKey={(_a, i) => String(i)}
      scrollerRef={scrollerRef}
      onScroll={onScroll}
      className={className}
      aria-label={label}
      renderRow={renderRow}
      footer={loadingMore ? <LoadingSpinner label="Loading more news" small /> : null}
    />
  );
}
