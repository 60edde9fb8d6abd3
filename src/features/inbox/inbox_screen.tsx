/*
 * Draws the inbox: app bar, folder chips, demo banner, conversation list, a button to the
 * new-conversation route and the filter sheet. One list controller, read from the container, is
 * handed to each part that acts on the list, while the state taken from it supplies the current
 * filter and the list contents. The filter sheet works from a snapshot held here, so opening and
 * closing it is a matter of setting and clearing that snapshot.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { L10nProvider, useL10n, useLocale } from '../../core/l10n/l10n_context';
import { useAppTheme } from '../../core/theme/app_theme';
import { useRead, useStoreState } from '../../providers/container_context';
import { inboxListProvider, type InboxListState } from '../../providers/conversation_list_provider';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { DemoBanner } from '../../widgets/demo_banner';
import { InboxAppBar } from './screen/app_bar';
import { FolderChips } from './screen/folder_chips';
import { InboxBody, useInboxRefresh } from './screen/inbox_list';
import { FilterSheet } from './widgets/filter_sheet';

export { folderLabel, folders } from './screen/folder_chips';

export interface InboxScreenProps {
  /** The conversation open beside the list, whose row is marked. */
  readonly selectedUuid?: string | null;
  /** A new value opens (or focuses) the search field: the desk's "/" shortcut. */
  readonly searchRequest?: number;
}

export function InboxScreen({ selectedUuid = null, searchRequest = 0 }: InboxScreenProps = {}) {
  const l10n = useL10n();
  const languageCode = useLocale();
  const theme = useAppTheme();
  const router = useRouter();
  const controller = useRead(inboxListProvider);
  const state = useStoreState(controller);
  // Called once here and passed to both the app bar and the list body, so a refresh begun from
  // either one shows through the same flag in both.
  const { refreshing, onRefresh } = useInboxRefresh(controller);
  // The list state as it was when the filter sheet was opened; null while it is closed.
  const [sheetState, setSheetState] = useState<InboxListState | null>(null);

  // The snapshot decides both whether the sheet is visible and whether FilterSheet is mounted. It
  // is read from the controller at the moment of the press, and later list changes do not alter
  // it. Clearing it unmounts FilterSheet, so the next opening starts from a new snapshot.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.pageBackground }]}>
      <InboxAppBar
        controller={controller}
        filter={state.filter}
        searchRequest={searchRequest}
        refreshing={refreshing}
        onRefresh={onRefresh}
        onOpenFilters={() => setSheetState(controller.state)}
      />

      <FolderChips folder={state.filter.folder} controller={controller} />

      <DemoBanner />

      <View style={styles.body}>
        <InboxBody
          controller={controller}
          state={state}
          selectedUuid={selectedUuid}
          refreshing={refreshing}
          onRefresh={onRefresh}
        />
      </View>

      <FAB
        icon="pencil-box-outline"
        label={l10n.newConversationFab}
        onPress={() => router.push('/new-conversation')}
        style={styles.fab}
        testID="inbox-new"
      />

      <BottomSheet
        visible={sheetState !== null}
        onDismiss={() => setSheetState(null)}
        title={l10n.filtersTitle}
      >
        {/* The sheet is drawn in the portal host, above the text provider of the tree. */}
        <L10nProvider locale={languageCode}>
          {sheetState !== null ? (
            <FilterSheet
              state={sheetState}
              controller={controller}
              onClose={() => setSheetState(null)}
            />
          ) : null}
        </L10nProvider>
      </BottomSheet>
    </View>
  );
}

/**
 * The button floats over the list, which fills the remaining height; "end" keeps it on the
 * trailing side in right-to-left layouts too.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  fab: { position: 'absolute', end: 16, bottom: 16 },
});
