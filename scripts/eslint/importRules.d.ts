/*
 * Gives the plain JavaScript rules module an ESLint plugin type for TypeScript importers.
 */
import type { ESLint } from 'eslint';

declare const importRules: ESLint.Plugin;
export default importRules;
