import { Megaphone, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { debugLog } from '../../../core/mechanisms/debugLog';
import type { BannerModel } from '../../../models/BannerModel';
import type { UrlLauncher } from '../../../platform/UrlLauncher';
import { Providers } from '../../../providers/appProviders';
import { useServices } from '../../../providers/AppServices';
import { useProvider, useProviderValue } from '../../../providers/useProvider';
import { MarqueeText } from '../../../widgets/MarqueeText';
import './NoticeBar.css';

export const NOTICE_ROTATION_MS = 5000;

/** Opens a banner's link: only an https address, in the in-app view or else outside the app. */
async function openBannerLink(link: string | null, launcher: UrlLauncher): Promise<void> {
  if (!link) return;
  let href: string;
  try {
    const url = new URL(link);
    if (url.protocol !== 'https:') return;
    href = url.href;
  } catch {
    return;
  }
  try {
    if (!(await launcher.open(href, 'inApp'))) await launcher.open(href, 'external');
  } catch (e) {
    debugLog('warn', 'NoticeBar', 'Could not open a banner link', e instanceof Error ? e.message : e);
  }
}

/**
 * The one-line strip of exchange notices: one banner at a time, the next every 5 s, a long
 * message scrolling sideways. Closed, it stays closed for as long as the screen is open.
 */
export function NoticeBar() {
  const market = useProvider(Providers.market);
  const banners = useProviderValue(Providers.market, (m) => m.banners);
  const { platform } = useServices();
  const [isShown, setShown] = useState(true);
  const [index, setIndex] = useState(0);

  const fetched = useRef(false);
  useEffect(() => {
    if (fetched.current) return;
    fetched.current = true;
    void market.fetchBanners();
  }, [market]);

  // The cycle takes the number of banners when it starts and keeps it for the bar's life.
  const cycle = useRef(0);
  useEffect(() => {
    if (cycle.current > 0 || banners.length < 2) return;
    cycle.current = banners.length;
  }, [banners.length]);
  const hasCycle = banners.length >= 2 || cycle.current > 0;
  useEffect(() => {
    if (!hasCycle) return;
    const timer = setInterval(() => setIndex((i) => (i + 1) % Math.max(1, cycle.current)), NOTICE_ROTATION_MS);
    return () => clearInterval(timer);
  }, [hasCycle]);

  if (banners.length === 0) return null;
  const banner: BannerModel = index < banners.length ? banners[index] : banners[0];
  const isLink = banner.linkUrl !== null;

  return (
    <div className={`kv-notice${isShown ? '' : ' kv-notice--closed'}`} inert={!isShown} aria-hidden={!isShown}>
      <div className="kv-notice__bar">
        <Megaphone size={16} className="kv-notice__icon" aria-hidden="true" />
        <button type="button" className={`kv-notice__message${isLink ? ' kv-notice__message--link' : ''}`} onClick={() => void openBannerLink(banner.linkUrl, platform.urlLauncher)}>
          <span key={banner.id} className="kv-notice__slide" data-banner-id={banner.id}>
            <MarqueeText text={banner.message} pauseMs={2000} scrollDurationMs={8000} />
          </span>
        </button>
        <button type="button" className="kv-notice__close kv-hit" aria-label="Close notice" onClick={() => setShown(false)}>
          <X size={14} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
