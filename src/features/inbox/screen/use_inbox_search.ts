import { useEffect, useRef, useState } from 'react';
import type { TextInput as NativeTextInput, View } from 'react-native';

import { Debouncer } from '../../../core/utils/debouncer';
import type { InboxListController } from '../../../providers/conversation_list_provider';
import { useEscapeKey } from '../../../widgets/escape_key';

const SEARCH_DELAY_MS = 350;

/**
 * The search field's state and its keys: a new `searchRequest` (the desk's "/" shortcut) opens or
 * focuses the field, Escape closes it; typing asks for results once it pauses.
 */
export function useInboxSearch(controller: InboxListController, searchRequest: number) {
  const [searching, setSearching] = useState(false);
  const [searchText, setSearchText] = useState('');
  const debouncer = useRef<Debouncer | null>(null);
  if (debouncer.current === null) debouncer.current = new Debouncer(SEARCH_DELAY_MS);
  const searchField = useRef<NativeTextInput>(null);

  const [seenSearchRequest, setSeenSearchRequest] = useState(searchRequest);
  if (searchRequest !== seenSearchRequest) {
    setSeenSearchRequest(searchRequest);
    setSearching(true);
  }
  // An open field takes the focus again; a new one focuses itself as it mounts.
  useEffect(() => {
    if (searchRequest !== 0) searchField.current?.focus();
  }, [searchRequest]);

  useEffect(() => {
    const pending = debouncer.current;
    return () => pending?.dispose();
  }, []);

  const toggleSearch = () => {
    if (searching) {
      debouncer.current?.dispose();
      setSearchText('');
      setSearching(false);
      void controller.setSearch(null);
    } else {
      setSearching(true);
    }
  };

  // Escape closes the search field and leaves the focus on its toggle.
  const searchToggle = useRef<View>(null);
  useEscapeKey(searching, () => {
    toggleSearch();
    searchToggle.current?.focus();
  });

  const onSearchChanged = (text: string) => {
    setSearchText(text);
    debouncer.current?.run(() => {
      const trimmed = text.trim();
      void controller.setSearch(trimmed === '' ? null : trimmed);
    });
  };

  return { searching, searchText, searchField, searchToggle, toggleSearch, onSearchChanged };
}
