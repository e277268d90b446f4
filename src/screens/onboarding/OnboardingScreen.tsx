/*
 * Presents the introduction as a horizontal track of pages, moved by a button or by dragging. The
 * index picks the page and the drag distance shifts the track on top of it, so releasing a drag
 * means zeroing the distance and perhaps changing the index. A separate set remembers which pages
 * have been seen, and it grows as soon as a drag reveals a neighbour. Content of unseen pages
 * waits until the first paint is done. Skipping or passing the last page replaces this screen with
 * sign-in.
 */
import { useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { Bitcoin, ChartLine, Rocket } from 'lucide-react';
import { AppColors, cssColor } from '../../theme/AppTheme';
import { CustomButton } from '../../widgets/CustomButton';
import { usePages } from '../../ui/pages';
import { useFirstPaintDone } from '../../ui/useFirstPaintDone';
import './OnboardingScreen.css';

interface OnboardingPageData {
  title: string;
  desc: string;
  icon: ReactNode;
  color: number;
}

const ICON_SIZE = 64;

const PAGES: readonly OnboardingPageData[] = [
  {
    title: 'Welcome to Kovrin',
    desc: 'Experience the next generation of crypto trading with ease and security.',
    icon: <Bitcoin size={ICON_SIZE} />,
    color: AppColors.primary,
  },
  {
    title: 'Fast & Secure Execution',
    desc: 'Lightning fast order execution and industry-leading security for your assets.',
    icon: <Rocket size={ICON_SIZE} />,
    color: 0xffffab40,
  },
  {
    title: 'Real-time Market Insights',
    desc: 'Stay ahead of the market with professional charting tools and real-time data.',
    icon: <ChartLine size={ICON_SIZE} />,
    color: 0xff448aff,
  },
];

/** A sideways drag of at least this share of the page width turns the page. */
const SWIPE_SHARE = 0.2;

/**
 * False flags are passed as undefined so that React leaves the data attributes out altogether,
 * which lets selectors test for their mere presence.
 */
function OnboardingPage({ page, active, shown, drawn }: { page: OnboardingPageData; active: boolean; shown: boolean; drawn: boolean }) {
  // a page off to the side keeps its place and is filled in once the first one is on screen
  if (!drawn) return <section className="kv-onboarding__page" aria-hidden />;
  const style = { '--kv-onboarding-color': cssColor(page.color), '--kv-onboarding-glow': cssColor(page.color, 0.2) } as CSSProperties;
  return (
    <section className="kv-onboarding__page" style={style} aria-hidden={!active} data-active={active || undefined} data-shown={shown || undefined}>
      <div className="kv-onboarding__icon-in">
        <div className="kv-onboarding__icon">{page.icon}</div>
      </div>
      <h2 className="kv-onboarding__title">{page.title}</h2>
      <p className="kv-onboarding__desc">{page.desc}</p>
    </section>
  );
}

/** Three introduction pages shown before sign-in at every start without a session. */
export function OnboardingScreen() {
  const pages = usePages();
  const [index, setIndex] = useState(0);
  const [dragPx, setDragPx] = useState(0);
  // Pages that have come into view keep their content: the entrance plays once, then stays.
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));
  // Returning the same set for a known page lets React skip the update, which matters because
  // every pointer move may call this. A new page needs a new set, since React would not notice a
  // change made inside the old one.
  const show = (i: number) => setShown((s) => (s.has(i) ? s : new Set(s).add(i)));
  // Marks the page as seen along with making it current, so it keeps that mark after the user
  // moves on.
  const turnTo = (i: number) => {
    show(i);
    setIndex(i);
  };
  const painted = useFirstPaintDone();
  // Held in a ref because the starting point is needed by the handlers but never drawn. It is null
  // when no drag is running, and the id ties the drag to one pointer.
  const drag = useRef<{ x: number; y: number; width: number; id: number } | null>(null);
  const last = PAGES.length - 1;

  const goToLogin = () => {
    pages.replaceThis('login');
  };
  const onNext = () => {
    if (index < last) turnTo(index + 1);
    else goToLogin();
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // The fallback of 1 keeps the width above zero, so the turn threshold stays positive even
    // where layout gives no width.
    drag.current = { x: e.clientX, y: e.clientY, width: e.currentTarget.clientWidth || 1, id: e.pointerId };
    // Capture keeps the moves and the release coming here after the pointer leaves the element.
    // The optional call allows for environments that lack the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    // no pull past the first or the last page
    const pull = (index === 0 && dx > 0) || (index === last && dx < 0) ? 0 : dx;
    // Dragging left (negative) reveals the next page, dragging right the previous one. The index
    // stays in range because pull has already been zeroed at both ends.
    if (pull !== 0) show(index + (pull < 0 ? 1 : -1));
    setDragPx(pull);
  };
  const endDrag = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    const dx = e.clientX - d.x;
    setDragPx(0);
    // Two conditions guard a turn. At width 390 a drag of 60 is under 78 and springs back, and a
    // drag of 100 across but 140 down counts as vertical. A drag of 100 across and 30 down turns
    // the page.
    if (Math.abs(dx) < d.width * SWIPE_SHARE || Math.abs(dx) < Math.abs(e.clientY - d.y)) return;
    // Clamping is needed here because dx is the raw distance, not the pull that was zeroed at the
    // ends.
    turnTo(Math.min(last, Math.max(0, index + (dx < 0 ? 1 : -1))));
  };

  // On the second page with a drag of -40 this gives calc(-100% + -40px). The transition is
  // switched off while dragging so the track follows the finger, and returns to the stylesheet's
  // own when the distance is 0 again.
  const trackStyle: CSSProperties = {
    transform: `translateX(calc(${-index * 100}% + ${dragPx}px))`,
    transition: dragPx !== 0 ? 'none' : undefined,
  };

  return (
    <main className="kv-onboarding" data-testid="onboarding-screen">
      <div className="kv-onboarding__top">
        <button type="button" className="kv-onboarding__skip" onClick={goToLogin}>
          Skip
        </button>
      </div>
      <div
        className="kv-onboarding__viewport"
        data-testid="onboarding-pages"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={() => {
          // A cancelled gesture drops the drag without the distance check, so it never turns a
          // page.
          drag.current = null;
          setDragPx(0);
        }}
      >
        <div className="kv-onboarding__track" style={trackStyle}>
          {PAGES.map((p, i) => (
            <OnboardingPage key={p.title} page={p} active={i === index} shown={shown.has(i) || i === index} drawn={painted || shown.has(i) || i === index} />
          ))}
        </div>
      </div>
      <div className="kv-onboarding__dots" aria-label={`Page ${index + 1} of ${PAGES.length}`} role="img">
        {PAGES.map((p, i) => (
          <span key={p.title} className="kv-onboarding__dot" data-current={i === index || undefined} />
        ))}
      </div>
      <div className="kv-onboarding__action">
        <CustomButton.primary text={index === last ? 'Start Now' : 'Next'} onPressed={onNext} />
      </div>
    </main>
  );
}
