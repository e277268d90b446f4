/*
 * Runs a local HTTP server that stands in for an exchange, with its behaviour supplied by modules
 * that register routes on one shared router. A request passes through a body size limit, the
 * static app files, a nesting check, the queued failure rules and then the matched handler, and
 * its reply goes out through one sender. Routes under /__sandbox/ let a test reset state, read the
 * request log, queue failures and manipulate tokens. Accounts, the random generator, the log and
 * the failure rules are shared state that a reset rebuilds. Call listen before sending requests,
 * and close to stop module work and free the port.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import { Accounts } from './accounts';
import { CompressedFiles, encodingFor } from './compression';
import { own } from './own';
import { mulberry32 } from './rng';
import { Router, json, type Reply, type RequestContext } from './router';
import { settingsFromEnv, type SandboxSettings } from './settings';
import { allModules } from './modules';
import { LOGO_PATH } from './modules/media';
import { headersOf, LOG_ENTRIES, logEntry, maskHeaders, maskQuery, MAX_BODY_DEPTH, nestingDepth } from './requestLog';
import type { LoggedRequest, ModuleFactory, SandboxHost, SandboxModule } from './SandboxModule';

/**
 * A failure queued by a test. It is used up by matching requests: times counts down and the rule
 * is dropped at zero.
 */
interface FailRule {
  method?: string;
  /**
   * Matched exactly, or as a prefix when it ends with an asterisk.
   */
  path: string;
  status?: number;
  body?: unknown;
  text?: string;
  /**
   * When set, the request gets no answer at all, and status, body and text are ignored.
   */
  hang?: boolean;
  times: number;
}

