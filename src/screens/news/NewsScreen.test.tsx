/*
 * Tests the news screen against a fake back end, with the real market state between them. The open
 * helper starts the market state, renders the screen and lets the first answers arrive; the cases
 * then act as a user would and compare the query parameters sent with what is on screen. They
 * cover paging, the filters, the search, links, scrolling to the top and the back arrow. Overlays
 * are closed after each case so that none leaks into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { closeAllOverlays } from '../../navigation';
import type { HttpRequest } from '../../platform/HttpClient';
import { jsonAnswer } from '../../test/authTestKit';
import { renderPage } from '../../test/appHarness';
import { articleJson, marketTestApp, type Responder } from '../../test/marketKit';
import { flush, held } from '../../test/wait';
import { NewsScreen } from './NewsScreen';
import { scrollNearEnd } from '../../test/scrolling';

afterEach(() => {
  // Closing an open overlay updates mounted React components, so it has to happen inside act.
  act(() => closeAllOverlays());
});

/** Pages of `total` articles, cut by the query's offset and limit. */
const pagesOf =
  (total: number): Responder =>
  (req: HttpRequest) => {
    // With 45 articles and a limit of 20, offset 0 gives 20 articles and offset 40 gives 5. From
    // offset 45 on, the difference is zero or less and Math.max turns it into an empty page.
    // Numbering starts at 1, so offset 20 begins with article 21.
    const q = new URL(req.url).searchParams;
    const offset = Number(q.get('offset'));
    const limit = Number(q.get('limit'));
    return jsonAnswer(200, Array.from({ length: Math.max(0, Math.min(limit, total - offset)) }, (_, i) => articleJson(offset + i + 1)));
  };

/**
 * 45 articles make two full pages and a short one, which the paging test below relies on.
 */
async function open(news: Responder = pagesOf(45), props: { asPage?: boolean } = {}) {
  const t = marketTestApp({
    'GET /api/v1/market/news': news,
    'GET /api/v1/market/news/filters': () => jsonAnswer(200, { tickers: ['BTC', 'ETH'], topics: ['defi', 'layer2'] }),
  });
  // Started before the render, so the market state is already loading the first page when the
  // screen mounts.
  t.market.startStreaming();
  const view = renderPage(<NewsScreen {...props} />, t.app);
  await act(flush);
  // The parameters are read back as strings, hence '20' and not 20 in the expectations. They are
  // compared whole, so a filter that is off must be missing from the query, not sent empty.
  const queries = () => t.requests('/api/v1/market/news').map((r) => Object.fromEntries(new URL(r.url).searchParams));
  return { ...t, ...view, queries, lastQuery: () => queries().at(-1) };
}

const rows = () => within(screen.getByRole('list', { name: 'News' })).getAllByRole('listitem');

const scrollToEnd = () => scrollNearEnd(screen.getByRole('list', { name: 'News' }));

