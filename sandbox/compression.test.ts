// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodingFor } from './compression';
import { Sandbox } from './Sandbox';

describe('encodingFor', () => {
  // The third row refuses brotli with q=0 and falls to gzip at 0.5. A bare `*` gives gzip, not
  // brotli. The last two rows give null through the content type, although the client takes both
  // encodings.
  it.each([
    ['gzip, deflate, br', 'text/javascript', 'br'],
    ['gzip', 'text/css', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'text/html', 'gzip'],
    ['*', 'image/svg+xml', 'gzip'],
    ['identity', 'text/html', null],
    [undefined, 'text/html', null],
    ['gzip, br', 'font/woff2', null],
    ['gzip, br', 'image/png', null],
  ] as const)('%s for %s: %s', (accept, type, expected) => {
    expect(encodingFor(accept, type)).toBe(expected);
  });
});

describe('the sandbox serving a built app', () => {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-static-'));
  // The repeated letter makes a script of just over 5000 characters that shrinks to almost
  // nothing, which is what lets the size check below ask for less than a tenth.
  const script = `console.log(${JSON.stringify('x'.repeat(5000))});`;
  let sb: Sandbox;
  let port = 0;
  beforeAll(async () => {
    writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(dir, 'app.js'), script);
    // Port 0 avoids clashes with other runs; the real number is known only once `listen` resolves.
    sb = new Sandbox({ port: 0, staticDir: dir, autoTick: false });
    port = (await sb.listen()).port;
  });
  afterAll(async () => {
    // The server stops before the folder it serves is deleted.
    await sb.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Uses Node's plain `request` because `fetch` would send its own accept-encoding and unpack the
  // body, hiding both things these tests look at. `port` is read at call time, after `beforeAll`
  // has set it.
  const get = (path: string, acceptEncoding?: string) =>
    new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>((ok, fail) => {
      const req = request({ host: '127.0.0.1', port, path, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => ok({ headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', fail);
      req.end();
    });

  it('sends brotli or gzip as the browser accepts, and the plain file to a client that takes neither', async () => {
    const br = await get('/app.js', 'gzip, deflate, br');
    expect(br.headers['content-encoding']).toBe('br');
    // Without this header a shared cache could hand the brotli copy to a client that cannot read
    // it.
    expect(br.headers.vary).toBe('accept-encoding');
    expect(brotliDecompressSync(br.body).toString()).toBe(script);
    expect(br.body.length).toBeLessThan(script.length / 10);

    const gz = await get('/app.js', 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toBe(script);

    const plain = await get('/app.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
  });

  it('compresses the app page it falls back to for a route', async () => {
    // Only index.html and app.js exist in the folder, so this path matches no file.
    const page = await get('/markets/BTCUSDT', 'gzip');
    expect(page.headers['content-type']).toContain('text/html');
    expect(gunzipSync(page.body).toString()).toContain('id="root"');
  });
});
