/*
 * Runs a real TradeProvider and TradeService against a fake session client, so each case covers
 * the path from a provider call to the request sent and back to the lists, errors and loading
 * flag. Two kinds of client are used: one holds every answer until the test releases it, for
 * overlapping loads, and one answers at once from a table, for everything else. Analytics go to a
 * recording backend that is replaced before each case. Loads are expected to keep old data and
 * store the error, while operations are expected to reject.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NetworkError } from '../core/mechanisms/AppError';
import { HttpResponse } from '../platform/HttpClient';
import { TradeService, type TradeAuth } from '../services/TradeService';
import { AppAnalytics, RecordingAnalyticsBackend } from '../utils/AppAnalytics';
import { TradeProvider } from './TradeProvider';
import { settle } from '../test/wait';

/**
 * One request as sent, with the two functions that settle its promise, so a test decides when and
 * in what order answers arrive.
 */
interface Call {
  method: string;
  path: string;
  body?: string;
  resolve: (r: HttpResponse) => void;
  reject: (e: unknown) => void;
}

/** A session client whose answers the test releases one by one. */
function manualAuth() {
  const calls: Call[] = [];
  const go = (method: string, path: string, body?: string) =>
    new Promise<HttpResponse>((resolve, reject) => calls.push({ method, path, body, resolve, reject }));
  const auth: TradeAuth = {
    authenticatedGet: (p) => go('GET', p),
    authenticatedPost: (p, o = {}) => go('POST', p, o.body),
    authenticatedDelete: (p) => go('DELETE', p),
  };
  // Returns calls in the order they were sent, including those already settled, so the first entry
  // is the oldest request.
  const pending = (path: string) => calls.filter((c) => c.path.startsWith(path));
  return { auth, calls, pending };
}

/** A session client that answers at once from a table of paths. */
function answeringAuth(table: Record<string, () => HttpResponse>) {
  const sent: string[] = [];
  const go = async (method: string, path: string, body?: string) => {
    sent.push(`${method} ${path}${body ? ` ${body}` : ''}`);
    // The first key that is a prefix of the method and path wins, so a key may leave out the query
    // string. A path without a key gets a 404.
    const key = Object.keys(table).find((k) => `${method} ${path}`.startsWith(k));
    if (!key) return new HttpResponse(404, '{"detail":"Not Found"}');
    // A table entry may throw; since `go` is async, that reaches the service as a rejected
    // request, like a transport failure.
    return table[key]();
  };
  const auth: TradeAuth = {
    authenticatedGet: (p) => go('GET', p),
    authenticatedPost: (p, o = {}) => go('POST', p, o.body),
    authenticatedDelete: (p) => go('DELETE', p),
  };
  return { auth, sent };
}

const ok = (body: unknown) => new HttpResponse(200, JSON.stringify(body));
/**
 * Leverage 7 differs from the leverage the open cases pass, so a close event showing 7 must have
 * taken it from the held position.
 */
const pos = (id: number, side = 'LONG') => ({ id, symbol: 'BTCUSDT', position_side: side, amount: 1, entry_price: 100, leverage: 7, margin_mode: 'ISOLATED' });
const ord = (id: number) => ({ id, symbol: 'BTCUSDT', side: 'BUY', type: 'LIMIT', status: 'NEW', created_at: '2024-01-01T00:00:00Z' });

/**
 * Records the loading flag as listeners see it at each notification; the length of the list is
 * also the number of notifications.
 */
function watch(p: TradeProvider) {
  const seen: boolean[] = [];
  p.addListener(() => seen.push(p.isLoading));
  return seen;
}

let analytics: RecordingAnalyticsBackend;
beforeEach(() => {
  analytics = new RecordingAnalyticsBackend();
  // The backend is set on `AppAnalytics` itself, not on a provider, so without a new one per case
  // events would carry over.
  AppAnalytics.setBackend(analytics);
});

describe('TradeProvider state', () => {
  it('starts empty on BTCUSDT, ALL, 7 days, and sends nothing', () => {
    const { auth, calls } = manualAuth();
    const p = new TradeProvider(new TradeService(auth));
    expect([p.currentSymbol, p.historyStatus, p.historyDays, p.isLoading, p.positions, p.openOrders, p.orderHistory]).toEqual(['BTCUSDT', 'ALL', 7, false, [], [], []]);
    expect(calls).toEqual([]);
  });

  it('setSymbol notifies only on a change', () => {
    const p = new TradeProvider(new TradeService(manualAuth().auth));
    const seen = watch(p);
    p.setSymbol('BTCUSDT');
    expect(seen).toHaveLength(0);
    p.setSymbol('ETHUSDT');
    expect([p.currentSymbol, seen.length]).toEqual(['ETHUSDT', 1]);
  });
});

