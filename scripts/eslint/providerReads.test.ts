// @vitest-environment node
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import importRules from './importRules.js';

/**
 * Only `provider-reads` is switched on, so the layer and cycle rules cannot add messages to these
 * cases.
 */
const eslint = new ESLint({
  overrideConfigFile: true,
  overrideConfig: [
    {
      files: ['**/*.{ts,tsx}'],
      languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
      plugins: { kovrin: importRules },
      rules: { 'kovrin/provider-reads': 'error' },
    },
  ],
});

async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.resolve(file) });
  return result.messages.map((m) => m.message);
}

describe('provider-reads', () => {
  // The first row needs the declaration before the call: the rule notes `market` when it visits
  // the declarator and looks the name up at `useStore`. In the second row no name is involved,
  // since the argument is itself a `useProvider` call.
  it.each([
    ['an object held from useProvider', 'const market = useProvider(Providers.market);\nconst t = useStore(market, (m) => m.tickers);'],
    ['useProvider inside the call', 'const t = useStore(useProvider(Providers.market), (m) => m.tickers);'],
  ])('refuses useStore over %s', async (_label, code) => {
    expect(await problems('src/screens/NewScreen.tsx', code)).toEqual([expect.stringContaining('useProviderValue(Providers.x, selector)')]);
  });

  // In the second row `list` comes from `useScreenObject`, so its name is never noted. The last
  // row has the very shape refused above and passes only because its path contains
  // `/src/providers/`.
  it.each([
    ['src/screens/NewScreen.tsx', 'const t = useProviderValue(Providers.market, (m) => m.tickers);\nconst market = useProvider(Providers.market);\nmarket.fetchTickers();'],
    ['src/screens/NewScreen.tsx', 'const list = useScreenObject(() => new List(), (l) => l.dispose());\nconst rows = useStore(list, (l) => l.rows);'],
    ['src/providers/useProvider.ts', 'export const useProviderValue = (token, selector) => useStore(useProvider(token), selector);'],
  ])('%s may: %s', async (file, code) => {
    expect(await problems(file, code)).toEqual([]);
  });
});
