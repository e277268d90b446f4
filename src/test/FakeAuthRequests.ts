/*
 * Lets a test set answers with `on`, run the code under test, then look at `sent` or `paths()`.
 * GET, POST and multipart calls all end in `send`, which splits the address, records the request
 * and finds its reply by method and path. The query is no part of that key, so a reply that
 * depends on it must read `req.query` itself.
 */
import { HttpResponse } from '../platform/HttpClient';
import type { AuthRequests } from '../services/WalletService';

export interface SentRequest {
  method: 'GET' | 'POST';
  path: string;
  query: URLSearchParams;
  body: string | undefined;
  /** The multipart body of an upload. */
  form?: FormData;
}

type Reply = (req: SentRequest) => HttpResponse | Promise<HttpResponse>;

/** Test stand-in of the API client: answers by method and path, and records what was sent. */
export class FakeAuthRequests implements AuthRequests {
  readonly sent: SentRequest[] = [];
  private readonly replies = new Map<string, Reply>();

  /** Sets the answer for a method and path (without query); a later call replaces it. */
  on(method: 'GET' | 'POST', path: string, reply: Reply | HttpResponse): this {
    // A fixed response is wrapped in a function, so repeated requests get the same object back.
    this.replies.set(`${method} ${path}`, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  /**
   * Absolute because `send` parses it with `new URL`, which throws on a bare path.
   */
  url(path: string): string {
    return `https://api.test${path}`;
  }

  authenticatedGet(url: string): Promise<HttpResponse> {
    return this.send('GET', url, undefined);
  }

  authenticatedPost(url: string, options: { body?: string } = {}): Promise<HttpResponse> {
    return this.send('POST', url, options.body);
  }

  authenticatedMultipart(url: string, form: FormData): Promise<HttpResponse> {
    // Recorded as a POST, so it shares its reply with `authenticatedPost` on the same path; `form`
    // tells the two apart.
    return this.send('POST', url, undefined, form);
  }

  paths(): string[] {
    return this.sent.map((r) => `${r.method} ${r.path}`);
  }

  private async send(method: 'GET' | 'POST', url: string, body: string | undefined, form?: FormData): Promise<HttpResponse> {
    const u = new URL(url);
    const req: SentRequest = { method, path: u.pathname, query: u.searchParams, body, form };
    // Recorded before the reply is looked up, so a request that fails or has no answer set still
    // shows in `sent`.
    this.sent.push(req);
    const reply = this.replies.get(`${method} ${u.pathname}`);
    return reply ? reply(req) : new HttpResponse(404, JSON.stringify({ detail: 'Not Found' }));
  }
}

export const jsonReply = (status: number, body: unknown): HttpResponse => new HttpResponse(status, JSON.stringify(body));
export const textReply = (status: number, body: string): HttpResponse => new HttpResponse(status, body);
