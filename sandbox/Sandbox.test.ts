// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Sandbox } from './Sandbox';
import { withTestSandbox } from './withTestSandbox';

let sb: Sandbox;
let url: string;

withTestSandbox((s, u) => {
  sb = s;
  url = u;
});

async function call(path: string, init: RequestInit = {}) {
  const res = await fetch(`${url}${path}`, init);
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

describe('sandbox session endpoints', () => {
  it('rotates refresh tokens and refuses a reused one, revoking its family', async () => {
    const s = sb.accounts.issueSession(sb.accounts.byLogin('demo@sandbox.local')!);
    const first = await call('/api/v1/auth/refresh', { method: 'POST', headers: { 'x-refresh-token': s.refresh_token } });
    expect(first.status).toBe(200);
    const reused = await call('/api/v1/auth/refresh', { method: 'POST', headers: { 'x-refresh-token': s.refresh_token } });
    expect(reused.status).toBe(401);
    // the stolen-token rule also kills the token issued by the first renewal
    const next = await call('/api/v1/auth/refresh', { method: 'POST', headers: { 'x-refresh-token': first.body.refresh_token } });
    expect(next.status).toBe(401);
  });

  it('answers /auth/me only for a live token', async () => {
    const s = sb.accounts.issueSession(sb.accounts.byLogin('demo@sandbox.local')!);
    const auth = { authorization: `Bearer ${s.access_token}` };
    expect((await call('/api/v1/auth/me', { headers: auth })).body.email).toBe('demo@sandbox.local');
    await call('/__sandbox/expire-token', { method: 'POST', body: JSON.stringify({ email: 'demo@sandbox.local' }) });
    expect((await call('/api/v1/auth/me', { headers: auth })).status).toBe(401);
  });
});

describe('sandbox test controls', () => {
  it('makes the next call to a path answer a given status once', async () => {
    await call('/__sandbox/fail-next', { method: 'POST', body: JSON.stringify({ path: '/api/v1/auth/me', status: 503, body: { detail: 'down' } }) });
    expect(await call('/api/v1/auth/me')).toEqual({ status: 503, body: { detail: 'down' } });
    expect((await call('/api/v1/auth/me')).status).toBe(401);
  });

  it('can make a call hang until the failures are cleared', async () => {
    await call('/__sandbox/fail-next', { method: 'POST', body: JSON.stringify({ path: '/api/v1/auth/me', hang: true }) });
    const ctrl = new AbortController();
    const pending = fetch(`${url}/api/v1/auth/me`, { signal: ctrl.signal }).then(
      () => 'answered',
      () => 'ended',
    );
    const raced = await Promise.race([pending, new Promise((ok) => setTimeout(() => ok('hanging'), 300))]);
    expect(raced).toBe('hanging');
    await call('/__sandbox/clear-failures', { method: 'POST' });
    expect(await pending).toBe('ended');
  });

  it('logs requests with secrets masked', async () => {
    await call('/api/v1/auth/refresh', { method: 'POST', headers: { 'x-refresh-token': 'rt_secret', authorization: 'Bearer at_secret' } });
    await call('/api/v1/device/register', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ device_id: 'd', password: 'p@ss', new_pin: '123456' }) });
    const log = JSON.stringify((await call('/__sandbox/requests')).body);
    expect(log).not.toMatch(/rt_secret|at_secret|p@ss|123456/);
    expect(log).toContain('Bearer ***');
    expect(log).toContain('"device_id":"d"');
  });
});
