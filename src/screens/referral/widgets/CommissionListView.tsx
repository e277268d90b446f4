/*
 * Shows a commission log as role filter chips above a list that loads further pages near its end.
 * One CommissionHistory, made for this screen, holds the load state, the chosen filter, the
 * filtered rows and the flag for further pages, and the component subscribes to each through
 * useStore. Chip taps, scrolling, pulling down and retries call methods on that object, and the
 * view redraws from what it then publishes. Two kinds of emptiness are kept apart: a history
 * without entries is left to LoadView, while a filter that matches nothing is handled in its child
 * function.
 */
import { memo, useCallback, useEffect, useRef } from 'react';
import { Coins, ListX, ShieldCheck } from 'lucide-react';
import { COMMISSION_FILTERS, gainText, monthDayTimeText } from '../../../core/referral/referralFigures';
import type { CommissionLogItem } from '../../../models/referral/CommissionLogItem';
import { useNearEndLoader } from '../../../ui/useNearEndLoader';
import { useScreenObject } from '../../../ui/useScreenObject';
import { useStore } from '../../../utils/useStore';
import { EmptyList, LoadMoreFooter } from '../../../widgets/LoadStates';
import { LoadView } from '../../../widgets/LoadView';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { VirtualList } from '../../../widgets/VirtualList';
import { CommissionHistory } from '../CommissionHistory';
import { useReferralService } from '../useReferralService';

/** A card and the gap under it. */
export const COMMISSION_ROW_HEIGHT = 136;

/** The commissions the user earned, page by page, filtered by the role the user held. */
export function CommissionListView() {
  const service = useReferralService();
  // The second callback disposes the history, so pages and filter live no longer than the object
  // this screen holds. The component keeps no copy of either.
  const history = useScreenObject(
    () => new CommissionHistory(service),
    (h) => h.dispose(),
  );
  const state = useStore(history, (h) => h.state);
  const shown = useStore(history, (h) => h.shown);
  const filter = useStore(history, (h) => h.filter);
  const hasMore = useStore(history, (h) => h.hasMore);
  const scroller = useRef<HTMLDivElement | null>(null);
  // Stays the same function until the history itself changes, so the scroll hook isn't handed a
  // new callback on each render.
  const loadMore = useCallback(() => void history.loadMore(), [history]);
  const onScroll = useNearEndLoader(scroller, loadMore, shown);

  // Starts the first load. Without it nothing would be requested until a pull or a retry, which
  // call the same refresh.
  useEffect(() => {
    void history.refresh();
  }, [history]);

  // The empty dependency list keeps one function for the component's whole life; it can, because
  // it reads nothing but its argument.
  const renderRow = useCallback((item: CommissionLogItem) => <CommissionCard item={item} />, []);

  // Drawn inside the list, so a failure reported here stands below rows that are already showing.
  // Its retry goes to retryMore, whereas the failure view that replaces the list retries with
  // refresh.
  const footer = <LoadMoreFooter failed={state.status.kind === 'failed'} hasMore={hasMore} onRetry={() => void history.retryMore()} className="kv-referral-more-failed" />;

  // The chips sit outside LoadView and so stay usable while loading, failed or empty. Rows are
  // keyed by position: after a filter change the card at index 0 is reused for whichever item is
  // now first, which is fine as long as cards hold no state of their own.
  return (
    <div className="kv-partner__page kv-commissions" data-testid="commission-history">
      <div className="kv-commissions__filters" role="group" aria-label="Role">
        {COMMISSION_FILTERS.map((f) => (
          <button
            key={f.value}
            type="button"
            className={f.value === filter ? 'kv-commissions__chip kv-commissions__chip--selected' : 'kv-commissions__chip'}
            aria-pressed={f.value === filter}
            onClick={() => history.setFilter(f.value)}
          >
            {f.label}
          </button>
        ))}
      </div>
      <LoadView
        load={state}
        loadingLabel="Loading commission history"
        failed={{ title: 'Commission history could not be loaded', fallback: 'Failed to load commission history', onRetry: () => void history.refresh() }}
        empty={<CommissionsEmpty text="No commission history found." />}
      >
        {() =>
          shown.length === 0 ? (
            <CommissionsEmpty text="No items match your filter." />
          ) : (
            <PullToRefresh scrollerRef={scroller} onRefresh={() => history.refresh()}>
              <VirtualList
                className="kv-commissions__list"
                items={shown}
                rowHeight={COMMISSION_ROW_HEIGHT}
                itemKey={(_item, i) => String(i)}
                renderRow={renderRow}
                footer={footer}
                scrollerRef={scroller}
                onScroll={onScroll}
                aria-label="Commission History"
                testId="commission-list"
              />
            </PullToRefresh>
          )
        }
      </LoadView>
    </div>
  );
}

/**
 * Serves both empty cases, which differ just in their text.
 */
function CommissionsEmpty({ text }: { text: string }) {
  return (
    <EmptyList
      className="kv-referral-empty"
      icon={
        <span className="kv-referral-empty__circle">
          <ListX size={32} aria-hidden />
        </span>
      }
      text={text}
    />
  );
}

/**
 * memo compares the item by reference, so an item changed in place would not be redrawn; a new
 * object is needed. The list gives each row a fixed height, so a change that makes the card taller
 * also needs a new COMMISSION_ROW_HEIGHT.
 */
const CommissionCard = memo(function CommissionCard({ item }: { item: CommissionLogItem }) {
  return (
    <article className="kv-commission" data-testid="commission-card">
      <div className="kv-commission__top">
        <span className="kv-commission__icon" aria-hidden="true">
          <Coins size={20} />
        </span>
        <span className="kv-commission__main">
          <span className="kv-commission__from">{item.fromUser}</span>
          <span className="kv-commission__time">{monthDayTimeText(item.createdAt)}</span>
        </span>
        <span className="kv-commission__amount">
          <span className="kv-commission__value">{gainText(item.amount, 2)}</span>
          <span className="kv-commission__asset">{item.asset}</span>
        </span>
      </div>
      <div className="kv-commission__bottom">
        <span className="kv-commission__role">
          <ShieldCheck size={12} aria-hidden />
          {item.roleAtTime}
        </span>
        <span className="kv-commission__note">Commission Earned</span>
      </div>
    </article>
  );
});
