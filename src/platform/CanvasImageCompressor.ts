import { ImageDecodeError, UnsupportedImageFormatError, type CompressOptions, type ImageCompressor } from './ImageCompressor';

const MIME = { webp: 'image/webp', jpeg: 'image/jpeg' } as const;

/** The scale that keeps both sides at least at their minimum, and never enlarges. */
export function compressScale(width: number, height: number, minWidth: number, minHeight: number): number {
  if (width <= 0 || height <= 0) return 1;
  return Math.min(1, Math.max(minWidth / width, minHeight / height));
}

/**
 * Draws the photo on a canvas and encodes that: only pixels go out, so the photo's metadata
 * (its location among them) stays behind. `createImageBitmap` turns it upright by its EXIF
 * orientation first.
 */
export class CanvasImageCompressor implements ImageCompressor {
  async compress(source: Blob, { format, minWidth, minHeight, quality }: CompressOptions): Promise<Blob | null> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
    } catch (e) {
      throw new ImageDecodeError(e);
    }
    try {
      const scale = compressScale(bitmap.width, bitmap.height, minWidth, minHeight);
      const width = Math.max(1, Math.round(bitmap.width * scale));
      const height = Math.max(1, Math.round(bitmap.height * scale));
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      ctx.drawImage(bitmap, 0, 0, width, height);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, MIME[format], quality / 100));
      if (!blob) return null;
      // A browser without a WebP encoder answers with PNG instead of an error.
      if (blob.type !== MIME[format]) throw new UnsupportedImageFormatError(format);
      return blob;
    } finally {
      bitmap.close();
    }
  }
}
