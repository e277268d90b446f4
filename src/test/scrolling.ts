import { fireEvent } from '@testing-library/react';

/** Scrolls the scroller around `list` to 100 px above its end, as a finger would (jsdom lays nothing out). */
export function scrollNearEnd(list: HTMLElement): void {
  const el = list.parentElement!;
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 3000 });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 });
  el.scrollTop = 2300;
  fireEvent.scroll(el);
}
