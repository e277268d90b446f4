/*
 * Runs the notice list and detail screens against a fake HTTP handler. The list tests go from the
 * answer to the drawn cards, including a retry and the opening of a card. The detail tests build a
 * model straight from the JSON form and look at the resulting markup, since what must be absent
 * there matters as much as what is shown.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { closeAllOverlays } from '../../../navigation';
import { HttpResponse } from '../../../platform/HttpClient';
import { createTestApp, renderPage } from '../../../test/appHarness';
import { jsonAnswer } from '../../../test/authTestKit';
import { flush } from '../../../test/wait';
import { NoticeModel } from '../../../models/NoticeModel';
import { NoticeListScreen } from './NoticeListScreen';
import { NoticeDetailScreen } from './NoticeDetailScreen';
import { loadPages } from '../../../test/pages';

// The card test pushes this page by name, so it is prepared once before the tests run.
beforeAll(() => loadPages('noticeDetail'));

afterEach(() => closeAllOverlays());

/**
 * A notice in the back end's JSON form; the fields given replace the defaults, and a field such as
 * is_popup can be added.
 */
const notice = (o: Record<string, unknown>) => ({ id: 1, title: 'Title', content: '<p>Body</p>', created_at: '2025-03-05T23:30:00Z', ...o });

async function openList(answer: () => HttpResponse) {
  const app = createTestApp();
  // Set before rendering, because the list screen sends its request as soon as it is mounted.
  app.platform.http.handler = answer;
  const view = renderPage(<NoticeListScreen />, app);
  // Lets the answer arrive and the screen redraw, so that tests can look for the cards at once.
  await act(flush);
  return { ...view, app };
}

describe('NoticeListScreen', () => {
  it('lists the notices in the answer order, the pinned one marked where it stands', async () => {
    // The pinned notice comes last in the answer on purpose: if pinned ones were moved to the top,
    // the order expected below would not hold.
    await openList(() => jsonAnswer(200, [notice({ title: 'First' }), notice({ id: 2, title: 'Second' }), notice({ id: 3, title: 'Third', is_popup: true })]));
    const cards = within(screen.getByRole('list', { name: 'Notices' })).getAllByRole('button');
    expect(cards.map((c) => c.textContent?.trim())).toEqual(['2025-03-05 First Read More', '2025-03-05 Second Read More', 'PINNED 2025-03-05 Third Read More']);
  });

  it('tells "no notices" from a failed load, which offers a retry', async () => {
    let answer = () => new HttpResponse(503, '');
    // The wrapping arrow looks the variable up on each request, so the new answer assigned below
    // reaches the retry. Passing answer itself would keep the 503.
    const t = await openList(() => answer());
    expect(screen.getByText('Could not load notices')).toBeVisible();
    answer = () => jsonAnswer(200, []);
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    await act(flush);
    expect(screen.getByText('No notices available')).toBeVisible();
    // One request from the opening and one from the retry.
    expect(t.app.platform.http.requests).toHaveLength(2);
  });

  it('a card opens its notice', async () => {
    const t = await openList(() => jsonAnswer(200, [notice({ title: 'Open me' })]));
    fireEvent.click(screen.getByRole('button', { name: /Open me/ }));
    expect(await screen.findByRole('heading', { name: 'Open me' })).toBeVisible();
    // The list stays beneath the opened notice, which makes two entries.
    expect(t.navigator.entries).toHaveLength(2);
  });
});

describe('NoticeDetailScreen', () => {
  const detail = (o: Record<string, unknown>) => {
    const app = createTestApp();
    return renderPage(<NoticeDetailScreen notice={NoticeModel.fromJson(notice(o))} />, app);
  };

  it('shows the text of the HTML only: no script, no handler, links inert', () => {
    const view = detail({
      is_popup: true,
      content: '<h2>Head</h2><p>Read <a href="javascript:alert(1)">this</a></p><script>window.__ran = 1</script><img src=x onerror="window.__ran = 2">',
    });
    const body = view.container.querySelector('.kv-notice__body')!;
    // The exact markup is compared, so a leftover tag or attribute would fail the test. The link
    // keeps its tag and text but has lost its href.
    expect(body.innerHTML).toBe('<h2>Head</h2><p>Read <a>this</a></p>');
    expect(screen.getByText('PINNED')).toBeVisible();
    // The notice was created at 23:30 UTC, half an hour before the date changes. The UTC day is
    // expected; a zone an hour ahead would already read March 6.
    expect(screen.getByText('March 5, 2025')).toBeVisible();
  });

  it.each([
    ['a path without a slash', 'uploads/a.png', 'http://127.0.0.1:9/uploads/a.png'],
    ['an https address', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['another scheme', 'javascript:alert(1)', null],
    ['nothing', '', null],
  ])('a picture named by %s', (_n, imageUrl, src) => {
    const view = detail({ image_url: imageUrl });
    const img = view.container.querySelector('img');
    // A missing image gives undefined, which is turned into null to match the table.
    expect(img?.getAttribute('src') ?? null).toBe(src);
  });

  it('a picture that cannot be loaded takes no room', () => {
    const view = detail({ image_url: '/missing.png' });
    expect(screen.getByRole('status', { name: 'Loading picture' })).toBeVisible();
    // The load error is fired by hand, so the test does not hang on a real request for the
    // picture.
    fireEvent.error(view.container.querySelector('img')!);
    expect(view.container.querySelector('.kv-notice__picture')).toBeNull();
  });
});
