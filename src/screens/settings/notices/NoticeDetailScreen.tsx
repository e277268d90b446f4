/*
 * Shows a single notice handed in by the caller, without loading the notice itself. Its body goes
 * through the sanitiser before it is set as HTML, and its picture address through a filter that
 * may give null, in which case no picture is drawn. The picture tracks its own loading, apart from
 * the rest of the page.
 */
import { useMemo } from 'react';
import { Calendar, Pin } from 'lucide-react';
import { noticeDetailDate } from '../../../core/format/noticeDates';
import type { NoticeModel } from '../../../models/NoticeModel';
import { useServices } from '../../../providers/AppServices';
import { LoadingSpinner } from '../../../widgets/LoadStates';
import { RemoteImage, useImageLoad } from '../../../widgets/RemoteImage';
import { TopBar, TopBarBackButton } from '../../../widgets/TopBar';
import { sanitizeNoticeHtml } from './noticeHtml';
import { noticeImageUrl } from './noticeImageUrl';
import '../../../ui/screenFrame.css';
import './notices.css';

/**
 * The image is mounted but hidden while it loads, because its own load reports are what move the
 * state on; drawing it after "loaded" would leave the spinner standing. A failure removes the
 * whole box, so no empty frame is left between divider and text.
 */
function NoticePicture({ src }: { src: string }) {
  const [state, setState] = useImageLoad(src);
  if (state === 'failed') return null;
  return (
    <div className="kv-notice__picture" data-state={state}>
      {state === 'loading' ? <LoadingSpinner label="Loading picture" className="kv-notice__picture-spinner" /> : null}
      <RemoteImage src={src} onLoadState={setState} className="kv-notice__image" hidden={state !== 'loaded'} />
    </div>
  );
}

/** One notice: its picture and its HTML body, sanitised, with inert links; always drawn dark. */
export function NoticeDetailScreen({ notice }: { notice: NoticeModel }) {
  const { config } = useServices();
  // Sanitising is repeated when the content changes, not on each render. The result is the string
  // set as inner HTML below, so the raw content must not take its place there.
  const html = useMemo(() => sanitizeNoticeHtml(notice.content), [notice.content]);
  const picture = noticeImageUrl(notice.imageUrl, config.apiBaseUrl);
  return (
    <main className="kv-screen kv-notices kv-notice" data-testid="notice-detail-screen">
      <TopBar title="Notice" leading={<TopBarBackButton />} />
      <article className="kv-screen__scroll kv-notice__scroll">
        <div className="kv-notice__meta">
          {notice.isPopup ? (
            <span className="kv-notice__pinned">
              <Pin size={12} aria-hidden /> PINNED
            </span>
          ) : null}
          <span className="kv-notice__date">
            <Calendar size={14} aria-hidden /> {noticeDetailDate(notice.createdAt)}
          </span>
        </div>
        <h2 className="kv-notice__title">{notice.title}</h2>
        <hr className="kv-notice__divider" />
        {picture ? <NoticePicture src={picture} /> : null}
        {/* only text tags without attributes are left, so nothing here runs or navigates */}
        <div className="kv-notice__body" dangerouslySetInnerHTML={{ __html: html }} />
      </article>
    </main>
  );
}
