/*
 * Checks the scale arithmetic and the compress path without decoding or encoding a real image. The
 * tests replace the global `createImageBitmap` to choose the photo's size or a failure, while
 * `stubCanvas` replaces the canvas methods to record what is drawn and to choose the type of the
 * encoded blob. `afterEach` undoes both kinds of replacement.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CanvasImageCompressor, compressScale } from './CanvasImageCompressor';
import { ImageDecodeError, UnsupportedImageFormatError } from './ImageCompressor';

const options = { minWidth: 1024, minHeight: 1024, quality: 80 };

function stubCanvas(answerType: (asked: string) => string) {
  const drawn: { w: number; h: number }[] = [];
  // A `function`, not an arrow, so that `this` is the canvas. The size is read when the context is
  // requested, so the canvas must have been sized before that.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const { width, height } = this;
    return { drawImage: () => drawn.push({ w: width, h: height }) } as unknown as CanvasRenderingContext2D;
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb: BlobCallback, type?: string) => cb(new Blob([new Uint8Array(3)], { type: answerType(type ?? '') })));
  return drawn;
}

describe('CanvasImageCompressor', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it.each([
    [4000, 3000, 1024 / 3000],
    [3000, 4000, 1024 / 3000],
    [800, 600, 1],
    [2048, 1024, 1],
  ])('scales %i × %i by %f, never below the minimum and never up', (w, h, scale) => {
    // For 4000 × 3000 the ratios are 0.256 and about 0.341; the larger wins, so the shorter side
    // lands on 1024. For 800 × 600 both exceed 1 and are capped.
    expect(compressScale(w, h, 1024, 1024)).toBeCloseTo(scale, 10);
  });

  it('draws the photo at the scaled size and hands back the asked format', async () => {
    const close = vi.fn();
    vi.stubGlobal('createImageBitmap', async () => ({ width: 4000, height: 3000, close }));
    const drawn = stubCanvas((asked) => asked);
    const out = await new CanvasImageCompressor().compress(new Blob(['x']), { ...options, format: 'webp' });
    expect(out?.type).toBe('image/webp');
    // 4000 × 1024 / 3000 is 1365.33, rounded to 1365.
    expect(drawn).toEqual([{ w: 1365, h: 1024 }]);
    expect(close).toHaveBeenCalled();
  });

  it('reports WebP as unsupported when the browser answers with PNG', async () => {
    vi.stubGlobal('createImageBitmap', async () => ({ width: 10, height: 10, close: () => undefined }));
    stubCanvas(() => 'image/png');
    await expect(new CanvasImageCompressor().compress(new Blob(['x']), { ...options, format: 'webp' })).rejects.toBeInstanceOf(UnsupportedImageFormatError);
  });

  it('reports a file it cannot decode', async () => {
    vi.stubGlobal('createImageBitmap', async () => {
      throw new DOMException('bad', 'InvalidStateError');
    });
    await expect(new CanvasImageCompressor().compress(new Blob(['x']), { ...options, format: 'jpeg' })).rejects.toBeInstanceOf(ImageDecodeError);
  });
});
