/*
 * Lints the repository and enforces the borders between its source layers. The recommended
 * JavaScript and TypeScript rules apply throughout, and then one block for each of the core,
 * server, shared and web folders forbids imports by path or package pattern. Together the blocks
 * let the web app and the server reach the core, the web app only in part, while the core reaches
 * neither. ESLint applies matching blocks in order, with a later setting of a rule replacing an
 * earlier one.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { builtinModules } from 'node:module';

/**
 * Matches the attribute by its name in the JSX syntax tree, so the lint fails whatever value is
 * passed to it. The message is what the developer sees.
 */
const noInnerHtml = {
  selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
  message: 'Scraped text is shown as text: never set inner HTML.',
};

/**
 * The first entry holds nothing but `ignores`, which makes ESLint skip those folders for all the
 * blocks; beside other keys it would limit only its own block. Options of one rule are replaced,
 * not merged: a folder block that set `no-restricted-syntax` again would lose the inner HTML ban
 * unless it repeated `noInnerHtml`. The same holds for `no-restricted-imports`, which works here
 * because the four folder patterns do not overlap. A name starting with an underscore marks an
 * argument or variable as deliberately unused.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-syntax': ['error', noInnerHtml],
    },
  },
  {
    // The core knows nothing of HTTP servers, React or the browser.
    files: ['src/core/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/server/**', '**/server', '**/web/**', '**/web'], message: 'src/core must not import from src/server or src/web.' },
          { group: ['react', 'react-dom', 'react-dom/*', 'react-router', 'mobx', 'mobx-react-lite', 'hono', 'hono/*', '@hono/*'], message: 'src/core must not depend on UI or server libraries.' },
        ],
      }],
    },
  },
  {
    // The server answers the web app; it never imports it.
    files: ['src/server/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['**/web/**', '**/web'], message: 'src/server must not import from src/web.' }],
      }],
    },
  },
  {
    // The API contract: zod and types, importable by every side, importing none of them.
    files: ['src/shared/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/core/**', '**/core', '**/server/**', '**/server', '**/web/**', '**/web'], message: 'src/shared imports nothing of core, server or web.' },
          { group: ['node:*', 'react', 'react-dom', 'mobx', 'hono', 'hono/*', '@hono/*', 'undici', 'parse5', 'better-sqlite3'], message: 'src/shared holds zod schemas and types only.' },
        ],
      }],
    },
  },
  {
    // The web app takes only records, types and pure helpers from the core.
    files: ['src/web/**'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/core/manager/**', '**/core/manager'], message: 'src/web must not import the database or HTTP modules of src/core; use the API clients.' },
          { group: ['**/core/xpath/**', '**/core/xpath'], message: 'The expression dialect (and parse5 with it) runs on the server only.' },
          { group: ['**/core/export/**', '**/core/export'], message: 'The book file writers (zip and Node streams) run on the server only.' },
          { group: ['**/server/**', '**/server'], message: 'src/web must not import from src/server.' },
          { group: ['node:*', ...builtinModules, 'better-sqlite3', 'undici', 'parse5', 'parse5/*', 'iconv-lite', 'hono', 'hono/*', '@hono/*'], message: 'src/web runs in the browser.' },
        ],
      }],
    },
  },
);
