import { usePathname, useRouter } from 'expo-router';
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { useL10n } from '../core/l10n/l10n_context';
import { useAppTheme } from '../core/theme/app_theme';
import { ConversationDetailsScreen } from '../features/conversation/conversation_details_screen';
import { ConversationScreen } from '../features/conversation/conversation_screen';
import { InboxScreen } from '../features/inbox/inbox_screen';
import { useRead, useStoreState } from '../providers/container_context';
import { inboxListProvider } from '../providers/conversation_list_provider';
import { EmptyState } from '../widgets/empty_state';
import {
  detailsPaneWidth,
  inboxPaneWidth,
  PaneRow,
  PaneWidth,
  useWindowPaneMode,
  type PaneMode,
} from '../widgets/pane_layout';
import { ShortcutsDialog } from '../widgets/shortcuts_dialog';
import { shortcutFor, useKeyShortcuts, type Shortcut } from '../widgets/shortcuts';
import { routerProvider } from './app_router';

/** The place a path names, as far as the panes care. */
export type PanePlace =
  | { readonly kind: 'inbox' }
  | { readonly kind: 'conversation'; readonly uuid: string }
  | { readonly kind: 'details'; readonly uuid: string };

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export function panePlaceOf(pathname: string): PanePlace | null {
  if (pathname === '/inbox') return { kind: 'inbox' };
  const match = /^\/conversation\/([^/]+)(\/details)?\/?$/.exec(pathname);
  if (!match) return null;
  const uuid = decoded(match[1]);
  return match[2] ? { kind: 'details', uuid } : { kind: 'conversation', uuid };
}

export interface WideState {
  readonly mode: PaneMode;
  /** The inbox list is drawn beside the stack (so the inbox route shows the empty pane). */
  readonly inboxBeside: boolean;
  /** The uuid whose details are open as a pane beside its conversation, if any. */
  readonly detailsBeside: string | null;
}

const oneWindow: WideState = { mode: 'one', inboxBeside: false, detailsBeside: null };

/** What the layout decides for a window width, the current path and the session. */
export function wideStateFor(mode: PaneMode, pathname: string, signedIn: boolean): WideState {
  const place = signedIn ? panePlaceOf(pathname) : null;
  if (mode === 'one' || place === null) return { ...oneWindow, mode };
  return {
    mode,
    inboxBeside: true,
    detailsBeside: mode === 'three' && place.kind === 'details' ? place.uuid : null,
  };
}

const WideContext = createContext<WideState>(oneWindow);

export function useWideLayout(): WideState {
  return useContext(WideContext);
}

function selectedUuid(place: PanePlace | null): string | null {
  return place && place.kind !== 'inbox' ? place.uuid : null;
}

/** The conversation `step` rows away from `current` in `uuids`; the first one when none is open. */
export function neighbourOf(
  uuids: readonly string[],
  current: string | null,
  step: 1 | -1,
): string | null {
  if (uuids.length === 0) return null;
  const at = current === null ? -1 : uuids.indexOf(current);
  if (at === -1) return uuids[0];
  const next = at + step;
  return next >= 0 && next < uuids.length ? uuids[next] : null;
}

/**
 * The agent's desk on a wide window: the inbox list on the start side of whatever the stack
 * shows for the inbox and conversation paths. The stack keeps its place in the tree in every
 * mode, so a narrowing window drops the list and keeps the open conversation as it was.
 */
export function WideLayout({ children }: { children: ReactNode }) {
  const mode = useWindowPaneMode();
  const pathname = usePathname();
  const status = useStoreState(useRead(routerProvider).refresh);
  const state = wideStateFor(mode, pathname, status === 'authenticated');
  const place = panePlaceOf(pathname);
  const uuid = selectedUuid(place);

  return (
    <WideContext.Provider value={state}>
      <PaneRow
        start={state.inboxBeside ? <InboxPane selected={uuid} /> : null}
        testID={state.inboxBeside ? 'wide-layout' : undefined}
      >
        {children}
      </PaneRow>
    </WideContext.Provider>
  );
}

/** The inbox list as a pane, with the desk's keyboard shortcuts. */
function InboxPane({ selected }: { selected: string | null }) {
  const router = useRouter();
  const list = useRead(inboxListProvider);
  const [searchRequest, setSearchRequest] = useState(0);
  const [helpOpen, setHelpOpen] = useState(false);

  const open = useCallback(
    (step: 1 | -1) => {
      const uuids = list.state.conversations.map((c) => c.uuid);
      const target = neighbourOf(uuids, selected, step);
      if (target !== null && target !== selected)
        router.push(`/conversation/${encodeURIComponent(target)}`);
    },
    [list, router, selected],
  );

  const onShortcut = useCallback(
    (shortcut: Shortcut) => {
      switch (shortcut) {
        case 'next':
          open(1);
          break;
        case 'previous':
          open(-1);
          break;
        case 'search':
          setSearchRequest((n) => n + 1);
          break;
        case 'help':
          setHelpOpen(true);
          break;
      }
    },
    [open],
  );
  useKeyShortcuts(!helpOpen, shortcutFor, onShortcut);

  return (
    <PaneWidth width={inboxPaneWidth}>
      <InboxScreen selectedUuid={selected} searchRequest={searchRequest} />
      <ShortcutsDialog visible={helpOpen} onDismiss={() => setHelpOpen(false)} />
    </PaneWidth>
  );
}

/** The second pane while no conversation is open. */
export function SelectConversationPane() {
  const l10n = useL10n();
  const theme = useAppTheme();
  return (
    <View
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      testID="select-conversation"
    >
      <EmptyState
        icon="message-text-outline"
        title={l10n.selectConversation}
        message={l10n.selectConversationBody}
      />
    </View>
  );
}

/** How wide the stack's area is: the window less the panes beside it. */
function useStackWidth(): number {
  const { width } = useWindowDimensions();
  return width - (useWideLayout().inboxBeside ? inboxPaneWidth : 0);
}

/** A conversation as the stack shows it, told how wide its timeline is. */
export function ConversationPane({ uuid, focused }: { uuid: string; focused: boolean }) {
  return (
    <PaneWidth width={useStackWidth()}>
      <ConversationScreen uuid={uuid} focused={focused} />
    </PaneWidth>
  );
}

/**
 * The details path: over the conversation on a phone and a narrower desk, beside it (three
 * panes) on a window wide enough.
 */
export function DetailsPlace({ uuid, focused }: { uuid: string; focused: boolean }) {
  const beside = useWideLayout().detailsBeside === uuid;
  const stackWidth = useStackWidth();
  if (!beside) return <ConversationDetailsScreen uuid={uuid} />;
  return (
    <PaneRow
      end={<ConversationDetailsScreen uuid={uuid} />}
      endWidth={detailsPaneWidth}
      testID="details-beside"
    >
      <PaneWidth width={stackWidth - detailsPaneWidth}>
        <ConversationScreen uuid={uuid} focused={focused} detailsShown />
      </PaneWidth>
    </PaneRow>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
