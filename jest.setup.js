/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// expo-audio's native module is missing under jest; tests that need playback control use audioControl().
jest.mock('expo-audio', () =>
  require('./src/features/conversation/__tests__/expo_audio_mock').expoAudioMock(),
);
// expo-notifications warns at import that remote push is unavailable in Expo Go; local
// notifications (all the app uses) are unaffected, so keep test output readable.
const warn = console.warn;
console.warn = (...args) => {
  if (
    typeof args[0] === 'string' &&
    args[0].startsWith('expo-notifications: Android Push notifications')
  )
    return;
  warn(...args);
};
// The icon font counts as loaded from the start. Otherwise each test file's first icons draw an
// empty text, load the font asynchronously and draw again outside act, often after the test has
// ended. Other families (the Bengali face) keep the real loading path.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  const iconFamilies = new Set(['material-community', 'parlune-icons']);
  return {
    ...actual,
    isLoaded: (family) => iconFamilies.has(family) || actual.isLoaded(family),
  };
});
// TanStack Query hands its updates to observers on a zero-delay timer; a test that waits a fixed
// few milliseconds for them loses that race on a busy machine. A microtask runs them inside the
// same act() flush instead.
require('@tanstack/react-query').notifyManager.setScheduler((callback) => queueMicrotask(callback));
// Tests find parts by testID whether or not screen readers are shown them (decorative glyphs and
// avatars are hidden); what is hidden is asserted where it matters, with isHiddenFromAccessibility.
require('@testing-library/react-native/build/config').configure({
  defaultIncludeHiddenElements: true,
});
