/*
 * Drives the page stack without rendering anything, with plain strings as page elements. Stack
 * changes happen synchronously, so names and ids are checked right after a call, while the promise
 * from each push is awaited to see what the page resolved with. A recording observer writes down
 * the reports in order, which pins both their sequence and the neighbouring route they name. The
 * last test swaps the app-wide analytics backend and has to put it back.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { AppAnalytics, RecordingAnalyticsBackend } from '../utils/AppAnalytics';
import { Navigator, type RouteInfo, type RouteObserver } from './Navigator';
import { OverlayController } from './OverlayController';

/**
 * Event, the route it is about, and the other route involved; undefined when there is none.
 */
type Call = [string, string | undefined, string | undefined];

function recordingObserver(calls: Call[]): RouteObserver {
  // A nameless route shows as its id in brackets, so it can be told apart from no route at all.
  const label = (r: RouteInfo | null) => (r ? (r.name ?? `(${r.id})`) : undefined);
  return {
    didPush: (route, previous) => calls.push(['push', label(route), label(previous)]),
    didPop: (route, previous) => calls.push(['pop', label(route), label(previous)]),
    didReplace: (route, old) => calls.push(['replace', label(route), label(old)]),
    didRemove: (route, previous) => calls.push(['remove', label(route), label(previous)]),
  };
}

function names(nav: Navigator): (string | undefined)[] {
  return nav.entries.map((e) => e.name);
}

/**
 * The constructor pushes the root page itself, so `calls` already holds ['push', '/', undefined]
 * when a test begins. Passing an own overlay controller keeps tests off the app's shared one.
 */
function newNavigator(calls: Call[] = []) {
  const overlays = new OverlayController();
  const nav = new Navigator({ initial: { element: 'root', name: '/' }, observers: [recordingObserver(calls)], overlays });
  return { nav, overlays, calls };
}

