/*
 * Builds the lint rules as an ordered list: the recommended sets come first, then blocks that add
 * rules for the paths they match. Where several blocks match a file, the last to set a rule wins.
 * That is why the block turning no-console off has to stay after the one that makes it an error.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importRules from './scripts/eslint/importRules.js';

/**
 * An entry holding only ignores applies to the whole run; with other keys it would limit just its
 * own block.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', '.test-output'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // the layers and the cycle check; what each layer may import is listed in the rule's file
    files: ['src/**/*.{ts,tsx}', 'sandbox/**/*.ts'],
    plugins: { kovrin: importRules },
    rules: {
      'kovrin/layers': 'error',
      'kovrin/no-cycles': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { kovrin: importRules },
    rules: { 'kovrin/provider-reads': 'error' },
  },
  {
    files: ['sandbox/**', 'scripts/**', 'bench/**', 'e2e/**', 'src/core/mechanisms/debugLog.ts'],
    rules: { 'no-console': 'off' },
  },
);
