/*
 * Drives SwipePages through a small stateful host and checks which page it reports, shows and
 * draws. The track's width is faked as 390 and scrollTo is a mock that moves nothing, so a test
 * plays a scroll itself: it sets scrollLeft, fires scroll events, then fires scrollend. Most tests
 * first settle the pager on a page and clear the mock, so that what they count comes from their
 * own steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { SwipePages } from './SwipePages';

const WIDTH = 390;
/**
 * Each label names a tab button, a tabpanel and, with " search" added, the input inside the page,
 * so queries by name depend on these words.
 */
const LABELS = ['Overview', 'Users', 'History', 'Agents'];

/** Tabs over the pages, the way the screens hold them: a tap sets the page, a swipe reports one. */
function Pager({ start = 0, onIndexChange }: { start?: number; onIndexChange: (i: number) => void }) {
  const [index, setIndex] = useState(start);
  return (
    <>
      {LABELS.map((label, i) => (
        <button key={label} type="button" onClick={() => setIndex(i)}>
          {label}
        </button>
      ))}
      <SwipePages
        index={index}
        onIndexChange={(i) => {
          // Tab buttons call setIndex directly and bypass this callback, so a call on the spy
          // means that SwipePages itself reported a page.
          onIndexChange(i);
          setIndex(i);
        }}
        labels={LABELS}
        pages={LABELS.map((label) => (
          <div key={label}>
            <input aria-label={`${label} search`} />
          </div>
        ))}
      />
    </>
  );
}

const track = () => document.querySelector('.kv-swipe') as HTMLDivElement;
const scrollTo = vi.fn();

/** The track at `left`, as the browser reports each frame of a scroll. */
function frame(left: number) {
  // The position has to be set before the event, because the scroll handler reads scrollLeft to
  // decide which page it is on.
  track().scrollLeft = left;
  fireEvent.scroll(track());
}

function scrollEnd() {
  fireEvent(track(), new Event('scrollend'));
}

/** The pages drawn (a page beside the resting one is laid out but not drawn). */
const drawn = () => screen.getAllByRole('tabpanel', { hidden: true }).flatMap((p, i) => (p.hasAttribute('data-off') ? [] : [i]));

/**
 * The other panels are aria-hidden, so the query needs hidden: true; without it they would be left
 * out and the index would no longer be the page number.
 */
const pageShown = () => screen.getAllByRole('tabpanel', { hidden: true }).findIndex((p) => p.getAttribute('aria-hidden') === 'false');

/** Renders the pager settled on page `start` (its first scroll there done). */
function settledOn(start: number) {
  // Mounting on a later page asks for a scroll that the mock never performs. For start 2 the frame
  // at 780 completes it, so the track no longer counts as heading somewhere; page 0 needs no
  // scroll.
  const onIndexChange = vi.fn();
  render(<Pager start={start} onIndexChange={onIndexChange} />);
  if (start > 0) {
    frame(start * WIDTH);
    scrollEnd();
  }
  // Drops the call made on mount, so later assertions see just the scrolls a test causes.
  scrollTo.mockClear();
  return onIndexChange;
}

beforeEach(() => {
  // SwipePages gives up when the width is 0, so the track needs one. A plain function is used
  // because the getter must read the element from `this`.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('kv-swipe') ? WIDTH : 0;
  });
  // a smooth scroll: the test plays its frames
  HTMLElement.prototype.scrollTo = scrollTo as unknown as HTMLElement['scrollTo'];
});

afterEach(() => {
  // scrollTo is shared by the whole module and put on the prototype by hand, so it is reset and
  // deleted separately from the spies.
  vi.restoreAllMocks();
  scrollTo.mockReset();
  delete (HTMLElement.prototype as { scrollTo?: unknown }).scrollTo;
});

