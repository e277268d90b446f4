/*
 * Checks which file under the build directory a request path names, and that a path leaving it or
 * failing to decode gives null; no file has to exist for this.
 */
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fileFor } from './staticServer';

describe('fileFor', () => {
  const dir = resolve('/tmp/bench-out');
  it.each([
    ['/', join(dir, 'index.html')],
    ['/?mode=widget', join(dir, 'index.html')],
    ['/bench/chart/index.html', join(dir, 'bench/chart/index.html')],
    ['/bench/markets/', join(dir, 'bench/markets/index.html')],
    ['/assets/a%20b.js', join(dir, 'assets/a b.js')],
    // the address itself cannot climb above its root
    ['/../secret', join(dir, 'secret')],
    ['/%2e%2e/secret', join(dir, 'secret')],
  ])('%s is served from the build', (path, file) => {
    expect(fileFor(dir, path)).toBe(file);
  });

  // The URL parser leaves `%2f` encoded, so the first two climb only once decoded; the last ends
  // in a cut-off escape, on which decodeURIComponent throws.
  it.each(['/assets/..%2f..%2f..%2fetc/passwd', '/..%2fsecret', '/%E0%A4%A'])('%s is refused', (path) => {
    expect(fileFor(dir, path)).toBeNull();
  });
});
