/*
 * Checks registerReferrer with a small hand-made session client that records each request and
 * replies through a function the test supplies. The three outcomes are covered in turn: true on
 * 200, an AppError for other statuses, and a transport failure.
 */
import { describe, expect, it } from 'vitest';
import { AppError, NetworkError } from '../core/mechanisms/AppError';
import { HttpResponse } from '../platform/HttpClient';
import { ReferralService, type ReferralAuth } from './ReferralService';

/**
 * Taking a function delays the reply until the service asks, so a rejected promise is created only
 * when something awaits it.
 */
function fakeAuth(answer: () => HttpResponse | Promise<HttpResponse>) {
  const sent: { method: string; path: string; body?: string }[] = [];
  const auth: ReferralAuth = {
    authenticatedGet: async (path) => {
      sent.push({ method: 'GET', path });
      return answer();
    },
    authenticatedPost: async (path, opts = {}) => {
      sent.push({ method: 'POST', path, body: opts.body });
      return answer();
    },
  };
  return { service: new ReferralService(auth), sent };
}

/**
 * Strings become the raw body, which lets a test send HTML or broken JSON; other values are
 * serialised.
 */
const res = (status: number, body: unknown) => new HttpResponse(status, typeof body === 'string' ? body : JSON.stringify(body));

describe('ReferralService.registerReferrer', () => {
  it('posts the code as typed and answers true on 200, whatever the body', async () => {
    const { service, sent } = fakeAuth(() => res(200, 'not json'));
    await expect(service.registerReferrer(' ab12 ')).resolves.toBe(true);
    expect(sent).toEqual([{ method: 'POST', path: '/api/v1/referral/register', body: '{"referral_code":" ab12 "}' }]);
  });

  // A null detail counts as absent, a validation list is reduced to its msg, and a body that is no
  // JSON object yields the status text.
  it.each([
    ['a text detail, unchanged', 400, { detail: 'You already have a referrer' }, 'You already have a referrer'],
    ['an object without detail', 400, { message: 'nope' }, 'Unknown Error occurred'],
    ['a null detail', 400, { detail: null }, 'Unknown Error occurred'],
    ['a validation list', 422, { detail: [{ loc: ['body', 'referral_code'], msg: 'field required' }] }, 'field required'],
    ['an HTML body', 502, '<html>Bad Gateway</html>', 'Server error: 502'],
    ['a JSON list body', 400, ['x'], 'Server error: 400'],
    ['201 counts as a failure', 201, { detail: 'Created' }, 'Created'],
  ])('fails on %s', async (_n, status, body, message) => {
    const { service } = fakeAuth(() => res(status, body));
    // If the call resolved, error would be true and the instance check would fail.
    const error = await service.registerReferrer('CODE1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppError);
    expect((error as AppError).message).toBe(message);
  });

  it('passes a transport failure on unchanged', async () => {
    const failure = new NetworkError('offline');
    const { service } = fakeAuth(() => Promise.reject(failure));
    // toBe compares identity, so wrapping the failure in a new error would break this.
    await expect(service.registerReferrer('CODE1')).rejects.toBe(failure);
  });
});
