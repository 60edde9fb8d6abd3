/*
 * Renders the native app version and build number as one small, centred, muted line.
 */
import * as Application from 'expo-application';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { _versionText } from './settings_texts';

export function VersionFooter() {
  // The colour depends on the theme, so it is added at render time, after the static style, where
  // it would win over a colour set there.
  const theme = useAppTheme();
  return (
    <Text
      variant="bodySmall"
      style={[styles.footer, { color: theme.colors.mutedText }]}
      testID="settings-version"
    >
      {_versionText(Application.nativeApplicationVersion, Application.nativeBuildVersion)}
    </Text>
  );
}

const styles = StyleSheet.create({
  footer: { textAlign: 'center', marginTop: 20 },
});
