/*
 * Pins down what the trade service sends and how it reads what comes back. A fake auth layer
 * records each request and hands it to the case's own answer function, so paths and bodies can be
 * compared exactly. The first group covers requests, including ids refused before anything is
 * sent. The second covers answers: lists with bad rows, error texts, the kept raw detail and the
 * number format in bodies.
 */
import { describe, expect, it } from 'vitest';
import { AppError, NetworkError } from '../core/mechanisms/AppError';
import { HttpResponse } from '../platform/HttpClient';
import { TradeService, type OpenPositionRequest, type TradeAuth } from './TradeService';

interface Sent {
  method: string;
  path: string;
  body?: string;
}

/**
 * Builds a service over a fake auth and returns it with the list of requests it sent, in order.
 */
function fakeAuth(answer: (req: Sent) => HttpResponse | Promise<HttpResponse>) {
  const sent: Sent[] = [];
  // The request is recorded before the answer is made, so it shows up even when the answer throws.
  // Being async, it turns such a throw into a rejected promise, as a real transport failure would
  // arrive.
  const go = async (req: Sent) => {
    sent.push(req);
    return answer(req);
  };
  const auth: TradeAuth = {
    authenticatedGet: (path) => go({ method: 'GET', path }),
    authenticatedPost: (path, opts = {}) => go({ method: 'POST', path, body: opts.body }),
    authenticatedDelete: (path) => go({ method: 'DELETE', path }),
  };
  return { service: new TradeService(auth), sent };
}

/**
 * A string body goes out untouched, which lets a case send something that is not JSON; any other
 * value is serialized.
 */
const res = (status: number, body: unknown) => new HttpResponse(status, typeof body === 'string' ? body : JSON.stringify(body));

/**
 * A row the service can read; cases spread it and spoil one field to get a malformed one.
 */
const position = { id: 1, symbol: 'BTCUSDT', position_side: 'LONG', amount: 0.1, entry_price: 50000, leverage: 10, margin_mode: 'ISOLATED' };
const order = { id: 5, symbol: 'BTCUSDT', side: 'BUY', type: 'LIMIT', status: 'NEW', created_at: '2024-01-01T00:00:00Z' };

/**
 * The base order for the open cases. It has no take-profit or stop-loss, so each case adds just
 * what it tests.
 */
const open: OpenPositionRequest = { symbol: 'BTCUSDT', side: 'BUY', type: 'LIMIT', quantity: 0.01, leverage: 20, price: 60000, marginMode: 'CROSS' };

