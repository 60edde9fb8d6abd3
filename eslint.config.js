// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const fs = require('node:fs');
const path = require('node:path');
const globals = require('globals');

/**
 * The app's layers, top to bottom; imports point downward only. Start-up (src/main.ts) belongs to
 * the top with the routes. Records may use core; core reads no record.
 */
const layers = [
  { name: 'app', paths: ['./src/app', './src/main.ts'] },
  { name: 'shell', paths: ['./src/shell'] },
  { name: 'features', paths: ['./src/features'] },
  { name: 'widgets', paths: ['./src/widgets'] },
  { name: 'providers', paths: ['./src/providers'] },
  { name: 'services', paths: ['./src/services'] },
  { name: 'models', paths: ['./src/models'] },
  { name: 'core', paths: ['./src/core'] },
];

const features = fs
  .readdirSync(path.join(__dirname, 'src/features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== '__tests__')
  .map((entry) => entry.name);

const layerZones = [
  ...layers.slice(1).map(({ name, paths }, i) => {
    const above = layers.slice(0, i + 1);
    return {
      target: paths,
      from: above.flatMap((layer) => layer.paths),
      message: `src/${name} sits below ${above.map((l) => l.name).join(', ')}; imports point downward only.`,
    };
  }),
  {
    target: './src/widgets',
    from: ['./src/services', './src/core/network', './src/providers/service_providers.ts'],
    message:
      'Widgets reach no service or API client; media addresses come from useMediaAddress (src/providers/media_address).',
  },
  {
    target: './src/features/*/widgets/**',
    from: [
      './src/services/**',
      './src/core/network/api_client.*',
      './src/providers/service_providers.*',
    ],
    message:
      "A screen's widgets reach no service or API client; they read controllers, and media addresses through useMediaAddress.",
  },
  ...features.map((feature) => ({
    target: `./src/features/${feature}`,
    from: './src/features',
    except: [`./${feature}`],
    message:
      'Features do not import each other; what two of them share moves down (src/widgets, src/core).',
  })),
  {
    target: './src',
    from: './src/test_support',
    message: 'Test helpers are for tests only.',
  },
];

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
            {
              // Its animation re-renders it from script every frame on the web.
              name: 'react-native-paper',
              importNames: ['ActivityIndicator'],
              message: 'Use Spinner from src/widgets/spinner.',
            },
          ],
        },
      ],
      // Type-only imports are left out: they vanish from the bundle and cannot order start-up.
      'import/no-cycle': 'error',
    },
  },
  {
    // The one place Paper's spinner is drawn: on native platforms, where it animates natively.
    files: ['src/widgets/spinner.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Tests and their helpers reach across layers to set up what they check.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**', 'src/test_support/**'],
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones }],
    },
  },
  {
    // Colours come from the theme's named roles (src/core/theme); screens and widgets name none.
    files: ['src/features/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**'],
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
