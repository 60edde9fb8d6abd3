/*
 * Draws a play/pause button, a draggable progress track and the elapsed time for one audio
 * address. The player's status is the source of what is drawn: duration and current time are
 * turned into a clamped position, then into a fraction that sets the fill, the thumb and the time
 * text. Presses and drags go the other way, as commands to the player, and show up once the status
 * reports them. A ref remembers which address the player holds, so the toggle knows whether to
 * load first or just resume.
 */
import { useAudioPlayer, useAudioPlayerStatus } from 'expo-audio';
import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { Text } from 'react-native-paper';

import { useL10n } from '../../../core/l10n/l10n_context';
import { withAlpha } from '../../../core/theme/color';
import { Icon } from '../../../widgets/icon';

/**
 * Width of the block that holds the slider, and the assumed track width until the first layout
 * reports the real one.
 */
const TRACK_WIDTH = 140;
const THUMB_RADIUS = 6;

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** mm:ss of a length in milliseconds; hours are dropped (1 h 2 min 5 s shows 02:05). */
export function _fmt(ms: number): string {
  // Part seconds are cut off, so 59,999 ms shows 00:59; zero, negative, NaN and infinite lengths
  // show 00:00.
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  return `${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
}

export interface AudioBubbleProps {
  /** The resolved audio address. */
  readonly url: string;
  /** Content colour of the bubble. */
  readonly color: string;
}

/** Inline player of one audio message; its player lives and dies with the row. */
export function AudioBubble({ url, color }: AudioBubbleProps) {
  const l10n = useL10n();
  // No source until the first play, so a timeline of voice notes downloads nothing up front.
  const player = useAudioPlayer(null);
  const status = useAudioPlayerStatus(player);
  const loadedUrl = useRef<string | null>(null);
  const [trackWidth, setTrackWidth] = useState(TRACK_WIDTH);

  // When the same row is given another address, the old sound stops and the ref is cleared, so the
  // next press loads the new address instead of resuming the old one.
  useEffect(() => {
    if (loadedUrl.current !== null && loadedUrl.current !== url) {
      player.pause();
      loadedUrl.current = null;
    }
  }, [url, player]);

  const playing = status.playing;
  // The status counts in seconds; 0 here means the length is not known yet, which also disables
  // seeking.
  const durationMs = status.duration > 0 ? status.duration * 1000 : 0;
  // Clamped to the length, so the fraction stays within 0 to 1 and the thumb cannot leave the
  // track.
  const positionMs =
    durationMs > 0 ? Math.min(Math.max(status.currentTime * 1000, 0), durationMs) : 0;
  const fraction = durationMs > 0 ? positionMs / durationMs : 0;

  const _toggle = () => {
    if (playing) {
      player.pause();
      return;
    }
    // Loading happens only for an address the player does not hold yet; replacing it on each press
    // would lose the paused position.
    if (loadedUrl.current !== url) {
      player.replace({ uri: url });
      loadedUrl.current = url;
    } else if (status.didJustFinish || (durationMs > 0 && positionMs >= durationMs)) {
      // A finished stream would otherwise stay at its end.
      void player.seekTo(0).catch(() => undefined);
    }
    player.play();
  };

  const seekAt = (event: GestureResponderEvent) => {
    if (durationMs <= 0) return;
    const x = Math.min(Math.max(event.nativeEvent.locationX, 0), trackWidth);
    // A touch at 35 on a 140 wide track of a 20 s recording gives 35 / 140 × 20000 / 1000, so it
    // seeks to 5 s.
    void player.seekTo(((x / trackWidth) * durationMs) / 1000).catch(() => undefined);
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    // A zero width is ignored because seeking divides by this value.
    if (width > 0) setTrackWidth(width);
  };

  const timeText = durationMs > 0 ? _fmt(positionMs) : _fmt(0);

  return (
    <View style={styles.row}>
      <Pressable
        onPress={_toggle}
        accessibilityRole="button"
        accessibilityLabel={playing ? l10n.actionPause : l10n.actionPlay}
        testID="audio-toggle"
        hitSlop={6}
      >
        <Icon name={playing ? 'pause' : 'play'} size={34} color={color} />
      </Pressable>
      <View style={styles.block}>
        <View
          style={styles.slider}
          onLayout={onLayout}
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          onResponderGrant={seekAt}
          onResponderMove={seekAt}
          accessibilityRole="adjustable"
          accessibilityValue={{
            min: 0,
            max: durationMs > 0 ? Math.round(durationMs) : 1,
            now: Math.round(positionMs),
          }}
          testID="audio-slider"
        >
          <View style={[styles.track, { backgroundColor: withAlpha(color, 0.3) }]}>
            <View style={[styles.fill, { width: `${fraction * 100}%`, backgroundColor: color }]} />
          </View>
          <View
            style={[
              styles.thumb,
              { backgroundColor: color, left: fraction * trackWidth - THUMB_RADIUS },
            ]}
          />
        </View>
        <Text style={[styles.time, { color }]} testID="audio-time">
          {timeText}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  block: { width: TRACK_WIDTH, marginStart: 8 },
  // Playback runs left to right in every language, matching locationX and the thumb offset.
  slider: { height: 20, justifyContent: 'center', direction: 'ltr' },
  // Children must not become the responder, or locationX would be measured on them.
  track: { height: 3, borderRadius: 1.5, overflow: 'hidden', pointerEvents: 'none' },
  fill: { height: 3 },
  thumb: {
    position: 'absolute',
    top: 10 - THUMB_RADIUS,
    width: THUMB_RADIUS * 2,
    height: THUMB_RADIUS * 2,
    borderRadius: THUMB_RADIUS,
    pointerEvents: 'none',
  },
  time: { fontSize: 11, alignSelf: 'flex-end' },
});
