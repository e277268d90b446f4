/*
 * Runs the upload, form and status pages against a fake back end, image picker and navigator,
 * checking both the visible text and what ends up in the KYC provider. setUp() prepares the app
 * and pushes the page under test, and each test then acts through the page or changes the provider
 * directly to reach a starting state. Requests are recorded, so a test can also show that
 * something was not sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { toast } from 'sonner';
import { closeAllOverlays } from '../../../navigation';
import type { HttpResponse } from '../../../platform/HttpClient';
import { Providers } from '../../../providers/appProviders';
import { jsonAnswer, pathOf, routes } from '../../../test/authTestKit';
import { createTestApp, renderPage } from '../../../test/appHarness';
import { fakeLocalImage } from '../../../test/fakeImages';
import { KycFormScreen } from './KycFormScreen';
import { KycStatusScreen } from './KycStatusScreen';
import { KycUploadScreen } from './KycUploadScreen';

// Toasts are rendered outside the tested page, so one left over could satisfy the next test's
// message check. Dismissing updates React state, hence the act.
afterEach(() => {
  closeAllOverlays();
  act(() => void toast.dismiss());
});

/**
 * Gives '' when no toast is up, so it can be polled inside waitFor without throwing.
 */
const toastText = () => document.querySelector('[data-sonner-toast]')?.textContent ?? '';

/**
 * The table is spread after the default routes, so a test replaces just the answers it cares
 * about. Token and handler are set before the page is pushed, since the status page queries as
 * soon as it mounts.
 */
function setUp(screenElement: React.ReactNode, table: Record<string, () => HttpResponse> = {}) {
  const app = createTestApp();
  app.platform.secureStore.values.set('access_token', 'a1');
  app.platform.http.handler = routes({
    'GET /api/v1/kyc/status': () => jsonAnswer(200, { status: 'NONE' }),
    'POST /api/v1/kyc/upload': () => jsonAnswer(200, { url: '/api/v1/uploads/1' }),
    'POST /api/v1/kyc/submit': () => jsonAnswer(200, {}),
    ...table,
  });
  // A plain page lies underneath, so the page under test has something to return to, as in the
  // app.
  const view = renderPage(<p>settings below</p>, app);
  act(() => void view.navigator.push(screenElement));
  const kyc = app.registry.read(Providers.kyc);
  const sent = (path: string) => app.platform.http.requests.filter((r) => pathOf(r) === path);
  return { ...view, kyc, sent, picker: app.platform.imagePicker, user: userEvent.setup() };
}

