/*
 * Draws the inbox folders as a horizontally scrolling row of tab chips and turns a tap into a new
 * list filter. The selected folder arrives as a prop and no copy is kept here: a tap copies the
 * controller's current filter with another folder, hands it to setFilter, and the marked chip
 * moves once the parent passes the new folder down. One key list drives both the chips and their
 * web ARIA attributes.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import type { AppLocalizations } from '../../../core/l10n/app_localizations';
import { useL10n } from '../../../core/l10n/l10n_context';
import { useAppTheme } from '../../../core/theme/app_theme';
import type { InboxListController } from '../../../providers/conversation_list_provider';
import { useWebAria } from '../../../widgets/web_aria';

/**
 * Array order is tab order. Each key is also the value written into the filter and the tail of the
 * chip's testID; a key added here needs its own case in folderLabel, or its tab reads as "All".
 */
export const folders = ['all', 'mine', 'unassigned', 'resolved', 'snoozed'] as const;

/** The localized name of an inbox folder; an unknown key reads as "All". */
export function folderLabel(folder: string, l10n: AppLocalizations): string {
  switch (folder) {
    case 'mine':
      return l10n.folderMine;
    case 'unassigned':
      return l10n.folderUnassigned;
    case 'resolved':
      return l10n.folderResolved;
    case 'snoozed':
      return l10n.folderSnoozed;
    default:
      return l10n.folderAll;
  }
}

/** The folders as a row of tabs under the app bar; a tap shows that folder. */
export function FolderChips({
  folder: current,
  controller,
}: {
  folder: string;
  controller: InboxListController;
}) {
  const l10n = useL10n();
  const theme = useAppTheme();
  // The ids repeat the chips' testIDs, folder-mine for 'mine', so the two templates must change
  // together.
  useWebAria(
    folders.map((folder) => [`folder-${folder}`, { 'aria-selected': String(current === folder) }]),
  );
  return (
    <View style={[styles.folderBar, { backgroundColor: theme.base.topBar.backgroundColor }]}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.folders}
        role="tablist"
      >
        {folders.map((folder) => {
          const selected = current === folder;
          return (
            <Chip
              key={folder}
              mode="outlined"
              selected={selected}
              showSelectedCheck={false}
              selectedColor={selected ? theme.colors.primary : undefined}
              style={selected ? { backgroundColor: theme.colors.secondaryContainer } : undefined}
              onPress={() =>
                void controller.setFilter(controller.state.filter.copyWith({ folder }))
              }
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              testID={`folder-${folder}`}
            >
              {folderLabel(folder, l10n)}
            </Chip>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  folderBar: { height: 52, justifyContent: 'center' },
  folders: { paddingHorizontal: 12, gap: 8, alignItems: 'center' },
});