describe('TradeProvider loads', () => {
  it('replaces both lists and clears an earlier error', async () => {
    let fail = true;
    const { auth } = answeringAuth({
      'GET /api/v1/trade/positions': () => (fail ? new HttpResponse(500, '{}') : ok([pos(1), pos(2, 'short')])),
      'GET /api/v1/trade/orders': () => ok([ord(9)]),
    });
    const p = new TradeProvider(new TradeService(auth));
    await p.fetchTradeData();
    // The body `{}` has no detail, so the message is the service's own text for positions, not the
    // general failure text of the load. Orders answered, so the error can only come from the
    // positions load.
    expect(p.tradeDataError?.message).toBe('Failed to load positions');
    fail = false;
    await p.fetchTradeData();
    // The lower-case 'short' in the answer comes out as 'SHORT' in the model.
    expect(p.positions.map((x) => [x.id, x.positionSide])).toEqual([[1, 'LONG'], [2, 'SHORT']]);
    expect(p.openOrders.map((x) => x.id)).toEqual([9]);
    expect(p.tradeDataError).toBeNull();
  });

  // Three ways to fail: the request throws, the server refuses, or a 200 carries a body that does
  // not parse. All must end the same way.
  it.each([
    ['a transport error', () => { throw new NetworkError('offline'); }],
    ['a refusal', () => new HttpResponse(503, '{"detail":"Maintenance"}')],
    ['an unreadable answer', () => new HttpResponse(200, 'not json')],
  ])('a failed load (%s) keeps the lists held and records the error', async (_n, failure) => {
    let broken = false;
    const { auth } = answeringAuth({
      'GET /api/v1/trade/positions': () => (broken ? failure() : ok([pos(1)])),
      'GET /api/v1/trade/orders': () => (broken ? failure() : ok([ord(9)])),
    });
    const p = new TradeProvider(new TradeService(auth));
    await p.fetchTradeData();
    broken = true;
    await p.fetchTradeData();
    expect(p.positions.map((x) => x.id)).toEqual([1]);
    expect(p.openOrders.map((x) => x.id)).toEqual([9]);
    expect(p.tradeDataError).not.toBeNull();
    expect(p.isLoading).toBe(false);
  });

  it('overlapping loads: only the newest applies, loading stays on while any runs', async () => {
    const { auth, pending } = manualAuth();
    const p = new TradeProvider(new TradeService(auth));
    const first = p.fetchTradeData();
    const second = p.fetchTradeData();
    // Read without an await in between, so this also requires both loads to send their requests
    // before `fetchTradeData` returns.
    const [oldPos, newPos] = pending('/api/v1/trade/positions');
    const [oldOrd, newOrd] = pending('/api/v1/trade/orders');
    newPos.resolve(ok([pos(2)]));
    newOrd.resolve(ok([ord(20)]));
    await second;
    expect(p.positions.map((x) => x.id)).toEqual([2]);
    // The newer pair has finished but the older two requests are still counted as busy.
    expect(p.isLoading).toBe(true);
    oldPos.resolve(ok([pos(1)]));
    // A late failure must be dropped like a late answer, otherwise it would leave an error beside
    // fresh lists.
    oldOrd.reject(new NetworkError('late failure'));
    await first;
    expect(p.positions.map((x) => x.id)).toEqual([2]);
    expect(p.openOrders.map((x) => x.id)).toEqual([20]);
    expect(p.tradeDataError).toBeNull();
    expect(p.isLoading).toBe(false);
  });

  it('the history filter is stored and its list fetched; an older history answer is dropped', async () => {
    const { auth, pending } = manualAuth();
    const p = new TradeProvider(new TradeService(auth));
    p.setHistoryFilter('CANCELED', 7);
    // The second filter is set while the first request is still open; each request carries the
    // days and status that were set when it was sent.
    p.setHistoryFilter('FILLED', 30);
    expect([p.historyStatus, p.historyDays, p.isLoading]).toEqual(['FILLED', 30, true]);
    const [older, newer] = pending('/api/v1/trade/history');
    expect(older.path).toBe('/api/v1/trade/history?limit=50&offset=0&days=7&status=CANCELED');
    expect(newer.path).toBe('/api/v1/trade/history?limit=50&offset=0&days=30&status=FILLED');
    newer.resolve(ok([ord(3)]));
    older.resolve(ok([ord(1), ord(2)]));
    // `setHistoryFilter` returns nothing to await, so the test waits for the pending promises to
    // settle instead.
    await settle();
    expect(p.orderHistory.map((o) => o.id)).toEqual([3]);
    expect(p.isLoading).toBe(false);
  });

  it('a failed history load keeps the list and records the error', async () => {
    let broken = false;
    const { auth } = answeringAuth({ 'GET /api/v1/trade/history': () => (broken ? new HttpResponse(500, '{"detail":"boom"}') : ok([ord(1)])) });
    const p = new TradeProvider(new TradeService(auth));
    await p.fetchOrderHistory();
    broken = true;
    await p.fetchOrderHistory();
    expect(p.orderHistory.map((o) => o.id)).toEqual([1]);
    // Here the refusal carries a detail, and that text becomes the error message.
    expect(p.historyError?.message).toBe('boom');
  });
});

