/*
 * Draws a scrolling grid of emoji buttons and passes the pressed one to onPick, keeping no state
 * of its own. Presses go straight to the buttons while the keyboard is up, so a pick does not
 * dismiss it. The emoji doubles as the React key, so the palette must not hold one twice.
 */
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../../core/theme/app_theme';
import { emojiPalette } from './emoji_palette';

/** The palette in 8 columns; stays open after a pick so several can go in a row. */
export function EmojiPanel({ onPick }: { onPick: (emoji: string) => void }) {
  const theme = useAppTheme();
  return (
    <ScrollView
      style={[styles.panel, { backgroundColor: theme.colors.surface }]}
      contentContainerStyle={styles.grid}
      keyboardShouldPersistTaps="always"
      testID="emoji-panel"
    >
      {emojiPalette.map((emoji, i) => (
        <Pressable
          key={emoji}
          onPress={() => onPick(emoji)}
          accessibilityRole="button"
          accessibilityLabel={emoji}
          testID={`emoji-${i}`}
          style={styles.cell}
        >
          <Text style={styles.emoji}>{emoji}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * Each cell is 12.5% wide, so 100 / 12.5 = 8 cells fill a row before it wraps.
 */
const styles = StyleSheet.create({
  panel: { height: 220 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '12.5%', aspectRatio: 1, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 24 },
});
