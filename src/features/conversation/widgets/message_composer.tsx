/*
 * Runs the reply area of one conversation: typed text lives in the composer field and leaves
 * through the conversation's controller, either as a message or as the caption of an attachment.
 * Each edit also updates the typing signal and the canned-reply query. Both send paths empty the
 * field before waiting on the controller; a thrown error puts the text back, while an error
 * carried in a returned result is only shown. Choosing, picking and sending are asynchronous, so a
 * mounted flag is checked before a toast or a next step.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  View,
  type NativeSyntheticEvent,
  type TextInput,
  type TextInputKeyPressEventData,
} from 'react-native';

import { useL10n } from '../../../core/l10n/l10n_context';
import { ApiException } from '../../../core/network/api_exception';
import type { CannedReply } from '../../../models/canned_reply';
import { ParseError } from '../../../models/json_read';
import type { ReplyResult } from '../../../providers/conversation_provider';
import { useRead, useStoreState } from '../../../providers/container_context';
import { conversationProvider } from '../../../providers/conversation_provider';
import { derived } from '../../../providers/store';
import { useToast } from '../../../widgets/toast';
import { pickAttachment, type PickedFile } from './attachment_picker';
import { AttachmentSheet, useSourceChooser } from './composer/attachment_sheet';
import { CannedList } from './composer/canned_list';
import { composerKeyAction } from './composer/composer_keys';
import { useCannedSuggestions } from './composer/use_canned_suggestions';
import { _insertEmoji, cannedQueryOf, errorText, sendFailureText } from './composer/composer_text';
import { EmojiPanel } from './composer/emoji_panel';
import { InputRow } from './composer/input_row';
import { useComposerField } from './composer/use_composer_field';
import { WindowClosedBar } from './composer/window_closed_bar';
import { useEscapeKey } from '../../../widgets/escape_key';

export { emojiPalette } from './composer/emoji_palette';
export {
  _insertEmoji,
  cannedQueryOf,
  restoredText,
  sendFailureText,
  type TextSelection,
} from './composer/composer_text';

export interface MessageComposerProps {
  readonly conversationUuid: string;
  readonly isWhatsapp: boolean;
  /**
   * Matters only when `isWhatsapp` is true; other conversations are never locked by it.
   */
  readonly windowOpen: boolean;
  readonly onOpenTemplates: () => void;
  /** Puts the focus in the text field when the composer first appears (the web). */
  readonly focusOnOpen?: boolean;
}

