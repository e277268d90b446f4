import { AppError } from '../core/mechanisms/AppError';
import { debugLog } from '../core/mechanisms/debugLog';
import { isRecord } from '../core/mechanisms/json';
import { KycVerification } from '../models/KycVerification';
import { ImageDecodeError, UnsupportedImageFormatError, type CompressOptions, type ImageCompressor } from '../platform/ImageCompressor';
import { MAX_IMAGE_BYTES } from '../platform/LocalImage';
import type { AuthService } from './AuthService';

/** What the photo services need of the API client. */
export type UploadRequests = Pick<AuthService, 'authenticatedGet' | 'authenticatedPost' | 'authenticatedMultipart' | 'url'>;

export const KYC_STATUS_FAILED_TEXT = 'Failed to load your verification status.';
export const IMAGE_UPLOAD_FAILED_TEXT = 'Image upload failed';
export const PHOTO_UNREADABLE_TEXT = 'A photo could not be read. Please take it again.';

const COMPONENT = 'KycService';

const COMPRESSION: Omit<CompressOptions, 'format'> = { minWidth: 1024, minHeight: 1024, quality: 80 };

export interface KycApplication {
  documentType: string;
  firstName: string;
  lastName: string;
  idNumber: string;
  /** yyyy-MM-dd. */
  dob: string;
  frontImageUrl: string;
  /** Null for a document without a back side. */
  backImageUrl: string | null;
  selfieImageUrl: string;
}

/** A file part, named as the back end expects: one field "file". */
export function imageForm(blob: Blob, fileName: string): FormData {
  const form = new FormData();
  form.append('file', new Blob([blob], { type: 'application/octet-stream' }), fileName);
  return form;
}

/** The "url" of an upload's answer; anything else is a failure. */
export function uploadedUrl(body: unknown): string {
  if (isRecord(body) && typeof body.url === 'string' && body.url !== '') return body.url;
  throw new AppError(IMAGE_UPLOAD_FAILED_TEXT);
}

/** REST client of identity verification (/api/v1/kyc/...). */
export class KycService {
  constructor(
    private readonly auth: UploadRequests,
    private readonly compressor: ImageCompressor,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The user's application, or null when there is none (an answer of "NONE" is a record with
   * that status; a 404 is none). Any other answer is a failure, so a view never shows a broken
   * load as "Unverified".
   */
  async getMyKycStatus(): Promise<KycVerification | null> {
    const res = await this.auth.authenticatedGet(this.auth.url('/api/v1/kyc/status'));
    if (res.status === 404) return null;
    const body = res.status === 200 ? res.json() : undefined;
    if (!isRecord(body)) {
      debugLog('warn', COMPONENT, 'Failed to get KYC status: ', res.status);
      throw new AppError(KYC_STATUS_FAILED_TEXT, { status: res.status });
    }
    try {
      return KycVerification.fromJson(body);
    } catch (e) {
      debugLog('warn', COMPONENT, 'Failed to get KYC status: ', e);
      throw new AppError(KYC_STATUS_FAILED_TEXT, { status: res.status, cause: e });
    }
  }

  /**
   * Compresses the photo and uploads it; resolves with the stored image's URL. A photo that does
   * not decode is refused rather than sent as it is.
   */
  async uploadImage(file: File): Promise<string> {
    const compressed = await this._compressImageSafe(file);
    const upload = compressed ?? { blob: file, name: file.name };
    if (compressed) debugLog('info', COMPONENT, 'Compressed photo', `${file.size} -> ${compressed.blob.size} bytes`);
    if (upload.blob.size > MAX_IMAGE_BYTES) throw new AppError('The photo is larger than 10 MB.');
    const res = await this.auth.authenticatedMultipart(this.auth.url('/api/v1/kyc/upload'), imageForm(upload.blob, upload.name));
    if (res.status !== 200) {
      debugLog('warn', COMPONENT, 'Image upload failed: ', res.status);
      throw new AppError(IMAGE_UPLOAD_FAILED_TEXT, { status: res.status });
    }
    return uploadedUrl(res.json());
  }

  /**
   * WebP first; a browser that cannot write WebP gets JPEG. Null when neither gives an image,
   * so the photo goes as it is; a photo that does not decode fails.
   */
  async _compressImageSafe(file: Blob): Promise<{ blob: Blob; name: string } | null> {
    const stamp = this.now();
    try {
      const webp = await this.compressor.compress(file, { ...COMPRESSION, format: 'webp' });
      return webp ? { blob: webp, name: `kyc_${stamp}.webp` } : null;
    } catch (e) {
      if (e instanceof ImageDecodeError) throw new AppError(PHOTO_UNREADABLE_TEXT, { cause: e });
      if (!(e instanceof UnsupportedImageFormatError)) {
        debugLog('warn', COMPONENT, 'Compression failed', e);
        return null;
      }
    }
    try {
      const jpeg = await this.compressor.compress(file, { ...COMPRESSION, format: 'jpeg' });
      return jpeg ? { blob: jpeg, name: `kyc_${stamp}.jpg` } : null;
    } catch (e) {
      if (e instanceof ImageDecodeError) throw new AppError(PHOTO_UNREADABLE_TEXT, { cause: e });
      debugLog('warn', COMPONENT, 'Compression failed', e);
      return null;
    }
  }

  /** True when the back end took the application; request failures pass to the caller. */
  async submitKyc(application: KycApplication): Promise<boolean> {
    const a = application;
    const res = await this.auth.authenticatedPost(this.auth.url('/api/v1/kyc/submit'), {
      body: JSON.stringify({
        document_type: a.documentType,
        first_name: a.firstName,
        last_name: a.lastName,
        id_number: a.idNumber,
        dob: a.dob,
        front_image_url: a.frontImageUrl,
        back_image_url: a.backImageUrl,
        selfie_image_url: a.selfieImageUrl,
      }),
    });
    return res.status === 200;
  }
}
