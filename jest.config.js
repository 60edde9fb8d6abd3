/** Two projects: the app under jest-expo, and Node-side code (demo server, contract tests). */
module.exports = {
  // A fresh worker for every test file: component tests leave React Native timers and animations
  // behind in the process, which can stall the next file run in the same worker.
  workerIdleMemoryLimit: '1MB',
  // On a busy machine a component test or a server start can take several seconds; a time-out
  // should only catch a test that hangs.
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/src/**/*.test.tsx',
        '<rootDir>/l10n/**/*.test.ts',
      ],
      // The list library's own set-up gives its layout measurements a size under the test renderer.
      setupFiles: ['<rootDir>/jest.setup.js', '@shopify/flash-list/jestSetup'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-vector-icons|@material/material-color-utilities|standard-navigation|@shopify/flash-list)',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/contract/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [
        'node_modules/(?!(@material/material-color-utilities|expo/virtual|cookie)/)',
      ],
    },
  ],
};
