/*
 * Drives ReferralService against FakeAuthRequests and checks both what it sends and how each
 * answer ends: a record, true, or an error. A test gets its own fake from setup, registers an
 * answer for a method and path, calls the service, then looks at the result and at the requests
 * kept in auth.sent. The answer has to be registered before the call that consumes it. Reads and
 * code creation end in readRecord, while createAgent checks the status itself.
 */
import { describe, expect, it } from 'vitest';
import { AppError, NetworkError } from '../core/mechanisms/AppError';
import { HttpResponse } from '../platform/HttpClient';
import { FakeAuthRequests, jsonAnswer, textAnswer } from '../test/authTestKit';
import { ReferralService } from './ReferralService';

const agent = { user_id: 9, email: 'agent@x.io', created_at: '2024-05-01T10:20:30Z' };

function setup() {
  const auth = new FakeAuthRequests();
  // the service sends paths; the client puts them on its base
  const service = new ReferralService({
    authenticatedGet: (path) => auth.authenticatedGet(auth.url(path)),
    // The options have to be forwarded, because the action tests compare the JSON text recorded in
    // auth.sent.
    authenticatedPost: (path, options) => auth.authenticatedPost(auth.url(path), options),
  });
  return { auth, service };
}

/**
 * Turns a rejection into a value. A call that resolves gives null, so the AppError check then
 * fails instead of passing unnoticed.
 */
const failureOf = (p: Promise<unknown>) => p.then(
  () => null,
  (e: unknown) => e,
);

describe('ReferralService reads', () => {
  it.each([
    ['getDashboard', (s: ReferralService) => s.getDashboard(), 'GET /api/v1/referral/dashboard', '', {}],
    ['getMyAgents', (s: ReferralService) => s.getMyAgents(), 'GET /api/v1/referral/agents', 'page=1&limit=20', { items: [agent] }],
    ['getAgentDetail', (s: ReferralService) => s.getAgentDetail(9), 'GET /api/v1/referral/agents/9/dashboard', '', { agent_info: agent }],
    ['getAgentMembers', (s: ReferralService) => s.getAgentMembers(9, 3), 'GET /api/v1/referral/agents/9/users', 'page=3&limit=20', { items: [] }],
    ['getCommissionHistory', (s: ReferralService) => s.getCommissionHistory(2), 'GET /api/v1/referral/commissions', 'page=2&limit=20', { total: 0 }],
    ['getMyDirectMembers', (s: ReferralService) => s.getMyDirectMembers(), 'GET /api/v1/referral/members', 'page=1&limit=50', { total: 120 }],
  ])('%s asks its path and query and reads the answer', async (_name, call, path, q, body) => {
    const { auth, service } = setup();
    // slice(4) cuts "GET ", so "GET /api/v1/referral/members" is registered as
    // "/api/v1/referral/members". The query is left out here and compared on its own below.
    auth.on('GET', path.slice(4), jsonAnswer(200, body));
    await expect(call(service)).resolves.toBeTruthy();
    expect(auth.paths()).toEqual([path]);
    expect(auth.sent[0].query.toString()).toBe(q);
  });

  // The first four rows fail the status check and take their text from referralError; the last two
  // pass it and fail inside readRecord, [1] as no record and "many" in fromJson, so both give the
  // dashboard's own text.
  it.each([
    ['a detail text', jsonAnswer(400, { detail: 'Not a partner' }), 'Not a partner'],
    ['no detail', jsonAnswer(400, { error: 'x' }), 'Unknown Error occurred'],
    ['an HTML body', textAnswer(502, '<html>Bad Gateway</html>'), 'Server error: 502'],
    ['a 204', textAnswer(204, ''), 'Server error: 204'],
    ['a 200 that is no object', jsonAnswer(200, [1]), 'Failed to load dashboard'],
    ['a 200 whose record fails', jsonAnswer(200, { total_invited: 'many' }), 'Failed to load dashboard'],
  ])('fails a dashboard with %s', async (_n, reply, message) => {
    const { auth, service } = setup();
    auth.on('GET', '/api/v1/referral/dashboard', reply);
    const error = await failureOf(service.getDashboard());
    expect(error).toBeInstanceOf(AppError);
    expect((error as AppError).message).toBe(message);
  });

  it('passes a transport failure on unchanged', async () => {
    const { auth, service } = setup();
    const offline = new NetworkError('offline');
    auth.on('GET', '/api/v1/referral/commissions', () => Promise.reject(offline));
    await expect(service.getCommissionHistory(1)).rejects.toBe(offline);
  });

  it('never puts an id that is no whole number into a path', async () => {
    const { auth, service } = setup();
    // agentPath throws while the path is still being built, so nothing is sent. getAgentDetail is
    // async, which turns that throw into a rejection.
    await expect(service.getAgentDetail(Number.NaN)).rejects.toThrow('Invalid agent');
    expect(auth.sent).toEqual([]);
  });
});

describe('ReferralService actions', () => {
  it('creates a code with an empty object; a 201 is a failure', async () => {
    const { auth, service } = setup();
    auth.on('POST', '/api/v1/referral/code', jsonAnswer(200, { referral_code: 'K7' }));
    await service.createReferralCode();
    expect(auth.sent[0].body).toBe('{}');
    // The body is the same and only the status differs. With no detail in it, referralError falls
    // back to the unknown-error text.
    auth.on('POST', '/api/v1/referral/code', jsonAnswer(201, { referral_code: 'K7' }));
    await expect(service.createReferralCode()).rejects.toThrow('Unknown Error occurred');
  });

  // The leading space and rates above 1 or below 0 must arrive unchanged. Bodies are compared as
  // text, so key order counts too.
  it.each([
    [0.6, '{"target_email":" a@x.io","commission_rate":0.6}'],
    [1.5, '{"target_email":" a@x.io","commission_rate":1.5}'],
    [-0.2, '{"target_email":" a@x.io","commission_rate":-0.2}'],
  ])('registers an agent at rate %s as sent, the rate a number', async (rate, body) => {
    const { auth, service } = setup();
    // An empty body is enough, since createAgent doesn't parse a 200 answer.
    auth.on('POST', '/api/v1/referral/agents', textAnswer(200, ''));
    await expect(service.createAgent(' a@x.io', rate)).resolves.toBe(true);
    expect(auth.sent[0].body).toBe(body);
  });

  it('fails an agent registration with the back end detail', async () => {
    const { auth, service } = setup();
    auth.on('POST', '/api/v1/referral/agents', new HttpResponse(404, JSON.stringify({ detail: 'User not found' })));
    await expect(service.createAgent('x@x.io', 0.5)).rejects.toThrow('User not found');
  });
});
