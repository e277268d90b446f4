/*
 * Walks the identity-verification screens in a browser and compares what the user sees with what
 * the sandbox back end received. The tests begin by seeding a session for one demo account, then
 * reach the screens either through Settings or through a page-opening hook on `window`. The path
 * runs from status to document choice, details and photos, and ends in a submission whose
 * requests, stored images and application are read back through `sb`. Review decisions are posted
 * straight to the sandbox, so a test must post one before it opens the screen meant to show it.
 */
import type { Page } from '@playwright/test';
import { resolve } from 'node:path';
import { test, expect, seedSession, type SandboxControls } from './fixtures';

/**
 * Reviews are addressed by email, so the session and the `kyc/review` posts have to use this same
 * account.
 */
const DEMO = 'demo@sandbox.local';
/**
 * The path is resolved against the working directory, so the run has to start from the folder that
 * contains `e2e`.
 */
const image = (name: string) => resolve('e2e/images', name);

/**
 * The session is seeded before the first navigation so that the app starts up with it. Waiting for
 * the home screen gives callers a known place to start from, since `openKycFromSettings` needs the
 * Settings button on the page.
 */
async function signedIn(page: Page, sb: SandboxControls): Promise<void> {
  await seedSession(page, await sb.session(DEMO));
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

/**
 * Expects the home screen to be showing. The pattern matches any part of the tile's name, so a
 * status shown beside the label does not break it, and the parentheses are escaped because they
 * would otherwise form a group.
 */
async function openKycFromSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /Identity Verification \(KYC\)/ }).click();
}

/** Taps an upload card and hands the file chooser a fixture image. */
async function takePhoto(page: Page, card: RegExp, file: string): Promise<void> {
  // The wait starts before the click and is awaited after it. Awaiting it here would hang, as
  // nothing has opened the chooser yet, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('kyc-upload-screen').getByRole('button', { name: card }).click();
  await (await chooser).setFiles(image(file));
  // The card is looked up again by the same pattern, so its name must still begin with the label
  // once the photo is held. This step passes for an undecodable file too, because the card only
  // records that a file was chosen.
  await expect(page.getByTestId('kyc-upload-screen').getByRole('button', { name: card })).toHaveAccessibleName(/Photo Taken/);
}

/**
 * Expects the details form to be open and leaves the upload screen open. The lookups stay inside
 * the form because the document choice has a "Next Step" button as well. The first name and birth
 * date are the values later compared with the stored application, so they have to change together.
 */
async function fillDetails(page: Page): Promise<void> {
  const form = page.getByTestId('kyc-form-screen');
  await form.getByLabel('First Name').fill('Ada');
  await form.getByLabel('Last Name').fill('Lovelace');
  await form.getByLabel('ID Number / Passport No').fill('X1234567');
  await form.getByLabel('Date of Birth (YYYY-MM-DD)').fill('1990-01-31');
  await form.getByRole('button', { name: 'Next Step' }).click();
}

/**
 * Lists just the fields the first test reads. The sandbox's answer is cast to it, so nothing
 * checks the shape at run time.
 */
interface Application {
  documentType: string;
  firstName: string;
  dob: string;
  backImageUrl: string | null;
}

