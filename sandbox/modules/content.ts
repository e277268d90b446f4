import { detail, json, type Router } from '../router';
import type { SandboxHost, SandboxModule } from '../SandboxModule';

export interface ContentModule extends SandboxModule {
  /** The notices as the back end sends them, in its order. */
  notices: unknown[];
}

/** The picture a notice names by a path without a leading slash, served here. */
export const NOTICE_IMAGE_PATH = '/uploads/notices/launch.svg';

const NOTICE_IMAGE = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="400" viewBox="0 0 800 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#0a68f5"/><stop offset="1" stop-color="#141928"/></linearGradient></defs>
<rect width="800" height="400" fill="url(#g)"/>
<text x="400" y="215" font-family="sans-serif" font-size="56" font-weight="700" fill="#ffffff" text-anchor="middle">Kovrin Futures</text>
</svg>`;

/** Seeded: the pinned notice stands second, bodies carry a script, a handler and links, and one picture cannot be loaded. */
export function seedNotices(): unknown[] {
  return [
    {
      id: 1,
      title: 'Scheduled maintenance on March 12',
      content:
        '<p>Trading will pause for about <strong>30 minutes</strong> while we upgrade the matching engine.</p><h2>What to expect</h2><ul><li>Open orders stay in place</li><li>Deposits are credited afterwards</li></ul><p>Follow the <a href="https://status.kovrin.example">status page</a> for updates.</p>',
      image_url: null,
      is_active: true,
      is_popup: false,
      created_at: '2025-03-05T23:30:00Z',
    },
    {
      id: 2,
      title: 'Kovrin Futures is live: trade USDT perpetuals with up to 100x leverage',
      content:
        '<h3>Welcome aboard</h3><p>Perpetual futures are open to every verified account.</p><script>window.__noticeScriptRan = true;</script><p><img src="missing.png" onerror="window.__noticeHandlerRan = true">Read the <a href="javascript:window.__noticeLinkRan = true">trading guide</a> before you start.</p>',
      image_url: NOTICE_IMAGE_PATH.slice(1),
      is_popup: true,
      created_at: '2025-03-01T09:00:00',
    },
    {
      id: 3,
      title: 'New listings this week',
      content: '<p>Three new pairs are listed: <b>SOLUSDT</b>, <b>AVAXUSDT</b> and <b>LINKUSDT</b>.</p>',
      image_url: '/uploads/notices/missing.png',
      is_active: false,
      created_at: '2025-02-20T12:00:00+02:00',
    },
    // unreadable: dropped by the app, the rest stands
    { id: '4', title: 'Broken notice', content: '<p>x</p>', created_at: '2025-02-01T00:00:00Z' },
  ];
}

/** Public content: the notices and the picture one of them names. */
export function contentModule(_sb: SandboxHost): ContentModule {
  const mod: ContentModule = {
    name: 'content',
    notices: [],
    reset() {
      mod.notices = seedNotices();
    },
    routes(r: Router) {
      r.get('/api/v1/content/notices', () => json(200, mod.notices));
      r.get(NOTICE_IMAGE_PATH, () => ({ status: 200, text: NOTICE_IMAGE, contentType: 'image/svg+xml' }));
    },
    controls(r: Router) {
      r.post('/__sandbox/content/notices', (ctx) => {
        const b = ctx.json();
        if (!Array.isArray(b)) return detail(400, 'a JSON list of notices is required');
        mod.notices = b;
        return json(200, { count: b.length });
      });
    },
  };
  return mod;
}
