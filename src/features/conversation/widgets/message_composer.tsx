import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEventData,
  type TextInputSelectionChangeEventData,
} from 'react-native';
import { Button, Divider, IconButton, List, Text, Tooltip } from 'react-native-paper';

import MaterialCommunityIcons from '../../../widgets/icon';
import { useL10n } from '../../../core/l10n/l10n_context';
import { ApiException } from '../../../core/network/api_exception';
import { useAppTheme } from '../../../core/theme/app_theme';
import type { CannedReply } from '../../../models/canned_reply';
import { ParseError } from '../../../models/json_read';
import type { ReplyResult } from '../../../providers/conversation_provider';
import { useRead, useStoreState } from '../../../providers/container_context';
import { conversationProvider } from '../../../providers/conversation_provider';
import { useCannedReplies } from '../../../providers/inbox_setup_provider';
import { derived } from '../../../providers/store';
import { BottomSheet } from '../../../widgets/bottom_sheet';
import { useToast } from '../../../widgets/toast';
import { pickAttachment, type AttachmentSource, type PickedFile } from './attachment_picker';

// ---------------------------------------------------------------------------------------------
// Pure helpers

/** The fixed palette, in the order it is shown (8 columns, 5 rows). */
export const emojiPalette: readonly string[] = Object.freeze([
  '\u{1F600}',
  '\u{1F601}',
  '\u{1F602}',
  '\u{1F923}',
  '\u{1F60A}',
  '\u{1F60D}',
  '\u{1F618}',
  '\u{1F60E}',
  '\u{1F929}',
  '\u{1F973}',
  '\u{1F44D}',
  '\u{1F64F}',
  '\u{1F44F}',
  '\u{1F64C}',
  '\u{1F4AA}',
  '\u{1F91D}',
  '\u{1F44C}',
  '\u{270C}\u{FE0F}',
  '\u{1F525}',
  '\u{2728}',
  '\u{2764}\u{FE0F}',
  '\u{1F499}',
  '\u{1F49A}',
  '\u{1F49B}',
  '\u{1F9E1}',
  '\u{1F49C}',
  '\u{1F389}',
  '\u{2705}',
  '\u{274C}',
  '\u{26A0}\u{FE0F}',
  '\u{1F622}',
  '\u{1F605}',
  '\u{1F609}',
  '\u{1F914}',
  '\u{1F634}',
  '\u{1F917}',
  '\u{1F648}',
  '\u{1F4AF}',
  '\u{1F4CC}',
  '\u{1F4CE}',
]);

/** The canned-reply search term: what follows a leading "/", or null (a lone "/" included). */
export function cannedQueryOf(text: string): string | null {
  return text.startsWith('/') && text.length > 1 ? text.slice(1) : null;
}

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/**
 * `text` with the selected range replaced by `emoji` and the cursor right after it (in UTF-16
 * units). A missing or negative selection end counts as the end of the text.
 */
export function _insertEmoji(
  text: string,
  selection: TextSelection | null | undefined,
  emoji: string,
): { text: string; selection: TextSelection } {
  const bound = (offset: number | undefined) =>
    offset === undefined || offset < 0 || offset > text.length ? text.length : offset;
  const a = bound(selection?.start);
  const b = bound(selection?.end);
  const start = Math.min(a, b);
  const end = Math.max(a, b);
  const cursor = start + emoji.length;
  return {
    text: text.slice(0, start) + emoji + text.slice(end),
    selection: { start: cursor, end: cursor },
  };
}

/**
 * What goes back into the field after a failed send: the unsent text, in front of anything the
 * agent typed while the send was under way, so neither is lost.
 */
export function restoredText(unsent: string, current: string): string {
  if (current === '') return unsent;
  if (unsent === '') return current;
  return `${unsent}\n${current}`;
}

// ---------------------------------------------------------------------------------------------
// Composer

export interface MessageComposerProps {
  readonly conversationUuid: string;
  readonly isWhatsapp: boolean;
  readonly windowOpen: boolean;
  readonly onOpenTemplates: () => void;
}

