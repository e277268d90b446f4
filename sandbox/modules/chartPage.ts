/*
 * Serves a small static HTML page for one trading pair. The route takes the symbol from the query,
 * asks the market module for its quote and hands both to the page builder, which escapes them
 * before placing them in the markup. It keeps no state, so each request shows the price at that
 * moment and a reset has nothing to clear.
 */
import type { Router } from '../router';
import type { ModuleFactory, SandboxHost } from '../SandboxModule';
import type { MarketModule } from './market';

function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again. Quotes are covered
  // because the pair is also written inside a quoted attribute.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The page as the exchange's web site would serve it: the pair and its last price, no scripts. */
export function chartPageHtml(symbol: string, lastPrice: number | null): string {
  const pair = escapeHtml(symbol);
  // Only null means unknown; a price of 0 would still be printed as a number.
  const price = lastPrice === null ? 'Unknown pair' : escapeHtml(String(lastPrice));
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${pair} chart</title>
<style>
  html, body { margin: 0; height: 100%; background: #131722; color: #d1d4dc; font: 14px system-ui, sans-serif; }
  main { display: flex; flex-direction: column; align-items: center; justify-content: center; height: 100%; gap: 8px; }
  h1 { margin: 0; font-size: 20px; color: #ffffff; }
  p { margin: 0; }
</style>
</head>
<body>
<main>
  <h1 data-symbol="${pair}">${pair}</h1>
  <p>Last price <span data-price>${price}</span></p>
  <p>Sandbox web chart</p>
</main>
</body>
</html>
`;
}

/** The web site's "/chart/?symbol=" page, so the full-screen chart has something to show. */
export const chartPageModule: ModuleFactory = (sb: SandboxHost) => ({
  name: 'chartPage',
  reset() {},
  routes(r: Router) {
    r.get('/chart', (ctx) => {
      const symbol = ctx.query.get('symbol') ?? '';
      // An empty or absent symbol skips the lookup and ends as "Unknown pair", still with status
      // 200.
      const quote = symbol ? sb.module<MarketModule>('market').market(symbol) : null;
      // The policy blocks scripts, images and requests from the page; the inline style exception
      // is needed because its only stylesheet is a style element.
      return {
        status: 200,
        text: chartPageHtml(symbol, quote ? quote.lastPrice : null),
        contentType: 'text/html; charset=utf-8',
        headers: { 'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'" },
      };
    });
  },
});
