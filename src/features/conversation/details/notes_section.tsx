/*
 * Lets an agent write an internal note and lists the existing ones below it. The draft lives in
 * local state, while the notes come in through `notes` and are drawn as cards. Sending trims the
 * draft, passes it to the `useAddNote` mutation and clears the field on success; an API error goes
 * to the toast instead. On the web each change also measures the text area, and the result feeds
 * back into its height.
 */
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useL10n } from '../../../core/l10n/l10n_context';
import { ApiException } from '../../../core/network/api_exception';
import { useAppTheme } from '../../../core/theme/app_theme';
import { useAddNote, type NotesView } from '../../../providers/queries/note_queries';
import type { Toast } from '../../../widgets/toast';
import { useLeadingText } from '../../../core/l10n/leading_text';
import { focusBoxProps } from '../../../widgets/focus_box';
import { NoteCard } from './note_card';
import { Icon } from '../../../widgets/icon';
import { Spinner } from '../../../widgets/spinner';

/**
 * Used for both the text style and the height limits below, so that the limits fall on whole
 * lines.
 */
const noteLineHeight = 20;
const notePaddingVertical = 11;
/**
 * One line with its padding: 20 + 2 * 11 = 42.
 */
const noteMinHeight = noteLineHeight + 2 * notePaddingVertical;
/**
 * Three more lines on top of the first: 42 + 3 * 20 = 102.
 */
const noteMaxHeight = noteMinHeight + 3 * noteLineHeight;

/**
 * Rounds up, so a fraction of a pixel never cuts the last line, then keeps the result between one
 * and four lines: 61.2 becomes 62, 30 becomes 42 and 180 becomes 102.
 */
function noteFieldHeight(contentHeight: number): number {
  return Math.min(noteMaxHeight, Math.max(noteMinHeight, Math.ceil(contentHeight)));
}

/** The note being written with its send button, and below it the conversation's notes. */
export function NotesSection({
  uuid,
  notes,
  toast,
}: {
  uuid: string;
  notes: NotesView;
  toast: Toast;
}) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const lead = useLeadingText();
  const addNote = useAddNote(uuid);
  // Blocks the send button and swaps its icon for a spinner, so that a second tap cannot add the
  // same note twice while the first is on its way.
  const saving = addNote.isPending;

  const [noteText, setNoteText] = useState('');
  // The note field grows with its text from one line to four, then scrolls. A device does this by
  // itself within the min and max heights; the browser's text area needs its height set.
  const [noteHeight, setNoteHeight] = useState(noteMinHeight);
  const [noteFocused, setNoteFocused] = useState(false);

  // Measured at no height, since a text area reports no less than its current height.
  const _measureNoteOnWeb = (e: { target?: unknown }) => {
    // Devices stop here, as the min and max heights in the style do the work for them.
    if (Platform.OS !== 'web') return;
    const el = e.target as { style?: { height: string }; scrollHeight?: number } | undefined;
    // The event target is typed as unknown, so its shape is checked before the element is touched.
    if (!el?.style || typeof el.scrollHeight !== 'number') return;
    const previous = el.style.height;
    // Without this the field could grow but not shrink: after going from three lines to two,
    // `scrollHeight` would still report 82 instead of 62.
    el.style.height = '0px';
    const height = el.scrollHeight;
    // Put back at once, so the element keeps the height React last gave it until the new state is
    // rendered.
    el.style.height = previous;
    setNoteHeight(noteFieldHeight(height));
  };

  // The list reloads by itself after a note was added; a refused note keeps its text.
  const _addNote = async () => {
    // The trimmed text is what gets sent, and a draft of nothing but white space ends here without
    // a request.
    const body = noteText.trim();
    if (body === '') return;
    try {
      await addNote.mutateAsync(body);
      setNoteText('');
      // Setting the value from code fires no change event, so the measuring does not run and the
      // height has to be reset by hand.
      setNoteHeight(noteMinHeight);
    } catch (error) {
      // Only API errors carry a message meant for the toast; anything else is passed on rather
      // than hidden.
      if (!(error instanceof ApiException)) throw error;
      toast.show(error.message);
    }
  };

  return (
    <>
      <View style={styles.noteInputRow}>
        <View
          {...focusBoxProps}
          style={[
            styles.noteField,
            {
              borderColor: noteFocused ? theme.colors.primary : theme.colors.outline,
              backgroundColor: theme.base.textField.fillColor,
            },
          ]}
        >
          <TextInput
            value={noteText}
            onChangeText={setNoteText}
            placeholder={l10n.notePlaceholder}
            placeholderTextColor={theme.colors.mutedText}
            accessibilityLabel={l10n.notePlaceholder}
            multiline
            submitBehavior="newline"
            onChange={_measureNoteOnWeb}
            onFocus={() => setNoteFocused(true)}
            onBlur={() => setNoteFocused(false)}
            style={[
              styles.noteInput,
              lead,
              { color: theme.colors.onSurface },
              Platform.OS === 'web' ? { height: noteHeight } : null,
            ]}
            testID="note-input"
          />
        </View>
        <Pressable
          onPress={() => void _addNote()}
          disabled={saving}
          accessibilityRole="button"
          accessibilityLabel={l10n.actionSend}
          accessibilityState={{ disabled: saving, busy: saving }}
          style={[styles.sendButton, { backgroundColor: theme.colors.primary }]}
          testID="note-send"
        >
          {saving ? (
            <Spinner
              accessibilityLabel={l10n.loadingLabel}
              size={18}
              color={theme.colors.onPrimary}
              testID="note-saving"
            />
          ) : (
            <Icon name="send" size={20} color={theme.colors.onPrimary} />
          )}
        </Pressable>
      </View>
      {notes.pending ? (
        <Spinner
          accessibilityLabel={l10n.loadingLabel}
          size={22}
          style={styles.notesProgress}
          testID="notes-progress"
        />
      ) : notes.notes.length === 0 ? (
        <Text
          style={[styles.noNotes, lead, { color: theme.colors.mutedText }]}
          testID="notes-empty"
        >
          {l10n.noNotesYet}
        </Text>
      ) : (
        <View style={styles.notesList} testID="notes-list">
          {notes.notes.map((note) => (
            <NoteCard key={note.id} note={note} />
          ))}
        </View>
      )}
    </>
  );
}

/**
 * `flex-end` keeps the send button beside the last line while the field grows upwards.
 */
const styles = StyleSheet.create({
  noteInputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  noteField: { flex: 1, borderWidth: 1, borderRadius: 12 },
  noteInput: {
    fontSize: 14,
    lineHeight: noteLineHeight,
    minHeight: noteMinHeight,
    maxHeight: noteMaxHeight,
    paddingHorizontal: 14,
    paddingVertical: notePaddingVertical,
    textAlignVertical: 'top',
  },
  sendButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 2,
  },
  notesProgress: { marginTop: 16 },
  noNotes: { marginTop: 14 },
  notesList: { marginTop: 14, gap: 10 },
});
