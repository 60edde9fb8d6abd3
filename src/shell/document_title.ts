import { useEffect, useMemo } from 'react';
import { Platform } from 'react-native';

import { productName } from '../core/constants/product';
import type { AppLocalizations } from '../core/l10n/app_localizations';
import { useL10n } from '../core/l10n/l10n_context';
import { useContainer, useStoreState } from '../providers/container_context';
import { inboxListProvider } from '../providers/conversation_list_provider';
import { conversationProvider } from '../providers/conversation_provider';
import { derived, ValueStore, type ReadableStore } from '../providers/store';
import { panePlaceOf } from './wide_layout';

/** What the title shows of the place: the list's unread count, or the open conversation's name. */
export type TitleFacts =
  | { readonly kind: 'inbox'; readonly unread: number }
  | { readonly kind: 'conversation'; readonly title: string | null }
  | { readonly kind: 'settings' }
  | { readonly kind: 'other' };

/** The browser tab's text for a place; the product name always ends it. */
export function pageTitle(facts: TitleFacts, l10n: AppLocalizations): string {
  switch (facts.kind) {
    case 'inbox': {
      const count = facts.unread > 0 ? `(${facts.unread}) ` : '';
      return `${count}${l10n.chatsTitle} · ${productName}`;
    }
    case 'conversation':
      return `${facts.title ?? l10n.conversationTitleFallback} · ${productName}`;
    case 'settings':
      return `${l10n.settingsTitle} · ${productName}`;
    case 'other':
      return productName;
  }
}

/**
 * Names the current place in the browser tab (the platform elsewhere shows the product's name),
 * live: the inbox's count of conversations with unread messages
 * in the current list, or the open conversation's name once it is known. Reads the session's
 * controllers only while signed in, so a signed-out deep link sends no request.
 */
export function useDocumentTitle(pathname: string, signedIn: boolean): string {
  const container = useContainer();
  const l10n = useL10n();
  const title = useMemo<ReadableStore<string>>(() => {
    const fixed = (facts: TitleFacts) => new ValueStore(pageTitle(facts, l10n));
    if (pathname === '/settings') return fixed({ kind: 'settings' });
    const place = signedIn ? panePlaceOf(pathname) : null;
    if (place === null) return fixed({ kind: 'other' });
    if (place.kind === 'inbox') {
      return derived(container.read(inboxListProvider), (s) =>
        pageTitle(
          { kind: 'inbox', unread: s.conversations.filter((c) => c.unreadCount >= 1).length },
          l10n,
        ),
      );
    }
    return derived(container.read(conversationProvider(place.uuid)), (s) =>
      pageTitle({ kind: 'conversation', title: s.conversation?.title ?? null }, l10n),
    );
  }, [container, l10n, pathname, signedIn]);
  const text = useStoreState(title);
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = text;
  }, [text]);
  return text;
}
