import { seedFromText } from '../rng';
import type { Reply, RequestContext, Router } from '../router';
import type { SandboxHost, SandboxModule } from '../SandboxModule';

/** Where the stand-in coin logos live: the app asks for `${logoBaseUrl}/crypto/XTVC<COIN>--big.svg`. */
export const LOGO_PATH = '/logos/crypto';

const LOGO_FILE = /^XTVC([A-Z0-9]{1,20})--big\.svg$/;
/** A Host header this machine may have been reached by: a name or address with a port. */
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

function hue(text: string): number {
  return seedFromText(text) % 360;
}

export function svg(body: string): Reply {
  return { status: 200, text: body, contentType: 'image/svg+xml', headers: { 'cache-control': 'max-age=3600' } };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A round logo in a colour of the coin's own, with its code on it. */
export function logoSvg(coin: string): string {
  const text = coin.length <= 4 ? coin : coin.slice(0, 1);
  const size = text.length <= 1 ? 30 : text.length <= 3 ? 20 : 15;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><circle cx="32" cy="32" r="32" fill="hsl(${hue(coin)} 62% 46%)"/><text x="32" y="32" dy="0.35em" text-anchor="middle" font-family="system-ui,sans-serif" font-weight="700" font-size="${size}" fill="#fff">${text}</text></svg>`;
}

/** A news picture: a soft gradient with a chart line, different for every article. */
export function pictureSvg(id: number): string {
  const h = hue(`news:${id}`);
  const points = Array.from({ length: 9 }, (_, i) => `${i * 40},${Math.round(130 - ((seedFromText(`${id}:${i}`) % 70) + i * 6))}`).join(' ');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h} 55% 38%)"/><stop offset="1" stop-color="hsl(${(h + 40) % 360} 60% 22%)"/></linearGradient></defs><rect width="320" height="180" fill="url(#g)"/><polyline points="${points}" fill="none" stroke="#fff" stroke-opacity="0.8" stroke-width="4" stroke-linejoin="round"/></svg>`;
}

/** The address the request came in on, for links back to this sandbox (through the app's proxy, the app's own). */
export function originOf(ctx: RequestContext, sb: SandboxHost): string {
  const host = ctx.headers.host ?? '';
  return `http://${HOST.test(host) ? host : `${sb.settings.host}:${sb.settings.port}`}`;
}

/** An article's stand-in page. */
export function articlePage(title: string, summary: string, picture: string | null): Reply {
  const html = `<!doctype html>
<html lang="en-US">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)} · sandbox news</title>
<style>body{margin:0;padding:32px 24px;font:16px/1.5 system-ui,sans-serif;color-scheme:light dark}h1{font-size:22px;margin:0 0 12px}img{width:100%;max-width:640px;border-radius:8px;margin:0 0 16px}p{margin:0 0 12px}small{opacity:.7}</style></head>
<body><main><h1>${escapeHtml(title)}</h1>${picture ? `<img src="${escapeHtml(picture)}" alt="">` : ''}<p>${escapeHtml(summary)}</p><p><small>A stand-in article of the local sandbox: a real feed links to the publisher's page.</small></p></main></body>
</html>
`;
  return { status: 200, text: html, contentType: 'text/html; charset=utf-8' };
}

export const notFound: Reply = { status: 404, text: 'Not found', contentType: 'text/plain; charset=utf-8' };

/** The stand-in coin logos (the news pictures and articles are the news' own). */
export function mediaModule(_sb: SandboxHost): SandboxModule {
  return {
    name: 'media',
    reset() {},
    routes(r: Router) {
      r.get(`${LOGO_PATH}/:file`, (ctx) => {
        const m = LOGO_FILE.exec(ctx.params.file);
        return m ? svg(logoSvg(m[1])) : notFound;
      });
    },
  };
}
