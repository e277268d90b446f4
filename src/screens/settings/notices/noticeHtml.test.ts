/*
 * Checks what the notice sanitiser leaves of a piece of HTML, and which picture addresses are
 * accepted or turned into null.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeNoticeHtml } from './noticeHtml';
import { noticeImageUrl } from './noticeImageUrl';

describe('sanitizeNoticeHtml', () => {
  // Two kinds of removal are covered: an unknown tag such as section goes but its text stays,
  // while a script or style goes together with its text.
  it.each([
    ['drops scripts with their text', '<p>Hi</p><script>alert(1)</script>', '<p>Hi</p>'],
    ['drops handlers and pictures', '<p onclick="x()">A<img src=x onerror="alert(1)"></p>', '<p>A</p>'],
    ['keeps a link as inert text', '<a href="javascript:alert(1)" target="_blank">go</a>', '<a>go</a>'],
    ['keeps text markup without its attributes', '<h2 style="color:red">T</h2><ul><li><strong>b</strong></li></ul>', '<h2>T</h2><ul><li><strong>b</strong></li></ul>'],
    ['keeps the text of unknown tags', '<div><section>Body</section></div>', 'Body'],
    ['drops styles and frames', '<style>p{}</style><iframe src="https://x"></iframe><p>ok</p>', '<p>ok</p>'],
  ])('%s', (_n, html, clean) => {
    expect(sanitizeNoticeHtml(html)).toBe(clean);
  });
});

describe('noticeImageUrl', () => {
  const api = 'http://127.0.0.1:8787';
  // "httpfoo.png" starts like an address but has no scheme, so it is a path.
  // "//evil.example/x.png" takes the base's scheme and becomes plain http on another host, hence
  // null.
  it.each([
    ['/uploads/banner.png', 'http://127.0.0.1:8787/uploads/banner.png'],
    ['uploads/banner.png', 'http://127.0.0.1:8787/uploads/banner.png'],
    ['httpfoo.png', 'http://127.0.0.1:8787/httpfoo.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['//evil.example/x.png', null],
    ['', null],
    [null, null],
  ])('%s', (path, url) => {
    expect(noticeImageUrl(path, api)).toBe(url);
  });

  // Paths are resolved against the origin and not the full base address, so "/v2" does not appear
  // in the result.
  it('a path on a base address with a path stays on its origin', () => {
    expect(noticeImageUrl('uploads/a.png', 'https://api.example.com/v2')).toBe('https://api.example.com/uploads/a.png');
  });
});
