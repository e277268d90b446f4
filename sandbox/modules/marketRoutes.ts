/*
 * Answers REST requests for market data by converting the simulation's whole ticks and
 * thousandth-unit volumes into JSON numbers, and offers control endpoints that set prices, pause
 * markets and drive the walk. Prices stay in the shared simulation; the state held here is the
 * favourites by user id, which reset() restores. Handlers look up sim.markets on each request,
 * because the simulation's reset replaces that map.
 */
import Big from 'big.js';
import { bodyObject, detail, intParam, json, type Router } from '../router';
import type { SandboxHost } from '../SandboxModule';
import { feedInterval, MAX_HISTORY, ticksNumber, ticksText, wallClockUtc, type MarketSimulation, type MarketState } from './marketSimulation';

/**
 * Rounds down to an eight-hour boundary since the epoch, which falls on 00:00, 08:00 and 16:00
 * UTC, then adds eight hours. 09:30 gives 16:00, and exactly 08:00 also gives 16:00.
 */
function nextFundingTime(now: number): number {
  const eight = 8 * 3_600_000;
  return Math.floor(now / eight) * eight + eight;
}

/** The markets' REST resources (tickers, movers, klines, favourites) and the price controls. */
export class MarketRoutes {
  private favorites = new Map<number, string[]>();

  constructor(
    private readonly sb: SandboxHost,
    private readonly sim: MarketSimulation,
  ) {}

  reset(): void {
    // User 1 starts with two favourites; other users have no entry until their first change and
    // read as an empty list.
    this.favorites = new Map([[1, ['BTCUSDT', 'ETHUSDT']]]);
  }

  private tickerJson(m: MarketState): Record<string, unknown> {
    const d = m.def.decimals;
    const last = new Big(ticksText(m.ticks, d));
    const open = new Big(ticksText(m.open24, d));
    // Thousandths become units here: 1,234,567 is 1234.567. The quote volume below values all of
    // it at the last price.
    const volume = new Big(m.volume24).div(1000);
    // Change is measured against the 24-hour opening price: 65000 against 62500 gives 4. The
    // simulation keeps that opening at one tick or more, so the division cannot hit zero.
    const row: Record<string, unknown> = {
      symbol: m.symbol,
      price: Number(last.toFixed(d)),
      change_percent: Number(last.minus(open).div(open).times(100).toFixed(2)),
      high: ticksNumber(m.high24, d),
      low: ticksNumber(m.low24, d),
      volume: Number(volume.toFixed(3)),
      quote_volume: Number(volume.times(last).toFixed(2)),
      funding_rate: Number(m.def.fundingRate),
      next_funding_time: wallClockUtc(nextFundingTime(this.sb.now())),
      market_type: 'PERPETUAL',
    };
    // A market without a maximum leaves the key out instead of sending null.
    if (m.def.maxLeverage !== null) row.max_leverage = m.def.maxLeverage;
    return row;
  }

