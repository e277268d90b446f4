/**
 * When the page's own copy of the splash (the static markup in index.html, drawn before any
 * script of the app has run) was first on screen, in `performance.now()` time: the page notes
 * the frame that first draws it. `now` when it was not drawn yet (the app's script came first)
 * or is not there. The splash's wait counts from it.
 */
export function pageSplashShownAt(root: ParentNode | null, now = performance.now()): number {
  const shownAt = Number(root?.querySelector('[data-page-splash]')?.getAttribute('data-shown-at') ?? NaN);
  // a clock other than the page's (a test's fake one) can put it after now: counted from now
  return Number.isFinite(shownAt) && shownAt >= 0 && shownAt < now ? shownAt : now;
}
