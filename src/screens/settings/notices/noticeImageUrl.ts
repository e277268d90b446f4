/**
 * The address of a notice's picture: a path is taken on the API's origin, a full address is kept.
 * Only the API's own origin or an https address is shown; anything else (another scheme, plain
 * http elsewhere, text that is no address) gives null.
 */
export function noticeImageUrl(imageUrl: string | null, apiBaseUrl: string): string | null {
  if (!imageUrl) return null;
  let origin: string;
  let url: URL;
  try {
    origin = new URL(apiBaseUrl).origin;
    url = new URL(imageUrl, `${origin}/`);
  } catch {
    return null;
  }
  return url.origin === origin || url.protocol === 'https:' ? url.href : null;
}