describe('Navigator stack', () => {
  it('resolves a push with the pop result, and never pops the last page', async () => {
    const { nav } = newNavigator();
    const picked = nav.push<string>('picker', { name: 'picker' });
    expect(nav.canPop).toBe(true);
    expect(nav.pop('BTC')).toBe(true);
    await expect(picked).resolves.toBe('BTC');
    // With one page left the pop is refused and its result goes nowhere.
    expect(nav.pop('again')).toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  it('pushAndRemoveAll leaves only the new page, resolves the removed ones and closes overlays', async () => {
    const { nav, overlays } = newNavigator();
    const a = nav.push('a', { name: 'a' });
    const b = nav.push('b', { name: 'b' });
    const dialog = overlays.open('dialog', () => 'expired').result;
    // Not dismissible, yet it must close as well: clearing the stack ignores that flag, which only
    // guards against the user's own dismissal.
    const loading = overlays.open('loading', () => 'wait', { barrierDismissible: false }).result;

    // Not awaited, because this promise settles only when the login page itself goes away.
    void nav.pushAndRemoveAll('login', { name: 'login' });

    expect(names(nav)).toEqual(['login']);
    expect(nav.canPop).toBe(false);
    // A removed page or overlay left unsettled would hang this line until the test times out.
    await expect(Promise.all([a, b, dialog, loading])).resolves.toEqual([undefined, undefined, undefined, undefined]);
    expect(overlays.hasOpen).toBe(false);
  });

  it('popIfTop pops its page only while that page is on top', async () => {
    const { nav } = newNavigator();
    const form = nav.push<string>('form', { name: 'form' });
    // push returns only the result promise, so the id is read from the top entry straight
    // afterwards.
    const formId = nav.current!.id;
    nav.push('dialog page', { name: 'above' });
    expect(nav.popIfTop(formId, 'late')).toBe(false);
    expect(names(nav)).toEqual(['/', 'form', 'above']);
    nav.pop();
    expect(nav.popIfTop(formId, 'done')).toBe(true);
    // Getting 'done' also proves that the refused call did not settle the promise with 'late'.
    await expect(form).resolves.toBe('done');
    // gone already: nothing else is popped in its name
    expect(nav.popIfTop(formId)).toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  it('replaces an entry below the top and keeps the rest in order', async () => {
    const { nav } = newNavigator();
    const middle = nav.push('middle', { name: 'middle' });
    const middleId = nav.current!.id;
    nav.push('top', { name: 'top' });

    expect(nav.replace(middleId, 'fresh', { name: 'fresh' })).toBe(true);

    expect(names(nav)).toEqual(['/', 'fresh', 'top']);
    // Whoever awaited the replaced page gets undefined; the new page does not inherit the promise.
    await expect(middle).resolves.toBeUndefined();
    expect(nav.contains(middleId)).toBe(false);
    // the id of a page that is gone: nothing changes
    expect(nav.replace(middleId, 'late')).toBe(false);
    expect(names(nav)).toEqual(['/', 'fresh', 'top']);
  });

  it('popUntil stops at the first match and never below the last page', () => {
    const { nav } = newNavigator();
    nav.push('a', { name: 'a' });
    nav.push('b', { name: 'b' });
    nav.push('c', { name: 'c' });
    // The predicate is asked about the top page before each pop: c and b go, a matches and stays.
    nav.popUntil((r) => r.name === 'a');
    expect(names(nav)).toEqual(['/', 'a']);
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['/']);
  });

  it('maybePop asks the top page back handlers first, newest first', () => {
    const { nav } = newNavigator();
    nav.push('form', { name: 'form' });
    const id = nav.current!.id;
    const order: string[] = [];
    let keep = true;
    // The comma expression logs the call, then returns false to let the press through.
    nav.addBackHandler(id, () => (order.push('older'), false));
    const remove = nav.addBackHandler(id, () => (order.push('newer'), keep));

    // The newer handler returns true, which ends the loop: the older one is not asked and the page
    // stays.
    expect(nav.maybePop()).toBe(true);
    expect(order).toEqual(['newer']);
    expect(names(nav)).toEqual(['/', 'form']);

    keep = false;
    remove();
    expect(nav.maybePop()).toBe(true);
    // With `newer` still registered the second press would have logged it again, so this order
    // shows that remove() worked.
    expect(order).toEqual(['newer', 'older']);
    expect(names(nav)).toEqual(['/']);
    // the last page: nothing to pop, the press is not used
    expect(nav.maybePop()).toBe(false);
  });
});

describe('Navigator observers', () => {
  it('report each change with the route now on top', () => {
    const { nav, calls } = newNavigator();
    nav.push('unnamed');
    // Route ids come from a counter shared by the navigators in this module, so the id is read
    // here and not written out.
    const unnamedId = nav.current!.id;
    nav.push('news', { name: '/news' });
    nav.pop();
    nav.replace(unnamedId, 'assets', { name: '/assets' });
    nav.pushAndRemoveAll('login', { name: 'login' });

    // Clearing the stack reports the new page first and then the removed ones from the top down,
    // each with the route that lay below it. The bottom page has none, hence the final undefined.
    expect(calls).toEqual([
      ['push', '/', undefined],
      ['push', `(${unnamedId})`, '/'],
      ['push', '/news', `(${unnamedId})`],
      ['pop', '/news', `(${unnamedId})`],
      ['replace', '/assets', `(${unnamedId})`],
      ['push', 'login', '/assets'],
      ['remove', '/assets', '/'],
      ['remove', '/', undefined],
    ]);
  });

  it('give routes without a name, and whether the route is on top after the change', () => {
    const seen: RouteInfo[] = [];
    const { nav } = newNavigator();
    // Added after the root was pushed, so the root is not in `seen`.
    nav.addObserver({ didPush: (r) => seen.push(r), didReplace: (r) => seen.push(r) });
    nav.push('plain');
    const belowId = nav.current!.id;
    nav.push('top');
    // The replaced page lies under 'top', so its report must say it is not current.
    nav.replace(belowId, 'other', { name: 'other' });
    expect(seen.map((r) => [r.name, r.isCurrent])).toEqual([
      [undefined, true],
      [undefined, true],
      ['other', false],
    ]);
  });

  // The throwing observer is registered first; the second one is reached only because errors are
  // caught per observer. No initial page is given, so the first push has no previous route.
  it('a failing observer does not stop navigation or the other observers', () => {
    const calls: Call[] = [];
    const nav = new Navigator({
      overlays: new OverlayController(),
      observers: [{ didPush: () => { throw new Error('analytics down'); } }, recordingObserver(calls)],
    });
    nav.push('a', { name: 'a' });
    expect(names(nav)).toEqual(['a']);
    expect(calls).toEqual([['push', 'a', undefined]]);
  });

  it('drive the analytics screen views: named routes only', () => {
    const before = AppAnalytics.instance;
    const backend = new RecordingAnalyticsBackend();
    AppAnalytics.setBackend(backend);
    // The backend is global. Restoring it in this hook also works when an expectation below fails.
    onTestFinished(() => AppAnalytics.setBackend(before));
    const nav = new Navigator({ overlays: new OverlayController(), observers: [AppAnalytics.observer] });
    nav.push('splash', { name: '/' });
    nav.push('unnamed');
    nav.push('trade', { name: '/trade' });
    nav.pop();
    nav.pop();
    // The first pop uncovers the nameless page and logs nothing; the second uncovers '/', which
    // counts as a new view.
    expect(backend.records).toEqual([
      { type: 'screen', name: '/' },
      { type: 'screen', name: '/trade' },
      { type: 'screen', name: '/' },
    ]);
  });
});
