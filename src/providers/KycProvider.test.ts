/*
 * Runs KycProvider on a real KycService whose transport, image compressor and object URLs are
 * fakes, so the tests see the exact requests a submission sends. Each test calls setup for its own
 * provider and default answers, then overrides a route or the compressor's answer to script a
 * failure. Results are read in two places: the provider's public state and the requests recorded
 * in auth.sent. The groups cover the status query, the submission with its uploads, and how long
 * the form and the photo previews live.
 */
import { describe, expect, it } from 'vitest';
import { ImageDecodeError, UnsupportedImageFormatError } from '../platform/ImageCompressor';
import { KycService } from '../services/KycService';
import { FakeAuthRequests, jsonAnswer } from '../test/authTestKit';
import { FakeImageCompressor, FakeObjectUrls, fakeLocalImage } from '../test/fakeImages';
import { deferred } from '../test/wait';
import { KycProvider, type KycPhotoKind } from './KycProvider';

function setup() {
  const auth = new FakeAuthRequests();
  const compressor = new FakeImageCompressor();
  const urls = new FakeObjectUrls();
  // Numbers the upload answers from 1, so a URL in the submitted body tells which upload it came
  // from: /uploads/2 belongs to the second photo sent.
  let uploads = 0;
  auth.on('POST', '/api/v1/kyc/upload', () => jsonAnswer(200, { url: `/uploads/${++uploads}` }));
  auth.on('POST', '/api/v1/kyc/submit', jsonAnswer(200, { ok: true }));
  auth.on('GET', '/api/v1/kyc/status', jsonAnswer(200, { status: 'PENDING', document_type: 'NATIONAL_ID' }));
  // The fixed clock makes the upload names predictable for the naming test.
  const kyc = new KycProvider(new KycService(auth, compressor, () => 1700000000000));
  // Returns the image it sets, because the preview tests still need the object once the provider
  // holds it.
  const photo = (kind: KycPhotoKind, name = `${kind.toLowerCase()}.jpg`) => {
    const image = fakeLocalImage(name, urls);
    kyc.setPhoto(kind, image);
    return image;
  };
  // With no submit request recorded, the text parsed is 'null', so the result is null instead of a
  // parse error.
  const submitted = () => JSON.parse(auth.sent.find((r) => r.path === '/api/v1/kyc/submit')?.body ?? 'null') as Record<string, unknown> | null;
  const uploadNames = () => auth.sent.filter((r) => r.form).map((r) => (r.form?.get('file') as File).name);
  return { auth, compressor, urls, kyc, photo, submitted, uploadNames };
}

describe('KycProvider status', () => {
  // kycStatus is null after a 404 and after a failure alike, so the kind of the load's state is
  // what separates them: 404 ends as loaded, 500 as failed.
  it.each([
    ['200 NONE is a record of no application', 200, { status: 'NONE' }, 'loaded', 'NONE'],
    ['404 is no application', 404, { detail: 'none' }, 'loaded', undefined],
    ['500 is a failure, never "no application"', 500, { detail: 'boom' }, 'failed', undefined],
    ['an answer of the wrong shape is a failure', 200, { status: 5 }, 'failed', undefined],
  ])('%s', async (_what, code, body, kind, status) => {
    const s = setup();
    s.auth.on('GET', '/api/v1/kyc/status', jsonAnswer(code, body));
    await s.kyc.fetchStatus();
    expect(s.kyc.status.state.status.kind).toBe(kind);
    expect(s.kyc.kycStatus?.status).toBe(status);
    expect(s.kyc.isLoading).toBe(false);
  });

  it('a failed reload forgets the status it held', async () => {
    const s = setup();
    await s.kyc.fetchStatus();
    // Takes the place of the PENDING answer for the second query; the provider's clearOnFailure
    // then empties what the first one stored.
    s.auth.on('GET', '/api/v1/kyc/status', jsonAnswer(502, {}));
    await s.kyc.fetchStatus();
    expect(s.kyc.kycStatus).toBeNull();
  });
});

