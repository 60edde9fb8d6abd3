import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { Formatters } from '../../../core/utils/formatters';
import type { InternalNote } from '../../../models/internal_note';
import { useLeadingText } from '../../settings/leading_text';

const noteFill = 'rgba(254, 249, 195, 0.5)';
const noteBorder = '#FDE68A';
const noteAuthorColor = '#92400E';
const noteTimeColor = '#B45309';

export function NoteCard({ note }: { note: InternalNote }) {
  const theme = useAppTheme();
  const lead = useLeadingText();
  return (
    <View style={styles.note} testID={`note-${note.id}`}>
      <View style={styles.noteHeader}>
        <Text style={[styles.noteAuthor, lead]} numberOfLines={1}>
          {note.userName ?? 'Agent'}
        </Text>
        <Text style={styles.noteTime}>{Formatters.relative(note.createdAt)}</Text>
      </View>
      <Text style={[lead, { color: theme.colors.onSurface }]}>{note.body}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    backgroundColor: noteFill,
    borderColor: noteBorder,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    gap: 6,
  },
  noteHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  noteAuthor: { flex: 1, color: noteAuthorColor, fontWeight: '700' },
  noteTime: { color: noteTimeColor, fontSize: 12 },
});