describe('TradeService requests', () => {
  // 'ALL' means no filter and leaves the status parameter out. Other values are escaped:
  // unescaped, the & in 'A&B=C' would cut the value short and start a second parameter.
  it.each([
    ['ALL over 7 days', 7, 'ALL', '/api/v1/trade/history?limit=50&offset=0&days=7'],
    ['FILLED over 30 days', 30, 'FILLED', '/api/v1/trade/history?limit=50&offset=0&days=30&status=FILLED'],
    ['a status that needs escaping', 1, 'A&B=C', '/api/v1/trade/history?limit=50&offset=0&days=1&status=A%26B%3DC'],
  ])('history %s', async (_n, days, status, path) => {
    const { service, sent } = fakeAuth(() => res(200, []));
    await service.getOrderHistory(days, status);
    expect(sent).toEqual([{ method: 'GET', path }]);
  });

  // Bodies are compared as text, so key order and left-out keys count too. When opening, a null
  // take-profit is the same as none and its key is not sent.
  it.each([
    ['without TP and SL', {}, '{"symbol":"BTCUSDT","side":"BUY","type":"LIMIT","quantity":0.01,"leverage":20,"price":60000,"margin_mode":"CROSS"}'],
    ['with only a stop-loss', { stopLossPrice: 55000 }, '{"symbol":"BTCUSDT","side":"BUY","type":"LIMIT","quantity":0.01,"leverage":20,"price":60000,"margin_mode":"CROSS","stop_loss_price":55000}'],
    ['with both, null counting as none', { takeProfitPrice: 70000, stopLossPrice: null }, '{"symbol":"BTCUSDT","side":"BUY","type":"LIMIT","quantity":0.01,"leverage":20,"price":60000,"margin_mode":"CROSS","take_profit_price":70000}'],
    ['with both', { takeProfitPrice: 70000, stopLossPrice: 55000 }, '{"symbol":"BTCUSDT","side":"BUY","type":"LIMIT","quantity":0.01,"leverage":20,"price":60000,"margin_mode":"CROSS","take_profit_price":70000,"stop_loss_price":55000}'],
  ])('open %s', async (_n, extra, body) => {
    const { service, sent } = fakeAuth(() => res(200, { status: 'NEW' }));
    await service.openPosition({ ...open, ...extra });
    expect(sent).toEqual([{ method: 'POST', path: '/api/v1/trade/open', body }]);
  });

  // Unlike the optional prices of an open, the price key of a close is sent even when it is null.
  it.each([
    ['market without a price', () => ['MARKET', null] as const, '{"position_id":3,"quantity":0.5,"type":"MARKET","price":null}'],
    ['limit with a price', () => ['LIMIT', 61000] as const, '{"position_id":3,"quantity":0.5,"type":"LIMIT","price":61000}'],
  ])('close %s', async (_n, args, body) => {
    const { service, sent } = fakeAuth(() => res(200, { public_id: 'C1' }));
    const [type, price] = args();
    await service.closePosition(3, 0.5, type, price);
    expect(sent).toEqual([{ method: 'POST', path: '/api/v1/trade/close', body }]);
  });

  it('close defaults to a market close with price null', async () => {
    const { service, sent } = fakeAuth(() => res(200, {}));
    await service.closePosition(3, 1);
    expect(sent[0].body).toBe('{"position_id":3,"quantity":1,"type":"MARKET","price":null}');
  });

  // Null has a meaning here: it is sent explicitly and clears the stored price, so the keys must
  // not be dropped as they are when opening.
  it.each([
    ['sets both', 70000, 55000, '{"position_id":9,"take_profit_price":70000,"stop_loss_price":55000}'],
    ['clears both', null, null, '{"position_id":9,"take_profit_price":null,"stop_loss_price":null}'],
  ])('TP/SL %s', async (_n, tp, sl, body) => {
    const { service, sent } = fakeAuth(() => res(200, {}));
    await expect(service.updatePositionTpSl(9, tp, sl)).resolves.toBe(true);
    expect(sent).toEqual([{ method: 'POST', path: '/api/v1/trade/tpsl', body }]);
  });

  it('cancel deletes the order by id', async () => {
    // The body is empty on purpose: for a cancel, status 200 is enough and no JSON is needed.
    const { service, sent } = fakeAuth(() => res(200, ''));
    await expect(service.cancelOrder(12)).resolves.toBe(true);
    expect(sent).toEqual([{ method: 'DELETE', path: '/api/v1/trade/orders/12' }]);
  });

  // 2 ** 60 is a whole number but lies above 2 ** 53 - 1, where neighbouring integers can no
  // longer be told apart, so it might name another position. Fractions and NaN fail the same
  // check.
  it.each([
    ['cancel', (s: TradeService) => s.cancelOrder(1.5)],
    ['cancel', (s: TradeService) => s.cancelOrder(Number.NaN)],
    ['close', (s: TradeService) => s.closePosition(2 ** 60, 1)],
    ['TP/SL', (s: TradeService) => s.updatePositionTpSl(-0.1, null, null)],
  ])('%s refuses an id that is no safe integer without sending', async (_n, call) => {
    const { service, sent } = fakeAuth(() => res(200, {}));
    await expect(call(service)).rejects.toBeInstanceOf(AppError);
    // The fake would have answered 200, so the empty list shows that the refusal came before the
    // request.
    expect(sent).toEqual([]);
  });
});