describe('KycProvider submission', () => {
  it('uploads front, selfie and back in turn, then sends the application and reads the status', async () => {
    const s = setup();
    // The fields are written directly, as the screens do. The spaces around Ada must reach the
    // body unchanged, since nothing on the way trims them.
    Object.assign(s.kyc, { firstName: ' Ada ', lastName: 'Lovelace', idNumber: 'X1', dob: '1990-01-31' });
    s.photo('FRONT');
    s.photo('BACK');
    s.photo('SELFIE');
    const seen: boolean[] = [];
    // Added after the photos are set, because setPhoto notifies too and would put a false at the
    // front of the list.
    s.kyc.addListener(() => seen.push(s.kyc.isLoading));
    await s.kyc.submitApplication();
    // The selfie goes before the back photo although the back was set first, which is why the back
    // image ends up with /uploads/3 below.
    expect(s.auth.paths()).toEqual(['POST /api/v1/kyc/upload', 'POST /api/v1/kyc/upload', 'POST /api/v1/kyc/upload', 'POST /api/v1/kyc/submit', 'GET /api/v1/kyc/status']);
    expect(s.submitted()).toEqual({
      document_type: 'NATIONAL_ID',
      first_name: ' Ada ',
      last_name: 'Lovelace',
      id_number: 'X1',
      dob: '1990-01-31',
      front_image_url: '/uploads/1',
      back_image_url: '/uploads/3',
      selfie_image_url: '/uploads/2',
    });
    // toEqual ignores the order of keys, so the order in the sent JSON needs this check of its
    // own.
    expect(Object.keys(s.submitted() ?? {})).toEqual(['document_type', 'first_name', 'last_name', 'id_number', 'dob', 'front_image_url', 'back_image_url', 'selfie_image_url']);
    expect(s.kyc.kycStatus?.status).toBe('PENDING');
    expect(seen[0]).toBe(true);
    expect(seen.at(-1)).toBe(false);
  });

  it('a passport sends no back photo, even one held from an earlier choice', async () => {
    const s = setup();
    s.photo('FRONT');
    s.photo('BACK');
    s.photo('SELFIE');
    s.kyc.documentType = 'PASSPORT';
    await s.kyc.submitApplication();
    expect(s.auth.sent.filter((r) => r.form)).toHaveLength(2);
    expect(s.submitted()).toMatchObject({ back_image_url: null, document_type: 'PASSPORT' });
  });

  // The front and selfie check runs before the back check, so an empty application gets the first
  // message even though its back photo is missing as well.
  it.each([
    ['front and selfie missing', [], 'Required images are missing.'],
    ['selfie missing', ['FRONT', 'BACK'], 'Required images are missing.'],
    ['back missing for an ID card', ['FRONT', 'SELFIE'], 'Back side image is required.'],
  ] as const)('%s: refused before any request', async (_what, kinds, message) => {
    const s = setup();
    for (const k of kinds) s.photo(k);
    await expect(s.kyc.submitApplication()).rejects.toThrow(message);
    expect(s.auth.sent).toEqual([]);
  });

  it('stops at a refused upload: no later upload, no application', async () => {
    const s = setup();
    s.auth.on('POST', '/api/v1/kyc/upload', jsonAnswer(401, {}));
    s.photo('FRONT');
    s.photo('BACK');
    s.photo('SELFIE');
    await expect(s.kyc.submitApplication()).rejects.toThrow('Image upload failed');
    // One path proves that the failed front upload ended the run. The loading flag must still
    // drop, which the finally block in submitApplication sees to.
    expect(s.auth.paths()).toEqual(['POST /api/v1/kyc/upload']);
    expect(s.kyc.isLoading).toBe(false);
  });

  it('a refused application is "Submission failed."', async () => {
    const s = setup();
    s.auth.on('POST', '/api/v1/kyc/submit', jsonAnswer(400, { detail: 'no' }));
    s.photo('FRONT');
    s.photo('BACK');
    s.photo('SELFIE');
    await expect(s.kyc.submitApplication()).rejects.toThrow('Submission failed.');
  });

  it('sends WebP named by the time, JPEG when WebP cannot be written, and the photo itself when neither comes', async () => {
    const s = setup();
    s.kyc.documentType = 'PASSPORT';
    s.photo('FRONT', 'front.jpg');
    s.photo('SELFIE', 'selfie.jpg');
    await s.kyc.submitApplication();
    expect(s.uploadNames()).toEqual(['kyc_1700000000000.webp', 'kyc_1700000000000.webp']);
    expect(s.compressor.calls[0]).toEqual({ format: 'webp', minWidth: 1024, minHeight: 1024, quality: 80 });

    // The compressor now fails for WebP alone, so the service has to ask again for JPEG, and the
    // file name follows the format that was written.
    s.compressor.answer = (_b, o) => {
      if (o.format === 'webp') throw new UnsupportedImageFormatError('webp');
      return new Blob([new Uint8Array(2)], { type: 'image/jpeg' });
    };
    // Empties the record in place so that uploadNames sees the next run alone. The photos stay
    // held after a submission, so the same provider can submit again.
    s.auth.sent.length = 0;
    await s.kyc.submitApplication();
    expect(s.uploadNames()).toEqual(['kyc_1700000000000.jpg', 'kyc_1700000000000.jpg']);

    s.compressor.answer = () => null;
    s.auth.sent.length = 0;
    await s.kyc.submitApplication();
    expect(s.uploadNames()).toEqual(['front.jpg', 'selfie.jpg']);
  });

  it('refuses a photo that does not decode instead of sending it as it is', async () => {
    const s = setup();
    // A decode error is handled differently from the null answer above: null sends the original
    // file, while this one ends the submission before any request goes out.
    s.compressor.answer = () => {
      throw new ImageDecodeError();
    };
    s.kyc.documentType = 'PASSPORT';
    s.photo('FRONT');
    s.photo('SELFIE');
    await expect(s.kyc.submitApplication()).rejects.toThrow('A photo could not be read. Please take it again.');
    expect(s.auth.sent).toEqual([]);
  });

  it('sends the file part as octet-stream under "file"', async () => {
    const s = setup();
    s.kyc.documentType = 'PASSPORT';
    s.photo('FRONT');
    s.photo('SELFIE');
    await s.kyc.submitApplication();
    const part = s.auth.sent[0].form?.get('file') as File;
    expect(part.type).toBe('application/octet-stream');
    expect([...(s.auth.sent[0].form?.keys() ?? [])]).toEqual(['file']);
  });
});

