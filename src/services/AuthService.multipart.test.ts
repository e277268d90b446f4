/*
 * Checks file uploads through the authenticated request path: which headers go out, and how a 401
 * leads to one token renewal and a resend. testAuth takes a function that answers each request
 * and, optionally, the stored tokens; the assertions then read the requests that reached the fake
 * HTTP client.
 */
import { describe, expect, it } from 'vitest';
import { HttpResponse } from '../platform/HttpClient';
import { jsonAnswer, pathOf, testAuth } from '../test/authTestKit';

function form(): FormData {
  const f = new FormData();
  f.append('file', new Blob([new Uint8Array([1, 2, 3])]), 'a.webp');
  return f;
}

describe('AuthService multipart upload', () => {
  it('sends the form with the bearer and none of the JSON headers', async () => {
    const t = testAuth(() => jsonAnswer(200, { url: '/u/1' }), { access: 'a1', refresh: 'r1' });
    const body = form();
    const res = await t.auth.authenticatedMultipart('/api/v1/kyc/upload', body);
    expect(res.status).toBe(200);
    const [req] = t.platform.http.requests;
    expect(req.body).toBe(body);
    // A Content-Type set by hand would lack the multipart boundary, and the receiver could not
    // split the form.
    expect(req.headers).toEqual({ Authorization: 'Bearer a1' });
  });

  it('renews once on 401 and sends the same form again with the new token', async () => {
    const t = testAuth(
      (req) => {
        // The fake accepts only a2: the first upload with a1 gets 401, the refresh hands out a2
        // and r2, and the second upload passes.
        if (pathOf(req) === '/api/v1/auth/refresh') return jsonAnswer(200, { access_token: 'a2', refresh_token: 'r2' });
        return req.headers?.Authorization === 'Bearer a2' ? jsonAnswer(200, { url: '/u/1' }) : new HttpResponse(401, '{}');
      },
      { access: 'a1', refresh: 'r1' },
    );
    const body = form();
    const res = await t.auth.authenticatedMultipart('/api/v1/support/upload', body);
    expect(res.status).toBe(200);
    const sent = t.platform.http.requests.map((r) => `${r.method} ${pathOf(r)}`);
    expect(sent).toEqual(['POST /api/v1/support/upload', 'POST /api/v1/auth/refresh', 'POST /api/v1/support/upload']);
    expect(t.platform.http.requests[2].body).toBe(body);
    expect(t.platform.http.requests[2].headers).toEqual({ Authorization: 'Bearer a2' });
  });

  it('never hands the bearer to another host', async () => {
    const t = testAuth(() => jsonAnswer(200, {}), { access: 'a1', refresh: 'r1' });
    // A full URL is kept as given; its origin differs from the API's, so the headers are built
    // with no token.
    await t.auth.authenticatedMultipart('https://elsewhere.test/upload', form());
    expect(t.platform.http.requests[0].headers).toEqual({});
  });

  it('sends no Authorization without a stored token', async () => {
    const t = testAuth(() => jsonAnswer(200, {}));
    await t.auth.authenticatedMultipart('/api/v1/kyc/upload', form());
    expect(t.platform.http.requests[0].headers?.Authorization).toBeUndefined();
  });
});
