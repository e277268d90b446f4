/** The device's pixels per CSS pixel; 1 where the page has none to tell. */
export function pixelRatio(): number {
  return typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
}

/**
 * Tells `onWidth` an element's laid-out CSS width each time it changes. The observer's first
 * call comes after the first layout and before its paint, so what is drawn then shows in the
 * first frame; reading the width here instead would force a layout of its own. Returns the
 * function that stops.
 */
export function observeLaidOutWidth(el: HTMLElement, onWidth: (width: number) => void): () => void {
  if (typeof ResizeObserver === 'undefined') {
    onWidth(el.clientWidth);
    return () => undefined;
  }
  const observer = new ResizeObserver((entries) => {
    for (const e of entries) onWidth(e.contentRect.width);
  });
  observer.observe(el);
  return () => observer.disconnect();
}

/**
 * Keeps a canvas's pixels at its laid-out width and the given CSS height, at the device's pixel
 * ratio, and tells `onWidth` the CSS width each time it changes (`observeLaidOutWidth`).
 */
export function observeCanvasWidth(canvas: HTMLCanvasElement, height: number, onWidth: (width: number) => void): () => void {
  return observeLaidOutWidth(canvas, (width) => {
    const ratio = pixelRatio();
    const w = Math.round(width * ratio);
    const h = Math.round(height * ratio);
    // a new size clears the canvas, so it is set only when it changes
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
    }
    onWidth(width);
  });
}
