import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const noInnerHtml = {
  selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
  message: 'Scraped text is shown as text: never set inner HTML.',
};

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
    // The web app takes only records, types and pure helpers from the core.
    files: ['src/web/**'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/core/manager/**', '**/core/manager'], message: 'src/web must not import the database or HTTP modules of src/core; use the API clients.' },
          { group: ['**/server/**', '**/server'], message: 'src/web must not import from src/server.' },
          { group: ['node:*', 'better-sqlite3', 'undici', 'parse5', 'hono', 'hono/*', '@hono/*'], message: 'src/web runs in the browser.' },
        ],
      }],
    },
  },
);
