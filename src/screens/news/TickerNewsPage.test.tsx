/*
 * Drives the coin news page through a test app whose news endpoint is answered by a responder
 * passed in by each test. The tests check the requests sent as well as what is on screen, covering
 * paging, empty and failed answers, and a change of pair. A small wrapper component owns the
 * symbol, so a test can change the pair without mounting the page anew. Responses that must arrive
 * late are held and released by hand.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import type { HttpRequest, HttpResponse } from '../../platform/HttpClient';
import { jsonAnswer } from '../../test/authTestKit';
import { renderPage } from '../../test/appHarness';
import { articleJson, marketTestApp, type Responder } from '../../test/marketKit';
import { flush, held } from '../../test/wait';
import { TickerNewsPage } from './TickerNewsPage';
import { scrollNearEnd } from '../../test/scrolling';

/**
 * Set by Switcher on each render, so it does nothing until open() has rendered. Call it inside
 * act, because it sets React state.
 */
let switchTo: (symbol: string) => void = () => undefined;

/**
 * Keeps the page mounted while its symbol prop changes, which is the case the switching tests
 * need. Rendering a second page would start with a fresh list and prove nothing about leftovers.
 */
function Switcher({ initial }: { initial: string }) {
  const [symbol, setSymbol] = useState(initial);
  switchTo = setSymbol;
  return <TickerNewsPage symbol={symbol} />;
}

/** `n` articles for a coin, numbered from `from`, titled with the coin. */
const coinPage = (coin: string, n: number, from = 1) => jsonAnswer(200, Array.from({ length: n }, (_, i) => articleJson(from + i, { title: `${coin} story ${from + i}` })));

/**
 * Flushes once after rendering, so a responder that answers immediately has its first page on
 * screen when this returns. A held one is still loading at that point.
 */
async function open(news: Responder, symbol = 'ETHUSDT') {
  const t = marketTestApp({ 'GET /api/v1/market/news': news });
  const view = renderPage(<Switcher initial={symbol} />, t.app);
  await act(flush);
  // A function rather than a stored array, so each call includes the requests sent since the last
  // one. It compares parameters by name; queryTexts keeps their order too.
  const queries = () => t.requests('/api/v1/market/news').map((r) => Object.fromEntries(new URL(r.url).searchParams));
  const queryTexts = () => t.requests('/api/v1/market/news').map((r) => new URL(r.url).search);
  return { ...t, ...view, queries, queryTexts };
}

const scrollToEnd = () => scrollNearEnd(screen.getByRole('list'));

describe('TickerNewsPage', () => {
  it('names the coin and asks for its first page', async () => {
    const t = await open(() => coinPage('ETH', 3));
    expect(screen.getByRole('heading', { name: 'ETH News' })).toBeInTheDocument();
    expect(screen.getByText('Swipe back')).toBeInTheDocument();
    expect(t.queryTexts()).toEqual(['?ticker=ETH&limit=20&offset=0']);
    expect(within(screen.getByRole('list')).getAllByRole('listitem')).toHaveLength(3);
  });

  it('pages on by the rows received: 20 then 7 gives offset 27 and no third page', async () => {
    // The second page holds 7 rows, fewer than the page size of 20, which ends the list. The
    // second scroll must therefore add no request, leaving offsets 0 and 20.
    const t = await open((req: HttpRequest) => (new URL(req.url).searchParams.get('offset') === '0' ? coinPage('ETH', 20) : coinPage('ETH', 7, 21)));
    scrollToEnd();
    await act(flush);
    scrollToEnd();
    await act(flush);
    expect(t.queries().map((q) => q.offset)).toEqual(['0', '20']);
  });

  it('an empty first page names the coin; a failed one offers a retry', async () => {
    let answer: HttpResponse = jsonAnswer(200, []);
    const t = await open(() => answer, 'BTCUSDT');
    expect(screen.getByText('No news found for BTC')).toBeInTheDocument();
    // The responder reads this variable on each request, so reassigning it changes the next answer
    // without rendering again.
    answer = jsonAnswer(500, { detail: 'News desk closed' });
    act(() => switchTo('SOLUSDT'));
    await act(flush);
    expect(screen.getByRole('alert')).toHaveTextContent('News desk closed');
    answer = coinPage('SOL', 2);
    await userEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    await act(flush);
    expect(t.queries().at(-1)).toEqual({ limit: '20', offset: '0', ticker: 'SOL' });
    expect(screen.getByText('SOL story 1')).toBeInTheDocument();
  });

  it('a switch of pair while a page is on its way never shows the previous coin', async () => {
    const h = held<HttpResponse>();
    const t = await open(h.responder, 'BTCUSDT');
    expect(screen.getByRole('status', { name: 'Loading BTC news' })).toBeInTheDocument();
    act(() => switchTo('ETHUSDT'));
    await act(flush);
    expect(screen.getByRole('status', { name: 'Loading ETH news' })).toBeInTheDocument();
    expect(t.queries().map((q) => q.ticker)).toEqual(['BTC', 'ETH']);
    // Requests are released by their order: 0 is the BTC page, now out of date, and 1 is the ETH
    // page. Answering BTC first shows that a late page is dropped even while ETH is still loading.
    await act(async () => h.release(0, coinPage('BTC', 20)));
    await act(flush);
    expect(screen.queryByText(/BTC story/)).toBeNull();
    await act(async () => h.release(1, coinPage('ETH', 4)));
    await act(flush);
    expect(screen.getByText('ETH story 1')).toBeInTheDocument();
    expect(screen.queryByText(/BTC story/)).toBeNull();
  });

  it('a switch after a loaded page starts over at offset 0 with the spinner', async () => {
    const t = await open((req: HttpRequest) => coinPage(new URL(req.url).searchParams.get('ticker')!, 20));
    scrollToEnd();
    await act(flush);
    act(() => switchTo('BTCUSDT'));
    // Checked before the flush, while the BTC request is still unanswered. After it, the loaded
    // page would have replaced the spinner.
    expect(screen.getByRole('status', { name: 'Loading BTC news' })).toBeInTheDocument();
    await act(flush);
    expect(t.queries().at(-1)).toEqual({ limit: '20', offset: '0', ticker: 'BTC' });
    expect(screen.getByRole('heading', { name: 'BTC News' })).toBeInTheDocument();
  });
});
