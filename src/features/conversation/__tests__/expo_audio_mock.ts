/**
 * A stand-in for expo-audio, whose native module is absent under jest. Use it as
 *   jest.mock('expo-audio', () => require('<path>/expo_audio_mock').expoAudioMock());
 * and drive the player from the test with `audioControl()`.
 */
import { useSyncExternalStore } from 'react';

export interface FakeAudioStatus {
  playing: boolean;
  currentTime: number;
  duration: number;
  didJustFinish: boolean;
  isLoaded: boolean;
}

const initialStatus: FakeAudioStatus = {
  playing: false,
  currentTime: 0,
  duration: 0,
  didJustFinish: false,
  isLoaded: false,
};

interface Control {
  readonly player: {
    play: jest.Mock;
    pause: jest.Mock;
    replace: jest.Mock;
    seekTo: jest.Mock;
  };
  readonly useAudioPlayer: jest.Mock;
  /** Reports new status values to every mounted player, as the native player would. */
  report(change: Partial<FakeAudioStatus>): void;
  reset(): void;
}

let status: FakeAudioStatus = initialStatus;
const listeners = new Set<() => void>();

const player = {
  play: jest.fn(),
  pause: jest.fn(),
  replace: jest.fn(),
  seekTo: jest.fn(() => Promise.resolve()),
};

const control: Control = {
  player,
  useAudioPlayer: jest.fn(() => player),
  report(change) {
    status = { ...status, ...change };
    listeners.forEach((listener) => listener());
  },
  reset() {
    status = initialStatus;
    Object.values(player).forEach((fn) => fn.mockClear());
    control.useAudioPlayer.mockClear();
  },
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function audioControl(): Control {
  return control;
}

export function expoAudioMock() {
  return {
    __esModule: true,
    useAudioPlayer: control.useAudioPlayer,
    useAudioPlayerStatus: () =>
      useSyncExternalStore(
        subscribe,
        () => status,
        () => status,
      ),
  };
}
