/*
 * Sets the lint rules for the project's JavaScript and TypeScript, starting from the recommended
 * sets and adding its own exceptions.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Later entries override earlier ones, so the project's rules follow the recommended sets. An
 * entry with nothing but ignores applies to the whole run.
 */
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
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
);