/** The reply bar: suggestions, the window notice, the input row and the emoji panel. */
export function MessageComposer({
  conversationUuid,
  isWhatsapp,
  windowOpen,
  onOpenTemplates,
  focusOnOpen = false,
}: MessageComposerProps) {
  const l10n = useL10n();
  const toast = useToast();
  const controller = useRead(conversationProvider(conversationUuid));
  // Memoized so that renders keep handing the same derived store to the subscription; a new one is
  // built only when the controller changes.
  const sendingStore = useMemo(() => derived(controller, (s) => s.sending), [controller]);
  const sending = useStoreState(sendingStore);
  const field = useComposerField(conversationUuid);
  const chooser = useSourceChooser();
  const [showEmoji, setShowEmoji] = useState(false);
  // Null means the suggestion list is closed. An empty string still counts as open, because the
  // checks compare with null instead of testing truthiness.
  const [cannedQuery, setCannedQuery] = useState<string | null>(null);
  const canned = useCannedSuggestions(cannedQuery !== null);
  const input = useRef<TextInput>(null);
  // A ref, not state: an async handler that resumes after an await reads the value of that moment,
  // not the one from the render that started it.
  const mounted = useRef(true);
  const _windowLocked = isWhatsapp && !windowOpen;
  // The ref keeps the value from the first render, so a window that opens later does not pull the
  // focus into the field.
  const focusAtStart = useRef(focusOnOpen && !_windowLocked);

  useEffect(() => {
    // Set again here because React may run the effect anew after its cleanup (Strict Mode in
    // development); the flag would otherwise stay false.
    mounted.current = true;
    if (focusAtStart.current) input.current?.focus();
    return () => {
      mounted.current = false;
    };
  }, []);

  const _toast = useCallback((message: string) => toast.show(message), [toast]);

  const _onChanged = (next: string) => {
    field.edited(next);
    // Text of spaces alone counts as not typing.
    controller.setTyping(next.trim() !== '');
    setCannedQuery(cannedQueryOf(next));
  };

  const toggleEmoji = () => {
    const next = !showEmoji;
    setShowEmoji(next);
    // Opening the panel takes the focus from the field and the toggle gives it back. Closing with
    // Escape only hides the panel.
    if (next) input.current?.blur();
    else input.current?.focus();
  };

  const insertEmoji = (emoji: string) => {
    const result = _insertEmoji(field.current(), field.selection(), emoji);
    field.replace(result.text, result.selection);
  };

  const _applyCanned = (reply: CannedReply) => {
    // The reply body takes the place of the whole text, the typed query included; it is not
    // inserted at the cursor.
    field.replace(reply.body);
    setCannedQuery(null);
    input.current?.focus();
  };

  const showReplyError = (result: ReplyResult) => {
    // An empty error text has nothing to tell the agent.
    if (result.error != null && result.error !== '' && mounted.current) _toast(result.error);
  };

  /**
   * Whatever went wrong once the text had left the field, it goes back and the agent is told;
   * a composer no longer on screen puts it back into the conversation's draft, untold.
   */
  const restore = (unsent: string, message: string) => {
    field.restore(unsent, conversationUuid);
    if (mounted.current) _toast(message);
  };

  const _sendText = async () => {
    // For text of spaces alone the method returns before the field is cleared, so the field stays
    // as it was.
    const body = field.current().trim();
    if (body === '') return;
    // Cleared before the await, so that text typed while the request runs is not wiped when the
    // answer arrives.
    field.replace('');
    controller.setTyping(false);
    setCannedQuery(null);
    try {
      showReplyError(await controller.sendText(body));
    } catch (error) {
      restore(body, sendFailureText(error, l10n));
    }
  };

  // Escape closes what the composer has open before it can leave the conversation.
  useEscapeKey(cannedQuery !== null, () => setCannedQuery(null));
  useEscapeKey(showEmoji, () => setShowEmoji(false));
  const onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    // Null leaves the key to the text field. The shown count and the active position let the same
    // key act differently while suggestions are listed.
    const action = composerKeyAction(e.nativeEvent, canned.shown.length, canned.active);
    if (action === null) return;
    // The key's own effect (a new line, the cursor moving) is not wanted then.
    e.preventDefault();
    if (action === 'send') {
      // The key path needs its own check of the lock and of a running send. When either blocks it,
      // the key's default is already prevented, so no new line appears.
      if (!_windowLocked && !sending) void _sendText();
    } else if (action === 'pick') {
      if (canned.marked) _applyCanned(canned.marked);
    } else {
      canned.step(action === 'next' ? 1 : -1);
    }
  };

  const _pickAttachment = async () => {
    const source = await chooser.choose();
    if (source === null || !mounted.current) return;
    let picked: PickedFile | null;
    try {
      // Has its own try because the field is still untouched here: a failed pick needs a message
      // but no restoring.
      picked = await pickAttachment(source);
    } catch (error) {
      if (mounted.current) _toast(l10n.couldNotAccessFile(errorText(error)));
      return;
    }
    if (picked === null || !mounted.current) return;
    // Read only after the picker has returned, so it holds the field's text of that moment. An
    // empty caption is passed on as null.
    const caption = field.current().trim();
    field.replace('');
    _toast(l10n.sendingAttachment);
    // A truthiness test, so an empty name gets the fallback as well as a missing one.
    const filename = picked.name ? picked.name : 'attachment';
    try {
      showReplyError(
        await controller.sendAttachment(caption === '' ? null : caption, filename, picked.uri),
      );
    } catch (error) {
      // Neither a server answer nor an unreadable one: the picked file could not be read.
      const unreadableFile = !(error instanceof ApiException) && !(error instanceof ParseError);
      restore(
        caption,
        unreadableFile ? l10n.couldNotAccessFile(errorText(error)) : sendFailureText(error, l10n),
      );
    }
  };

  return (
    <View testID="message-composer">
      {cannedQuery !== null ? (
        <CannedList
          term={cannedQuery}
          onPick={_applyCanned}
          active={canned.active}
          onShown={canned.onShown}
        />
      ) : null}
      {_windowLocked ? <WindowClosedBar onOpenTemplates={onOpenTemplates} /> : null}
      <InputRow
        input={input}
        text={field.text}
        forcedSelection={field.forcedSelection}
        locked={_windowLocked}
        sending={sending}
        isWhatsapp={isWhatsapp}
        showEmoji={showEmoji}
        onChangeText={_onChanged}
        onSelectionChange={field.onSelectionChange}
        onToggleEmoji={toggleEmoji}
        onAttach={() => void _pickAttachment()}
        onOpenTemplates={onOpenTemplates}
        onSend={() => void _sendText()}
        onKeyPress={onKeyPress}
        suggestionsShown={canned.shown.length > 0}
        activeDescendant={canned.activeDescendant}
      />
      {showEmoji ? <EmojiPanel onPick={insertEmoji} /> : null}
      <AttachmentSheet chooser={chooser} />
    </View>
  );
}
