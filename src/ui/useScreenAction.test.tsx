/*
 * Drives the action hook from a page pushed on the harness's navigator. The tests start runs
 * through the probe and settle the requests by hand, which lets them look at the state between
 * start and end, press twice, or pop the page midway. Steps that change what is drawn go through
 * `act`, so React has caught up before the next check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { toast } from 'sonner';
import { AppError } from '../core/mechanisms/AppError';
import { closeAllOverlays } from '../navigation';
import { renderPage } from '../test/appHarness';
import { deferred, flush } from '../test/wait';
import { useScreenAction, type ActionFailure, type ScreenAction } from './useScreenAction';

// A toast or dialog left open by one test could be found by the text queries of the next.
afterEach(() => {
  closeAllOverlays();
  act(() => void toast.dismiss());
});

interface Probe {
  action: ScreenAction<[string]>;
}

/** A screen with one action whose request the test holds; `probe.action` is the hook's latest value. */
function setup({
  loading = 'inline',
  failure = { kind: 'toast', fallback: 'Could not save.' },
  confirm,
}: { loading?: 'dialog' | 'inline'; failure?: ActionFailure; confirm?: (name: string) => Promise<boolean | [string]> } = {}) {
  // One deferred for each call of `work`, in call order: `answers[0]` settles the first request
  // sent, and the list stays empty while nothing was sent.
  const answers: ReturnType<typeof deferred<number>>[] = [];
  const work = vi.fn((_name: string) => {
    const d = deferred<number>();
    answers.push(d);
    return d.promise;
  });
  const done = vi.fn();
  const probe = {} as Probe;
  function Screen() {
    const action = useScreenAction({ confirm, work, done, loading, failure });
    // Needs no redraw to stay current: `running`, `busy` and `shown` are getters, so a test reads
    // their value of that moment.
    probe.action = action;
    // Reading `running` while drawing is what makes the hook redraw on its changes; without this
    // read the text would stay at idle.
    return <p>{action.running ? 'saving' : 'idle'}</p>;
  }
  const view = renderPage(<p>below</p>);
  // Pushed above another page, so that a test can pop it and make the screen leave.
  act(() => void view.navigator.push(<Screen />));
  return { ...view, work, done, probe, answers };
}

