/*
 * Checks how BrowserConnectivity turns request outcomes and browser events into online or offline.
 * `setup` wires it to a fake HTTP client, a fixed base URL, a chosen `onLine` flag and a private
 * event target, so neither the network nor the real window takes part.
 */
import { describe, expect, it } from 'vitest';
import { NetworkError, TIMEOUT_ERROR_TEXT } from '../core/mechanisms/AppError';
import { BrowserConnectivity } from './Connectivity';
import { FakeHttpClient } from '../test/fakePlatform';
import { HttpResponse } from './HttpClient';

function setup(handler: ConstructorParameters<typeof FakeHttpClient>[0], onLine = true) {
  const http = new FakeHttpClient(handler);
  const events = new EventTarget();
  const connectivity = new BrowserConnectivity(http, {
    baseUrl: () => 'https://api.kovrin.example',
    navigator: { onLine },
    events,
  });
  return { http, events, connectivity };
}

describe('BrowserConnectivity.check', () => {
  it.each([
    ['200', () => new HttpResponse(200, '{}'), true],
    ['503 maintenance', () => new HttpResponse(503, 'down'), true],
    ['404', () => new HttpResponse(404, ''), true],
    ['a lost connection', FakeHttpClient.offline(), false],
    [
      'a time-out',
      () => {
        // Thrown while the request is handled, so `check` has to catch it and resolve to false
        // rather than reject.
        throw new NetworkError(TIMEOUT_ERROR_TEXT, { timedOut: true });
      },
      false,
    ],
  ] as const)('after %s gives %s', async (_label, handler, expected) => {
    const { http, connectivity } = setup(handler);
    await expect(connectivity.check()).resolves.toBe(expected);
    // Also pins the path and the 5000 ms limit as literals, so a change to either constant part of
    // the request fails here.
    expect(http.requests).toEqual([
      { method: 'GET', url: 'https://api.kovrin.example/api/v1/system/status', timeoutMs: 5000 },
    ]);
  });

  it('is offline without asking when the browser says so', async () => {
    // The handler would answer 200, so a false result can only come from the `onLine` flag.
    const { http, connectivity } = setup(() => new HttpResponse(200, '{}'), false);
    await expect(connectivity.check()).resolves.toBe(false);
    expect(http.requests).toHaveLength(0);
  });
});

describe('BrowserConnectivity.onChange', () => {
  it('reports the online and offline events until unsubscribed', () => {
    const { events, connectivity } = setup(() => new HttpResponse(200, ''));
    const seen: boolean[] = [];
    const off = connectivity.onChange((online) => seen.push(online));
    events.dispatchEvent(new Event('offline'));
    events.dispatchEvent(new Event('online'));
    off();
    // Sent after `off`, so it must not add a third entry to `seen`.
    events.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });
});
