/*
 * Centres an icon, a fixed 404 and one button on the theme's background; the button borrows the
 * chat list's title as its label and sends the router to `startPath`.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useL10n } from '../core/l10n/l10n_context';
import { useAppTheme } from '../core/theme/app_theme';
import { startPath } from './app_router';
import { Icon } from '../widgets/icon';

/** What a path outside the app's set shows: a way back to the inbox. */
export function NotFoundScreen() {
  const l10n = useL10n();
  const theme = useAppTheme();
  // Used with `replace`, not `push`: the unknown path gives up its history entry, so going back
  // does not land here again.
  const router = useRouter();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="not-found">
      <Icon name="map-marker-question-outline" size={44} color={theme.colors.mutedText} />
      <Text variant="titleMedium" style={[styles.title, { color: theme.colors.onSurface }]}>
        404
      </Text>
      <Button
        mode="contained"
        icon="inbox"
        onPress={() => router.replace(startPath)}
        style={styles.button}
        testID="not-found-home"
      >
        {l10n.chatsTitle}
      </Button>
    </View>
  );
}

/**
 * Built once at module load, so only fixed layout belongs here; colours depend on the current
 * theme and are merged in at render.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: { marginTop: 12 },
  button: { marginTop: 20 },
});
