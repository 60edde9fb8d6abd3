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
  {
    // Colours come from the theme's named roles (src/core/theme); screens and widgets name none.
    files: ['src/features/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}'],
    ignores: [
      '**/__tests__/**',
      // PENDING-COLOURS: converted once their screens are split.
      'src/features/contact/**',
      'src/features/conversation/conversation_details_screen.tsx',
      'src/features/conversation/widgets/message_composer.tsx',
      'src/features/conversation/widgets/templates_sheet.tsx',
      'src/features/inbox/new_conversation_screen.tsx',
      'src/features/settings/**',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          message: 'Use a colour role of the app theme (src/core/theme).',
        },
        {
          selector: 'Literal[value=/^(rgb|hsl)a?\\(/i]',
          message: 'Use a colour role of the app theme (src/core/theme).',
        },
        {
          selector: 'TemplateElement[value.raw=/(rgb|hsl)a?\\(/i]',
          message: 'Use withAlpha from src/core/theme/color.',
        },
        {
          selector:
            'FunctionDeclaration[id.name=/^(withAlpha|withOpacity|tint|tintCss|rgba|hexToRgba)$/]',
          message: 'Use withAlpha from src/core/theme/color.',
        },
      ],
    },
  },
]);
