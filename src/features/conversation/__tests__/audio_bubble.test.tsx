/*
 * Tests the audio bubble against a mocked expo-audio player, so nothing is really played. The
 * tests render a bubble, press or drag its controls and feed player status in through
 * audio.report, wrapped in act so that the re-render is finished before the next expectation. The
 * player speaks in seconds, while _fmt and the slider's accessibility values use milliseconds.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AudioBubble, _fmt } from '../widgets/audio_bubble';
import { MessageBubble } from '../widgets/message_bubble';
import { renderBubble, TEST_BASE_URL } from './bubble_harness';
import { audioControl } from './expo_audio_mock';
import { fixtureMessages as fx } from './fixtures';

// jest.mock factories run before imports, so they can only require.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-audio', () => require('./expo_audio_mock').expoAudioMock());

const audio = audioControl();
const URL = 'https://parlune.test/storage/media/voice-note.ogg';

// The fake player is shared by the tests, so calls left over from one would spoil the call counts
// of the next.
beforeEach(() => audio.reset());

describe('_fmt', () => {
  // Parts of a second are cut off, so 999 ms still reads 00:00. Whole hours are dropped rather
  // than added to the minutes: 1 h 2 min 5 s reads 02:05. Negative and NaN input read as zero.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [5_000, '00:05'],
    [75_000, '01:15'],
    [59 * 60_000 + 59_000, '59:59'],
    [3_600_000 + 2 * 60_000 + 5_000, '02:05'],
    [-1, '00:00'],
    [Number.NaN, '00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(_fmt(ms)).toBe(text);
  });
});

describe('AudioBubble', () => {
  it('shows 00:00 until the length is known, then the running position', async () => {
    renderBubble(<AudioBubble url={URL} color="#FFFFFF" />);
    // A function, so that each check queries the tree again after a report.
    const time = () => screen.getByTestId('audio-time');
    expect(time()).toHaveTextContent('00:00');
    // A position reported before the length is still shown as 00:00.
    act(() => audio.report({ currentTime: 30 }));
    expect(time()).toHaveTextContent('00:00');
    act(() => audio.report({ duration: 75, currentTime: 42 }));
    expect(time()).toHaveTextContent('00:42');
    act(() => audio.report({ currentTime: 75 }));
    expect(time()).toHaveTextContent('01:15');
    // The 75 seconds reported by the player appear here as 75_000 ms.
    expect(screen.getByTestId('audio-slider').props.accessibilityValue).toEqual({
      min: 0,
      max: 75_000,
      now: 75_000,
    });
  });

  it('loads the address on the first play only, and pauses while playing', () => {
    renderBubble(<AudioBubble url={URL} color="#FFFFFF" />);
    // The player starts without a source; the address arrives through replace on the first press.
    expect(audio.useAudioPlayer).toHaveBeenCalledWith(null);
    const toggle = screen.getByTestId('audio-toggle');
    expect(toggle.props.accessibilityLabel).toBe('Play');

    fireEvent.press(toggle);
    expect(audio.player.replace).toHaveBeenCalledWith({ uri: URL });
    expect(audio.player.play).toHaveBeenCalledTimes(1);

    act(() => audio.report({ playing: true, duration: 10, currentTime: 3 }));
    expect(screen.getByTestId('audio-toggle').props.accessibilityLabel).toBe('Pause');
    fireEvent.press(screen.getByTestId('audio-toggle'));
    expect(audio.player.pause).toHaveBeenCalledTimes(1);

    // Playback stopped at 3 of 10 seconds, so the next press resumes: no second replace and no
    // seek.
    act(() => audio.report({ playing: false }));
    fireEvent.press(screen.getByTestId('audio-toggle'));
    expect(audio.player.replace).toHaveBeenCalledTimes(1);
    expect(audio.player.play).toHaveBeenCalledTimes(2);
    expect(audio.player.seekTo).not.toHaveBeenCalled();
  });

  it('starts again from the beginning after playing to the end', () => {
    renderBubble(<AudioBubble url={URL} color="#FFFFFF" />);
    fireEvent.press(screen.getByTestId('audio-toggle'));
    // The position stands at the end, 10 of 10, so the next press has to rewind as well as play.
    act(() => audio.report({ playing: false, duration: 10, currentTime: 10, didJustFinish: true }));
    fireEvent.press(screen.getByTestId('audio-toggle'));
    expect(audio.player.seekTo).toHaveBeenCalledWith(0);
    expect(audio.player.play).toHaveBeenCalledTimes(2);
  });

  it('seeks to the touched point of the track once the length is known', () => {
    renderBubble(<AudioBubble url={URL} color="#FFFFFF" />);
    const slider = screen.getByTestId('audio-slider');
    // With no length yet, a touch cannot be turned into a time and is ignored.
    fireEvent(slider, 'responderGrant', { nativeEvent: { locationX: 70 } });
    expect(audio.player.seekTo).not.toHaveBeenCalled();

    act(() => audio.report({ duration: 60 }));
    // The test renderer does no layout, so the width is supplied by hand. A touch at 70 of 140 is
    // half of 60 seconds, hence 30; one at 500 lies beyond the track and is held to 60.
    fireEvent(screen.getByTestId('audio-slider'), 'layout', {
      nativeEvent: { layout: { width: 140, height: 20 } },
    });
    fireEvent(screen.getByTestId('audio-slider'), 'responderMove', {
      nativeEvent: { locationX: 70 },
    });
    expect(audio.player.seekTo).toHaveBeenLastCalledWith(30);
    fireEvent(screen.getByTestId('audio-slider'), 'responderMove', {
      nativeEvent: { locationX: 500 },
    });
    expect(audio.player.seekTo).toHaveBeenLastCalledWith(60);
  });

  it('is drawn by the bubble for an audio message with its resolved address', () => {
    renderBubble(<MessageBubble message={fx.audioIn} />);
    fireEvent.press(screen.getByTestId('audio-toggle'));
    expect(audio.player.replace).toHaveBeenCalledWith({
      uri: `${TEST_BASE_URL}/storage/media/voice-note.ogg`,
    });
  });
});
