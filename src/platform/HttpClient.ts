import { NETWORK_ERROR_TEXT, NetworkError, TIMEOUT_ERROR_TEXT } from '../core/mechanisms/AppError';
import { tryParseJson } from '../core/mechanisms/json';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Text body (JSON or form-encoded) or multipart form data. */
  body?: string | FormData;
  /** Overrides the default time limit, in milliseconds. */
  timeoutMs?: number;
}

/** A complete answer: the body is read once, as text. */
export class HttpResponse {
  constructor(
    readonly status: number,
    readonly body: string,
    readonly headers: Record<string, string> = {},
  ) {}

  get ok(): boolean {
    return this.status >= 200 && this.status < 300;
  }

  /** The body as JSON, or undefined when it is not JSON. */
  json(): unknown {
    return tryParseJson(this.body);
  }
}

/** Sends one request; a transport failure or time-out rejects with `NetworkError`. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export const DEFAULT_TIMEOUT_MS = 30_000;

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Browser HTTP over `fetch`, with a time limit on every request. Browsers refuse a page-set
 * `User-Agent`, so that header is dropped and the browser's own goes out.
 */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly fetchFn: FetchFn = (i, init) => fetch(i, init),
    private readonly timeoutMs = DEFAULT_TIMEOUT_MS,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs ?? this.timeoutMs);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(request.headers ?? {})) {
      if (k.toLowerCase() !== 'user-agent') headers[k] = v;
    }
    try {
      const res = await this.fetchFn(request.url, {
        method: request.method,
        headers,
        body: request.body,
        signal: controller.signal,
        credentials: 'omit',
      });
      const body = await res.text();
      const outHeaders: Record<string, string> = {};
      res.headers.forEach((v, k) => {
        outHeaders[k] = v;
      });
      return new HttpResponse(res.status, body, outHeaders);
    } catch (e) {
      if (timedOut) throw new NetworkError(TIMEOUT_ERROR_TEXT, { timedOut: true, cause: e });
      throw new NetworkError(NETWORK_ERROR_TEXT, { cause: e });
    } finally {
      clearTimeout(timer);
    }
  }
}
