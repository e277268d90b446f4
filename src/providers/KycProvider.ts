import { AppError, toAppError } from '../core/mechanisms/AppError';
import { BusyCounter } from '../core/mechanisms/BusyCounter';
import { ChangeNotifier } from '../core/mechanisms/ChangeNotifier';
import { Load } from '../core/mechanisms/Load';
import type { KycVerification } from '../models/KycVerification';
import { replaceImage, type LocalImage } from '../platform/LocalImage';
import { KYC_STATUS_FAILED_TEXT, type KycService } from '../services/KycService';

export type KycPhotoKind = 'FRONT' | 'BACK' | 'SELFIE';

export const MISSING_IMAGES_TEXT = 'Required images are missing.';
export const MISSING_BACK_TEXT = 'Back side image is required.';
export const SUBMISSION_FAILED_TEXT = 'Submission failed.';

/** A refusal this state object words itself (missing photos, a refused application), not a fault on the way. */
export class KycApplicationError extends AppError {
  constructor(message: string) {
    super(message);
    this.name = 'KycApplicationError';
  }
}

/** True for a document that has a back side to photograph. */
export function needsBackPhoto(documentType: string): boolean {
  return documentType !== 'PASSPORT';
}

/**
 * Identity verification: where the user's application stands, and the application collected
 * across the KYC screens (the screens write the form fields directly, without a notification).
 * Everything here belongs to the signed-in user, so it is cleared when the session ends.
 */
export class KycProvider extends ChangeNotifier {
  private readonly busy = new BusyCounter(() => this.notifyListeners());

  /** The status; a failed query holds nothing, so a view shows the failure and not "Unverified". */
  readonly status = new Load<KycVerification | null>({
    initial: null,
    onChange: () => this.notifyListeners(),
    failureText: KYC_STATUS_FAILED_TEXT,
    busy: this.busy,
    clearOnFailure: true,
    component: 'KycProvider',
  });

  documentType = 'NATIONAL_ID';
  firstName = '';
  lastName = '';
  idNumber = '';
  /** yyyy-MM-dd, as the form writes it. */
  dob = '';
  frontImage: LocalImage | null = null;
  backImage: LocalImage | null = null;
  selfieImage: LocalImage | null = null;

  /** Moves on at each session end, so a submission that outlived its session stops there. */
  private session = 0;

  constructor(private readonly service: KycService) {
    super();
  }

  /** The last status read, or null (no application, not asked yet, or the query failed). */
  get kycStatus(): KycVerification | null {
    return this.status.data;
  }

  /** On while a status query or a submission runs. */
  get isLoading(): boolean {
    return this.busy.isLoading;
  }

  fetchStatus(): Promise<void> {
    return this.status.run(() => this.service.getMyKycStatus()).then(() => undefined);
  }

  photo(kind: KycPhotoKind): LocalImage | null {
    return kind === 'FRONT' ? this.frontImage : kind === 'BACK' ? this.backImage : this.selfieImage;
  }

  /** Keeps a photo of its kind; the one it replaces lets go of its preview. */
  setPhoto(kind: KycPhotoKind, image: LocalImage | null): void {
    if (kind === 'FRONT') this.frontImage = replaceImage(this.frontImage, image);
    else if (kind === 'BACK') this.backImage = replaceImage(this.backImage, image);
    else this.selfieImage = replaceImage(this.selfieImage, image);
    this.notifyListeners();
  }

  /** A fresh application: the form and the photos go; the status and the loading flag stay. */
  resetForm(): void {
    this.clearForm();
    this.notifyListeners();
  }

  /**
   * Uploads the photos one after another and sends the application; resolves when it was
   * accepted (with the status read again), else rejects with the text to show. A passport has no
   * back side: a back photo held from an earlier choice is not sent.
   */
  async submitApplication(): Promise<void> {
    const { frontImage, selfieImage, documentType } = this;
    const backImage = needsBackPhoto(documentType) ? this.backImage : null;
    if (!frontImage || !selfieImage) throw new KycApplicationError(MISSING_IMAGES_TEXT);
    if (needsBackPhoto(documentType) && !backImage) throw new KycApplicationError(MISSING_BACK_TEXT);
    const session = this.session;
    const done = this.busy.start();
    try {
      const frontImageUrl = await this.service.uploadImage(frontImage.file);
      const selfieImageUrl = await this.service.uploadImage(selfieImage.file);
      const backImageUrl = backImage ? await this.service.uploadImage(backImage.file) : null;
      const accepted = await this.service.submitKyc({
        documentType,
        firstName: this.firstName,
        lastName: this.lastName,
        idNumber: this.idNumber,
        dob: this.dob,
        frontImageUrl,
        backImageUrl,
        selfieImageUrl,
      });
      if (!accepted) throw new KycApplicationError(SUBMISSION_FAILED_TEXT);
      if (session === this.session) await this.fetchStatus();
    } catch (e) {
      throw toAppError(e, SUBMISSION_FAILED_TEXT);
    } finally {
      done();
    }
  }

  /** Forgets the signed-out user's status and application; answers on the way are dropped. */
  clearAccountData(): void {
    this.session++;
    this.status.reset();
    this.resetForm();
  }

  override dispose(): void {
    this.clearForm();
    super.dispose();
  }

  private clearForm(): void {
    this.documentType = 'NATIONAL_ID';
    this.firstName = '';
    this.lastName = '';
    this.idNumber = '';
    this.dob = '';
    for (const image of [this.frontImage, this.backImage, this.selfieImage]) image?.release();
    this.frontImage = null;
    this.backImage = null;
    this.selfieImage = null;
  }
}