describe('KycUploadScreen', () => {
  it('asks the rear camera for documents and the front one for the selfie; a cancel keeps nothing', async () => {
    const t = setUp(<KycUploadScreen />);
    await t.user.click(screen.getByRole('button', { name: /^Front Side/ }));
    // Null stands for a user who backs out of the camera; the image slots checked below must both
    // still be empty.
    t.picker.willPick(null);
    await t.user.click(screen.getByRole('button', { name: /^Selfie/ }));
    expect(t.picker.asks).toEqual([
      { source: 'camera', preferredCamera: 'rear' },
      { source: 'camera', preferredCamera: 'front' },
    ]);
    expect(t.kyc.frontImage).toBeNull();
    expect(t.kyc.selfieImage).toBeNull();
  });

  it('shows a taken photo, and refuses an image over 10 MB with a message', async () => {
    const t = setUp(<KycUploadScreen />);
    t.picker.willPick('front.jpg');
    await t.user.click(screen.getByRole('button', { name: /^Front Side/ }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Front Side: Photo Taken' })).toBeInTheDocument());
    // 10 * 1024 * 1024 is 10485760 bytes, so this image is a single byte over the limit and pins
    // the boundary from above.
    const big = fakeLocalImage('big.jpg', t.picker.urls, { size: 10 * 1024 * 1024 + 1 });
    t.picker.willPick(big);
    await t.user.click(screen.getByRole('button', { name: /^Back Side/ }));
    await waitFor(() => expect(toastText()).toContain('larger than 10 MB'));
    expect(t.kyc.backImage).toBeNull();
  });

  it('has no back card for a passport', () => {
    // Starts on an empty page because the document type has to be set before the upload page
    // mounts; passing that page to setUp would draw it with the default type first.
    const app = setUp(<p />);
    app.kyc.documentType = 'PASSPORT';
    act(() => void app.navigator.push(<KycUploadScreen />));
    expect(screen.queryByRole('button', { name: /^Back Side/ })).toBeNull();
    expect(screen.getByRole('button', { name: /^Selfie/ })).toBeInTheDocument();
  });

  it.each([
    ['without photos', false, () => jsonAnswer(200, { url: '/u' }), 'Required images are missing.'],
    ['with a refused upload', true, () => jsonAnswer(500, {}), 'Exception: Image upload failed'],
  ])('a submission %s ends in "Upload Failed"', async (_what, withPhotos, upload, message) => {
    const t = setUp(<KycUploadScreen />, { 'POST /api/v1/kyc/upload': upload });
    // The photos go straight into the provider, which skips the picker. The page is already
    // mounted and redraws on each one, so each call is wrapped in act.
    if (withPhotos) for (const kind of ['FRONT', 'BACK', 'SELFIE'] as const) act(() => t.kyc.setPhoto(kind, fakeLocalImage(`${kind}.jpg`, t.picker.urls)));
    await t.user.click(screen.getByRole('button', { name: 'Submit Verification' }));
    const dialog = await screen.findByRole('dialog', { name: 'Upload Failed' });
    expect(dialog).toHaveTextContent(message);
    // Both failures must stop before the submit request: one for want of photos, the other because
    // an upload was refused.
    expect(t.sent('/api/v1/kyc/submit')).toHaveLength(0);
  });
});

describe('KycFormScreen', () => {
  // The first row leaves the date empty and meets the first check; the others are complete but lie
  // before and after the allowed range, so they reach the second.
  it.each([
    [['Ada', 'L', 'X1', ''], 'Please fill in all fields'],
    [['Ada', 'L', 'X1', '1899-12-31'], 'Please enter a date of birth between 1900-01-01 and today'],
    [['Ada', 'L', 'X1', '2999-01-01'], 'Please enter a date of birth between 1900-01-01 and today'],
  ])('refuses %j with "%s" and keeps the provider as it was', async (values, message) => {
    const t = setUp(<KycFormScreen />);
    const labels = ['First Name', 'Last Name', 'ID Number / Passport No', 'Date of Birth (YYYY-MM-DD)'];
    // fireEvent sets a whole value in one step. The input's min and max do not clamp it, so
    // out-of-range dates get as far as the page's own check.
    labels.forEach((label, i) => fireEvent.change(screen.getByLabelText(label), { target: { value: values[i] } }));
    await t.user.click(screen.getByRole('button', { name: 'Next Step' }));
    await waitFor(() => expect(toastText()).toContain(message));
    // 'Ada' was typed in every row, so an empty name here shows that the refused form wrote
    // nothing.
    expect(t.kyc.firstName).toBe('');
  });

  it('writes the details as typed', async () => {
    const t = setUp(<KycFormScreen />);
    // The spaces around the first name are intended: the expectation below fails if the form
    // starts trimming its values.
    const values = [' Ada ', 'Lovelace', 'X1', '1990-01-31'];
    ['First Name', 'Last Name', 'ID Number / Passport No', 'Date of Birth (YYYY-MM-DD)'].forEach((label, i) => fireEvent.change(screen.getByLabelText(label), { target: { value: values[i] } }));
    await t.user.click(screen.getByRole('button', { name: 'Next Step' }));
    expect(t.kyc).toMatchObject({ firstName: ' Ada ', lastName: 'Lovelace', idNumber: 'X1', dob: '1990-01-31' });
  });
});

describe('KycStatusScreen', () => {
  // The first two rows share a title but not a layout. A 404 leaves no record and therefore no
  // timeline, while a "NONE" answer is a record and gets one.
  it.each([
    ['no application (404)', 'Unverified', false, () => jsonAnswer(404, {})],
    ['"NONE"', 'Unverified', true, () => jsonAnswer(200, { status: 'NONE' })],
    ['"ACTION_REQUIRED"', 'Verification Failed', true, () => jsonAnswer(200, { status: 'ACTION_REQUIRED', document_type: 'PASSPORT' })],
  ])('%s shows "%s" (timeline: %s)', async (_what, title, timeline, answer) => {
    setUp(<KycStatusScreen />, { 'GET /api/v1/kyc/status': answer });
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Progress' }) !== null).toBe(timeline);
  });

  it('"Verify Now" starts a fresh application', async () => {
    const t = setUp(<KycStatusScreen />);
    // Plants leftovers of an earlier application, a photo and a name, for the button to clear.
    act(() => t.kyc.setPhoto('FRONT', fakeLocalImage('f.jpg', t.picker.urls)));
    t.kyc.firstName = 'Old';
    await t.user.click(await screen.findByRole('button', { name: 'Verify Now' }));
    expect(t.kyc.frontImage).toBeNull();
    expect(t.kyc.firstName).toBe('');
    // Goes beyond the empty slot: the dropped photo must also have given back its image URL.
    expect(t.picker.urls.live.size).toBe(0);
  });
});
