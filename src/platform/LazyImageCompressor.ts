import type { CompressOptions, ImageCompressor } from './ImageCompressor';

/** The canvas compressor, fetched with the first photo so none of it is in the first bundle. */
export class LazyImageCompressor implements ImageCompressor {
  private loaded: Promise<ImageCompressor> | null = null;

  compress(source: Blob, options: CompressOptions): Promise<Blob | null> {
    this.loaded ??= import('./CanvasImageCompressor').then(
      (m) => new m.CanvasImageCompressor(),
      (e: unknown) => {
        this.loaded = null;
        throw e;
      },
    );
    return this.loaded.then((c) => c.compress(source, options));
  }
}