describe('TradeService answers', () => {
  it('reads lists, dropping only the malformed rows', async () => {
    // The path picks the list: positions for a path ending in 'positions', orders otherwise. One
    // unreadable field, such as the id 'x' or the average price 'n/a', drops its whole row but not
    // its neighbours.
    const { service } = fakeAuth((r) => res(200, r.path.endsWith('positions') ? [position, { ...position, id: 'x' }, { ...position, id: 2 }] : [order, { ...order, avg_price: 'n/a' }]));
    expect((await service.getPositions()).map((p) => p.id)).toEqual([1, 2]);
    expect((await service.getOpenOrders()).map((o) => o.id)).toEqual([5]);
  });

  // The server's detail is used when there is one, otherwise the fixed text. A 200 without a list
  // must fail as well, because an empty result would look like having no open positions.
  it.each([
    ['a refusal', () => res(500, { detail: 'Server down' }), 'Server down'],
    ['a refusal without detail', () => res(404, {}), 'Failed to load positions'],
    ['a 200 that is no list', () => res(200, { items: [] }), 'Failed to load positions'],
    ['a 200 that is no JSON', () => res(200, '<html>'), 'Failed to load positions'],
  ])('a read fails on %s so the caller can keep what it holds', async (_n, answer, message) => {
    const { service } = fakeAuth(answer);
    await expect(service.getPositions()).rejects.toMatchObject({ message });
  });

  it('a transport failure of a read passes on', async () => {
    const { service } = fakeAuth(() => {
      throw new NetworkError('offline');
    });
    // The error keeps its own class instead of becoming a load failure, so a caller can tell being
    // offline from a server refusal.
    await expect(service.getOpenOrders()).rejects.toBeInstanceOf(NetworkError);
  });

  // Each call has its own fallback text, used when the answer holds no readable detail. A detail
  // may be a text, an object with a message, or a validation list whose messages are joined by
  // line breaks. An open answered with 200 still fails if the body is not JSON.
  it.each([
    ['open, 400 with a text detail', (s: TradeService) => s.openPosition(open), res(400, { detail: 'Insufficient balance' }), 'Insufficient balance'],
    ['open, 500 with an empty object', (s: TradeService) => s.openPosition(open), res(500, {}), 'Open position failed'],
    ['open, 200 that is no JSON', (s: TradeService) => s.openPosition(open), res(200, 'OK'), 'Open position failed'],
    ['open, refusal whose JSON is a list', (s: TradeService) => s.openPosition(open), res(400, ['bad']), 'Open position failed'],
    ['close, 404', (s: TradeService) => s.closePosition(1, 1), res(404, { detail: 'Position not found' }), 'Position not found'],
    ['close, detail null', (s: TradeService) => s.closePosition(1, 1), res(400, { detail: null }), 'Close position failed'],
    ['close, validation list', (s: TradeService) => s.closePosition(1, 1), res(422, { detail: [{ msg: 'quantity required' }, { msg: 'type invalid' }] }), 'quantity required\ntype invalid'],
    ['cancel, refusal', (s: TradeService) => s.cancelOrder(1), res(400, { detail: 'Order already filled' }), 'Order already filled'],
    ['cancel, no JSON', (s: TradeService) => s.cancelOrder(1), res(502, 'Bad gateway'), 'Failed to cancel order'],
    ['TP/SL, object detail', (s: TradeService) => s.updatePositionTpSl(1, 1, null), res(400, { detail: { message: 'TP below price' } }), 'TP below price'],
    ['TP/SL, no detail', (s: TradeService) => s.updatePositionTpSl(1, 1, null), res(400, {}), 'Failed to update TP/SL'],
  ])('%s fails with its text', async (_n, call, answer, message) => {
    const { service } = fakeAuth(() => answer);
    await expect(call(service)).rejects.toMatchObject({ message });
  });

  it('keeps the raw detail on the error', async () => {
    // The message alone would lose require_agreement, so the error carries the detail object
    // unchanged next to the text taken from it.
    const raw = { require_agreement: true, message: 'Read this' };
    const { service } = fakeAuth(() => res(400, { detail: raw }));
    await expect(service.openPosition(open)).rejects.toMatchObject({ message: 'Read this', detail: raw, status: 400 });
  });

  it('open and close answer with the order answer read', async () => {
    // The price arrives as text and is kept both ways: the exact text in priceText and the number
    // in price.
    const { service } = fakeAuth(() => res(200, { status: 'FILLED', public_id: 'P1', price: '60000.5' }));
    await expect(service.openPosition(open)).resolves.toMatchObject({ status: 'FILLED', publicId: 'P1', priceText: '60000.5', price: 60000.5 });
    await expect(service.closePosition(1, 1)).resolves.toMatchObject({ publicId: 'P1' });
  });

  // JavaScript writes numbers below 1e-6 and from 1e21 up with an exponent, so plain
  // JSON.stringify would send 1e-7 and 1e+21. The stop-loss 0.0000012 lies just above the lower
  // limit and must come through unchanged.
  it('sends tiny and huge amounts as plain decimals, never in exponent form', async () => {
    const { service, sent } = fakeAuth(() => res(200, {}));
    await service.openPosition({ ...open, quantity: 1e-7, stopLossPrice: 0.0000012 });
    await service.closePosition(3, 1e-7);
    await service.updatePositionTpSl(9, 1e21, 5e-8);
    // Compared as text, since parsing the bodies would make 1e-7 and 0.0000001 equal and hide the
    // difference.
    expect(sent.map((s) => s.body)).toEqual([
      '{"symbol":"BTCUSDT","side":"BUY","type":"LIMIT","quantity":0.0000001,"leverage":20,"price":60000,"margin_mode":"CROSS","stop_loss_price":0.0000012}',
      '{"position_id":3,"quantity":0.0000001,"type":"MARKET","price":null}',
      '{"position_id":9,"take_profit_price":1000000000000000000000,"stop_loss_price":0.00000005}',
    ]);
  });
});
