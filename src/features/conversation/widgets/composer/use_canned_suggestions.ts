/*
 * Holds the suggestion list and the index of its marked row. While closed it reports an empty list
 * and no mark, though the state keeps both.
 */
import { useCallback, useState } from 'react';

import type { CannedReply } from '../../../../models/canned_reply';
import { cannedOptionId, steppedSuggestion } from './composer_keys';

/** The "/" suggestions on screen and the one the arrow keys marked (-1: none). */
export function useCannedSuggestions(open: boolean) {
  const [suggestions, setSuggestions] = useState<readonly CannedReply[]>([]);
  const [active, setActive] = useState(-1);

  // A new list drops the mark, since the old index would point at a different reply.
  const onShown = useCallback((shown: readonly CannedReply[]) => {
    setSuggestions(shown);
    setActive(-1);
  }, []);

  const shown = open ? suggestions : [];
  const step = (by: 1 | -1) => setActive((i) => steppedSuggestion(i, shown.length, by));
  const activeDescendant =
    active >= 0 && active < shown.length ? cannedOptionId(shown[active].id) : null;
  const marked = active >= 0 && active < shown.length ? shown[active] : null;

  return { shown, active, onShown, step, activeDescendant, marked };
}
