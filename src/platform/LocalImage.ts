/** Makes and frees the `blob:` addresses that show a local file in an `<img>`. */
export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export const browserObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

/** The most an attached or uploaded photo may weigh. */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

export const IMAGE_TOO_LARGE_TEXT = 'The image is larger than 10 MB. Please choose a smaller one.';
export const NOT_AN_IMAGE_TEXT = 'Please choose an image (PNG, JPEG or WebP).';

/**
 * A photo the user picked, still on the device. Its preview address is made on first use and
 * held until `release`, which the holder calls when the photo is replaced or dropped, so a
 * session of retakes does not keep every old photo in memory.
 */
export class LocalImage {
  private url: string | null = null;
  private released = false;

  constructor(
    readonly file: File,
    private readonly urls: ObjectUrls = browserObjectUrls,
  ) {}

  get name(): string {
    return this.file.name;
  }

  /** An address for an `<img>`; empty once released. */
  get previewUrl(): string {
    if (this.released) return '';
    this.url ??= this.urls.create(this.file);
    return this.url;
  }

  release(): void {
    this.released = true;
    if (this.url !== null) this.urls.revoke(this.url);
    this.url = null;
  }

  /** Why this file cannot be attached, or null when it can: only images up to 10 MB. */
  get problem(): string | null {
    if (!this.file.type.startsWith('image/')) return NOT_AN_IMAGE_TEXT;
    if (this.file.size > MAX_IMAGE_BYTES) return IMAGE_TOO_LARGE_TEXT;
    return null;
  }
}

/** Releases `previous` when it is being replaced by another photo. */
export function replaceImage(previous: LocalImage | null, next: LocalImage | null): LocalImage | null {
  if (previous && previous !== next) previous.release();
  return next;
}
