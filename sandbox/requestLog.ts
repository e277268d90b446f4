import type { IncomingMessage } from 'node:http';
import type { RequestContext } from './router';
import type { LoggedRequest } from './SandboxModule';

/** The request log keeps this much of each body, and this many requests. */
export const LOG_BODY_CHARS = 2000;
export const LOG_ENTRIES = 2000;
/** Deepest nesting of arrays and objects a JSON body may have; real calls use two or three levels. */
export const MAX_BODY_DEPTH = 32;

const SECRET_HEADERS = new Set(['authorization', 'x-refresh-token', 'cookie']);
/** Keys whose values never reach the log: passwords, PINs, tokens, secrets and verification codes. */
const SECRET_KEY = /pass(word)?|pin|token|secret|otp|^code$|verification_?code/i;
const MASK = '***';

/** How deep the arrays and objects of a JSON text nest, read without parsing it. */
export function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++; // a backslash escapes the next character
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      if (++depth > deepest) deepest = depth;
    } else if (c === 125 || c === 93) depth--;
  }
  return deepest;
}

// Tables of request keys are built as own entries, so a key like "__proto__" stays plain data.
export function headersOf(req: IncomingMessage): Record<string, string> {
  return Object.fromEntries(Object.entries(req.headers).filter((e): e is [string, string] => typeof e[1] === 'string'));
}

export function maskHeaders(h: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(h).map(([k, v]) => [k, SECRET_HEADERS.has(k) ? (k === 'authorization' ? v.replace(/^(\w+\s+).+$/, `$1${MASK}`) : MASK) : v]));
}

function secretValue(v: unknown): unknown {
  return v === '' || v === null || v === undefined ? v : MASK;
}

/** The value with every secret masked, at any depth and of any type; deeper than the limit is cut. */
export function maskValue(v: unknown, depth = 0): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (depth >= MAX_BODY_DEPTH) return '…';
  if (Array.isArray(v)) return v.map((x) => maskValue(x, depth + 1));
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, SECRET_KEY.test(k) ? secretValue(x) : maskValue(x, depth + 1)]));
}

/** A query string with secret parameters masked (left as written when it holds none). */
export function maskQuery(query: URLSearchParams): string {
  const keys = [...query.keys()];
  if (!keys.some((k) => SECRET_KEY.test(k))) return query.toString();
  return new URLSearchParams([...query].map(([k, v]) => [k, SECRET_KEY.test(k) && v ? MASK : v])).toString();
}

/** A text that is not JSON, with the values of secret `key=value` pairs masked. */
function maskPairs(text: string): string {
  return text.replace(/([^\s&=?;,]+)=([^\s&;,]*)/g, (pair, k: string, v: string) => (SECRET_KEY.test(k) && v ? `${k}=${MASK}` : pair));
}

/**
 * The start of the value's JSON text, at most `limit` characters: the writer stops once it has
 * enough, so a huge or deep body costs no more than the part that is kept.
 */
export function jsonStart(value: unknown, limit: number): string {
  let out = '';
  const put = (s: string) => {
    out += s;
    return out.length < limit;
  };
  const write = (v: unknown, depth: number): boolean => {
    if (v === null || typeof v !== 'object') return put(JSON.stringify(v) ?? 'null');
    if (depth >= MAX_BODY_DEPTH) return put('"…"');
    const array = Array.isArray(v);
    if (!put(array ? '[' : '{')) return false;
    let first = true;
    for (const [k, x] of Object.entries(v)) {
      if (!first && !put(',')) return false;
      first = false;
      if (!array && !put(`${JSON.stringify(k)}:`)) return false;
      if (!write(x, depth + 1)) return false;
    }
    return put(array ? ']' : '}');
  };
  write(value, 0);
  return out.slice(0, limit);
}

/** The body as the log keeps it: secrets masked, and a long one cut to the start of its text. */
export function loggedBody(ctx: RequestContext): unknown {
  if (!ctx.bodyText) return null;
  const type = ctx.headers['content-type'] ?? '';
  if (type.includes('multipart/')) return '[multipart]';
  const long = ctx.bodyText.length > LOG_BODY_CHARS;
  const cut = (text: string) => `${text}… (${ctx.bodyText.length} characters)`;
  if (type.includes('application/x-www-form-urlencoded')) {
    const form = Object.fromEntries([...ctx.form()].map(([k, v]) => [k, SECRET_KEY.test(k) ? secretValue(v) : v]));
    return long ? cut(jsonStart(form, LOG_BODY_CHARS)) : form;
  }
  const parsed = ctx.json();
  if (parsed === undefined) {
    const text = maskPairs(long ? ctx.bodyText.slice(0, LOG_BODY_CHARS) : ctx.bodyText);
    return long ? cut(text) : text;
  }
  const masked = maskValue(parsed);
  return long ? cut(jsonStart(masked, LOG_BODY_CHARS)) : masked;
}

/** The log line of a request. */
export function logEntry(ctx: RequestContext, status: number): Omit<LoggedRequest, 'seq' | 'time'> {
  return { method: ctx.method, path: ctx.path, query: maskQuery(ctx.query), headers: maskHeaders(ctx.headers), body: loggedBody(ctx), status };
}
