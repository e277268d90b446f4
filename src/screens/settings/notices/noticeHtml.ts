import DOMPurify from 'dompurify';

/** The text tags a notice may use; every attribute goes, so links and pictures are inert. */
const TEXT_TAGS = ['p', 'br', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'strong', 'b', 'em', 'i', 'u', 'a', 'blockquote', 'span', 'hr'];

/** A notice's HTML from the back end, cut down to plain text markup before it is shown. */
export function sanitizeNoticeHtml(html: string): string {
  return DOMPurify.sanitize(html, { ALLOWED_TAGS: TEXT_TAGS, ALLOWED_ATTR: [], ALLOW_DATA_ATTR: false });
}
