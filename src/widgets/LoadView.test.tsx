/*
 * Renders LoadView with hand-built load states and checks which of four things reaches the screen:
 * the spinner, the failure, the empty state or the rows. A table crosses the status with held or
 * missing data, and the later cases cover the retry button and two optional props that change the
 * outcome. Each case draws the view through one helper, which hands back the retry spy.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppError } from '../core/mechanisms/AppError';
import type { LoadState } from '../core/mechanisms/Load';
import { LoadStatus } from '../core/mechanisms/LoadStatus';
import { LoadView } from './LoadView';

const state = (status: LoadStatus, data: string[]): LoadState<string[]> => ({ status, data });
/**
 * The text differs from the fallback "Failed" that show passes, so finding it on screen proves the
 * error's own reason was used.
 */
const failed = LoadStatus.failed(new AppError('Network down'));

function show(load: LoadState<string[]>, extra: { spinnerWhileLoading?: boolean; noEmpty?: boolean } = {}) {
  const onRetry = vi.fn();
  render(
    <LoadView
      load={load}
      loadingLabel="Loading rows"
      failed={{ title: 'Rows could not be loaded', fallback: 'Failed', onRetry }}
      empty={extra.noEmpty ? undefined : <p>Nothing here</p>}
      spinnerWhileLoading={extra.spinnerWhileLoading}
    >
      {(rows) => <ul aria-label="rows">{rows.map((r) => <li key={r}>{r}</li>)}</ul>}
    </LoadView>,
  );
  return { onRetry };
}

describe('LoadView', () => {
  // The last two entries hold ['a'] while the status is loading or failed: LoadView looks at held
  // data before the status, so the rows win.
  it.each([
    { name: 'idle, nothing held', load: state(LoadStatus.idle, []), shows: 'spinner' },
    { name: 'loading, nothing held', load: state(LoadStatus.loading, []), shows: 'spinner' },
    { name: 'failed, nothing held', load: state(failed, []), shows: 'failure' },
    { name: 'loaded empty', load: state(LoadStatus.loaded, []), shows: 'empty' },
    { name: 'loaded with rows', load: state(LoadStatus.loaded, ['a']), shows: 'rows' },
    { name: 'reloading with rows', load: state(LoadStatus.loading, ['a']), shows: 'rows' },
    { name: 'failed with rows held', load: state(failed, ['a']), shows: 'rows' },
  ])('$name shows the $shows', ({ load, shows }) => {
    show(load);
    // All four outcomes are queried for each entry, so drawing two at once fails as surely as
    // drawing the wrong one.
    expect(!!screen.queryByRole('status', { name: 'Loading rows' })).toBe(shows === 'spinner');
    expect(!!screen.queryByText('Rows could not be loaded')).toBe(shows === 'failure');
    expect(!!screen.queryByText('Nothing here')).toBe(shows === 'empty');
    expect(!!screen.queryByRole('list', { name: 'rows' })).toBe(shows === 'rows');
  });

  it('shows the reason of a failure and retries on "Try Again"', async () => {
    const { onRetry } = show(state(failed, []));
    expect(screen.getByText('Network down')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('draws the spinner over held rows when the view asks for it', () => {
    show(state(LoadStatus.loading, ['a']), { spinnerWhileLoading: true });
    expect(screen.getByRole('status', { name: 'Loading rows' })).toBeInTheDocument();
    // The spinner takes the place of the rows: LoadView returns it before it looks at the data.
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('hands an empty answer to its children when there is no empty state', () => {
    // An empty array counts as nothing but is not null, so without an empty state it still reaches
    // the children, which draw a list with no items.
    show(state(LoadStatus.loaded, []), { noEmpty: true });
    expect(screen.getByRole('list', { name: 'rows' })).toBeInTheDocument();
  });
});
