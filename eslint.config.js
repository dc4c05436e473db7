import { readFileSync } from 'node:fs';
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// What runs in Node inside src/: the tests (Node or jsdom under vitest) and the modules only they, the
// development server or the browser tests use. The app's TypeScript program leaves the same files out.
const srcNodeFiles = JSON.parse(readFileSync(new URL('./tsconfig.app.json', import.meta.url), 'utf8')).exclude;

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-*/',
      'tmp/',
      'node_modules/',
      'test-results/',
      'shots/',
      'android/',
      'ios/',
      'public/',
      'coverage/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  reactHooks.configs.flat.recommended,
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: globals.node,
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: srcNodeFiles,
    languageOptions: { globals: { ...globals.browser, ...globals.worker } },
  },
  {
    files: ['src/**/*.test.{ts,tsx}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // Type-aware, so only here: a promise left unawaited unseen (the app marks deliberate ones with unawaited()).
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
);
