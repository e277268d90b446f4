/*
 * Checks which built files get the compile hint and how it is written into them. The start pages
 * are read from the text of the page table, then matched to bundle chunks, whose imports are
 * followed to reach the shared files. The plugin test runs that path on a temporary folder,
 * calling `configResolved` before `writeBundle` because the root has to be known before the page
 * table can be found. The first test reads the app's real page table, so it depends on that file
 * as well.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { pageTable } from '../src/pageTable';
import { COMPILE_HINT, compileHints, hintedFiles, startPageModules, withCompileHint, type HintChunk } from './compileHints';

const root = resolve(import.meta.dirname, '..');

describe('startPageModules', () => {
  it('finds every start page of the app’s page table, and only those', () => {
    const file = join(root, 'src/pageTable.tsx');
    const found = startPageModules(readFileSync(file, 'utf8'), file);
    // Paths are absolute and carry no extension, and `toEqual` also fixes their order.
    expect(found).toEqual([
      join(root, 'src/screens/onboarding/OnboardingScreen'),
      join(root, 'src/screens/auth/LoginScreen'),
      join(root, 'src/screens/MainScreen'),
      join(root, 'src/screens/home/HomeScreen'),
    ]);
    // The count comes from the loaded table, so a start page added there fails this test until the
    // list above names it too.
    expect(found).toHaveLength(Object.values(pageTable).filter((spec) => spec.startPreload).length);
  });
});

describe('hintedFiles', () => {
  const entry = '/app/index.html';
  const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], isEntry = false): HintChunk => ({ fileName, facadeModuleId, imports, isEntry });
  // Home reaches `icon.js` only through `shared.js`, so imports have to be followed more than one
  // step. Chart also uses `shared.js`, but `chartLib.js` is reached from Chart alone and must stay
  // out.
  const bundle = [
    chunk('index.js', entry, ['react.js'], true),
    chunk('react.js', null),
    chunk('Home.js', '/app/src/Home.tsx', ['shared.js', 'react.js']),
    chunk('shared.js', null, ['icon.js']),
    chunk('icon.js', null),
    chunk('Chart.js', '/app/src/Chart.tsx', ['chartLib.js', 'shared.js']),
    chunk('chartLib.js', null),
  ];

  it('takes the entry and the start pages with all they import, not the other pages or what only they import', () => {
    expect(hintedFiles(bundle, entry, ['/app/src/Home']).sort()).toEqual(['Home.js', 'icon.js', 'index.js', 'react.js', 'shared.js']);
  });

  it('takes nothing from a bundle whose entry is not the app’s (a bench page built with the same config)', () => {
    // Home is in this bundle and is asked for, yet nothing is taken, because no chunk has the
    // given entry as its facade.
    expect(hintedFiles(bundle, '/app/bench/markets/index.html', ['/app/src/Home'])).toEqual([]);
  });
});

describe('compileHints', () => {
  let dir: string | null = null;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    // Cleared so that a later test which makes no folder does not remove the old one again.
    dir = null;
  });

  it('puts the hint on the first line of the hinted files once they are written, and leaves the others as they are', () => {
    dir = mkdtempSync(join(tmpdir(), 'hints-'));
    mkdirSync(join(dir, 'src'));
    // Both pages preload, but just the one marked `'signedIn'` is expected to count as a start
    // page; `true` is not enough.
    writeFileSync(join(dir, 'src/pageTable.tsx'), "  home: lazyPage(() => import('./Home').then((m) => m.Home), { preload: 'signedIn' }),\n  chart: lazyPage(() => import('./Chart'), { preload: true }),\n");
    const out = join(dir, 'dist');
    mkdirSync(out);
    const files = { 'index.js': 'const __vite__mapDeps=0;import"./Home.js";', 'Home.js': 'export const Home=1;', 'Chart.js': 'export const Chart=1;' };
    for (const [f, code] of Object.entries(files)) writeFileSync(join(out, f), code);
    const plugin = compileHints();
    (plugin.configResolved as (c: { root: string }) => void)({ root: dir });
    const bundle = {
      'index.js': { type: 'chunk', fileName: 'index.js', isEntry: true, facadeModuleId: join(dir, 'index.html'), imports: [] },
      'Home.js': { type: 'chunk', fileName: 'Home.js', isEntry: false, facadeModuleId: join(dir, 'src/Home.tsx'), imports: [] },
      'Chart.js': { type: 'chunk', fileName: 'Chart.js', isEntry: false, facadeModuleId: join(dir, 'src/Chart.tsx'), imports: [] },
      'index.css': { type: 'asset', fileName: 'index.css' },
    };
    // The files are already on disk here, as they are when Rollup calls this hook, so the hint is
    // added to the written files.
    (plugin.writeBundle as (o: { dir: string }, b: unknown) => void)({ dir: out }, bundle);
    expect(readFileSync(join(out, 'index.js'), 'utf8')).toBe(`${COMPILE_HINT}\n${files['index.js']}`);
    expect(readFileSync(join(out, 'Home.js'), 'utf8').split('\n')[0]).toBe(COMPILE_HINT);
    expect(readFileSync(join(out, 'Chart.js'), 'utf8')).toBe(files['Chart.js']);
  });

  it('hints a file once however often it is given', () => {
    expect(withCompileHint(withCompileHint('code'))).toBe(`${COMPILE_HINT}\ncode`);
  });
});
