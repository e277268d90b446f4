import { describe, expect, it } from 'vitest';
import { isOpenableBuildLink } from './buildLinks';

describe('isOpenableBuildLink', () => {
  it.each([
    ['https://kovrin.example/terms.php', false, true],
    ['http://kovrin.example/terms.php', true, false],
    ['http://127.0.0.1:8787/terms.php', true, true],
    ['http://127.0.0.1:8787/terms.php', false, false],
    ['http://localhost/privacy.php', true, true],
    ['javascript:alert(1)', true, false],
    ['market://details?id=app', false, false],
    ['not a url', true, false],
  ])('%s (development %s) → %s', (url, dev, ok) => {
    expect(isOpenableBuildLink(url, dev)).toBe(ok);
  });
});
