/*
 * Pins which links reach the window opener and which are turned away before it, using a recording
 * function in place of `window.open`. A refusal and a blocked window both resolve to false, so the
 * call count is what tells them apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserUrlLauncher } from './UrlLauncher';

function launcher() {
  // Gives null as `window.open` does under `noopener`; `open` must still report true.
  const openFn = vi.fn<(url: string, target: string, features: string) => unknown>(() => null);
  return { openFn, urls: new BrowserUrlLauncher(openFn) };
}

describe('BrowserUrlLauncher', () => {
  // The second value is the parsed address, so an upper-case scheme and host come out in lower
  // case.
  it.each([
    ['https://kovrin.example/terms.php', 'https://kovrin.example/terms.php'],
    ['https://news.example.com/a?b=1#c', 'https://news.example.com/a?b=1#c'],
    ['HTTPS://Kovrin.Example/fees', 'https://kovrin.example/fees'],
    ['http://127.0.0.1:8787/whitepaper', 'http://127.0.0.1:8787/whitepaper'],
    ['http://localhost:5173/app', 'http://localhost:5173/app'],
    ['http://[::1]/x', 'http://[::1]/x'],
  ])('opens %s in a new tab without a handle back to the app', async (url, href) => {
    const { openFn, urls } = launcher();
    await expect(urls.open(url, 'external')).resolves.toBe(true);
    expect(openFn).toHaveBeenCalledExactlyOnceWith(href, '_blank', 'noopener,noreferrer');
  });

  // A loopback prefix does not make a loopback host, and text before an @ is a user name.
  // Unparsable text must be stopped by the check, because `new URL` would throw outside the try
  // and reject the promise.
  it.each([
    'http://kovrin.example/terms.php',
    'http://127.0.0.1.evil.example/',
    'javascript:alert(1)',
    ' javascript:alert(document.cookie)',
    'JaVaScRiPt:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'blob:https://kovrin.example/uuid',
    'intent://scan/#Intent;scheme=zxing;end',
    'mailto:support@kovrin.example',
    'ftp://kovrin.example/file',
    '//kovrin.example/no-scheme',
    'https://user:pw@kovrin.example/',
    'https://kovrin.example@evil.example/login',
    'https://:secret@kovrin.example/',
    'http://admin@127.0.0.1:8787/',
    '/relative/path',
    'not a url',
    '',
  ])('refuses %j and opens nothing', async (url) => {
    const { openFn, urls } = launcher();
    await expect(urls.open(url)).resolves.toBe(false);
    expect(openFn).not.toHaveBeenCalled();
  });

  it('reports false when the browser refuses to open a window', async () => {
    const urls = new BrowserUrlLauncher(() => {
      throw new Error('blocked');
    });
    await expect(urls.open('https://kovrin.example/')).resolves.toBe(false);
  });
});
