// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import importRules from './importRules.js';

/**
 * With `overrideConfigFile: true` ESLint reads no config file, so the two rules set here are the
 * only ones that run and the cases can compare whole message lists. The parser gets no type
 * information, so a snippet may use names that are declared nowhere.
 */
const linter = (cwd = process.cwd()) =>
  new ESLint({
    cwd,
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ['**/*.{ts,tsx}'],
        languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
        plugins: { kovrin: importRules },
        rules: { 'kovrin/layers': 'error', 'kovrin/no-cycles': 'error' },
      },
    ],
  });
/**
 * Serves the cases that name repository files. Both this `cwd` and the `path.resolve` in
 * `problems` start from the working directory, while the rules measure paths from their own place
 * on disk, so the tests count on being run from the repository root.
 */
const inProject = linter();

/** The messages of the import rules for `code` as if it were the file `file`. */
async function problems(file: string, code: string, eslint = inProject): Promise<string[]> {
  // The linted file need not exist, since its layer comes from its path alone. The files it
  // imports must exist: the rules look each one up on disk and skip an import that leads to no
  // file.
  const [result] = await eslint.lintText(code, { filePath: path.resolve(file) });
  // A syntax error in a snippet arrives here as a message too, so a mistyped row cannot pass as
  // one without problems.
  return result.messages.map((m) => m.message);
}

describe('layers', () => {
  // Each row holds a file, its code and a fragment of the message, because most messages also
  // carry the path of the imported file. The `ThemeProvider` row shows that `layers` counts
  // type-only imports as well. For `src/lib/helper.ts` the report comes from the `Program`
  // visitor, and the import itself is then passed over because its importer has no layer.
  it.each([
    ['src/widgets/Picker.tsx', "import { useServices } from '../providers/AppServices';", 'widgets may not import providers'],
    ['src/theme/useTheme.ts', "import type { ThemeProvider } from '../providers/ThemeProvider';", 'theme may not import providers'],
    ['src/services/Orders.ts', "import { AppToast } from '../ui/AppToast';", 'services may not import ui'],
    ['src/services/Orders.ts', "import { Navigator } from '../navigation';", 'services may not import navigation'],
    ['src/providers/Orders.ts', "import { showDialog } from '../navigation';", 'providers may not import navigation'],
    ['src/providers/Orders.ts', "import { CustomButton } from '../widgets/CustomButton';", 'providers may not import widgets'],
    ['src/core/maths.ts', "import { FetchHttpClient } from '../platform/HttpClient';", 'core may not import platform'],
    ['src/platform/Clock.ts', "import { SystemProvider } from '../providers/SystemProvider';", 'platform may not import providers'],
    ['src/models/Order.ts', "import { seedWallets } from '../../sandbox/accounts';", 'src/ never imports sandbox/'],
    ['src/screens/auth/NewScreen.tsx', "import { SplashScreen } from '../SplashScreen';", 'a screen never imports another screen'],
    ['src/screens/trade/widgets/NewsTab.tsx', "import { TickerNewsPage } from '../../news/TickerNewsPage';", 'a screen never imports another screen'],
    ['src/ui/openLogin.tsx', "import { LoginScreen } from '../screens/auth/LoginScreen';", 'screens are imported only by the page table'],
    ['src/widgets/Tabs.tsx', "import { useTabScrollToTop } from '../screens/useTabScrollToTop';", 'screens are imported only by the page table'],
    ['src/providers/Orders.ts', "import { createTestApp } from '../test/appHarness';", 'app code never imports the test kits'],
    ['src/main.tsx', "import { applyE2eHooks } from './test/e2eHooks';", 'app code never imports the test kits'],
    ['src/main.tsx', "const kit = () => import('./test/appHarness');", 'app code never imports the test kits'],
    ['src/lib/helper.ts', "import { AppError } from '../core/AppError';", 'is in no layer'],
    ['sandbox/modules/orders.ts', "import type { Sandbox } from '../Sandbox';", 'sandbox modules never import the server'],
    ['sandbox/orderBook.ts', "import type { AppError } from '../src/core/mechanisms/AppError';", 'sandbox/ never imports the app'],
  ])('%s: %s', async (file, code, message) => {
    const found = await problems(file, code);
    // Exactly one message also means that `no-cycles` stayed silent and that no import was
    // reported under two layer rules.
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(message);
  });

  // These rows cover the exceptions: `src/main.tsx` may load `./test/e2eHooks` because the import
  // is dynamic and the name has a capital after `e2e`, a `.test.` file gets no layer checks, and
  // `big.js` is no relative path. A row exercises its rule only while the files it imports exist.
  it.each([
    ['src/pageTable.tsx', "import { LoginScreen } from './screens/auth/LoginScreen';"],
    ['src/screens/auth/NewScreen.tsx', "import { AuthTextField } from './AuthTextField';\nimport './auth.css';"],
    ['src/screens/NewScreen.tsx', "import { useTabScrollToTop } from './useTabScrollToTop';"],
    ['src/ui/Dialogs.tsx', "import { FeedbackDialog } from '../widgets/FeedbackDialog';\nimport { useProvider } from '../providers/useProvider';"],
    ['src/widgets/Sheet.tsx', "import { showBottomSheet } from '../navigation';\nimport { AppTheme } from '../theme/AppTheme';"],
    ['src/providers/Orders.ts', "import { TradeService } from '../services/TradeService';\nimport { AppAnalytics } from '../utils/AppAnalytics';"],
    ['src/main.tsx', "const hooks = () => import('./test/e2eHooks');\nconst preview = () => import('./test/e2eTradeViewsPreview');"],
    ['src/screens/auth/LoginScreen.test.tsx', "import { SignUpScreen } from './SignUpScreen';\nimport { renderPage } from '../../test/appHarness';"],
    ['src/providers/Orders.ts', "import { Big } from 'big.js';"],
    ['sandbox/modules/orders.ts', "import type { SandboxHost } from '../SandboxModule';\nimport { signedIn } from '../signedIn';"],
    ['sandbox/withOrders.ts', "import { Sandbox } from './Sandbox';"],
    ['sandbox/modules/orders.test.ts', "import { Sandbox } from '../Sandbox';\nimport { HttpResponse } from '../../src/platform/HttpClient';"],
  ])('%s may: %s', async (file, code) => {
    expect(await problems(file, code)).toEqual([]);
  });
});