const amberStrip = '#FEF3C7';
const amberInk = '#92400E';
const minFieldHeight = 40;
const maxFieldHeight = 120;

export function MessageComposer({
  conversationUuid,
  isWhatsapp,
  windowOpen,
  onOpenTemplates,
}: MessageComposerProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const toast = useToast();
  const controller = useRead(conversationProvider(conversationUuid));
  const sendingStore = useMemo(() => derived(controller, (s) => s.sending), [controller]);
  const sending = useStoreState(sendingStore);

  const [text, setText] = useState('');
  // Only set for changes the composer makes itself; the field reports its own selection.
  const [forcedSelection, setForcedSelection] = useState<TextSelection | undefined>(undefined);
  const [showEmoji, setShowEmoji] = useState(false);
  const [cannedQuery, setCannedQuery] = useState<string | null>(null);
  const [sourceSheetOpen, setSourceSheetOpen] = useState(false);
  const [fieldHeight, setFieldHeight] = useState(minFieldHeight);

  const input = useRef<TextInput>(null);
  // The latest text and selection, for handlers that run after an await.
  const textRef = useRef('');
  const selectionRef = useRef<TextSelection | null>(null);
  const mounted = useRef(true);
  const pendingSource = useRef<((source: AttachmentSource | null) => void) | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      pendingSource.current?.(null);
      pendingSource.current = null;
    };
  }, []);

  const _windowLocked = isWhatsapp && !windowOpen;

  /** Sets the text as the composer (not the agent) changes it: no typing signal, no trigger. */
  const replaceText = useCallback((next: string, cursor?: TextSelection) => {
    textRef.current = next;
    setText(next);
    const selection = cursor ?? { start: next.length, end: next.length };
    selectionRef.current = selection;
    setForcedSelection(selection);
  }, []);

  const _toast = useCallback((message: string) => toast.show(message), [toast]);

  // A selection the composer set has reached the field in the commit that set it; from the
  // field's next event on, the agent's own cursor counts and must not be pulled back to it.
  const releaseSelection = () => {
    if (forcedSelection !== undefined) setForcedSelection(undefined);
  };

  const _onChanged = (next: string) => {
    releaseSelection();
    textRef.current = next;
    setText(next);
    controller.setTyping(next.trim() !== '');
    setCannedQuery(cannedQueryOf(next));
  };

  const onSelectionChange = (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    const selection = e.nativeEvent.selection;
    selectionRef.current = { start: selection.start, end: selection.end };
    releaseSelection();
  };

  const onContentSizeChange = (e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => {
    const height = Math.min(
      maxFieldHeight,
      Math.max(minFieldHeight, Math.ceil(e.nativeEvent.contentSize.height)),
    );
    setFieldHeight(height);
  };

  const toggleEmoji = () => {
    const next = !showEmoji;
    setShowEmoji(next);
    if (next) input.current?.blur();
    else input.current?.focus();
  };

  const insertEmoji = (emoji: string) => {
    const result = _insertEmoji(textRef.current, selectionRef.current, emoji);
    replaceText(result.text, result.selection);
  };

  const _applyCanned = (reply: CannedReply) => {
    replaceText(reply.body);
    setCannedQuery(null);
    input.current?.focus();
  };

  const showReplyError = (result: ReplyResult) => {
    // An empty error text has nothing to tell the agent.
    if (result.error != null && result.error !== '' && mounted.current) _toast(result.error);
  };

  const _sendText = async () => {
    const body = textRef.current.trim();
    if (body === '') return;
    replaceText('');
    controller.setTyping(false);
    setCannedQuery(null);
    try {
      showReplyError(await controller.sendText(body));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!mounted.current) return;
      replaceText(restoredText(body, textRef.current));
      _toast(error.message);
    }
  };

  const chooseSource = () =>
    new Promise<AttachmentSource | null>((resolve) => {
      pendingSource.current?.(null);
      pendingSource.current = resolve;
      setSourceSheetOpen(true);
    });

  const answerSource = (source: AttachmentSource | null) => {
    setSourceSheetOpen(false);
    const resolve = pendingSource.current;
    pendingSource.current = null;
    resolve?.(source);
  };

  const _pickAttachment = async () => {
    const source = await chooseSource();
    if (source === null || !mounted.current) return;
    let picked: PickedFile | null;
    try {
      picked = await pickAttachment(source);
    } catch (error) {
      if (mounted.current) _toast(l10n.couldNotAccessFile(errorText(error)));
      return;
    }
    if (picked === null || !mounted.current) return;
    const caption = textRef.current.trim();
    replaceText('');
    _toast(l10n.sendingAttachment);
    const filename = picked.name ? picked.name : 'attachment';
    try {
      showReplyError(
        await controller.sendAttachment(caption === '' ? null : caption, filename, picked.uri),
      );
    } catch (error) {
      // A reply that came back unreadable may still have been stored: not retried by hand.
      if (error instanceof ParseError) throw error;
      if (!mounted.current) return;
      // The caption is the agent's typing too; it goes back like a failed text.
      replaceText(restoredText(caption, textRef.current));
      // Anything but a server answer means the picked file could not be read for the upload.
      _toast(
        error instanceof ApiException ? error.message : l10n.couldNotAccessFile(errorText(error)),
      );
    }
  };

  const iconColor = theme.colors.onSurfaceVariant;
  const sendEnabled = !_windowLocked && !sending;

  return (
    <View testID="message-composer">
      {cannedQuery !== null ? <CannedList term={cannedQuery} onPick={_applyCanned} /> : null}
      {_windowLocked ? (
        <View style={styles.windowBar} testID="window-closed-bar">
          <MaterialCommunityIcons name="clock-outline" size={18} color={amberInk} />
          <Text style={styles.windowText}>{l10n.windowClosedNotice}</Text>
          <Button
            compact
            mode="text"
            textColor={amberInk}
            onPress={onOpenTemplates}
            testID="window-bar-template"
          >
            {l10n.labelTemplate}
          </Button>
        </View>
      ) : null}
      <View
        style={[
          styles.inputRow,
          { backgroundColor: theme.colors.surface, borderTopColor: theme.colors.line },
        ]}
      >
        <IconButton
          icon={showEmoji ? 'keyboard-outline' : 'emoticon-outline'}
          iconColor={iconColor}
          size={24}
          onPress={toggleEmoji}
          accessibilityLabel={showEmoji ? 'Keyboard' : 'Emoji'}
          testID="composer-emoji-toggle"
          style={styles.rowButton}
        />
        <IconButton
          icon="paperclip"
          iconColor={iconColor}
          size={24}
          disabled={_windowLocked}
          onPress={() => _pickAttachment().catch(ignoreUnexpected)}
          accessibilityLabel="Attach"
          testID="composer-attach"
          style={styles.rowButton}
        />
        <TextInput
          ref={input}
          value={text}
          onChangeText={_onChanged}
          selection={forcedSelection}
          onSelectionChange={onSelectionChange}
          onContentSizeChange={onContentSizeChange}
          multiline
          autoCapitalize="none"
          editable={!_windowLocked}
          placeholder={_windowLocked ? l10n.composerHintWindowClosed : l10n.composerHint}
          placeholderTextColor={theme.colors.mutedText}
          accessibilityLabel={_windowLocked ? l10n.composerHintWindowClosed : l10n.composerHint}
          testID="composer-input"
          style={[
            styles.field,
            {
              height: fieldHeight,
              backgroundColor: theme.colors.fieldFill,
              color: _windowLocked ? theme.colors.onSurfaceDisabled : theme.colors.onSurface,
            },
          ]}
        />
        {isWhatsapp ? (
          <Tooltip title={l10n.templatesTooltip}>
            <IconButton
              icon="file-document-outline"
              iconColor={_windowLocked ? theme.colors.primary : iconColor}
              size={24}
              onPress={onOpenTemplates}
              accessibilityLabel={l10n.templatesTooltip}
              testID="composer-templates"
              style={styles.rowButton}
            />
          </Tooltip>
        ) : null}
        <Pressable
          onPress={() => _sendText().catch(ignoreUnexpected)}
          disabled={!sendEnabled}
          accessibilityRole="button"
          accessibilityLabel="Send"
          accessibilityState={{ disabled: !sendEnabled, busy: sending }}
          testID="composer-send"
          style={[
            styles.sendButton,
            {
              backgroundColor: _windowLocked
                ? theme.colors.onSurfaceDisabled
                : theme.colors.primary,
            },
          ]}
        >
          {sending ? (
            <ActivityIndicator size="small" color="#FFFFFF" testID="composer-sending" />
          ) : (
            <MaterialCommunityIcons name="send" size={20} color="#FFFFFF" />
          )}
        </Pressable>
      </View>
      {showEmoji ? <EmojiPanel onPick={insertEmoji} /> : null}
      <BottomSheet
        visible={sourceSheetOpen}
        onDismiss={() => answerSource(null)}
        testID="attachment-sheet"
      >
        <List.Item
          title={l10n.attachCamera}
          left={(props) => <List.Icon {...props} icon="camera-outline" />}
          onPress={() => answerSource('camera')}
          testID="attach-camera"
        />
        <List.Item
          title={l10n.attachPhotoVideo}
          left={(props) => <List.Icon {...props} icon="image-multiple-outline" />}
          onPress={() => answerSource('gallery')}
          testID="attach-gallery"
        />
        <List.Item
          title={l10n.attachDocument}
          left={(props) => <List.Icon {...props} icon="paperclip" />}
          onPress={() => answerSource('file')}
          testID="attach-file"
        />
      </BottomSheet>
    </View>
  );
}

