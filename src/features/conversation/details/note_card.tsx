/*
 * Draws one internal note as a bordered box in the theme's note colours, with author and time in a
 * header line above the text.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { Formatters } from '../../../core/utils/formatters';
import type { InternalNote } from '../../../models/internal_note';
import { useLeadingText } from '../../../core/l10n/leading_text';

/**
 * A note whose `userName` is null or undefined is headed 'Agent'. The relative time is worked out
 * during render, so its wording moves on only when the card is drawn again.
 */
export function NoteCard({ note }: { note: InternalNote }) {
  const theme = useAppTheme();
  const lead = useLeadingText();
  return (
    <View
      style={[
        styles.note,
        { backgroundColor: theme.colors.noteFill, borderColor: theme.colors.noteBorder },
      ]}
      testID={`note-${note.id}`}
    >
      <View style={styles.noteHeader}>
        <Text
          style={[styles.noteAuthor, lead, { color: theme.colors.noteAuthor }]}
          numberOfLines={1}
        >
          {note.userName ?? 'Agent'}
        </Text>
        <Text style={[styles.noteTime, { color: theme.colors.noteTime }]}>
          {Formatters.relative(note.createdAt)}
        </Text>
      </View>
      <Text style={[lead, { color: theme.colors.onSurface }]}>{note.body}</Text>
    </View>
  );
}

/**
 * The author takes the free width and is cut to one line, which keeps the time whole at the end of
 * the header.
 */
const styles = StyleSheet.create({
  note: {
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    gap: 6,
  },
  noteHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  noteAuthor: { flex: 1, fontWeight: '700' },
  noteTime: { fontSize: 12 },
});
