/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// expo-audio's native module is missing under jest; tests that need playback control use audioControl().
jest.mock('expo-audio', () =>
  require('./src/features/conversation/__tests__/expo_audio_mock').expoAudioMock(),
);
