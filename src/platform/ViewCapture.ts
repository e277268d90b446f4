/** Draws a laid-out element into a PNG. */
export interface ViewCapture {
  /** The element as PNG bytes at the device's pixel ratio; null when it is not laid out. */
  capturePng(element: HTMLElement): Promise<Blob | null>;
}

/** Output of two captures in a row that agree: fonts and images had arrived by then. */
const STABLE_RUNS = 2;
const MAX_RUNS = 5;

/**
 * html-to-image, fetched when first used. The first captures can miss a web font or an image
 * still decoding, so it captures again until two outputs agree.
 */
export class HtmlToImageCapture implements ViewCapture {
  async capturePng(element: HTMLElement): Promise<Blob | null> {
    if (!element.isConnected || element.offsetWidth === 0 || element.offsetHeight === 0) return null;
    const { toBlob } = await import('html-to-image');
    await document.fonts?.ready;
    const options = { pixelRatio: window.devicePixelRatio || 1, cacheBust: false };
    let last: Blob | null = null;
    let lastBytes = '';
    let agreed = 0;
    for (let run = 0; run < MAX_RUNS && agreed < STABLE_RUNS - 1; run++) {
      const blob = await toBlob(element, options);
      if (!blob) return null;
      const bytes = await blobKey(blob);
      agreed = bytes === lastBytes ? agreed + 1 : 0;
      last = blob;
      lastBytes = bytes;
    }
    return last;
  }
}

async function blobKey(blob: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}
