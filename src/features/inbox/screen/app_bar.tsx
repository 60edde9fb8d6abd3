/*
 * Draws the inbox's top bar, which switches between a title and a search field. The search hook
 * owns the text and the open state and works on the list controller; the bar only connects its
 * values to the controls. Refreshing and opening the filters are left to the parent through
 * callbacks, and the avatar button leads to the settings route.
 */
import { useRouter } from 'expo-router';
import { Platform, Pressable, StyleSheet, TextInput as NativeTextInput } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useL10n } from '../../../core/l10n/l10n_context';
import { useAppTheme } from '../../../core/theme/app_theme';
import { currentUserProvider } from '../../../providers/auth_provider';
import { useWatch } from '../../../providers/container_context';
import type {
  InboxFilter,
  InboxListController,
} from '../../../providers/conversation_list_provider';
import { Hint } from '../../../widgets/hint';
import { ScreenAppBar } from '../../../widgets/screen_app_bar';
import { UserAvatar } from '../../../widgets/user_avatar';
import { FilterButton } from '../widgets/filter_button';
import { useInboxSearch } from './use_inbox_search';

export interface InboxAppBarProps {
  readonly controller: InboxListController;
  readonly filter: InboxFilter;
  /**
   * Handed on to the search hook without being read here; a changed value is how the parent asks
   * for the field to open or take focus.
   */
  readonly searchRequest: number;
  readonly refreshing: boolean;
  readonly onRefresh: () => Promise<void>;
  /**
   * The bar does not hold the filter sheet; the parent takes the snapshot of the list state and
   * shows it.
   */
  readonly onOpenFilters: () => void;
}

/** The title or the search field, then search, refresh (web), filters and the agent's settings. */
export function InboxAppBar({
  controller,
  filter,
  searchRequest,
  refreshing,
  onRefresh,
  onOpenFilters,
}: InboxAppBarProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const router = useRouter();
  const user = useWatch(currentUserProvider);
  // The two refs belong to the text field and to the toggle button, and both must stay attached to
  // those controls for the hook to reach them. The field is mounted only while searching, so its
  // ref is empty the rest of the time.
  const { searching, searchText, searchField, searchToggle, toggleSearch, onSearchChanged } =
    useInboxSearch(controller, searchRequest);
  // Stands in while there is no current user, so the avatar and the spoken settings label still
  // have a name to use.
  const userName = user ? user.name : 'Me';

  // The title is left undefined during a search so that the field can take its place. One toggle
  // both opens and closes the search, changing its icon, hint and label together. The refresh
  // button exists only on the web and is disabled while a refresh runs; "void" marks that the
  // promise it returns is deliberately not awaited.
  return (
    <ScreenAppBar title={searching ? undefined : l10n.chatsTitle}>
      {searching ? (
        <NativeTextInput
          ref={searchField}
          autoFocus
          value={searchText}
          onChangeText={onSearchChanged}
          placeholder={l10n.searchByName}
          placeholderTextColor={theme.colors.mutedText}
          style={[styles.searchField, { color: theme.colors.onSurface }]}
          returnKeyType="search"
          accessibilityLabel={l10n.searchByName}
          testID="inbox-search-field"
        />
      ) : null}
      <Hint title={searching ? l10n.tooltipCloseSearch : l10n.tooltipSearch}>
        <Appbar.Action
          ref={searchToggle}
          icon={searching ? 'close' : 'magnify'}
          onPress={toggleSearch}
          accessibilityLabel={searching ? l10n.tooltipCloseSearch : l10n.tooltipSearch}
          testID="inbox-search-toggle"
        />
      </Hint>
      {Platform.OS === 'web' ? (
        // Pull to refresh cannot be dragged with a mouse.
        <Hint title={l10n.tooltipRefresh}>
          <Appbar.Action
            icon="refresh"
            onPress={() => void onRefresh()}
            disabled={refreshing}
            accessibilityLabel={l10n.tooltipRefresh}
            testID="inbox-refresh"
          />
        </Hint>
      ) : null}
      <FilterButton filter={filter} onPress={onOpenFilters} />
      <Hint title={l10n.settingsTitle}>
        <Pressable
          onPress={() => router.push('/settings')}
          accessibilityRole="button"
          style={styles.avatarButton}
          testID="inbox-settings"
        >
          {/* Named by the whole picture: the button reads as the settings of this agent. */}
          <UserAvatar
            name={userName}
            label={l10n.settingsFor(userName)}
            avatar={user?.avatar ?? null}
            radius={16}
          />
        </Pressable>
      </Hint>
    </ScreenAppBar>
  );
}

/**
 * flex 1 makes the search field take the width left over by the buttons, which stay at the
 * trailing end of the bar.
 */
const styles = StyleSheet.create({
  searchField: {
    flex: 1,
    fontSize: 17,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderWidth: 0,
  },
  avatarButton: { marginHorizontal: 10 },
});
