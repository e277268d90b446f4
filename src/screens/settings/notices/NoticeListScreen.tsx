/*
 * Loads the notices when the screen opens and lists them as cards that open the detail page. The
 * request goes through the content provider, and the screen draws from the load state kept there,
 * not from the action's result. That one state decides between loading, failure, the empty text
 * and the list, and the retry button runs the same action as the opening.
 */
import { useEffect } from 'react';
import { ArrowRight, BellOff, Pin } from 'lucide-react';
import { noticeListDate } from '../../../core/format/noticeDates';
import type { NoticeModel } from '../../../models/NoticeModel';
import { Providers } from '../../../providers/appProviders';
import { useProvider, useProviderValue } from '../../../providers/useProvider';
import { usePages } from '../../../ui/pages';
import { useScreenAction } from '../../../ui/useScreenAction';
import { EmptyList } from '../../../widgets/LoadStates';
import { LoadView } from '../../../widgets/LoadView';
import { TopBar, TopBarBackButton } from '../../../widgets/TopBar';
import '../../../ui/screenFrame.css';
import './notices.css';

/**
 * The whole card is one button, so its text is read as one name. The explicit spaces between the
 * spans keep the words apart, giving "PINNED 2025-03-05 Third Read More" rather than a run of
 * joined words.
 */
function NoticeCard({ notice, onOpen }: { notice: NoticeModel; onOpen: () => void }) {
  return (
    <li>
      <button type="button" className="kv-notices__card" onClick={onOpen}>
        <span className="kv-notices__meta">
          {notice.isPopup ? (
            <span className="kv-notices__pinned">
              <Pin size={10} aria-hidden /> PINNED
            </span>
          ) : null}{' '}
          <span className="kv-notices__date">{noticeListDate(notice.createdAt)}</span>
        </span>{' '}
        <span className="kv-notices__title">{notice.title}</span>{' '}
        <span className="kv-notices__more">
          Read More <ArrowRight size={14} aria-hidden />
        </span>
      </button>
    </li>
  );
}

/** The exchange's notices in the order it gives, pinned ones marked; always drawn dark. */
export function NoticeListScreen() {
  const pages = usePages();
  const content = useProvider(Providers.content);
  // The load state and not a bare list, so that an empty answer and a failed load can be told
  // apart below.
  const notices = useProviderValue(Providers.content, (c) => c.notices.state);

  // The failure handler does nothing because LoadView shows the failure from the provider's state,
  // with its retry.
  const fetchNotices = useScreenAction({ work: () => content.fetchNotices(), loading: 'inline', failure: () => undefined });
  // Taken out of the action object so that the effect depends on this function alone; with the
  // whole object as dependency, a new object on a render could start another request.
  const { run } = fetchNotices;
  // every opening asks again
  useEffect(() => {
    void run();
  }, [run]);

  // The cards are keyed by their index, which suits them as long as they keep no state of their
  // own. Opening one passes the notice itself to the detail page, so that page needs no request
  // for it.
  return (
    <main className="kv-screen kv-notices" data-testid="notice-list-screen">
      <TopBar title="Notices" leading={<TopBarBackButton />} />
      <div className="kv-screen__scroll kv-notices__scroll">
        <LoadView
          load={notices}
          loadingLabel="Loading notices"
          failed={{ title: 'Could not load notices', fallback: 'Failed to load notices', onRetry: () => void run() }}
          empty={
            <EmptyList
              className="kv-notices__empty"
              icon={
                <span className="kv-notices__empty-badge" aria-hidden>
                  <BellOff size={48} />
                </span>
              }
              text="No notices available"
            />
          }
        >
          {(list) => (
            <ul className="kv-notices__list" aria-label="Notices">
              {list.map((n, i) => (
                <NoticeCard key={i} notice={n} onOpen={() => void pages.push('noticeDetail', { notice: n })} />
              ))}
            </ul>
          )}
        </LoadView>
      </div>
    </main>
  );
}
