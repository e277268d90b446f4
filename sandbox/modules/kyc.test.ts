// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { KycService } from '../../src/services/KycService';
import { FakeImageCompressor } from '../../src/test/fakeImages';
import { MAX_UPLOAD_BODY_BYTES } from '../Sandbox';
import { testSandbox } from '../testSandbox';
import { IMAGE_BYTES, requestsFor } from '../../src/test/uploadRequests';

const t = testSandbox();
const { client, tokenOf } = t;

/**
 * Signs in as the given user, or the default one when no email is passed. The fake compressor
 * answers with WebP bytes, so that is what gets uploaded whatever photo a test picks, unless the
 * test changes the answer.
 */
async function service(email?: string) {
  const compressor = new FakeImageCompressor();
  compressor.answer = () => new Blob([IMAGE_BYTES.webp], { type: 'image/webp' });
  return { kyc: new KycService(requestsFor(() => t.base, await tokenOf(email)), compressor), compressor };
}

const photo = (bytes: Uint8Array<ArrayBuffer> = IMAGE_BYTES.jpeg) => new File([bytes], 'p.jpg', { type: 'image/jpeg' });

/**
 * Uploads three fresh images for the same user before submitting, because the server accepts only
 * URLs it handed out. Values in over replace single fields, which lets a test break one thing at a
 * time.
 */
async function apply(kyc: KycService, over: Partial<Parameters<KycService['submitKyc']>[0]> = {}) {
  const front = await kyc.uploadImage(photo());
  const selfie = await kyc.uploadImage(photo());
  const back = await kyc.uploadImage(photo());
  return kyc.submitKyc({ documentType: 'NATIONAL_ID', firstName: 'Ada', lastName: 'L', idNumber: 'X1', dob: '1990-01-31', frontImageUrl: front, backImageUrl: back, selfieImageUrl: selfie, ...over });
}

/**
 * Decides on the user's latest application through the sandbox control, which needs no user token.
 */
const review = (status: string, email = 'demo@sandbox.local', reason?: string) => client.post('/__sandbox/kyc/review', { email, status, reason });