/** Largest request body the sandbox reads; a bigger one is refused before it fills memory. */
export const MAX_BODY_BYTES = 1024 * 1024;
/** The largest image an upload may carry. */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
/** The image uploads' own limit: the image and its multipart envelope. */
export const MAX_UPLOAD_BODY_BYTES = MAX_IMAGE_BYTES + 64 * 1024;
/** The body, or null once it passes the limit (the rest is read and dropped). */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((ok, fail) => {
    // A declared length over the limit is refused before any data is collected. Without the header
    // Number(undefined) is NaN, the comparison is false, and the counting below enforces the limit
    // instead.
    if (Number(req.headers['content-length']) > limit) {
      // Drains the unread body so the request stream can still finish.
      req.resume();
      ok(null);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (c: Buffer) => {
      if (over) return;
      size += c.length;
      // The limit itself is allowed: with a limit of 100, chunks of 60 and 40 pass, and one more
      // byte resolves to null. The collected chunks are released at that point, and the later end
      // event cannot change a promise that is already settled.
      if (size > limit) {
        over = true;
        chunks.length = 0;
        ok(null);
      } else chunks.push(c);
    });
    req.on('end', () => ok(over ? null : Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

/** Whether a body that may be read as JSON nests deeper than any call of the exchange. */
function tooDeep(ctx: RequestContext): boolean {
  const type = ctx.headers['content-type'] ?? '';
  // Form and multipart bodies are exempt because their brackets are plain data, not JSON
  // structure.
  if (!ctx.bodyText || type.includes('application/x-www-form-urlencoded') || type.includes('multipart/')) return false;
  return nestingDepth(ctx.bodyText) > MAX_BODY_DEPTH;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
};

export class Sandbox implements SandboxHost {
  readonly settings: SandboxSettings;
  readonly accounts: Accounts;
  /** Seeded random numbers; reset with the state. */
  rng: () => number;
  readonly modules = new Map<string, SandboxModule>();
  requestLog: LoggedRequest[] = [];
  /**
   * Not set back by a reset, so sequence numbers keep rising for the life of the instance.
   */
  private seq = 0;
  private failRules: FailRule[] = [];
  private readonly router = new Router();
  private server: Server | null = null;
  /**
   * Responses held open by hang rules. Each leaves the set when its connection closes or when the
   * set is released.
   */
  private hanging = new Set<ServerResponse>();
  /** Milliseconds clock; tests may shift it. */
  now: () => number = Date.now;

  constructor(settings: Partial<SandboxSettings> = {}, factories: ModuleFactory[] = allModules) {
    // Values passed in win over those from the environment.
    this.settings = { ...settingsFromEnv(), ...settings };
    this.rng = mulberry32(this.settings.seed);
    // The clock is wrapped in a function so that replacing now later also moves token expiry;
    // passing this.now directly would fix the original clock.
    this.accounts = new Accounts(this.settings.demoPassword, this.settings.accessTtlSeconds * 1000, () => this.now());
    // Every module is created and registered before the first reset or routes call, so a module
    // can look up any other by name there, whatever the order of the factories. During its own
    // factory call, only the earlier ones are present.
    for (const f of factories) {
      const m = f(this);
      this.modules.set(m.name, m);
    }
    this.registerControls();
    for (const m of this.modules.values()) {
      m.reset();
      m.routes(this.router);
      m.controls?.(this.router);
    }
  }

  /** Another module of this sandbox, by name. */
  module<T extends SandboxModule>(name: string): T {
    const m = this.modules.get(name);
    if (!m) throw new Error(`sandbox module ${name} is not loaded`);
    return m as T;
  }

  /**
   * Accounts are rebuilt before the modules, so a module's reset sees the freshly seeded users.
   * The generator is replaced rather than rewound: code holding the old function would continue
   * the old sequence, so read rng from the host at each use. A shifted clock stays shifted.
   */
  reset(): void {
    this.rng = mulberry32(this.settings.seed);
    this.accounts.reset();
    this.requestLog = [];
    this.failRules = [];
    this.releaseHanging();
    for (const m of this.modules.values()) m.reset();
  }

  private releaseHanging(): void {
    for (const res of this.hanging) {
      try {
        res.destroy();
      } catch {
        // already gone
      }
    }
    this.hanging.clear();
  }

  private registerControls(): void {
    const r = this.router;
    r.post('/__sandbox/reset', () => {
      this.reset();
      return json(200, { ok: true });
    });
    r.get('/__sandbox/requests', (ctx) => {
      const prefix = ctx.query.get('path');
      // The path is a prefix, so /api/a also returns entries for /api/a/5. Without it the whole
      // log is returned.
      return json(200, prefix ? this.requestLog.filter((l) => l.path.startsWith(prefix)) : this.requestLog);
    });
    r.delete('/__sandbox/requests', () => {
      this.requestLog = [];
      return json(200, { ok: true });
    });
    r.post('/__sandbox/fail-next', (ctx) => {
      const b = (ctx.json() ?? {}) as Partial<FailRule>;
      if (!b.path) return json(400, { detail: 'path required' });
      this.failRules.push({
        method: b.method?.toUpperCase(),
        path: b.path,
        status: b.status ?? 500,
        body: b.body,
        text: b.text,
        hang: b.hang ?? false,
        times: b.times ?? 1,
      });
      return json(200, { ok: true });
    });
    r.post('/__sandbox/clear-failures', () => {
      this.failRules = [];
      // Requests already hanging are cut off too, since removing their rule alone would leave them
      // waiting.
      this.releaseHanging();
      return json(200, { ok: true });
    });
    r.post('/__sandbox/expire-token', (ctx) => {
      const b = (ctx.json() ?? {}) as { email?: string; token?: string };
      const user = b.email ? this.accounts.byLogin(b.email) : undefined;
      // An email selects that user's tokens and a token selects itself; when the request gives
      // neither, the filter is empty and all access tokens expire.
      const n = this.accounts.expireAccess({ userId: user?.id, token: b.token });
      return json(200, { expired: n });
    });
    r.post('/__sandbox/revoke-refresh', (ctx) => {
      const b = (ctx.json() ?? {}) as { email?: string };
      const user = b.email ? this.accounts.byLogin(b.email) : undefined;
      return json(200, { revoked: this.accounts.revokeAllRefresh(user?.id) });
    });
    r.post('/__sandbox/session', (ctx) => {
      // Seeds a session for a user without going through sign-in.
      const b = (ctx.json() ?? {}) as { email?: string };
      const user = this.accounts.byLogin(b.email ?? 'demo@sandbox.local');
      if (!user) return json(404, { detail: 'no such user' });
      return json(200, this.accounts.issueSession(user));
    });
    r.get('/__sandbox/settings', () => json(200, { code: this.settings.code, demoPassword: this.settings.demoPassword, seed: this.settings.seed }));
  }

  /** 10 MB for a module's upload path, 1 MB for everything else. */
  private bodyLimit(method: string, path: string): number {
    if (method !== 'POST') return MAX_BODY_BYTES;
    const segs = path.split('/').filter(Boolean);
    for (const m of this.modules.values()) {
      for (const pattern of m.uploadPaths ?? []) {
        const parts = pattern.split('/').filter(Boolean);
        // Segment counts must agree and a part starting with a colon accepts any value: /a/:id/b
        // matches /a/7/b but not /a/7. This runs before the body is read, so it cannot use the
        // router's match result.
        if (parts.length === segs.length && parts.every((p, i) => p.startsWith(':') || p === segs[i])) return MAX_UPLOAD_BODY_BYTES;
      }
    }
    return MAX_BODY_BYTES;
  }

  private takeFailRule(method: string, path: string): FailRule | null {
    // The earliest queued rule that matches wins, and a rule without a method fits them all. With
    // times 2, the first hit leaves 1 and keeps the rule; the second leaves 0 and removes it, yet
    // still returns it for that request.
    const i = this.failRules.findIndex((f) => (!f.method || f.method === method) && (f.path === path || (f.path.endsWith('*') && path.startsWith(f.path.slice(0, -1)))));
    if (i < 0) return null;
    const rule = this.failRules[i];
    rule.times--;
    if (rule.times <= 0) this.failRules.splice(i, 1);
    return rule;
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The request URL is normally only a path, so a base is needed to parse it. The host name
    // plays no other part.
    const url = new URL(req.url ?? '/', 'http://sandbox.local');
    const rawBody = await readBody(req, this.bodyLimit(req.method ?? 'GET', url.pathname));
    if (rawBody === null) {
      // The entry is built by hand because no request context exists yet and the body was dropped.
      this.pushLog({ method: req.method ?? 'GET', path: url.pathname, query: maskQuery(url.searchParams), headers: maskHeaders(headersOf(req)), body: '[too large]', status: 413 });
      res.writeHead(413, { 'content-type': 'application/json', connection: 'close' });
      res.end(JSON.stringify({ detail: 'Request body too large' }));
      return;
    }
    const bodyText = rawBody.toString('utf8');
    const headers = headersOf(req);
    let parsed: unknown;
    let parsedDone = false;
    const ctx: RequestContext = {
      req,
      method: req.method ?? 'GET',
      path: url.pathname,
      params: {},
      query: url.searchParams,
      headers,
      bodyText,
      rawBody,
      json: () => {
        // A separate flag marks the parse as done, because undefined is itself a valid outcome: an
        // empty or malformed body gives undefined, and handlers calling json again get the same
        // object.
        if (!parsedDone) {
          parsedDone = true;
          try {
            parsed = bodyText ? JSON.parse(bodyText) : undefined;
          } catch {
            parsed = undefined;
          }
        }
        return parsed;
      },
      form: () => new URLSearchParams(bodyText),
      bearer: () => {
        const a = headers.authorization ?? '';
        const m = /^Bearer\s+(.+)$/i.exec(a);
        return m ? m[1].trim() : null;
      },
    };
    const isControl = url.pathname.startsWith('/__sandbox/');
    // the coin logos are pictures every list asks for: the log keeps the calls
    const quiet = isControl || url.pathname.startsWith(`${LOGO_PATH}/`);
    const isApi = url.pathname.startsWith('/api/');

    // The web site's own pages (the chart) are routes; everything else outside the API is the app.
    if (!isControl && !isApi && this.router.match(ctx.method, ctx.path) === null) {
      const served = await this.serveStatic(url.pathname, res, ctx.headers['accept-encoding']);
      if (served) return;
    }

    let reply: Reply;
    // A body nested deeper than any call needs is refused before it reaches a handler or the log.
    if (tooDeep(ctx)) {
      this.log(ctx, 400);
      return this.send(res, json(400, { detail: `Request body nested too deep (at most ${MAX_BODY_DEPTH} levels)` }));
    }
    // Control paths never consume a rule, so a rule for every path cannot block the call that
    // clears it.
    const rule = isControl ? null : this.takeFailRule(ctx.method, ctx.path);
    if (rule?.hang) {
      // Status 0 in the log marks a request that was left unanswered.
      this.log(ctx, 0);
      this.hanging.add(res);
      res.on('close', () => this.hanging.delete(res));
      return;
    }
    if (rule) {
      // Text takes precedence over body, and a missing or null body becomes the default detail
      // message.
      reply = rule.text !== undefined ? { status: rule.status ?? 500, text: rule.text, contentType: 'text/plain' } : { status: rule.status ?? 500, body: rule.body ?? { detail: 'Sandbox failure' } };
    } else {
      const m = this.router.match(ctx.method, ctx.path);
      if (!m) reply = json(404, { detail: 'Not Found' });
      else if ('methodMismatch' in m) reply = json(405, { detail: 'Method Not Allowed' });
      else {
        ctx.params = m.params;
        try {
          reply = await m.handler(ctx);
        } catch (e) {
          console.error('[sandbox] handler failed', ctx.method, ctx.path, e);
          reply = json(500, { detail: 'Internal Server Error' });
        }
      }
    }
    if (!quiet) this.log(ctx, reply.status);
    this.send(res, reply);
  }

  private send(res: ServerResponse, reply: Reply): void {
    // A reply's own headers can override cache-control. The first of bytes, text and body that is
    // defined decides the payload; an undefined body sends none, while null is sent as JSON null.
    const outHeaders: Record<string, string> = { 'cache-control': 'no-store', ...reply.headers };
    if (reply.bytes !== undefined) {
      outHeaders['content-type'] = reply.contentType ?? 'application/octet-stream';
      res.writeHead(reply.status, outHeaders);
      res.end(reply.bytes);
    } else if (reply.text !== undefined) {
      outHeaders['content-type'] = reply.contentType ?? 'text/plain; charset=utf-8';
      res.writeHead(reply.status, outHeaders);
      res.end(reply.text);
    } else if (reply.body === undefined) {
      res.writeHead(reply.status, outHeaders);
      res.end();
    } else {
      outHeaders['content-type'] = reply.contentType ?? 'application/json';
      res.writeHead(reply.status, outHeaders);
      res.end(JSON.stringify(reply.body));
    }
  }

  /** Logs a request; the log never fails one: an entry that cannot be written is kept without its body. */
  private log(ctx: RequestContext, status: number): void {
    try {
      this.pushLog(logEntry(ctx, status));
    } catch (e) {
      console.error('[sandbox] request log failed', ctx.method, ctx.path, e);
      this.pushLog({ method: ctx.method, path: ctx.path, query: '', headers: {}, body: '[not loggable]', status });
    }
  }

  private pushLog(entry: Omit<LoggedRequest, 'seq' | 'time'>): void {
    // Uses the real time, not the shiftable clock.
    this.requestLog.push({ seq: ++this.seq, time: Date.now(), ...entry });
    // Drops the oldest entries once the log exceeds its cap.
    if (this.requestLog.length > LOG_ENTRIES) this.requestLog.splice(0, this.requestLog.length - LOG_ENTRIES);
  }

  private readonly compressedFiles = new CompressedFiles();

  /** A file of the built app, compressed as the client accepts (as a real host serves it). */
  private async serveStatic(pathname: string, res: ServerResponse, acceptEncoding: string | undefined): Promise<boolean> {
    const dir = this.settings.staticDir;
    if (!dir) return false;
    const root = resolve(dir);
    let rel: string;
    try {
      rel = normalize(decodeURIComponent(pathname)).replace(/^(\.\.[/\\])+/, '');
    } catch {
      return false;
    }
    let file = join(root, rel);
    if (!file.startsWith(root)) return false;
    try {
      const s = await stat(file);
      // A directory is answered with its index page, so / serves the app.
      if (s.isDirectory()) file = join(file, 'index.html');
    } catch {
      // unknown paths fall back to the app's page, except missing assets
      if (extname(rel)) return false;
      // A path such as /trade/x is left for the app's own routing, while a missing /x.js is
      // reported as not found instead of receiving HTML.
      file = join(root, 'index.html');
    }
    try {
      // Read before any header is written, so an unreadable file leaves the response untouched.
      // The modification time is passed on as the version of the compressed copy.
      const [data, { mtimeMs: version }] = await Promise.all([readFile(file), stat(file)]);
      const type = own(MIME, extname(file)) ?? 'application/octet-stream';
      const encoding = encodingFor(acceptEncoding, type);
      const headers: Record<string, string> = { 'content-type': type, 'cache-control': 'no-store', vary: 'accept-encoding' };
      if (encoding) headers['content-encoding'] = encoding;
      res.writeHead(200, headers);
      res.end(encoding ? this.compressedFiles.get(file, version, data, encoding) : data);
      return true;
    } catch {
      return false;
    }
  }

  async listen(): Promise<{ url: string; port: number }> {
    const server = createServer((req, res) => {
      this.handle(req, res).catch((e) => {
        console.error('[sandbox]', e);
        // The failure may come after the headers went out, and writing them twice would throw.
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
    });
    server.on('upgrade', (req, socket, head) => {
      const path = new URL(req.url ?? '/', 'http://sandbox.local').pathname;
      for (const m of this.modules.values()) {
        if (m.upgradePath && m.upgrade && path.startsWith(m.upgradePath)) {
          m.upgrade(req, socket, head);
          return;
        }
      }
      // With an upgrade listener attached, Node leaves the socket to it, so one that no module
      // claims must be closed here.
      socket.destroy();
    });
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(this.settings.port, this.settings.host, () => ok());
    });
    this.server = server;
    const addr = server.address();
    const port = typeof addr === 'object' && addr ? addr.port : this.settings.port;
    // With port 0 the system picks the port. The real one is stored before the modules start, so
    // their start can read it from the settings.
    this.settings.port = port;
    for (const m of this.modules.values()) m.start?.();
    return { url: `http://${this.settings.host}:${port}`, port };
  }

  async close(): Promise<void> {
    // Modules stop first, one after another, while the server is still up.
    for (const m of this.modules.values()) await m.stop?.();
    this.releaseHanging();
    const s = this.server;
    this.server = null;
    if (!s) return;
    // Server close waits for open connections, so idle keep-alive ones are ended first.
    s.closeAllConnections?.();
    await new Promise<void>((ok) => s.close(() => ok()));
  }
}

/** Starts a sandbox (port 0 picks a free one). */
export async function startSandbox(settings: Partial<SandboxSettings> = {}): Promise<{ sandbox: Sandbox; url: string; port: number }> {
  const sandbox = new Sandbox(settings);
  const { url, port } = await sandbox.listen();
  return { sandbox, url, port };
}