// Only server answers are shown to the agent; a reply that came back unreadable may still have
// been stored, so it is neither reported nor put back for a second send.
function ignoreUnexpected(): void {}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

// ---------------------------------------------------------------------------------------------
// Pieces

function CannedList({ term, onPick }: { term: string; onPick: (reply: CannedReply) => void }) {
  const theme = useAppTheme();
  const replies = useCannedReplies(term);
  // Loading and failures show nothing: the agent simply keeps typing.
  if (replies.status !== 'data' || !replies.data || replies.data.length === 0) return null;
  return (
    <ScrollView
      style={[
        styles.cannedList,
        { backgroundColor: theme.colors.surface, borderTopColor: theme.colors.line },
      ]}
      keyboardShouldPersistTaps="handled"
      testID="canned-list"
    >
      {replies.data.map((reply, i) => (
        <View key={reply.id}>
          {i > 0 ? <Divider /> : null}
          <List.Item
            title={`/${reply.shortcut}`}
            titleStyle={styles.cannedTitle}
            description={reply.body}
            descriptionNumberOfLines={1}
            left={(props) => <List.Icon {...props} icon="lightning-bolt" />}
            onPress={() => onPick(reply)}
            style={styles.cannedRow}
            testID={`canned-${reply.id}`}
          />
        </View>
      ))}
    </ScrollView>
  );
}

function EmojiPanel({ onPick }: { onPick: (emoji: string) => void }) {
  const theme = useAppTheme();
  return (
    <ScrollView
      style={[styles.emojiPanel, { backgroundColor: theme.colors.surface }]}
      contentContainerStyle={styles.emojiGrid}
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
          style={styles.emojiCell}
        >
          <Text style={styles.emoji}>{emoji}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  windowBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingStart: 12,
    paddingEnd: 4,
    paddingVertical: 4,
    backgroundColor: amberStrip,
  },
  windowText: { flex: 1, color: amberInk, fontSize: 12.5 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 4,
    paddingVertical: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  rowButton: { margin: 0 },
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
  sendButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    marginStart: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cannedList: { maxHeight: 220, borderTopWidth: StyleSheet.hairlineWidth },
  cannedRow: { paddingVertical: 2 },
  cannedTitle: { fontWeight: '600' },
  emojiPanel: { height: 220 },
  emojiGrid: { flexDirection: 'row', flexWrap: 'wrap' },
  emojiCell: { width: '12.5%', aspectRatio: 1, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 24 },
});
