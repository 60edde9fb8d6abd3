import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import type { AppLocalizations } from '../../../core/l10n/app_localizations';
import { useL10n } from '../../../core/l10n/l10n_context';
import { useAppTheme } from '../../../core/theme/app_theme';

export const typingCycleMs = 1100;

/** "Ann is typing" for one name, "3 people are typing" for more. */
export function typingText(
  names: readonly string[],
  l10n: Pick<AppLocalizations, 'typingOne' | 'typingMany'>,
): string {
  return names.length === 1 ? l10n.typingOne(names[0]) : l10n.typingMany(names.length);
}

/** Opacity of dot `index` at animation value `t` (0 to 1): a pulse from 30% to 100%, a fifth of a cycle apart. */
export function dotOpacity(t: number, index: number): number {
  const p = (((t + 0.2 * index) % 1) + 1) % 1;
  const value = (1 - 2 * Math.abs(p - 0.5)) * 0.7 + 0.3;
  return Math.min(1, Math.max(0, value));
}

/**
 * The same curve as breakpoints for `interpolate`: it is linear between the peak and the point
 * where the phase wraps, so these few points reproduce it exactly.
 */
export function dotOpacityRange(index: number): { inputRange: number[]; outputRange: number[] } {
  const offset = (0.2 * index) % 1;
  const points = new Set<number>([0, 1, (((0.5 - offset) % 1) + 1) % 1]);
  if (offset > 0) points.add(1 - offset);
  const inputRange = [...points].sort((a, b) => a - b);
  // At the wrap the curve is continuous (30% on both sides), so one point suffices there.
  return {
    inputRange,
    outputRange: inputRange.map((t) => dotOpacity(t === 1 ? 1 - 1e-9 : t, index)),
  };
}

/**
 * The web has no native animation driver: an Animated loop there re-renders the dots from script
 * on every frame, and those renders hold up whatever else the page is drawing. The browser runs
 * the same pulse as a CSS animation instead, each dot a fifth of a cycle ahead of the one before.
 */
const cssPulse = Platform.OS === 'web';
const pulseKeyframes = { '0%': { opacity: 0.3 }, '50%': { opacity: 1 }, '100%': { opacity: 0.3 } };
// Keyframes take effect only in a style sheet, not in an inline style.
const pulseStyles = [0, 1, 2].map(
  (i) =>
    StyleSheet.create({
      pulse: {
        animationKeyframes: [pulseKeyframes],
        animationDuration: `${typingCycleMs}ms`,
        animationDelay: `${-0.2 * i * typingCycleMs}ms`,
        animationTimingFunction: 'linear',
        animationIterationCount: 'infinite',
      } as unknown as ViewStyle,
    }).pulse,
);

export interface TypingIndicatorProps {
  /** Display names of the people typing, at least one. */
  readonly names: readonly string[];
}

export function TypingIndicator({ names }: TypingIndicatorProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (cssPulse) return undefined;
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: typingCycleMs,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => {
      loop.stop();
      progress.stopAnimation();
    };
  }, [progress]);

  const opacities = useMemo(
    () =>
      [0, 1, 2].map((i) => progress.interpolate({ ...dotOpacityRange(i), extrapolate: 'clamp' })),
    [progress],
  );

  return (
    <View style={styles.row} testID="typing-indicator">
      <View style={styles.dots}>
        {opacities.map((opacity, i) => (
          <Animated.View
            key={i}
            style={[
              styles.dot,
              { backgroundColor: theme.colors.primary },
              cssPulse ? pulseStyles[i] : { opacity },
            ]}
            testID={`typing-dot-${i}`}
          />
        ))}
      </View>
      <Text variant="bodySmall" style={{ color: theme.colors.mutedText }} numberOfLines={1}>
        {typingText(names, l10n)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 4,
  },
  dots: { flexDirection: 'row', gap: 3 },
  dot: { width: 6, height: 6, borderRadius: 3 },
});
