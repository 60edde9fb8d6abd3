import type { ComponentProps } from 'react';
import { ActivityIndicator as PlatformIndicator, Platform } from 'react-native';
import { ActivityIndicator as PaperIndicator } from 'react-native-paper';

import { useAppTheme } from '../core/theme/app_theme';

type SpinnerProps = Pick<
  ComponentProps<typeof PaperIndicator>,
  'accessibilityLabel' | 'color' | 'size' | 'style' | 'testID'
>;

// Paper's named sizes, so a spinner is as large on every platform.
const namedSizes = { small: 24, large: 48 } as const;

/**
 * A progress spinner. On the web it turns by a CSS animation: Paper's drives an Animated value
 * from script, which re-renders it every frame, and those updates kept interrupting the render
 * of a screen whose code had just loaded behind a spinning fallback, so the screen never came
 * on a slow device.
 */
export function Spinner({ size = 'small', color, ...rest }: SpinnerProps) {
  const theme = useAppTheme();
  if (Platform.OS !== 'web') return <PaperIndicator size={size} color={color} {...rest} />;
  return (
    <PlatformIndicator
      size={typeof size === 'number' ? size : namedSizes[size]}
      color={color ?? theme.colors.primary}
      {...rest}
    />
  );
}
