/**
 * Compile hints for the start's code: the app's entry and the pages of the start's two ways
 * (those the page table fetches while the splash waits) begin with the magic comment that has
 * the browser compile all their functions as the file loads. Functions are otherwise compiled
 * on their first call, which for the first screen after the splash falls in the frame that draws
 * it; with the hint that work is done in the wait. Other pages are left to compile lazily: they
 * are fetched in idle moments, and most of their functions may never run.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The modules of the page table's start pages (`preload: 'signedIn'` or `'signedOut'`), as absolute paths without extension. */
export function startPageModules(pageTableSource: string, pageTableFile: string): string[] {
  const found: string[] = [];
  for (const line of pageTableSource.split('\n')) {
    if (!/preload:\s*'(signedIn|signedOut)'/.test(line)) continue;
    for (const m of line.matchAll(/import\(\s*'([^']+)'\s*\)/g)) found.push(resolve(dirname(pageTableFile), m[1]));
  }
  return found;
}

/** The part of an output chunk the selection reads. */
export interface HintChunk {
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: readonly string[];
}

const withoutExtension = (id: string) => id.replace(/\.[cm]?[jt]sx?$/, '');

/**
 * The files to hint: the chunk of `entryId` and those of `startModules`, with every chunk they
 * import statically (which loads with them). Nothing when the bundle is not the app's.
 */
export function hintedFiles(chunks: readonly HintChunk[], entryId: string, startModules: readonly string[]): string[] {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const starts = new Set(startModules.map(withoutExtension));
  const roots = chunks.filter((c) => c.facadeModuleId !== null && ((c.isEntry && c.facadeModuleId === entryId) || starts.has(withoutExtension(c.facadeModuleId))));
  if (!roots.some((c) => c.isEntry)) return [];
  const picked = new Set<string>();
  const visit = (c: HintChunk) => {
    if (picked.has(c.fileName)) return;
    picked.add(c.fileName);
    for (const f of c.imports) {
      const next = byFile.get(f);
      if (next) visit(next);
    }
  };
  roots.forEach(visit);
  return [...picked];
}

/** The source with the hint as its first line (the browser reads it only there). */
export function withCompileHint(code: string): string {
  return code.startsWith(COMPILE_HINT) ? code : `${COMPILE_HINT}\n${code}`;
}

export function compileHints(): Plugin {
  let root = process.cwd();
  return {
    name: 'kovrin-compile-hints',
    apply: 'build',
    configResolved: (config) => {
      root = config.root;
    },
    // once the files are written: the build's own last steps still put code above the first line
    writeBundle(options, bundle) {
      const pageTable = join(root, 'src/pageTable.tsx');
      const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
      const files = hintedFiles(chunks, join(root, 'index.html'), startPageModules(readFileSync(pageTable, 'utf8'), pageTable));
      const dir = options.dir ?? root;
      for (const f of files) {
        const path = join(dir, f);
        writeFileSync(path, withCompileHint(readFileSync(path, 'utf8')));
      }
    },
  };
}
