import { own } from '../own';
import type { Reply, Router } from '../router';
import type { SandboxHost, SandboxModule } from '../SandboxModule';

/** Where the stand-ins for the maker's web pages live; a build without a web site of its own links here. */
export const SITE_PATH = '/__sandbox/site';

/** The maker's pages the app links to, by the name it appends to the web site's address. */
const PAGES: Readonly<Record<string, { title: string; text: string }>> = {
  'terms.php': { title: 'Terms of Service', text: 'The terms of service of the exchange would be here.' },
  'privacy.php': { title: 'Privacy Policy', text: 'The privacy policy of the exchange would be here.' },
  app: { title: 'Kovrin in the app store', text: 'The store listing of the app would be here. Nothing can be installed from the sandbox.' },
  whitepaper: { title: 'Whitepaper', text: 'The whitepaper of the exchange would be here.' },
  fees: { title: 'Fees', text: 'The fee schedule of the exchange would be here.' },
  welcome: { title: 'Welcome', text: 'The welcome offer that the home banner announces would be here.' },
  'pepe-listing': { title: 'New listing: PEPEUSDT', text: 'The notice of the PEPEUSDT perpetual listing would be here.' },
};

function page(title: string, text: string): Reply {
  const html = `<!doctype html>
<html lang="en-US">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title} · sandbox</title>
<style>body{margin:0;padding:32px 24px;font:16px/1.5 system-ui,sans-serif;color-scheme:light dark}h1{font-size:22px;margin:0 0 12px}p{margin:0 0 12px}small{opacity:.7}</style></head>
<body><main><h1>${title}</h1><p>${text}</p><p><small>A stand-in page of the local sandbox: a real build links to the maker's own page.</small></p></main></body>
</html>
`;
  return { status: 200, text: html, contentType: 'text/html; charset=utf-8' };
}

/** Small stand-ins for the maker's terms, privacy, store and other pages the app opens. */
export function siteModule(_sb: SandboxHost): SandboxModule {
  return {
    name: 'site',
    reset() {},
    routes() {},
    controls(r: Router) {
      r.get(`${SITE_PATH}/:page`, (ctx) => {
        const p = own(PAGES, ctx.params.page);
        return p ? page(p.title, p.text) : { status: 404, text: 'No such page', contentType: 'text/plain; charset=utf-8' };
      });
    },
  };
}
