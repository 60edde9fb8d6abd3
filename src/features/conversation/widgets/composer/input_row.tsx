/*
 * Lays out the composer's bottom row as a controlled view: text, selection and flags come in as
 * props, and edits, cursor moves, keys and presses go out through callbacks. The one thing it
 * keeps itself is the field's height, which follows the content between two bounds. On the web the
 * field also carries the ARIA attributes that tie it to the suggestion list. A locked row refuses
 * typing, attaching and sending, while the emoji toggle and the templates button stay usable.
 */
import { useState, type RefObject } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEventData,
  type TextInputKeyPressEventData,
  type TextInputSelectionChangeEventData,
} from 'react-native';
import { IconButton } from 'react-native-paper';

import { useL10n } from '../../../../core/l10n/l10n_context';
import { Hint } from '../../../../widgets/hint';
import { useAppTheme } from '../../../../core/theme/app_theme';
import type { TextSelection } from './composer_text';
import { SendButton } from './send_button';

export interface InputRowProps {
  /**
   * Attached to the native field, so the owner of the row can reach it directly, for example to
   * focus it.
   */
  readonly input: RefObject<TextInput | null>;
  readonly text: string;
  /** Only set for changes the composer makes itself. */
  readonly forcedSelection: TextSelection | undefined;
  /**
   * Disables the field, attach and send, and changes the hint; the templates button stays
   * pressable and takes the primary colour.
   */
  readonly locked: boolean;
  /**
   * Affects the send button alone: the next text can be typed while a reply is in flight.
   */
  readonly sending: boolean;
  readonly isWhatsapp: boolean;
  /**
   * Picks the toggle's icon and label only; the panel itself is not drawn by this row.
   */
  readonly showEmoji: boolean;
  readonly onChangeText: (text: string) => void;
  readonly onSelectionChange: (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => void;
  readonly onToggleEmoji: () => void;
  readonly onAttach: () => void;
  readonly onOpenTemplates: () => void;
  readonly onSend: () => void;
  /** Keys pressed in the field (sending, moving through the suggestions). */
  readonly onKeyPress?: (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => void;
  /** The element id of the marked suggestion, while the suggestions are shown. */
  readonly activeDescendant?: string | null;
  /**
   * Counts as false when left out, and activeDescendant is then ignored.
   */
  readonly suggestionsShown?: boolean;
}

/** On the web the field points at the suggestion list and its marked row (a combo box). */
function suggestionProps(shown: boolean, active: string | null | undefined): object {
  // Native platforms get an empty object, so the spread on the field adds nothing there.
  if (Platform.OS !== 'web') return {};
  // An undefined value leaves the attribute out. With the list hidden, a leftover active id is
  // dropped too, so the field never points at a row that is gone. The id 'canned-list' has to
  // match the one on the list element.
  return {
    'aria-autocomplete': 'list',
    'aria-controls': shown ? 'canned-list' : undefined,
    'aria-activedescendant': shown && active ? active : undefined,
  };
}

const minFieldHeight = 40;
const maxFieldHeight = 120;

/** Emoji toggle, attach, the text field, templates (WhatsApp only) and send, in that order. */
export function InputRow({
  input,
  text,
  forcedSelection,
  locked,
  sending,
  isWhatsapp,
  showEmoji,
  onChangeText,
  onSelectionChange,
  onToggleEmoji,
  onAttach,
  onOpenTemplates,
  onSend,
  onKeyPress,
  activeDescendant,
  suggestionsShown = false,
}: InputRowProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  // Starts at one line's height and changes only when the field reports its content size.
  const [fieldHeight, setFieldHeight] = useState(minFieldHeight);
  const iconColor = theme.colors.onSurfaceVariant;
  const hint = locked ? l10n.composerHintWindowClosed : l10n.composerHint;

  const onContentSizeChange = (e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => {
    // Rounded up so that a fraction of a pixel does not cut the last line, then clamped: 27.2
    // gives 40, 63.4 gives 64 and 300 gives 120, from where the field scrolls inside.
    const height = Math.min(
      maxFieldHeight,
      Math.max(minFieldHeight, Math.ceil(e.nativeEvent.contentSize.height)),
    );
    setFieldHeight(height);
  };

  return (
    <View
      style={[
        styles.row,
        { backgroundColor: theme.colors.surface, borderTopColor: theme.colors.line },
      ]}
    >
      <IconButton
        icon={showEmoji ? 'keyboard-outline' : 'emoticon-outline'}
        iconColor={iconColor}
        size={24}
        onPress={onToggleEmoji}
        accessibilityLabel={showEmoji ? l10n.actionKeyboard : l10n.actionEmoji}
        testID="composer-emoji-toggle"
        style={styles.button}
      />
      <IconButton
        icon="paperclip"
        iconColor={iconColor}
        size={24}
        disabled={locked}
        onPress={onAttach}
        accessibilityLabel={l10n.actionAttach}
        testID="composer-attach"
        style={styles.button}
      />
      <TextInput
        ref={input}
        value={text}
        onChangeText={onChangeText}
        selection={forcedSelection}
        onSelectionChange={onSelectionChange}
        onContentSizeChange={onContentSizeChange}
        onKeyPress={onKeyPress}
        {...suggestionProps(suggestionsShown, activeDescendant)}
        multiline
        autoCapitalize="none"
        editable={!locked}
        placeholder={hint}
        placeholderTextColor={theme.colors.mutedText}
        accessibilityLabel={hint}
        testID="composer-input"
        style={[
          styles.field,
          {
            height: fieldHeight,
            backgroundColor: theme.colors.fieldFill,
            color: locked ? theme.colors.onSurfaceDisabled : theme.colors.onSurface,
          },
        ]}
      />
      {isWhatsapp ? (
        <Hint title={l10n.templatesTooltip}>
          <IconButton
            icon="file-document-outline"
            iconColor={locked ? theme.colors.primary : iconColor}
            size={24}
            onPress={onOpenTemplates}
            accessibilityLabel={l10n.templatesTooltip}
            testID="composer-templates"
            style={styles.button}
          />
        </Hint>
      ) : null}
      <SendButton locked={locked} sending={sending} onPress={onSend} />
    </View>
  );
}

/**
 * Aligning to flex-end keeps the buttons at the bottom while the field grows upwards. The field's
 * bounds use the same constants as the height calculation, so the two cannot disagree.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 4,
    paddingVertical: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  button: { margin: 0 },
  field: {
    flex: 1,
    minHeight: minFieldHeight,
    maxHeight: maxFieldHeight,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingTop: 10,
    paddingBottom: 10,
    fontSize: 15,
    textAlignVertical: 'top',
  },
});
