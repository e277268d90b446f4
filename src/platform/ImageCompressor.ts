export type ImageFormat = 'webp' | 'jpeg';

export interface CompressOptions {
  format: ImageFormat;
  /** The result keeps at least this width and height, unless the photo is smaller. */
  minWidth: number;
  minHeight: number;
  /** 0 to 100. */
  quality: number;
}

/** The browser cannot write this format (it handed back another one). */
export class UnsupportedImageFormatError extends Error {
  constructor(format: ImageFormat) {
    super(`Cannot encode ${format}`);
    this.name = 'UnsupportedImageFormatError';
  }
}

/** The file is no picture the browser can read. */
export class ImageDecodeError extends Error {
  constructor(cause?: unknown) {
    super('The image could not be read', { cause });
    this.name = 'ImageDecodeError';
  }
}

/**
 * Re-encodes a photo smaller, upright, and without its metadata (location included). Resolves
 * with the new image, or null when it gives none; rejects with `UnsupportedImageFormatError` or
 * `ImageDecodeError`.
 */
export interface ImageCompressor {
  compress(source: Blob, options: CompressOptions): Promise<Blob | null>;
}