describe('TradeProvider operations', () => {
  // The last column is the logged margin, price × quantity / leverage: 60000 × 0.01 / 20 = 30 and
  // 3 × 0.01 / 20 = 0.0015. A market order passes price 0, so its margin is logged as 0.
  it.each([
    ['limit long', true, false, 60000, 'BUY', 'LIMIT', 'long', 30],
    ['market long logs 0', true, true, 0, 'BUY', 'MARKET', 'long', 0],
    ['limit short', false, false, 3, 'SELL', 'LIMIT', 'short', 0.0015],
  ])('open %s', async (_n, isLong, isMarket, price, side, type, kind, margin) => {
    const { auth, sent } = answeringAuth({ 'POST /api/v1/trade/open': () => ok({ status: 'NEW', public_id: 'P' }) });
    const p = new TradeProvider(new TradeService(auth));
    const answer = await p.openPosition({ isLong, isMarket, leverage: 20, marginMode: 'ISOLATED', symbol: 'BTCUSDT', price, quantity: 0.01, takeProfitPrice: null, stopLossPrice: 50 });
    expect(answer).toMatchObject({ status: 'NEW', publicId: 'P' });
    // Each entry in `sent` is method, path and body in one string; cutting at the first brace
    // leaves the JSON.
    expect(JSON.parse(sent[0].slice(sent[0].indexOf('{')))).toMatchObject({ side, type, stop_loss_price: 50 });
    expect(analytics.events('position_trade')).toEqual([
      { name: 'position_trade', params: { action: 'open', position_type: kind, symbol: 'BTCUSDT', leverage: 20, margin_amount: margin }, type: 'event' },
    ]);
  });

  it('a refused open re-raises, logs nothing and clears loading', async () => {
    const { auth } = answeringAuth({ 'POST /api/v1/trade/open': () => new HttpResponse(400, '{"detail":"Insufficient balance"}') });
    const p = new TradeProvider(new TradeService(auth));
    const seen = watch(p);
    await expect(p.openPosition({ isLong: true, isMarket: true, leverage: 5, marginMode: 'CROSS', symbol: 'BTCUSDT', price: 0, quantity: 1 })).rejects.toThrow('Insufficient balance');
    // Exactly one notification when the call starts and one when it ends, although it rejects. The
    // event is logged only after the service has answered, so a refusal skips it.
    expect(seen).toEqual([true, false]);
    expect(analytics.events()).toEqual([]);
  });

  it('close logs the held position, and nothing for one it does not hold', async () => {
    const { auth, sent } = answeringAuth({
      'GET /api/v1/trade/positions': () => ok([pos(1, 'SHORT')]),
      'GET /api/v1/trade/orders': () => ok([]),
      'POST /api/v1/trade/close': () => ok({ public_id: 'C', pnl: 1 }),
    });
    const p = new TradeProvider(new TradeService(auth));
    await p.fetchTradeData();
    // Position 99 is not held, so there is nothing to describe in an event, but the close request
    // is still sent, with type MARKET and price null by default.
    await p.closePosition(99, 1);
    expect(analytics.events()).toEqual([]);
    await p.closePosition(1, 0.5, 101, 'LIMIT');
    expect(sent.filter((s) => s.startsWith('POST'))).toEqual([
      'POST /api/v1/trade/close {"position_id":99,"quantity":1,"type":"MARKET","price":null}',
      'POST /api/v1/trade/close {"position_id":1,"quantity":0.5,"type":"LIMIT","price":101}',
    ]);
    // Side, symbol and leverage come from the position held when the close began; the margin of a
    // close is logged as 0.
    expect(analytics.events('position_trade')).toEqual([
      { name: 'position_trade', params: { action: 'close', position_type: 'short', symbol: 'BTCUSDT', leverage: 7, margin_amount: 0 }, type: 'event' },
    ]);
    // the caller refreshes: close fetches nothing by itself
    expect(sent.filter((s) => s.startsWith('GET'))).toHaveLength(2);
  });

  it('cancel logs, then refreshes; loading stays on until the refresh has ended', async () => {
    let orders = [ord(9)];
    const { auth, sent } = answeringAuth({
      'DELETE /api/v1/trade/orders/9': () => {
        // Empties the list the orders request answers with, so the open orders can only become
        // empty if the refresh runs after the cancel.
        orders = [];
        return ok({});
      },
      'GET /api/v1/trade/positions': () => ok([]),
      'GET /api/v1/trade/orders': () => ok(orders),
    });
    const p = new TradeProvider(new TradeService(auth));
    await p.fetchTradeData();
    const seen = watch(p);
    await p.cancelOrder(9);
    // The refresh runs inside the tracked operation, so the busy count never falls to zero between
    // the two; a single false before the end would make the views flicker out of loading.
    expect(seen.slice(0, -1).every(Boolean)).toBe(true);
    expect(seen.at(-1)).toBe(false);
    expect(p.openOrders).toEqual([]);
    expect(analytics.events('order_cancelled')).toEqual([{ name: 'order_cancelled', params: { order_id: 9 }, type: 'event' }]);
    expect(sent.slice(-3)).toEqual(['DELETE /api/v1/trade/orders/9', 'GET /api/v1/trade/positions', 'GET /api/v1/trade/orders']);
  });

  it('a failed cancel re-raises, keeps the open orders and clears loading', async () => {
    const { auth } = answeringAuth({
      'DELETE /api/v1/trade/orders/9': () => new HttpResponse(404, '{"detail":"Order not found"}'),
      'GET /api/v1/trade/positions': () => ok([]),
      'GET /api/v1/trade/orders': () => ok([ord(9)]),
    });
    const p = new TradeProvider(new TradeService(auth));
    await p.fetchTradeData();
    await expect(p.cancelOrder(9)).rejects.toThrow('Order not found');
    // The rejection skips the refresh as well, so the list from the first load stays as it was.
    expect(p.openOrders.map((o) => o.id)).toEqual([9]);
    expect(p.isLoading).toBe(false);
    expect(analytics.events()).toEqual([]);
  });

  // The columns give the stop-loss before the take-profit, as the provider's method takes them,
  // while the service takes them the other way round. The different values 90 and 120 would show a
  // swap in the body. A cleared price is sent as an explicit null and logged as flag 0.
  it.each([
    ['sets both', 90, 120, 1, 1, '{"position_id":4,"take_profit_price":120,"stop_loss_price":90}'],
    ['clears both', null, null, 0, 0, '{"position_id":4,"take_profit_price":null,"stop_loss_price":null}'],
    ['only a stop-loss', 90, null, 0, 1, '{"position_id":4,"take_profit_price":null,"stop_loss_price":90}'],
  ])('TP/SL %s', async (_n, sl, tp, hasTp, hasSl, body) => {
    const { auth, sent } = answeringAuth({
      'POST /api/v1/trade/tpsl': () => ok({}),
      'GET /api/v1/trade/positions': () => ok([]),
      'GET /api/v1/trade/orders': () => ok([]),
    });
    const p = new TradeProvider(new TradeService(auth));
    await p.updatePositionTpSl(4, sl, tp);
    expect(sent).toEqual([`POST /api/v1/trade/tpsl ${body}`, 'GET /api/v1/trade/positions', 'GET /api/v1/trade/orders']);
    expect(analytics.events('tpsl_updated')).toEqual([{ name: 'tpsl_updated', params: { position_id: 4, has_tp: hasTp, has_sl: hasSl }, type: 'event' }]);
  });

  it('an analytics failure never fails the operation', async () => {
    // Makes the recording backend fail; the provider does not wait for the log call, so the open
    // must still resolve with its answer.
    analytics.failWith = new Error('analytics down');
    const { auth } = answeringAuth({ 'POST /api/v1/trade/open': () => ok({ status: 'FILLED' }) });
    const p = new TradeProvider(new TradeService(auth));
    await expect(p.openPosition({ isLong: true, isMarket: true, leverage: 5, marginMode: 'CROSS', symbol: 'BTCUSDT', price: 0, quantity: 1 })).resolves.toMatchObject({ status: 'FILLED' });
  });
});
