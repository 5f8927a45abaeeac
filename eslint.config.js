/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // A promise nobody awaits must go through unawaited(), so its failure reaches the report of
    // unhandled errors; these rules need the types, so they read the TypeScript project.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Scripts for web pages: plain scripts with the browser's globals, nothing of Node or React Native.
    // Written with `var`, whose function scope the scripts rely on (a loop's index used again).
    files: ['**/*.page.js'],
    languageOptions: { sourceType: 'script', globals: globals.browser },
    rules: { 'no-var': 'off', 'no-unused-vars': ['warn', { caughtErrors: 'none' }] },
  },
  { ignores: ['node_modules/', '/android/', 'dist/', '.expo/', 'coverage/', '.preview-cache/'] },
]);
