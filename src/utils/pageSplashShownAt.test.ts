/*
 * Checks when the page's splash counts as first shown: the noted time if it is usable, otherwise
 * the "now" passed in.
 */
import { describe, expect, it } from 'vitest';
import { pageSplashShownAt } from './pageSplashShownAt';

/**
 * The markup sits inside a wrapper because querySelector looks only at descendants, not at the
 * element it is called on.
 */
function root(markup: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = markup;
  return el;
}

describe('pageSplashShownAt', () => {
  it.each([
    ['the frame the page noted', '<main data-page-splash data-shown-at="180.5"></main>', 180.5],
    ['no frame noted yet (the script came first)', '<main data-page-splash></main>', 900],
    ['no page splash', '<main data-shown-at="180"></main>', 900],
    ['a note after now (another clock)', '<main data-page-splash data-shown-at="1200"></main>', 900],
    ['a note that is no time', '<main data-page-splash data-shown-at="soon"></main>', 900],
    ['a negative note', '<main data-page-splash data-shown-at="-5"></main>', 900],
  ])('%s', (_, markup, expected) => {
    // With now at 900, "soon" becomes NaN, -5 is below zero and 1200 is later than now, so all
    // three give 900.
    expect(pageSplashShownAt(root(markup), 900)).toBe(expected);
  });

  it('no root: now', () => {
    expect(pageSplashShownAt(null, 42)).toBe(42);
  });
});
