/*
 * Checks the e-mail code calls through a test session on a fake platform, whose recorded requests
 * are compared by path, body and bearer header. The tables then pin how an answer becomes a
 * boolean for a send and a result object for a check. Expired sessions and lost connections are
 * among the cases, and neither may reject.
 */
import { describe, expect, it } from 'vitest';
import { HttpResponse } from '../platform/HttpClient';
import { FakeHttpClient } from '../test/fakePlatform';
import { jsonAnswer, pathOf, testAuth } from '../test/authTestKit';
import { VerificationService } from './VerificationService';

/**
 * A plain answer is wrapped so that it is given to each request; a function, such as the one from
 * FakeHttpClient.offline(), is used as the handler itself.
 */
function service(answer: HttpResponse | ReturnType<typeof FakeHttpClient.offline>) {
  const t = testAuth(typeof answer === 'function' ? answer : () => answer, { access: 'a1', refresh: 'r1' });
  return { service: new VerificationService(t.auth), t };
}

describe('VerificationService', () => {
  it('sends both calls with the bearer and the purpose, the code first', async () => {
    const { service: s, t } = service(jsonAnswer(200, { success: true }));
    await s.sendCode();
    await s.verifyCode('123456');
    // Bodies are compared as text, so key order counts: code has to stay ahead of request_type.
    expect(t.platform.http.requests.map((r) => [pathOf(r), r.body, r.headers?.Authorization])).toEqual([
      ['/api/v1/verification/send-code', '{"request_type":"EMAIL_2FA_ENABLE"}', 'Bearer a1'],
      ['/api/v1/verification/verify-code', '{"code":"123456","request_type":"EMAIL_2FA_ENABLE"}', 'Bearer a1'],
    ]);
  });

  // Only success being exactly true counts as sent; the text 'yes' is truthy and still gives
  // false.
  it.each([
    [jsonAnswer(200, { success: true }), true],
    [jsonAnswer(200, { success: 'yes' }), false],
    [jsonAnswer(200, {}), false],
    [new HttpResponse(200, 'sent'), false],
    [jsonAnswer(400, { detail: 'no' }), false],
  ])('a send answered %j is %s', async (answer, sent) => {
    expect(await service(answer).service.sendCode()).toBe(sent);
  });

  it('a send that gets no answer, or whose session cannot be renewed, is false', async () => {
    expect(await service(FakeHttpClient.offline()).service.sendCode()).toBe(false);
    expect(await service(jsonAnswer(401, { detail: 'expired' })).service.sendCode()).toBe(false);
  });

  // For a check the status alone decides: the first row's body says success false, yet its 200
  // gives true. A refusal shows its detail as it stands, while a thrown error gets the "Exception:
  // " prefix.
  it.each([
    ['accepted', jsonAnswer(200, { success: false, message: 'Code verified', verification_token: 'vt-1' }), { success: true, message: 'Code verified', verificationToken: 'vt-1' }],
    ['accepted without a token', jsonAnswer(200, {}), { success: true, message: null, verificationToken: null }],
    ['refused with a reason', jsonAnswer(400, { detail: 'Invalid verification code' }), { success: false, message: 'Invalid verification code', verificationToken: null }],
    ['refused without one', jsonAnswer(400, {}), { success: false, message: 'Verification failed', verificationToken: null }],
    ['with an expired session', jsonAnswer(401, { detail: 'expired' }), { success: false, message: 'Exception: Session Expired', verificationToken: null }],
    ['without an answer', FakeHttpClient.offline(), { success: false, message: 'Exception: Network error. Please check your connection.', verificationToken: null }],
  ])('a check %s', async (_name, answer, result) => {
    expect(await service(answer).service.verifyCode('123456')).toEqual(result);
  });
});
