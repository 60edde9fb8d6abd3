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
// Tests find parts by testID whether or not screen readers are shown them (decorative glyphs and
// avatars are hidden); what is hidden is asserted where it matters, with isHiddenFromAccessibility.
require('@testing-library/react-native/build/config').configure({
  defaultIncludeHiddenElements: true,
});