describe('NewsScreen', () => {
  it('shows the first page the market state loaded, without asking for it again', async () => {
    const t = await open();
    // Exactly one request has the list's page size of 20. If the screen loaded the first page
    // itself on mount, a second one would show up here.
    expect(t.queries()).toEqual([
      { limit: '20', offset: '0' },
      { limit: '5', offset: '0' },
    ]);
    expect(rows().length).toBeGreaterThan(3);
    expect(rows()[0]).toHaveTextContent('Headline 1');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('keeps loading, failed and empty apart', async () => {
    // The held responder leaves the request unanswered, so the loading state can be seen before
    // the failure is released.
    const h = held<ReturnType<typeof jsonAnswer>>();
    const t = await open(h.responder);
    expect(screen.getByRole('status', { name: 'Loading news' })).toBeInTheDocument();
    await act(async () => h.release(0, jsonAnswer(500, { detail: 'News desk closed' })));
    await act(flush);
    expect(screen.getByRole('alert')).toHaveTextContent('News desk closed');
    // Replaced before the retry is tapped, so the same screen goes from failed to empty.
    t.table['GET /api/v1/market/news'] = () => jsonAnswer(200, []);
    await userEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    await act(flush);
    expect(screen.getByText('No news found for selected filters.')).toBeInTheDocument();
  });

  it('a sentiment pill filters the news from offset 0 and keeps the other filters; choosing it again reloads', async () => {
    const t = await open();
    // Set on the market state directly, to prove that the pill adds its filter to those already
    // there and does not replace them.
    act(() => t.market.setNewsFilter({ ticker: 'ETH' }));
    await act(flush);
    await userEvent.click(screen.getByRole('button', { name: 'Bullish' }));
    await act(flush);
    // The pill reads "Bullish" but the back end is sent "Positive".
    expect(t.lastQuery()).toEqual({ limit: '20', offset: '0', ticker: 'ETH', sentiment: 'Positive' });
    expect(screen.getByRole('button', { name: 'Bullish' })).toHaveAttribute('aria-pressed', 'true');
    // Counted after the first choice, so the second tap must add exactly one request although the
    // filter stays the same.
    const asked = t.queries().length;
    await userEvent.click(screen.getByRole('button', { name: 'Bullish' }));
    await act(flush);
    expect(t.queries()).toHaveLength(asked + 1);
  });

  it('the coin selector sets the coin, and "All" takes it off again', async () => {
    const t = await open();
    await userEvent.click(screen.getByRole('button', { name: 'Coin: Coins' }));
    const sheet = screen.getByRole('listbox', { name: 'Select Coin' });
    // The back end lists only BTC and ETH; "All" is put in front by the app and is the marked row
    // while no coin is chosen.
    expect(within(sheet).getAllByRole('option').map((o) => o.textContent)).toEqual(['All', 'BTC', 'ETH']);
    expect(within(sheet).getByRole('option', { name: 'All' })).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(within(sheet).getByRole('option', { name: 'BTC' }));
    await act(flush);
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(screen.getByRole('button', { name: 'Coin: BTC' })).toHaveClass('kv-news-chip--active');
    expect(t.lastQuery()).toEqual({ limit: '20', offset: '0', ticker: 'BTC' });
    await userEvent.click(screen.getByRole('button', { name: 'Coin: BTC' }));
    await userEvent.click(screen.getByRole('option', { name: 'All' }));
    await act(flush);
    expect(screen.getByRole('button', { name: 'Coin: Coins' })).not.toHaveClass('kv-news-chip--active');
    // "All" is never sent as a coin: the ticker parameter disappears from the query.
    expect(t.lastQuery()).toEqual({ limit: '20', offset: '0' });
  });

  it('the topic selector sends the topic as the back end listed it', async () => {
    const t = await open();
    await userEvent.click(screen.getByRole('button', { name: 'Topic: Topics' }));
    // The row shows "Defi" while the query must carry "defi", so the label has to be mapped back
    // to the listed value.
    await userEvent.click(screen.getByRole('option', { name: 'Defi' }));
    await act(flush);
    expect(screen.getByRole('button', { name: 'Topic: Defi' })).toBeInTheDocument();
    expect(t.lastQuery()).toEqual({ limit: '20', offset: '0', topic: 'defi' });
  });

  it('searches for the trimmed text; Clear searches for nothing; an empty result names the search', async () => {
    const t = await open();
    // Changed after opening, so the first page has articles and only the searches come back empty.
    t.table['GET /api/v1/market/news'] = () => jsonAnswer(200, []);
    await userEvent.click(screen.getByRole('button', { name: 'Search news' }));
    await userEvent.type(screen.getByRole('searchbox', { name: 'Search News' }), '  btc  {Enter}');
    await act(flush);
    expect(t.lastQuery()).toEqual({ limit: '20', offset: '0', search: 'btc' });
    expect(screen.getByText('No results for "btc"')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Search news' })).toHaveClass('kv-news__search--active');

    await userEvent.click(screen.getByRole('button', { name: 'Search news' }));
    // The dialog opens with the search in force, already trimmed, not with the text as it was
    // typed.
    expect(screen.getByRole('searchbox', { name: 'Search News' })).toHaveValue('btc');
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await act(flush);
    expect(t.lastQuery()).toEqual({ limit: '20', offset: '0' });
    expect(screen.getByText('No news found for selected filters.')).toBeInTheDocument();
  });

  it('dismissing the search dialog changes nothing; its clear icon empties the field only', async () => {
    const t = await open();
    // Taken before the dialog opens; an equal count at the end shows that neither typing, the
    // clear icon nor Escape asked for news.
    const asked = t.queries().length;
    await userEvent.click(screen.getByRole('button', { name: 'Search news' }));
    await userEvent.type(screen.getByRole('searchbox', { name: 'Search News' }), 'eth');
    await userEvent.click(screen.getByRole('button', { name: 'Clear text' }));
    expect(screen.getByRole('searchbox', { name: 'Search News' })).toHaveValue('');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    await act(flush);
    expect(t.queries()).toHaveLength(asked);
  });

  it('asks for the next page near the end, one at a time, until a short page ends the list', async () => {
    const t = await open();
    // Two scrolls before any answer arrives must lead to one request, because a page is still on
    // its way at the second.
    scrollToEnd();
    scrollToEnd();
    await act(flush);
    // slice(2) leaves out the two requests made while opening.
    expect(t.queries().slice(2)).toEqual([{ limit: '20', offset: '20' }]);
    scrollToEnd();
    await act(flush);
    expect(t.queries().slice(2)).toEqual([
      { limit: '20', offset: '20' },
      { limit: '20', offset: '40' },
    ]);
    // The page at offset 40 held 5 articles, fewer than the limit of 20, so the list has ended and
    // this scroll asks for nothing. That leaves 2 opening requests plus 2 further pages, and 20 +
    // 20 + 5 = 45 articles.
    scrollToEnd();
    await act(flush);
    expect(t.queries()).toHaveLength(4);
    expect(t.market.news).toHaveLength(45);
  });

  it('a row opens its https link; any other link stays shut', async () => {
    // The second article differs by its http scheme. Both rows are tapped, and only the https
    // address may reach the launcher.
    const t = await open(() => jsonAnswer(200, [articleJson(1), articleJson(2, { url: 'http://news.example/2', title: 'Plain link' })]));
    await userEvent.click(screen.getByRole('button', { name: /Headline 1/ }));
    await userEvent.click(screen.getByRole('button', { name: /Plain link/ }));
    await act(flush);
    expect(t.platform.urlLauncher.opened.map((o) => o.url)).toEqual(['https://news.example/1']);
  });

  it('scrolls the list to the top when its tab is tapped again, and ignores other tabs', async () => {
    const t = await open();
    // The element that scrolls is the list's parent, not the list itself.
    const el = screen.getByRole('list', { name: 'News' }).parentElement!;
    el.scrollTop = 300;
    // Index 1 is another tab, so the position must stay at 300; index 2 is the news tab and takes
    // it back to 0.
    t.navigation.triggerScrollToTop(1);
    await act(flush);
    expect(el.scrollTop).toBe(300);
    t.navigation.triggerScrollToTop(2);
    await act(flush);
    expect(el.scrollTop).toBe(0);
  });

  it('opened as a page it has a back arrow', async () => {
    // Built without the open helper, because the screen has to be pushed on top of another page
    // for Back to have somewhere to go.
    const t = marketTestApp({ 'GET /api/v1/market/news': pagesOf(3) });
    const view = renderPage(<p>below</p>, t.app);
    act(() => void view.navigator.push(<NewsScreen asPage />));
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Only the page below is left, so Back removed the news page and nothing more.
    expect(view.navigator.entries).toHaveLength(1);
  });
});
