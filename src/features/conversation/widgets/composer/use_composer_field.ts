import { useCallback, useRef, useState } from 'react';
import type { NativeSyntheticEvent, TextInputSelectionChangeEventData } from 'react-native';

import type { TextSelection } from './composer_text';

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
  readonly onSelectionChange: (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => void;
}

/** The text being composed and its cursor. */
export function useComposerField(): ComposerField {
  const [text, setText] = useState('');
  const [forcedSelection, setForcedSelection] = useState<TextSelection | undefined>(undefined);
  const textRef = useRef('');
  const selectionRef = useRef<TextSelection | null>(null);

  const replace = useCallback((next: string, cursor?: TextSelection) => {
    textRef.current = next;
    setText(next);
    const selection = cursor ?? { start: next.length, end: next.length };
    selectionRef.current = selection;
    setForcedSelection(selection);
  }, []);

  // A selection the composer set has reached the field in the commit that set it; from the
  // field's next event on, the agent's own cursor counts and must not be pulled back to it.
  const release = () => {
    if (forcedSelection !== undefined) setForcedSelection(undefined);
  };

  const edited = (next: string) => {
    release();
    textRef.current = next;
    setText(next);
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
    onSelectionChange,
  };
}
