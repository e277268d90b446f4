import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '../..');
const HERE = __dirname;

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return cssFiles(path);
    return e.name.endsWith('.css') ? [path] : [];
  });
}

/** The class blocks a stylesheet styles at the head of a selector: ".kv-money__row:hover" gives "kv-money". */
function blocksOf(file: string): Set<string> {
  const text = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  const blocks = new Set<string>();
  for (const [, selectors] of text.matchAll(/([^{}]+)\{/g)) {
    for (const selector of selectors.split(',')) {
      const m = /^\.(kv-[a-z0-9-]+?)(?:__|--|[\s:.[>+~]|$)/.exec(selector.trim());
      if (m) blocks.add(m[1]);
    }
  }
  return blocks;
}

describe('stylesheets of the wallet screens', () => {
  // Screens load their styles lazily; a block styled by two sheets looks different depending on
  // which screen was opened first.
  it('style class blocks that no other stylesheet styles', () => {
    const ours = cssFiles(HERE);
    const others = cssFiles(SRC).filter((f) => !f.startsWith(HERE));
    const shared = ours.flatMap((file) => {
      const blocks = blocksOf(file);
      return others.flatMap((other) => [...blocksOf(other)].filter((b) => blocks.has(b)).map((b) => `${b}: ${relative(SRC, file)} and ${relative(SRC, other)}`));
    });
    expect(shared).toEqual([]);
  });
});
