// Zero-width and bidi control characters survive a copy from web pages and chat apps; inside an
// address they are invisible, and they can make a different address look like the intended one.
const INVISIBLE = /[\u061C\u200B-\u200F\u202A-\u202E\u2060\u2066-\u2069\uFEFF]/g;

/** A pasted address or memo without invisible and bidi control characters or surrounding white space. */
export function cleanPastedText(text: string): string {
  return text.replace(INVISIBLE, '').trim();
}
