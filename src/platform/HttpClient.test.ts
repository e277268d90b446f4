/*
 * Drives the fetch-backed client with hand-written fetch functions, so nothing goes over the
 * network. A stub records the init it was given, answers with a built Response, rejects, or waits
 * for the abort signal; the tests then look at what `send` resolves or rejects with.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkError } from '../core/mechanisms/AppError';
import { FetchHttpClient } from './HttpClient';

// The time-limit test installs fake timers and leaves them on. Without this, a later test's real
// `setTimeout` would never fire.
afterEach(() => vi.useRealTimers());

describe('FetchHttpClient', () => {
  it('drops the User-Agent header, which browsers refuse, and reads the body once as text', async () => {
    const seen: RequestInit[] = [];
    const client = new FetchHttpClient(async (_u, init) => {
      seen.push(init);
      return new Response('{"a":1}', { status: 201 });
    });
    const res = await client.send({ method: 'POST', url: 'https://x/api', headers: { 'User-Agent': 'K/1', 'Content-Type': 'application/json' }, body: '{}' });
    expect(seen[0].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(res.status).toBe(201);
    expect(res.json()).toEqual({ a: 1 });
  });

  it('gives undefined for a body that is not JSON', async () => {
    const client = new FetchHttpClient(async () => new Response('<html>', { status: 502 }));
    expect((await client.send({ method: 'GET', url: 'https://x' })).json()).toBeUndefined();
  });

  it('turns a transport failure into a NetworkError', async () => {
    const client = new FetchHttpClient(async () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(client.send({ method: 'GET', url: 'https://x' })).rejects.toMatchObject({ name: 'NetworkError', timedOut: false });
  });

  it('aborts a request over its time limit with a clear message', async () => {
    vi.useFakeTimers();
    const client = new FetchHttpClient(
      (_u, init) =>
        new Promise((_ok, fail) => {
          // Settles on abort alone, as a stalled request would, so the client's own timer has to
          // end it.
          init.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')));
        }),
      30_000,
    );
    const pending = client.send({ method: 'GET', url: 'https://x' });
    // The expectation is attached before the clock moves. Otherwise the promise would reject
    // during the advance with no handler and be reported as an unhandled rejection.
    const check = expect(pending).rejects.toSatisfy((e: unknown) => e instanceof NetworkError && e.timedOut && /timed out/.test(e.message));
    await vi.advanceTimersByTimeAsync(30_000);
    await check;
  });
});
