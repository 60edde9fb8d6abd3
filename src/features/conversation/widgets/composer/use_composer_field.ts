import { useCallback, useEffect, useRef, useState } from 'react';
import type { NativeSyntheticEvent, TextInputSelectionChangeEventData } from 'react-native';

import { useRead } from '../../../../providers/container_context';
import { draftsProvider } from '../../../../providers/draft_provider';
import { restoredText, type TextSelection } from './composer_text';

export interface ComposerField {
  readonly text: string;
  /** A selection the composer set, until the field's next event; undefined otherwise. */
  readonly forcedSelection: TextSelection | undefined;
  /** The text now, for handlers that run after an await. */
  readonly current: () => string;
  readonly selection: () => TextSelection | null;
  /** Sets the text as the composer (not the agent) changes it; the cursor goes to the end unless given. */
  readonly replace: (next: string, cursor?: TextSelection) => void;
  /** Takes an edit the agent made. */
  readonly edited: (next: string) => void;
  /**
   * Puts text whose send failed back in front of what is there now: into the field while it
   * still shows that conversation, else into the conversation's draft.
   */
  readonly restore: (unsent: string, uuid: string) => void;
  readonly onSelectionChange: (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => void;
}

/**
 * The text being composed and its cursor. The text is the conversation's draft: it is there
 * again when a composer of the conversation is drawn anew, and two composers of one
 * conversation on screen at once show the same text.
 */
export function useComposerField(conversationUuid: string): ComposerField {
  const drafts = useRead(draftsProvider);
  const [text, setText] = useState(() => drafts.get(conversationUuid));
  // A draft found at mount is continued at its end, not typed in front of.
  const [forcedSelection, setForcedSelection] = useState<TextSelection | undefined>(() =>
    text === '' ? undefined : endOf(text),
  );
  const textRef = useRef(text);
  const selectionRef = useRef<TextSelection | null>(forcedSelection ?? null);
  const shown = useRef<string | null>(conversationUuid);

  useEffect(() => {
    shown.current = conversationUuid;
    // Another composer of the conversation wrote it: show the same text. The cursor goes to the
    // end without being forced, as this field is not the one being typed in.
    const follow = () => {
      const draft = drafts.get(conversationUuid);
      if (draft === textRef.current) return;
      textRef.current = draft;
      setText(draft);
      selectionRef.current = endOf(draft);
      setForcedSelection(undefined);
    };
    follow();
    const unsubscribe = drafts.subscribe(conversationUuid, follow);
    return () => {
      shown.current = null;
      unsubscribe();
    };
  }, [drafts, conversationUuid]);

  const replace = useCallback(
    (next: string, cursor?: TextSelection) => {
      textRef.current = next;
      setText(next);
      const selection = cursor ?? endOf(next);
      selectionRef.current = selection;
      setForcedSelection(selection);
      drafts.set(conversationUuid, next);
    },
    [drafts, conversationUuid],
  );

  // A selection the composer set has reached the field in the commit that set it; from the
  // field's next event on, the agent's own cursor counts and must not be pulled back to it.
  const release = () => {
    if (forcedSelection !== undefined) setForcedSelection(undefined);
  };

  const edited = (next: string) => {
    release();
    textRef.current = next;
    setText(next);
    drafts.set(conversationUuid, next);
  };

  const restore = (unsent: string, uuid: string) => {
    if (shown.current === uuid) replace(restoredText(unsent, textRef.current));
    else drafts.set(uuid, restoredText(unsent, drafts.get(uuid)));
  };

  const onSelectionChange = (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    const selection = e.nativeEvent.selection;
    selectionRef.current = { start: selection.start, end: selection.end };
    release();
  };

  return {
    text,
    forcedSelection,
    current: () => textRef.current,
    selection: () => selectionRef.current,
    replace,
    edited,
    restore,
    onSelectionChange,
  };
}

function endOf(text: string): TextSelection {
  return { start: text.length, end: text.length };
}