describe('useScreenAction', () => {
  it('runs one at a time: presses while it runs are ignored, and it can run again once over', async () => {
    const { work, done, probe, answers } = setup();
    let first!: Promise<boolean>;
    let ignored!: Promise<boolean>;
    // Both calls run in one synchronous block. The first sets the in-flight flag before it awaits,
    // so the second finds it set and resolves with false, and `work` sees only 'a'.
    act(() => {
      first = probe.action.run('a');
      ignored = probe.action.run('b');
    });
    expect(await ignored).toBe(false);
    expect(work).toHaveBeenCalledTimes(1);
    expect(screen.getByText('saving')).toBeInTheDocument();
    await act(async () => {
      answers[0].resolve(7);
      expect(await first).toBe(true);
    });
    expect(done).toHaveBeenCalledWith(7, 'a');
    expect(screen.getByText('idle')).toBeInTheDocument();
    act(() => void probe.action.run('c'));
    expect(work).toHaveBeenCalledTimes(2);
    expect(work).toHaveBeenLastCalledWith('c');
  });

  it('draws a screen that shows nothing of running no more while it runs (one that does: above)', async () => {
    const d = deferred<number>();
    const probe = {} as Probe;
    let renders = 0;
    function Quiet() {
      renders++;
      // The component never reads `running` from the result, so the hook changes its ref without
      // asking for a redraw.
      probe.action = useScreenAction({ work: (_name: string) => d.promise, loading: 'inline', failure: () => undefined });
      return <p>quiet</p>;
    }
    const view = renderPage(<p>below</p>);
    act(() => void view.navigator.push(<Quiet />));
    // Taken after the push, so that the renders of showing the page do not count.
    const before = renders;
    let run!: Promise<boolean>;
    act(() => void (run = probe.action.run('a')));
    await act(async () => {
      d.resolve(1);
      await run;
    });
    expect(renders).toBe(before);
  });

  it('shows the blocking loading dialog only for dialog loading, and hides it at the end', async () => {
    const { probe, answers } = setup({ loading: 'dialog' });
    act(() => void probe.action.run('a'));
    expect(await screen.findByText('Processing...')).toBeInTheDocument();
    await act(async () => {
      answers[0].resolve(1);
      await flush();
    });
    await waitFor(() => expect(screen.queryByText('Processing...')).toBeNull());

    // The first dialog must be gone before this second screen starts, or the last check would find
    // its text.
    const inline = setup({ loading: 'inline' });
    act(() => void inline.probe.action.run('a'));
    // Gives a dialog time to appear, so that its absence means something.
    await flush();
    expect(screen.queryByText('Processing...')).toBeNull();
  });

  // The last column names what the user should see, either a toast text or a dialog's title and
  // text. An AppError shows its own text without the "Exception: " prefix, while the TypeError's
  // message is kept from the user and the fallback shown.
  it.each<[string, ActionFailure, unknown, { toast?: string; dialog?: [string, string] }]>([
    ['a toast with the back end text', { kind: 'toast', fallback: 'Could not save.' }, new AppError('Exception: Below the minimum'), { toast: 'Below the minimum' }],
    ['a toast with the fallback for an error without text', { kind: 'toast', fallback: 'Could not save.' }, new TypeError('x is undefined'), { toast: 'Could not save.' }],
    ['a dialog under its title', { kind: 'dialog', title: 'Order Failed', fallback: 'Open position failed' }, new AppError('Insufficient margin'), { dialog: ['Order Failed', 'Insufficient margin'] }],
  ])('a failure shows %s', async (_label, failure, error, shown) => {
    const { probe, answers, done } = setup({ failure });
    act(() => void probe.action.run('a'));
    await act(async () => {
      answers[0].reject(error);
      await flush();
    });
    expect(done).not.toHaveBeenCalled();
    if (shown.toast) expect(await screen.findByText(shown.toast)).toBeInTheDocument();
    if (shown.dialog) {
      const dialog = await screen.findByRole('alertdialog', { name: shown.dialog[0] });
      expect(dialog).toHaveTextContent(shown.dialog[1]);
    }
    expect(screen.getByText('idle')).toBeInTheDocument();
  });

  it('hands the error to a failure callback', async () => {
    const onFailure = vi.fn();
    const { probe, answers } = setup({ failure: onFailure });
    act(() => void probe.action.run('a'));
    const error = new AppError('refused');
    await act(async () => {
      answers[0].reject(error);
      await flush();
    });
    expect(onFailure).toHaveBeenCalledWith(error);
  });

  // The last column is what `run` resolves with. The caller learns the outcome of the request even
  // though both `done` and the failure callback are skipped.
  it.each([
    ['a result', (d: ReturnType<typeof deferred<number>>) => d.resolve(1), true],
    ['a failure', (d: ReturnType<typeof deferred<number>>) => d.reject(new AppError('late')), false],
  ])('applies nothing of %s that arrives after the screen has left, closes its loading dialog and still tells the caller how it ended', async (_label, answer, succeeded) => {
    const onFailure = vi.fn();
    const { navigator, probe, answers, done } = setup({ loading: 'dialog', failure: onFailure });
    let run!: Promise<boolean>;
    act(() => {
      run = probe.action.run('a');
    });
    // Waits until the dialog is really there, so the check at the end proves it was closed and not
    // that it never opened.
    await screen.findByText('Processing...');
    act(() => void navigator.pop());
    await act(async () => {
      answer(answers[0]);
      expect(await run).toBe(succeeded);
    });
    expect(done).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByText('Processing...')).toBeNull());
  });

  it('a confirm step runs inside the single flight: presses meanwhile are ignored, a no sends nothing, a yes sends once', async () => {
    const asked: ReturnType<typeof deferred<boolean>>[] = [];
    const confirm = vi.fn((_name: string) => {
      const d = deferred<boolean>();
      asked.push(d);
      return d.promise;
    });
    const { probe, work, answers } = setup({ confirm });
    let first!: Promise<boolean>;
    act(() => {
      first = probe.action.run('a');
    });
    // The two flags differ here: the run has begun, but the request has not, because the
    // confirmation is still open.
    expect(probe.action.busy).toBe(true);
    expect(probe.action.running).toBe(false);
    expect(await probe.action.run('b')).toBe(false);
    expect(confirm).toHaveBeenCalledTimes(1);
    await act(async () => {
      asked[0].resolve(false);
      expect(await first).toBe(false);
    });
    // A no must release the single flight as well as send nothing, or the run of 'c' below would
    // be ignored.
    expect([work.mock.calls.length, probe.action.busy]).toEqual([0, false]);

    let second!: Promise<boolean>;
    act(() => {
      second = probe.action.run('c');
    });
    await act(async () => {
      asked[1].resolve(true);
      await flush();
    });
    expect(work).toHaveBeenCalledWith('c');
    await act(async () => {
      // Index 0 although this is the second confirmation: the refused run of 'a' never called
      // `work`, so the first request is that of 'c'.
      answers[0].resolve(3);
      expect(await second).toBe(true);
    });
  });

  // An array from the confirmation replaces the arguments: `run('a')` calls `work` with 'a+pin',
  // and `done` gets the same after the result. A confirmation that rejects counts as a no, so
  // `run` resolves with false instead of rejecting.
  it.each([
    ['with what the confirmation asked for', () => Promise.resolve<[string]>(['a+pin']), ['a+pin'], true],
    ['not at all when the confirmation breaks', () => Promise.reject(new Error('sheet gone')), null, false],
  ])('runs the work %s', async (_label, confirm, args, ran) => {
    const { probe, work, done, answers } = setup({ confirm });
    let run!: Promise<boolean>;
    act(() => {
      run = probe.action.run('a');
    });
    await act(flush);
    if (args) expect(work).toHaveBeenCalledExactlyOnceWith(...args);
    else expect(work).not.toHaveBeenCalled();
    await act(async () => {
      // After a broken confirmation there is no request to answer, hence the optional call.
      answers[0]?.resolve(1);
      expect(await run).toBe(ran);
    });
    if (args) expect(done).toHaveBeenCalledWith(1, ...args);
    expect(probe.action.busy).toBe(false);
  });

  it('sends nothing when the screen left while the confirmation was open', async () => {
    const asked = deferred<boolean>();
    const { navigator, probe, work } = setup({ confirm: () => asked.promise });
    let run!: Promise<boolean>;
    act(() => {
      run = probe.action.run('a');
    });
    // The hook looks at the page again once the confirmation answers, so the yes that follows this
    // pop is turned into a no.
    act(() => void navigator.pop());
    await act(async () => {
      asked.resolve(true);
      expect(await run).toBe(false);
    });
    expect(work).not.toHaveBeenCalled();
  });
  // `shown` asks the page stack as well as the mounted flag. Inside the `act` the component is
  // still mounted, so only the stack can say that the page has gone.
  it('shown turns false as soon as the page is popped, before the screen is taken down', async () => {
    const { navigator, probe } = setup();
    expect(probe.action.shown).toBe(true);
    await act(async () => {
      navigator.pop();
      // the pop is not drawn yet: a work between two steps must still see it
      expect(probe.action.shown).toBe(false);
    });
    expect(probe.action.shown).toBe(false);
  });
});
