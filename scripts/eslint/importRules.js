// The project's import rules: which layer may import which, and no import cycles.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

import { fileURLToPath } from 'node:url';
import { providerReads } from './providerReads.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.test\.(ts|tsx)$/;

/** What each layer may import besides itself. */
const ALLOWED = {
  core: [],
  theme: ['core'],
  config: ['core'],
  assets: [],
  platform: ['core', 'config'],
  models: ['core', 'config'],
  services: ['core', 'config', 'platform', 'models'],
  utils: ['core', 'config', 'platform', 'models'],
  providers: ['core', 'config', 'theme', 'platform', 'models', 'services', 'utils'],
  navigation: ['core', 'config', 'theme', 'platform', 'utils'],
  widgets: ['core', 'config', 'theme', 'assets', 'platform', 'models', 'services', 'utils', 'navigation'],
  ui: ['core', 'config', 'theme', 'assets', 'platform', 'models', 'services', 'utils', 'providers', 'navigation', 'widgets'],
  screens: ['core', 'config', 'theme', 'assets', 'platform', 'models', 'services', 'utils', 'providers', 'navigation', 'widgets', 'ui'],
  main: ['core', 'config', 'theme', 'assets', 'platform', 'models', 'services', 'utils', 'providers', 'navigation', 'widgets', 'ui', 'screens'],
  test: ['core', 'config', 'theme', 'assets', 'platform', 'models', 'services', 'utils', 'providers', 'navigation', 'widgets', 'ui', 'screens', 'main'],
};
const TOP_FILES = { 'config.ts': 'config', 'main.tsx': 'main', 'KovrinApp.tsx': 'main', 'pageTable.tsx': 'main', 'vite-env.d.ts': 'config' };
const PAGE_TABLE = 'src/pageTable.tsx';
// the browser-test build's entry points (src/test/e2e….ts(x)), loaded by start-up only in that build
const E2E_ENTRY = { from: 'src/main.tsx', to: /^src\/test\/e2e[A-Z][^/]*\.tsx?$/ };

function relative(file) {
  return path.relative(ROOT, file).split(path.sep).join('/');
}

/** The layer of a file given from the repository root, or null outside src/ and sandbox/. */
function layerOf(rel) {
  const parts = rel.split('/');
  if (parts[0] === 'sandbox') return 'sandbox';
  if (parts[0] !== 'src') return null;
  if (parts.length === 2) return TOP_FILES[parts[1]] ?? 'unknown';
  return parts[1] in ALLOWED ? parts[1] : 'unknown';
}

/** The modules the page table loads (its pages), read from disk and kept while it is unchanged. */
let pagesCache = { mtime: -1, pages: new Set() };
function pageModules() {
  const file = path.join(ROOT, PAGE_TABLE);
  let mtime;
  try {
    mtime = statSync(file).mtimeMs;
  } catch {
    return pagesCache.pages;
  }
  if (mtime !== pagesCache.mtime) pagesCache = { mtime, pages: new Set(depsOf(file, false).map(relative)) };
  return pagesCache.pages;
}

/** A screen: a `…Screen` module, or any module the page table shows as a page (`TickerNewsPage`). */
function isScreen(rel) {
  if (!rel.startsWith('src/screens/')) return false;
  return /Screen\.tsx?$/.test(rel) || pageModules().has(rel);
}

/** The file a relative specifier names, or null for packages and files that are not there. */
function resolve(fromFile, spec) {
  if (!spec.startsWith('.')) return null;
  const base = path.resolve(path.dirname(fromFile), spec.split('?')[0]);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts'), path.join(base, 'index.tsx')]) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not this one
    }
  }
  return null;
}

function sourceOf(node) {
  const s = node.source;
  return s && s.type === 'Literal' && typeof s.value === 'string' ? s.value : null;
}

/** True for `import type …` and `export type … from`, which are gone once compiled. */
function typeOnly(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  const names = node.specifiers ?? [];
  return names.length > 0 && names.every((s) => s.importKind === 'type' || s.exportKind === 'type');
}

/** Calls `visit(node, spec, { dynamic, typeOnly })` for every import, re-export and dynamic import of a file. */
function importVisitors(visit) {
  const stat = (node) => {
    const spec = sourceOf(node);
    if (spec) visit(node, spec, { dynamic: false, typeOnly: typeOnly(node) });
  };
  return {
    ImportDeclaration: stat,
    ExportNamedDeclaration: stat,
    ExportAllDeclaration: stat,
    ImportExpression: (node) => {
      const spec = sourceOf(node);
      if (spec) visit(node, spec, { dynamic: true, typeOnly: false });
    },
  };
}

// The sandbox's server (Sandbox.ts) loads the modules; the modules see it only through the
// types of SandboxModule.ts. Type-only imports count here too.
const SANDBOX_SERVER = 'sandbox/Sandbox.ts';

function sandboxLayers(context, file, from) {
  return importVisitors((node, spec) => {
    const target = resolve(file, spec);
    if (!target) return;
    const to = relative(target);
    const report = (message) => context.report({ node, message });
    if (to.startsWith('src/')) return report(`sandbox/ never imports the app (${to})`);
    if (to === SANDBOX_SERVER && from.startsWith('sandbox/modules/')) {
      report(`sandbox modules never import the server (${to}); take the host through the types of sandbox/SandboxModule.ts`);
    }
  });
}

