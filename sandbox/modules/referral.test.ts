// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ReferralService } from '../../src/services/ReferralService';
import { requestsFor } from '../../src/test/uploadRequests';
import { testSandbox } from '../testSandbox';
import { NEWCOMER_EMAIL, OTHER_NETWORK_CODE } from './referral';

const t = testSandbox();
const { client, tokenOf } = t;

// The app's referral client against the sandbox, signed in as `email`.
const serviceFor = async (email: string) => new ReferralService(requestsFor(() => t.base, await tokenOf(email)));

const failure = (p: Promise<unknown>) => p.then(() => 'succeeded', (e: unknown) => (e as Error).message);
/**
 * Looks the account up in the sandbox's own store on each call. Don't keep the result across a
 * reset, which seeds the accounts anew.
 */
const account = (email: string) => t.sb.accounts.byLogin(email);

describe('referral register', () => {
  it('seeds an account with neither a referrer nor a code of its own', async () => {
    // Calls the endpoint directly, as the check is on the field names and nulls of the raw reply;
    // a missing field would not match null.
    const { body } = await client.call('/api/v1/auth/me', { headers: { Authorization: `Bearer ${await tokenOf(NEWCOMER_EMAIL)}` } });
    expect(body).toMatchObject({ email: NEWCOMER_EMAIL, referral_code: null, referrer_code: null });
  });

  it('links the newcomer to the owner of the code once; a second link is refused', async () => {
    const service = await serviceFor(NEWCOMER_EMAIL);
    await expect(service.registerReferrer('DEMO01')).resolves.toBe(true);
    expect(account(NEWCOMER_EMAIL)?.referrerCode).toBe('DEMO01');
    // An existing referrer is checked before the code's owner is looked up, so any well-formed
    // code gets this answer.
    expect(await failure(service.registerReferrer('TWOFA1'))).toBe('You already have a referrer');
    t.sb.reset();
    expect(account(NEWCOMER_EMAIL)?.referrerCode).toBeNull();
  });

  it.each([
    ['a code of bad characters', NEWCOMER_EMAIL, 'AB-12', 'Invalid referral code'],
    ['an unknown code', NEWCOMER_EMAIL, 'NOPE99', 'Referral code not found'],
    ['the own code', 'demo@sandbox.local', 'DEMO01', 'You cannot refer yourself'],
    ['a code from another network', NEWCOMER_EMAIL, OTHER_NETWORK_CODE, 'User belongs to another agent network'],
  ])('refuses %s', async (_n, email, code, message) => {
    // The checks run in a fixed order: format, existing referrer, unknown code, own code, loop,
    // other network. The own code must be caught before the loop check, which counts the starting
    // account as part of its chain and would answer 'Circular referral detected'.
    const service = await serviceFor(email);
    expect(await failure(service.registerReferrer(code))).toBe(message);
    // A refusal is thrown before the account is written, so no half-made link remains.
    expect(account(email)?.referrerCode).toBeNull();
  });

  it('refuses a loop: a user cannot take a referrer that they referred', async () => {
    // the 2FA account was referred by the demo account
    account('2fa@sandbox.local')!.referrerCode = 'DEMO01';
    // The walk starts at the owner of TWOFA1, follows its DEMO01 to the demo account and meets the
    // user who is asking.
    expect(await failure((await serviceFor('demo@sandbox.local')).registerReferrer('TWOFA1'))).toBe('Circular referral detected');
  });

  it('needs a sign-in and a code', async () => {
    expect((await client.post('/api/v1/referral/register', { referral_code: 'DEMO01' })).status).toBe(401);
    const signedInAs = { Authorization: `Bearer ${await tokenOf(NEWCOMER_EMAIL)}` };
    // A missing code is a 422, unlike a malformed one, which is refused as 'Invalid referral
    // code'.
    expect((await client.post('/api/v1/referral/register', {}, signedInAs)).status).toBe(422);
  });
});
