import type { IncomingMessage } from 'node:http';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

export interface RequestContext {
  req: IncomingMessage;
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: Record<string, string>;
  bodyText: string;
  rawBody: Buffer;
  /** The JSON body, or undefined when it is not JSON. */
  json(): unknown;
  /** The form-encoded body. */
  form(): URLSearchParams;
  /** The bearer token of the request, if any. */
  bearer(): string | null;
}

export interface Reply {
  status: number;
  body?: unknown;
  /** Raw text instead of JSON. */
  text?: string;
  /** Raw bytes (a stored image) instead of JSON. */
  bytes?: Uint8Array;
  contentType?: string;
  headers?: Record<string, string>;
}

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

interface Route {
  method: Method;
  parts: string[];
  handler: Handler;
}

export function json(status: number, body: unknown): Reply {
  return { status, body };
}

export function detail(status: number, text: unknown): Reply {
  return { status, body: { detail: text } };
}

export class Router {
  private routes: Route[] = [];

  on(method: Method, pattern: string, handler: Handler): void {
    this.routes.push({ method, parts: pattern.split('/').filter(Boolean), handler });
  }
  get(p: string, h: Handler): void {
    this.on('GET', p, h);
  }
  post(p: string, h: Handler): void {
    this.on('POST', p, h);
  }
  put(p: string, h: Handler): void {
    this.on('PUT', p, h);
  }
  delete(p: string, h: Handler): void {
    this.on('DELETE', p, h);
  }
  patch(p: string, h: Handler): void {
    this.on('PATCH', p, h);
  }

  /** Finds the handler; `methodMismatch` tells a known path with another method (405). */
  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | { methodMismatch: true } | null {
    const segs = path.split('/').filter(Boolean);
    let mismatch = false;
    for (const r of this.routes) {
      if (r.parts.length !== segs.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < segs.length; i++) {
        const p = r.parts[i];
        if (p.startsWith(':')) {
          try {
            params[p.slice(1)] = decodeURIComponent(segs[i]);
          } catch {
            ok = false;
            break;
          }
        } else if (p !== segs[i]) {
          ok = false;
          break;
        }
      }
      if (!ok) continue;
      if (r.method !== method) {
        mismatch = true;
        continue;
      }
      return { handler: r.handler, params };
    }
    return mismatch ? { methodMismatch: true } : null;
  }
}

/** The JSON body when it is an object, else an empty one. */
export function bodyObject(ctx: RequestContext): Record<string, unknown> {
  const b = ctx.json();
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/** A whole-number query value capped at `max`: the fallback when absent, null when not a whole number. */
export function intParam(value: string | null, fallback: number, max: number): number | null {
  if (value === null || value === '') return fallback;
  if (!/^\d+$/.test(value)) return null;
  return Math.min(Number(value), max);
}