const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'Each layer imports only the layers below it; screens only through the page table' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const from = relative(file);
    if (TEST.test(from)) return {};
    const fromLayer = layerOf(from);
    if (fromLayer === null) return {};
    if (fromLayer === 'sandbox') return sandboxLayers(context, file, from);
    return {
      Program(node) {
        if (fromLayer === 'unknown') context.report({ node, message: `${from} is in no layer; put it in one of src/${Object.keys(ALLOWED).join(', src/')}` });
      },
      ...importVisitors((node, spec, { dynamic }) => {
        const target = resolve(file, spec);
        if (!target) return;
        const to = relative(target);
        const toLayer = layerOf(to);
        if (toLayer === null) return;
        const report = (message) => context.report({ node, message });
        if (toLayer === 'sandbox') return report(`src/ never imports sandbox/ (${to})`);
        if (toLayer === 'test' && fromLayer !== 'test') {
          if (dynamic && from === E2E_ENTRY.from && E2E_ENTRY.to.test(to)) return;
          return report(`app code never imports the test kits (${to})`);
        }
        if (toLayer === 'screens' && from !== PAGE_TABLE && fromLayer !== 'test') {
          if (fromLayer !== 'screens') return report(`screens are imported only by the page table (${to}); open a page by its key`);
          if (isScreen(to) && to !== from) return report(`a screen never imports another screen (${to}); open it through the page table`);
          return;
        }
        if (toLayer === fromLayer || toLayer === 'unknown' || fromLayer === 'unknown') return;
        if (!ALLOWED[fromLayer].includes(toLayer)) report(`${fromLayer} may not import ${toLayer} (${to})`);
      }),
    };
  },
};

/** Whether a statement of the TypeScript tree imports for types only. */
function tsTypeOnly(statement) {
  if (ts.isImportDeclaration(statement)) {
    const clause = statement.importClause;
    if (!clause) return false;
    if (clause.isTypeOnly) return true;
    const bindings = clause.namedBindings;
    return !clause.name && !!bindings && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly);
  }
  if (ts.isExportDeclaration(statement)) {
    if (statement.isTypeOnly) return true;
    const clause = statement.exportClause;
    return !!clause && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly);
  }
  return false;
}

/** The specifiers a file loads at run time (its value imports, re-exports and dynamic imports), with `withTypes` its type-only ones too. */
function runtimeSpecifiers(text, file, withTypes) {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const specs = [];
  for (const statement of source.statements) {
    if ((ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) && statement.moduleSpecifier && ts.isStringLiteral(statement.moduleSpecifier)) {
      if (withTypes || !tsTypeOnly(statement)) specs.push(statement.moduleSpecifier.text);
    }
  }
  const visit = (node) => {
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments.length > 0 && ts.isStringLiteral(node.arguments[0])) {
      specs.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return specs;
}

/** The modules a file loads at run time (with `withTypes`, or names types from), read from disk and kept while the file is unchanged. */
const depsCache = new Map();
function depsOf(file, withTypes) {
  let mtime;
  try {
    mtime = statSync(file).mtimeMs;
  } catch {
    return [];
  }
  const key = `${withTypes ? 'types:' : ''}${file}`;
  const held = depsCache.get(key);
  if (held && held.mtime === mtime) return held.deps;
  const deps = [];
  for (const spec of runtimeSpecifiers(readFileSync(file, 'utf8'), file, withTypes)) {
    const target = resolve(file, spec);
    if (target && SOURCE.test(target) && !TEST.test(target)) deps.push(target);
  }
  depsCache.set(key, { mtime, deps });
  return deps;
}

/** A path of imports from `start` back to `goal`, or null. */
function pathBack(start, goal, withTypes) {
  const seen = new Set();
  const trail = [];
  const walk = (file) => {
    if (file === goal) return true;
    if (seen.has(file)) return false;
    seen.add(file);
    trail.push(file);
    for (const dep of depsOf(file, withTypes)) if (walk(dep)) return true;
    trail.pop();
    return false;
  };
  return walk(start) ? [...trail, goal] : null;
}

const noCycles = {
  meta: {
    type: 'problem',
    // type-only imports are gone once compiled, so they cannot make a cycle at run time; in
    // sandbox/ they count all the same, so its server and its modules stay apart
    docs: { description: 'No module loads itself through others' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    if (TEST.test(file) || !SOURCE.test(file)) return {};
    const withTypes = relative(file).startsWith('sandbox/');
    return importVisitors((node, spec, { typeOnly: types }) => {
      if (types && !withTypes) return;
      const target = resolve(file, spec);
      if (!target || !SOURCE.test(target) || TEST.test(target)) return;
      const cycle = pathBack(target, file, withTypes);
      if (cycle) context.report({ node, message: `Import cycle: ${[file, ...cycle].map(relative).join(' -> ')}` });
    });
  },
};

export default { rules: { layers, 'no-cycles': noCycles, 'provider-reads': providerReads } };
