// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'e2e/.out/*',
      'e2e/screenshots/*',
      'bench/.out/*',
      'coverage/*',
    ],
  },
  {
    // Tools that run in Node: the demo server, browser tests, benchmarks and scripts.
    files: ['server/**', 'e2e/**', 'bench/**', 'scripts/**', 'contract/**', '*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // The app writes no log.
    files: ['src/**/*.{ts,tsx}', 'l10n/**/*.ts'],
    rules: {
      'no-console': 'error',
      // The package index bundles every icon family's glyph map; import the one family we use.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import '@expo/vector-icons/MaterialCommunityIcons'.",
            },
          ],
        },
      ],
    },
  },
]);