describe('no-cycles', () => {
  // A folder outside the repository belongs to no layer, so `layers` says nothing there and the
  // messages come from `no-cycles` alone.
  const root = mkdtempSync(path.join(tmpdir(), 'import-cycles-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  // ESLint treats a file outside its `cwd` as ignored, so the temporary folder needs an instance
  // based there.
  const outside = linter(root);
  let cases = 0;
  /** A folder of its own per case, so no case reads another's files. */
  const folder = () => {
    // The rule keeps a file's imports by path and modification time. If two cases wrote the same
    // `b.ts` within one clock tick, the second could be judged by the first one's imports.
    // Counting up before use names the folders 1, 2, 3 and so on.
    const dir = path.join(root, String(++cases));
    mkdirSync(dir);
    return { dir, write: (name: string, code: string) => writeFileSync(path.join(dir, name), code) };
  };

  // The type-only row expects no cycle because such imports are dropped when the linted file is
  // outside `sandbox/`.
  it.each([
    ['a value import back', "import { a } from './a';\nexport const b = a;", true],
    ['a dynamic import back', "export const b = () => import('./a');", true],
    ['a type-only import back', "import type { A } from './a';\nexport type B = A;", false],
    ['no import back', 'export const b = 1;', false],
  ])('b.ts with %s', async (_label, b, cycle) => {
    const { dir, write } = folder();
    // `a.ts` has to be on disk although its text is also passed to the linter: the import in
    // `b.ts` counts only if it resolves to a real file.
    write('a.ts', "import { b } from './b';\nexport const a = 1;\nexport type A = typeof b;");
    write('b.ts', b);
    const found = await problems(path.join(dir, 'a.ts'), "import { b } from './b';\nexport const a = 1;\nexport type A = typeof b;", outside);
    // The search starts at `b.ts`, finds `a.ts` among its imports and returns b, a; the message
    // puts the linted file in front, giving a -> b -> a.
    expect(found).toEqual(cycle ? [expect.stringMatching(/^Import cycle: .*a\.ts -> .*b\.ts -> .*a\.ts$/)] : []);
  });

  it('counts type-only imports in sandbox/', async () => {
    // This case reads the repository's own `sandbox/Sandbox.ts`. The search goes depth first and
    // stops at the first way back, so the short path expected here depends on that file's imports
    // and their order.
    expect(await problems('sandbox/rng.ts', "import type { Sandbox } from './Sandbox';\nexport type R = Sandbox;")).toEqual([expect.stringMatching(/^Import cycle: sandbox\/rng\.ts -> sandbox\/Sandbox\.ts -> sandbox\/rng\.ts$/)]);
  });

  it('follows a longer way round', async () => {
    const { dir, write } = folder();
    write('x.ts', "import { y } from './y';\nexport const x = y;");
    write('y.ts', "import { z } from './z';\nexport const y = z;");
    write('z.ts', "import { x } from './x';\nexport const z = () => x;");
    // From `y.ts` the walk goes to `z.ts` and then meets `x.ts`. That `z.ts` uses `x` only inside
    // a function makes no difference, as the import statement itself is what counts.
    expect(await problems(path.join(dir, 'x.ts'), "import { y } from './y';\nexport const x = y;", outside)).toEqual([expect.stringMatching(/x\.ts -> .*y\.ts -> .*z\.ts -> .*x\.ts$/)]);
  });
});
