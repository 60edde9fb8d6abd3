// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'e2e/.out/*', 'e2e/screenshots/*', 'bench/.out/*', 'coverage/*'],
  },
  {
    // The app writes no log.
    files: ['src/**/*.{ts,tsx}', 'l10n/**/*.ts'],
    rules: { 'no-console': 'error' },
  },
]);