test.describe('identity verification', () => {
  // Covers the whole life of one application: unverified, submitted, under review, approved. The
  // steps build on each other, since the review needs the submission and the final checks need the
  // approval.
  test('a national ID application is sent with three photos, shows "Under Review", and once approved the tile says "Verified"', async ({ page, sb }) => {
    await signedIn(page, sb);
    await openKycFromSettings(page);
    // A locator is looked up afresh at each use, so this one still works after the status page has
    // been closed and opened again.
    const status = page.getByTestId('kyc-status-screen');
    await expect(status.getByRole('heading', { name: 'Unverified' })).toBeVisible();
    await expect(status.getByText('Why Verify?')).toBeVisible();
    await status.getByRole('button', { name: 'Verify Now' }).click();

    const intro = page.getByTestId('kyc-intro-screen');
    // The ID card is chosen in advance, which is why the test picks no document and still expects
    // `NATIONAL_ID` below.
    await expect(intro.getByRole('radio', { name: 'ID Card' })).toBeChecked();
    await intro.getByRole('button', { name: 'Next Step' }).click();
    await fillDetails(page);

    // a camera photo with its place in its EXIF data
    await takePhoto(page, /^Front Side/, 'located.jpg');
    // The back and selfie files are PNG and the front is a JPEG, so three stored WebP images can't
    // be files passed through unchanged.
    await takePhoto(page, /^Back Side/, 'id-back.png');
    await takePhoto(page, /^Selfie/, 'selfie.png');
    await page.getByRole('button', { name: 'Submit Verification' }).click();
    const submitted = page.getByRole('dialog', { name: 'Submitted' });
    await expect(submitted).toContainText('Your documents have been submitted for review.');
    await submitted.getByRole('button', { name: 'Back to Home' }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // A count of zero means the upload screen has left the document, not merely that the home
    // screen covers it.
    await expect(page.getByTestId('kyc-upload-screen')).toHaveCount(0);

    // the photos went up re-encoded as WebP, as multipart with the bearer
    const uploads = sb.requests('/api/v1/kyc/upload');
    // Comparing the whole list fixes the number of uploads as well as their result: a fourth
    // request or a failed attempt would fail here. It also keeps the `every` below from passing on
    // an empty list.
    expect(uploads.map((u) => u.status)).toEqual([200, 200, 200]);
    // The recorded header has its token masked, so this shows that a bearer was sent but not which
    // one.
    expect(uploads.every((u) => u.headers['content-type']?.startsWith('multipart/form-data') && u.headers.authorization === 'Bearer ***')).toBe(true);
    // Reads the images out of the sandbox module's own map, since the checks need the stored
    // bytes. The `import` here is only a type and loads nothing at run time.
    const stored = [...sb.sandbox.module<import('../sandbox/modules/uploads').UploadsModule>('uploads').images.values()];
    expect(stored.map((s) => [s.contentType, /^kyc_\d+\.webp$/.test(s.fileName)])).toEqual([
      ['image/webp', true],
      ['image/webp', true],
      ['image/webp', true],
    ]);
    // re-encoded from pixels: the location went nowhere
    const text = (b: Uint8Array) => Buffer.from(b).toString('latin1');
    // Latin-1 turns each byte into exactly one character, so a plain text search finds an ASCII
    // marker anywhere in binary data. The result must be false for all three images, whichever
    // slot the located photo landed in.
    expect(stored.some((s) => text(s.bytes).includes('GPS-MARKER') || text(s.bytes).includes('Exif'))).toBe(false);
    // Takes the first application. If none was stored it is undefined, and the match on the next
    // line fails.
    const [application] = (await sb.get('kyc/applications')) as Application[];
    expect(application).toMatchObject({ documentType: 'NATIONAL_ID', firstName: 'Ada', dob: '1990-01-31' });
    // The back photo belongs to the ID card; the passport test expects null in the same place.
    expect(application.backImageUrl).not.toBeNull();

    await openKycFromSettings(page);
    await expect(status.getByRole('heading', { name: 'Under Review' })).toBeVisible();
    // The stored value `NATIONAL_ID` is shown with a space in place of the underscore.
    await expect(status.getByText('NATIONAL ID')).toBeVisible();
    // Closing the page leads back to Settings, so the next tap can go straight to the tile without
    // `openKycFromSettings`, which starts from home.
    await status.getByRole('button', { name: 'Back to Settings' }).click();
    await expect(status).toHaveCount(0);
    await expect(page.getByTestId('settings-screen')).toBeVisible();

    // The decision arrives while Settings is already open and nothing is reloaded, so the tap that
    // follows has to act on the new status.
    await sb.post('kyc/review', { email: DEMO, status: 'APPROVED' });
    await page.getByRole('button', { name: /Identity Verification \(KYC\)/ }).click();
    const verified = page.getByRole('dialog', { name: 'Verified' });
    await expect(verified).toContainText('Your identity has already been verified.');
    await verified.getByRole('button', { name: 'OK' }).click();
    await expect(verified).toBeHidden();
    // For an approved account the tile answers with the dialog alone; the status page must not
    // have opened behind it.
    await expect(page.getByTestId('kyc-status-screen')).toHaveCount(0);

    // the status page itself shows the approval
    await page.evaluate(() => (window as unknown as { __kovrinOpenPage: (key: string) => void }).__kovrinOpenPage('kycStatus'));
    // The tile no longer leads to this page once the account is approved, which is why it was
    // opened through the hook.
    await expect(status.getByRole('heading', { name: 'Verified' })).toBeVisible();
    await status.getByRole('button', { name: 'Start Trading' }).click();
    await expect(status).toHaveCount(0);
  });

  // Takes a back photo as an ID card holder, switches to a passport and submits. The held photo
  // must then be neither uploaded nor named in the application.
  test('a passport application sends no back photo, even one taken under another document', async ({ page, sb }) => {
    await signedIn(page, sb);
    await openKycFromSettings(page);
    await page.getByRole('button', { name: 'Verify Now' }).click();
    await page.getByTestId('kyc-intro-screen').getByRole('button', { name: 'Next Step' }).click();
    await fillDetails(page);
    await takePhoto(page, /^Back Side/, 'id-back.png');
    // back to the document choice: the back photo stays held
    await page.getByTestId('kyc-upload-screen').getByRole('button', { name: 'Back', exact: true }).click();
    // Two steps back lead from the photos to the details and from there to the document choice.
    // `exact` matters on the upload screen, where a loose "Back" would match the "Back Side" card
    // too.
    await page.getByTestId('kyc-form-screen').getByRole('button', { name: 'Back', exact: true }).click();
    const intro = page.getByTestId('kyc-intro-screen');
    await intro.getByRole('radio', { name: 'Passport' }).click();
    await intro.getByRole('button', { name: 'Next Step' }).click();
    await fillDetails(page);
    const upload = page.getByTestId('kyc-upload-screen');
    // With a passport chosen the card is gone altogether, so the user could not remove the held
    // photo by hand.
    await expect(upload.getByRole('button', { name: /^Back Side/ })).toHaveCount(0);
    await takePhoto(page, /^Front Side/, 'id-front.png');
    await takePhoto(page, /^Selfie/, 'selfie.png');
    await page.getByRole('button', { name: 'Submit Verification' }).click();
    await page.getByRole('dialog', { name: 'Submitted' }).getByRole('button', { name: 'Back to Home' }).click();

    // Front and selfie make two uploads. A third would mean that the held back photo had been
    // sent.
    expect(sb.requests('/api/v1/kyc/upload')).toHaveLength(2);
    // The field has to be present and null. Leaving it out of the body would fail the match.
    expect(sb.requests('/api/v1/kyc/submit')[0].body).toMatchObject({ document_type: 'PASSPORT', back_image_url: null });
  });

  test('missing photos and a photo that does not decode end in "Upload Failed" with nothing sent', async ({ page, sb }) => {
    await signedIn(page, sb);
    // Opens the upload screen directly, with no document chosen and no details filled in, because
    // both failures appear before those would matter.
    await page.evaluate(() => (window as unknown as { __kovrinOpenPage: (key: string) => void }).__kovrinOpenPage('kycUpload'));
    await page.getByRole('button', { name: 'Submit Verification' }).click();
    const failed = page.getByRole('dialog', { name: 'Upload Failed' });
    await expect(failed).toContainText('Required images are missing.');
    await failed.getByRole('button', { name: 'Try Again' }).click();

    // The card accepts this file, and the failure shows only on submission, when the photo has to
    // be decoded.
    await takePhoto(page, /^Front Side/, 'not-an-image.png');
    await takePhoto(page, /^Back Side/, 'id-back.png');
    await takePhoto(page, /^Selfie/, 'selfie.png');
    await page.getByRole('button', { name: 'Submit Verification' }).click();
    // The dialog is the same one as before with another message, so the text is what tells the two
    // failures apart.
    await expect(failed).toContainText('A photo could not be read. Please take it again.');
    // Two of the three photos were good and still no request went out.
    expect(sb.requests('/api/v1/kyc/')).toEqual([]);
  });

  test('a failed status load offers "Try Again", not "Verify Now"', async ({ page, sb }) => {
    await signedIn(page, sb);
    // Has to be set before the page opens, because it applies to the next request for that path.
    // It is then used up, so "Try Again" gets a normal answer.
    await sb.post('fail-next', { path: '/api/v1/kyc/status', status: 500 });
    await page.evaluate(() => (window as unknown as { __kovrinOpenPage: (key: string) => void }).__kovrinOpenPage('kycStatus'));
    const status = page.getByTestId('kyc-status-screen');
    await expect(status.getByRole('alert')).toContainText('Could not load your verification status');
    // A failed load says nothing about the account, so it must not be presented as unverified.
    await expect(status.getByRole('button', { name: 'Verify Now' })).toHaveCount(0);
    await status.getByRole('button', { name: 'Try Again' }).click();
    await expect(status.getByRole('heading', { name: 'Unverified' })).toBeVisible();
  });

  // Makes one test per theme that walks the flow and saves a picture at each stage. `as const`
  // keeps the two names as literal types, which `emulateMedia` requires.
  for (const theme of ['light', 'dark'] as const) {
    test(`the KYC screens in the ${theme} theme`, async ({ page, sb }) => {
      // Set before sign-in so that the first page load already uses the theme; reduced motion
      // keeps animations out of the pictures.
      await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
      await signedIn(page, sb);
      const shot = (name: string) => page.screenshot({ path: test.info().outputPath(`kyc-${name}-${theme}.png`) });
      await page.evaluate(() => (window as unknown as { __kovrinOpenPage: (key: string) => void }).__kovrinOpenPage('kycStatus'));
      await expect(page.getByRole('heading', { name: 'Unverified' })).toBeVisible();
      await shot('status-unverified');
      await page.getByRole('button', { name: 'Verify Now' }).click();
      await expect(page.getByTestId('kyc-intro-screen')).toBeVisible();
      await page.getByRole('radio', { name: 'Passport' }).click();
      await shot('intro');
      // Passport was selected just for the picture. Going back to the ID card brings back the
      // "Back Side" card used further down.
      await page.getByRole('radio', { name: 'ID Card' }).click();
      await page.getByTestId('kyc-intro-screen').getByRole('button', { name: 'Next Step' }).click();
      await expect(page.getByTestId('kyc-form-screen')).toBeVisible();
      await page.getByTestId('kyc-form-screen').getByLabel('First Name').fill('Ada');
      await shot('form');
      await page.getByTestId('kyc-form-screen').getByLabel('Last Name').fill('Lovelace');
      await page.getByTestId('kyc-form-screen').getByLabel('ID Number / Passport No').fill('X1234567');
      await page.getByTestId('kyc-form-screen').getByLabel('Date of Birth (YYYY-MM-DD)').fill('1990-01-31');
      await page.getByTestId('kyc-form-screen').getByRole('button', { name: 'Next Step' }).click();
      await takePhoto(page, /^Front Side/, 'id-front.png');
      // Taken after one photo, so the picture shows a filled card beside empty ones.
      await shot('upload');
      await takePhoto(page, /^Back Side/, 'id-back.png');
      await takePhoto(page, /^Selfie/, 'selfie.png');
      await page.getByRole('button', { name: 'Submit Verification' }).click();
      await page.getByRole('dialog', { name: 'Submitted' }).getByRole('button', { name: 'Back to Home' }).click();
      const openStatus = () => page.evaluate(() => (window as unknown as { __kovrinOpenPage: (key: string) => void }).__kovrinOpenPage('kycStatus'));
      const status = page.getByTestId('kyc-status-screen');
      await openStatus();
      await expect(status.getByRole('heading', { name: 'Under Review' })).toBeVisible();
      await shot('status-pending');
      // The page is closed before each new decision and opened again afterwards, so each picture
      // comes from a fresh opening.
      await status.getByRole('button', { name: 'Back to Settings' }).click();
      await sb.post('kyc/review', { email: DEMO, status: 'APPROVED' });
      await openStatus();
      await expect(status.getByRole('heading', { name: 'Verified' })).toBeVisible();
      await shot('status-approved');
      await status.getByRole('button', { name: 'Start Trading' }).click();
      // The sandbox lets a rejection follow an approval, so one account can supply all the states.
      // The reason must appear on the page word for word.
      await sb.post('kyc/review', { email: DEMO, status: 'REJECTED', reason: 'The selfie is blurred.' });
      await openStatus();
      await expect(page.getByRole('heading', { name: 'Verification Failed' })).toBeVisible();
      await expect(page.getByText('The selfie is blurred.')).toBeVisible();
      await shot('status-rejected');
    });
  }
});