describe('kyc module', () => {
  it('has no application at first: 200 with "NONE"', async () => {
    const { kyc } = await service();
    expect((await kyc.getMyKycStatus())?.status).toBe('NONE');
  });

  it('takes an application, refuses a second while it is pending, and reviews it with the account level', async () => {
    const { kyc } = await service();
    expect(await apply(kyc)).toBe(true);
    expect(await kyc.getMyKycStatus()).toMatchObject({ status: 'PENDING', documentType: 'NATIONAL_ID' });
    // The first application is still PENDING, so the server refuses and the service reports false.
    expect(await apply(kyc)).toBe(false);
    // Passing undefined keeps the default email while still giving a reason.
    expect((await review('REJECTED', undefined, 'Blurry photo')).body).toEqual({ ok: true, kyc_level: 0 });
    expect(await kyc.getMyKycStatus()).toMatchObject({ status: 'REJECTED', rejectionReason: 'Blurry photo' });
    // A rejection does not block the user: only a last application that is PENDING or APPROVED
    // does.
    expect(await apply(kyc)).toBe(true);
    expect((await review('APPROVED')).body).toEqual({ ok: true, kyc_level: 1 });
    expect(t.sb.accounts.byLogin('demo@sandbox.local')?.kycLevel).toBe(1);
    t.sb.reset();
    expect((await (await service()).kyc.getMyKycStatus())?.status).toBe('NONE');
  });

  it('accepts a passport without a back photo, but not an ID card', async () => {
    const { kyc } = await service();
    // The service itself uploaded a back photo, but null overrides it, so the refusal is about the
    // missing field and not a bad image.
    expect(await apply(kyc, { documentType: 'NATIONAL_ID', backImageUrl: null })).toBe(false);
    expect(await apply(kyc, { documentType: 'PASSPORT', backImageUrl: null })).toBe(true);
  });

  it('accepts only images it handed out to this user', async () => {
    const { kyc } = await service();
    // A real upload, but owned by another user; the lookup takes the submitting user's id and so
    // does not find it.
    const other = await (await service('2fa@sandbox.local')).kyc.uploadImage(photo());
    expect(await apply(kyc, { frontImageUrl: other })).toBe(false);
    expect(await apply(kyc, { selfieImageUrl: 'https://evil.test/x.png' })).toBe(false);
    // 30 February fits the date pattern but rolls over to 2 March, which the calendar check
    // notices.
    expect(await apply(kyc, { dob: '1990-02-30' })).toBe(false);
    // Each refusal is thrown before the application is added, so none of the three leaves a
    // record.
    expect(t.sb.module<import('./kyc').KycModule>('kyc').applications).toEqual([]);
  });

  it.each([
    ['PNG', IMAGE_BYTES.png, 'image/png'],
    ['JPEG', IMAGE_BYTES.jpeg, 'image/jpeg'],
    ['WebP', IMAGE_BYTES.webp, 'image/webp'],
  ])('stores %s by its first bytes and serves it to its owner only, as an image', async (_k, bytes, type) => {
    const { kyc, compressor } = await service();
    // With no compressed result the original bytes are sent, which lets the test compare them. The
    // photo always claims to be p.jpg of type image/jpeg, so the type served back must come from
    // the content.
    compressor.answer = () => null;
    const url = await kyc.uploadImage(photo(bytes));
    const own = await fetch(`${t.base}${url}`, { headers: { Authorization: `Bearer ${await tokenOf()}` } });
    expect(own.status).toBe(200);
    expect(own.headers.get('content-type')).toBe(type);
    expect(own.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await own.arrayBuffer())).toEqual(bytes);
    // Another signed-in user gets 404, as if the file did not exist, while a request without a
    // token gets 401.
    expect((await fetch(`${t.base}${url}`, { headers: { Authorization: `Bearer ${await tokenOf('2fa@sandbox.local')}` } })).status).toBe(404);
    expect((await fetch(`${t.base}${url}`)).status).toBe(401);
  });

  it('refuses a file that is no image, whatever it claims', async () => {
    const { kyc, compressor } = await service();
    // The blob claims to be WebP but holds HTML, so a check of the declared type alone would let
    // it through.
    compressor.answer = () => new Blob(['<html><script>alert(1)</script>'], { type: 'image/webp' });
    await expect(kyc.uploadImage(photo())).rejects.toThrow('Image upload failed');
  });

  it('takes an upload of several MB while any other route keeps the 1 MB limit', async () => {
    const token = await tokenOf();
    const big = new Uint8Array(3 * 1024 * 1024);
    // 3 MB of zeros that begin with the PNG bytes: enough to be recognised as an image and well
    // above the ordinary limit.
    big.set(IMAGE_BYTES.png);
    const form = new FormData();
    form.append('file', new Blob([big]), 'big.png');
    const upload = await fetch(`${t.base}/api/v1/kyc/upload`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
    expect(upload.status).toBe(200);
    // Submit is not among the module's uploadPaths, so 2 MB is already too much there.
    const submit = await fetch(`${t.base}/api/v1/kyc/submit`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: new Uint8Array(2 * 1024 * 1024) });
    expect(submit.status).toBe(413);
    // One byte over the upload limit, sent to the support route to show that the larger limit has
    // an end too.
    const tooBig = await fetch(`${t.base}/api/v1/support/upload`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'content-length': String(MAX_UPLOAD_BODY_BYTES + 1) }, body: new Uint8Array(MAX_UPLOAD_BODY_BYTES + 1) });
    expect(tooBig.status).toBe(413);
  });

  it('needs a sign-in to upload', async () => {
    const form = new FormData();
    form.append('file', new Blob([IMAGE_BYTES.png]), 'a.png');
    expect((await fetch(`${t.base}/api/v1/kyc/upload`, { method: 'POST', body: form })).status).toBe(401);
  });
});
