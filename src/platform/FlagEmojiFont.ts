import flagFontUrl from 'country-flag-emoji-polyfill/dist/TwemojiCountryFlags.woff2?url';

/** The family of the bundled flag font; the flag styles list it before the system's emoji fonts. */
export const FLAG_FONT_FAMILY = 'Twemoji Country Flags';

const SYSTEM_EMOJI_FONTS = '"Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji", "Android Emoji", "EmojiOne Color", sans-serif';
const STYLE_ID = 'kv-flag-font';
const SIZE = 32;

/**
 * Whether the system draws a flag emoji in colour: a Swiss flag drawn in black comes out red
 * only from a font that has flags. Null when the page cannot draw to tell.
 */
export function systemDrawsFlags(doc: Document = document): boolean | null {
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    const canvas = doc.createElement('canvas');
    canvas.width = canvas.height = SIZE;
    ctx = canvas.getContext('2d', { willReadFrequently: true });
  } catch {
    return null;
  }
  if (!ctx) return null;
  ctx.font = `${SIZE - 8}px ${SYSTEM_EMOJI_FONTS}`;
  ctx.textBaseline = 'top';
  ctx.fillStyle = '#000';
  ctx.fillText('\u{1F1E8}\u{1F1ED}', 0, 0);
  const px = ctx.getImageData(0, 0, SIZE, SIZE).data;
  for (let i = 0; i < px.length; i += 4) {
    if (px[i + 3] > 0 && (Math.abs(px[i] - px[i + 1]) > 32 || Math.abs(px[i + 1] - px[i + 2]) > 32)) return true;
  }
  return false;
}

/**
 * Declares the bundled flag font where the system has none. The browser fetches it only once a
 * flag is drawn; a system that draws flags itself never declares or fetches it.
 */
export function installFlagEmojiFont(doc: Document = document, drawsFlags: (doc: Document) => boolean | null = systemDrawsFlags): boolean {
  if (doc.getElementById(STYLE_ID)) return true;
  if (drawsFlags(doc) !== false) return false;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = `@font-face { font-family: "${FLAG_FONT_FAMILY}"; src: url("${flagFontUrl}") format("woff2"); unicode-range: U+1F1E6-1F1FF; font-display: swap; }`;
  doc.head.append(style);
  return true;
}