describe('KycProvider form and photos', () => {
  it('releases a replaced photo\'s preview, and every preview on resetForm', () => {
    const s = setup();
    const first = s.photo('FRONT');
    const url = first.previewUrl;
    const second = s.photo('FRONT');
    // The second image takes the place of the first, so the first image's URL is revoked right
    // then, without waiting for a reset.
    expect(s.urls.revoked).toEqual([url]);
    // The previews are read just to have them in use, so that the reset has something to release.
    void second.previewUrl;
    void s.photo('SELFIE').previewUrl;
    s.kyc.resetForm();
    expect(s.urls.live.size).toBe(0);
    expect(s.kyc.frontImage).toBeNull();
  });

  it('resetForm keeps the status and a running load; the session end clears both', async () => {
    const s = setup();
    await s.kyc.fetchStatus();
    Object.assign(s.kyc, { documentType: 'PASSPORT', firstName: 'A' });
    // Holds the second status answer open, so that the form reset and the session end both happen
    // while the query is still running.
    const answer = deferred<ReturnType<typeof jsonAnswer>>();
    s.auth.on('GET', '/api/v1/kyc/status', () => answer.promise);
    const reload = s.kyc.fetchStatus();
    s.kyc.resetForm();
    expect(s.kyc).toMatchObject({ documentType: 'NATIONAL_ID', firstName: '', isLoading: true });
    expect(s.kyc.kycStatus?.status).toBe('PENDING');
    void s.photo('BACK').previewUrl;
    s.kyc.clearAccountData();
    // The APPROVED answer arrives after the session ended and must not be stored, or the next user
    // would see the previous user's status.
    answer.resolve(jsonAnswer(200, { status: 'APPROVED' }));
    await reload;
    expect(s.kyc.kycStatus).toBeNull();
    expect(s.urls.live.size).toBe(0);
  });
});