describe('SwipePages', () => {
  it('a tapped tab scrolls to its page, and no page the scroll passes on the way counts', () => {
    const onIndexChange = settledOn(0);
    fireEvent.click(screen.getByRole('button', { name: 'History' }));
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ left: 2 * WIDTH }));
    // one frame lands right on the page in between
    for (const left of [120, WIDTH, 600, 2 * WIDTH]) frame(left);
    scrollEnd();
    expect(onIndexChange).not.toHaveBeenCalled();
    expect(pageShown()).toBe(2);
  });

  it.each([
    ['with nothing before it', () => undefined],
    ['after a tap inside the page', () => (fireEvent.touchStart(track(), { touches: [{}] }), fireEvent.touchEnd(track(), { touches: [] }))],
    ['after a wheel that scrolled a list up or down', () => fireEvent.wheel(screen.getByLabelText('History search'), { deltaY: 300 })],
    ['after the arrow keys in a text field', () => fireEvent.keyDown(screen.getByLabelText('History search'), { key: 'ArrowRight' })],
  ])('a scroll nobody swiped (the browser bringing something into view, snapped a page on) leaves the page shown, %s', (_case, before) => {
    const onIndexChange = settledOn(2);
    before();
    // Page 3 lies at 1170, but no swipe is open in any of these cases, so the handler writes 780
    // back within this same event. The tap did open one, and lifting the finger at an unchanged
    // position closed it.
    frame(3 * WIDTH);
    expect(track().scrollLeft).toBe(2 * WIDTH);
    scrollEnd();
    expect(onIndexChange).not.toHaveBeenCalled();
    expect(pageShown()).toBe(2);
  });

  it.each([
    ['a finger', () => fireEvent.touchStart(track(), { touches: [{}] }), () => fireEvent.touchEnd(track(), { touches: [] })],
    ['a sideways wheel', () => fireEvent.wheel(screen.getByLabelText('Overview search'), { deltaX: 400 }), () => undefined],
    ['the arrow keys', () => fireEvent.keyDown(track(), { key: 'ArrowRight' }), () => undefined],
  ])('a swipe by %s chooses the page where it ends, not one it passes', (_case, start, lift) => {
    const onIndexChange = settledOn(0);
    start();
    frame(200);
    lift();
    // At 390 the track is exactly on page 1, yet nothing is reported, because the handler waits
    // for scrollend where the window has `onscrollend`. Without that property page 1 would be
    // reported here.
    for (const left of [WIDTH, 700, 2 * WIDTH]) frame(left);
    expect(onIndexChange).not.toHaveBeenCalled();
    scrollEnd();
    expect(onIndexChange.mock.calls).toEqual([[2]]);
    expect(pageShown()).toBe(2);
    // The report sets index to 2 while the track already stands at 780, so the index effect finds
    // nothing to scroll.
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it("a swipe during a tapped tab's scroll takes over from it", () => {
    const onIndexChange = settledOn(0);
    fireEvent.click(screen.getByRole('button', { name: 'Agents' }));
    frame(300);
    // Touching drops the heading for page 3. Otherwise the scrollend at 390 would push the track
    // on to 1170 instead of reporting page 1.
    fireEvent.touchStart(track(), { touches: [{}] });
    frame(350);
    fireEvent.touchEnd(track(), { touches: [] });
    frame(WIDTH);
    scrollEnd();
    expect(onIndexChange.mock.calls).toEqual([[1]]);
    expect(pageShown()).toBe(1);
  });

  it('a scroll of its own cut short still ends on the tapped page', () => {
    const onIndexChange = settledOn(0);
    fireEvent.click(screen.getByRole('button', { name: 'History' }));
    frame(500);
    // The end arrives at 500, short of 780. The heading is dropped, and since no swipe is open the
    // track is set straight to the tapped page.
    act(() => scrollEnd());
    expect(track().scrollLeft).toBe(2 * WIDTH);
    expect(onIndexChange).not.toHaveBeenCalled();
  });

  it.each([
    ['on its first page measures nothing (a read would force a layout before the first paint)', 0, 0],
    ['on a later page scrolls there', 2, 1],
  ])('a track mounted %s', (_case, start, scrolls) => {
    // The spy from beforeEach is the getter itself, so it is fetched through the property
    // descriptor; reading clientWidth would count as a call.
    const widthRead = vi.mocked(Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth')!.get!);
    render(<Pager start={start} onIndexChange={vi.fn()} />);
    expect(scrollTo).toHaveBeenCalledTimes(scrolls);
    if (scrolls === 0) expect(widthRead).not.toHaveBeenCalled();
    // The shortcut for page 0 holds for the first run of the effect alone, so this change measures
    // the track and scrolls to 390.
    fireEvent.click(screen.getByRole('button', { name: 'Users' }));
    expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ left: WIDTH }));
  });

  describe('draws only the page it rests on', () => {
    it('from the first render, without measuring', () => {
      settledOn(0);
      expect(drawn()).toEqual([0]);
    });

    it.each([
      ['a finger', () => fireEvent.touchStart(track(), { touches: [{}] }), () => fireEvent.touchEnd(track(), { touches: [] })],
      ['a sideways wheel', () => fireEvent.wheel(screen.getByLabelText('Overview search'), { deltaX: 400 }), () => undefined],
      ['the arrow keys', () => fireEvent.keyDown(track(), { key: 'ArrowRight' }), () => undefined],
    ])('a swipe by %s draws every page from its start until it settles', (_case, start, lift) => {
      settledOn(0);
      start();
      // before the track has moved at all: the neighbour must already be there when it comes into view
      expect(drawn()).toEqual([0, 1, 2, 3]);
      frame(200);
      lift();
      frame(WIDTH);
      expect(drawn()).toEqual([0, 1, 2, 3]);
      scrollEnd();
      // Scrollend closes the swipe, and with the track at rest on 390 the other three pages get
      // data-off again.
      expect(drawn()).toEqual([1]);
      expect(pageShown()).toBe(1);
    });

    it("a tapped tab's scroll draws every page on its way, then only the tapped one", () => {
      settledOn(0);
      fireEvent.click(screen.getByRole('button', { name: 'History' }));
      expect(drawn()).toEqual([0, 1, 2, 3]);
      frame(WIDTH);
      expect(drawn()).toEqual([0, 1, 2, 3]);
      frame(2 * WIDTH);
      scrollEnd();
      expect(drawn()).toEqual([2]);
    });

    it('a touch that moved nothing draws the one page again', () => {
      settledOn(2);
      fireEvent.touchStart(track(), { touches: [{}] });
      fireEvent.touchEnd(track(), { touches: [] });
      expect(drawn()).toEqual([2]);
    });

    it('a scroll nobody swiped, put back, leaves only the shown page drawn', () => {
      settledOn(2);
      // Putting the track back and redrawing happen in the one scroll handler, so no scrollend is
      // needed before the check.
      frame(3 * WIDTH);
      expect(drawn()).toEqual([2]);
    });
  });
});