  routes(r: Router): void {
    const sim = this.sim;
    r.get('/api/v1/market/tickers', () => json(200, [...sim.markets.values()].map((m) => this.tickerJson(m))));

    r.get('/api/v1/market/movers', (ctx) => {
      const limit = intParam(ctx.query.get('limit'), 5, 50);
      if (limit === null) return detail(422, 'limit must be a whole number');
      const rows = [...sim.markets.values()].map((m) => this.tickerJson(m)).sort((a, b) => (b.change_percent as number) - (a.change_percent as number));
      // reverse() works in place, hence the copy. The losers start with the worst change, and a
      // limit above half the markets puts some in both lists.
      return json(200, { gainers: rows.slice(0, limit), losers: [...rows].reverse().slice(0, limit) });
    });

    r.get('/api/v1/market/klines', (ctx) => {
      const m = sim.marketOf(ctx.query.get('symbol'));
      if (!m) return detail(404, 'Market not found');
      const code = ctx.query.get('interval') ?? '15m';
      // Must come before sim.series, which throws on an unknown interval.
      if (!feedInterval(code)) return detail(422, `Unknown interval ${code}`);
      const limit = intParam(ctx.query.get('limit'), 200, MAX_HISTORY);
      if (limit === null || limit < 1) return detail(422, 'limit must be a whole number');
      const s = sim.series(m, code);
      const d = m.def.decimals;
      // The forming candle counts towards the limit: 200 means up to 199 closed candles plus the
      // forming one. A limit of 1 needs its own branch because slice(-0) would return the whole
      // history.
      const rows = limit > 1 ? [...s.history.slice(-(limit - 1)), s.forming] : [s.forming];
      return json(
        200,
        rows.map((c) => [c.start, ticksNumber(c.open, d), ticksNumber(c.high, d), ticksNumber(c.low, d), ticksNumber(c.close, d), Number(new Big(c.volume).div(1000).toFixed(3))]),
      );
    });

    r.get('/api/v1/market/favorites', (ctx) => {
      const user = this.sb.accounts.userOf(ctx);
      if (!user) return detail(401, 'Could not validate credentials');
      return json(200, this.favorites.get(user.id) ?? []);
    });

    r.post('/api/v1/market/favorites', (ctx) => {
      const user = this.sb.accounts.userOf(ctx);
      if (!user) return detail(401, 'Could not validate credentials');
      const symbol = bodyObject(ctx).symbol;
      if (typeof symbol !== 'string') return detail(422, 'symbol is required');
      const m = sim.marketOf(symbol);
      if (!m) return detail(404, 'Market not found');
      // Works as a toggle: posting the same symbol twice adds it and then removes it. The market's
      // own symbol is stored, so "btcusdt" and "BTCUSDT" mean the same entry.
      const list = this.favorites.get(user.id) ?? [];
      const on = !list.includes(m.symbol);
      this.favorites.set(user.id, on ? [...list, m.symbol] : list.filter((s) => s !== m.symbol));
      return json(200, { symbol: m.symbol, is_favorite: on });
    });
  }

  controls(r: Router): void {
    const sim = this.sim;
    // Looks the market up again after a change, so the reply carries the new state.
    const quoteOf = (symbol: string) => {
      const m = sim.marketOf(symbol);
      return m ? sim.quote(m) : null;
    };
    r.get('/__sandbox/market/markets', () => json(200, [...sim.markets.values()].map((m) => sim.quote(m))));
    r.post('/__sandbox/market/price', (ctx) => {
      const b = bodyObject(ctx);
      const price = b.price;
      if (typeof b.symbol !== 'string' || (typeof price !== 'number' && typeof price !== 'string')) return detail(422, 'symbol and price are required');
      return sim.setPrice(b.symbol, price) ? json(200, quoteOf(b.symbol)) : detail(404, 'Unknown market or bad price');
    });
    r.post('/__sandbox/market/pause', (ctx) => {
      const b = bodyObject(ctx);
      if (typeof b.symbol !== 'string') return detail(422, 'symbol is required');
      // Anything but a literal false pauses, including a body without the field.
      return sim.pause(b.symbol, b.paused !== false) ? json(200, quoteOf(b.symbol)) : detail(404, 'Market not found');
    });
    r.post('/__sandbox/market/step', (ctx) => {
      const steps = bodyObject(ctx).steps;
      // Values other than positive whole numbers count as one step, and large ones are cut to 1000
      // because the steps run synchronously within the request: 2.5 gives 1, 5000 gives 1000.
      sim.step(typeof steps === 'number' && Number.isSafeInteger(steps) && steps > 0 ? Math.min(steps, 1000) : 1);
      return json(200, { ok: true });
    });
    r.post('/__sandbox/market/auto', (ctx) => {
      const on = bodyObject(ctx).on === true;
      sim.setAutoTick(on);
      return json(200, { auto: on });
    });
  }
}
