/*
 * Turns the state of a contact search into one view: loading, error, a prompt to type, nothing
 * found, or the list of matches. The checks run in that order and return early, so each one can
 * rely on the earlier ones having failed. Rows hold no selection; a press passes the contact up,
 * and the chosen id that comes back puts the check mark on its row.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { Divider, Text, TouchableRipple } from 'react-native-paper';

import { useL10n } from '../../../core/l10n/l10n_context';
import { useContentText } from '../../../core/l10n/leading_text';
import { useIsolation } from '../../../core/l10n/bidi';
import { ApiException } from '../../../core/network/api_exception';
import { useAppTheme } from '../../../core/theme/app_theme';
import type { Contact } from '../../../models/contact';
import type { ContactSearchView } from '../../../providers/queries/contact_queries';
import { EmptyState } from '../../../widgets/empty_state';
import { ErrorView } from '../../../widgets/error_view';
import { LoadingView } from '../../../widgets/loading_view';
import { UserAvatar } from '../../../widgets/user_avatar';
import { contactDetail } from './contact_detail';
import { Icon } from '../../../widgets/icon';

export interface ContactResultsProps {
  /** What the search field says now (the search may still be waiting for typing to pause). */
  readonly text: string;
  readonly search: ContactSearchView;
  /**
   * Undefined until a contact is chosen, so no row is marked.
   */
  readonly chosenId: number | undefined;
  readonly onChoose: (contact: Contact) => void;
  readonly onRetry: () => void;
}

/** The results area: the first matching state wins. */
export function ContactResults({ text, search, chosenId, onChoose, onRetry }: ContactResultsProps) {
  const l10n = useL10n();
  // Loading outranks the rest, so neither an earlier error nor earlier results are drawn while it
  // is set.
  if (search.loading) return <LoadingView />;
  if (search.error !== null && search.error !== undefined) {
    // An API error carries its own message, which is shown as it stands; for anything else the
    // general localized text is used.
    const message = search.error instanceof ApiException ? search.error.message : l10n.searchFailed;
    return <ErrorView message={message} onRetry={onRetry} />;
  }
  // This looks at the field's present text, not at the term last searched. Clearing the field
  // therefore brings the prompt back without waiting for the typing pause, even if results of the
  // previous term are still held.
  if (text.trim() === '') {
    return (
      <EmptyState
        icon="account-search-outline"
        title={l10n.findContactTitle}
        message={l10n.findContactBody}
      />
    );
  }
  // Reached only with text in the field, so a blank field gets the prompt above and not a claim
  // that nothing was found.
  if (search.results.length === 0) {
    return (
      <EmptyState
        icon="magnify-close"
        title={l10n.noContactsFoundTitle}
        message={l10n.noContactsFoundBody}
      />
    );
  }
  // With "handled", a tap on a row while the keyboard is open reaches the row at once; by default
  // the first tap would only close the keyboard. The key extractor must return a string, so the
  // numeric id is converted.
  return (
    <FlatList
      testID="contact-results"
      data={search.results}
      keyExtractor={(item) => String(item.id)}
      keyboardShouldPersistTaps="handled"
      ItemSeparatorComponent={ResultSeparator}
      renderItem={({ item }) => (
        <ContactRow contact={item} chosen={chosenId === item.id} onPress={() => onChoose(item)} />
      )}
    />
  );
}

function ContactRow({
  contact,
  chosen,
  onPress,
}: {
  contact: Contact;
  chosen: boolean;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const detail = contactDetail(contact);
  const iso = useIsolation();
  const content = useContentText();
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      testID={`contact-row-${contact.id}`}
    >
      <View style={styles.row}>
        <UserAvatar
          name={contact.displayName}
          avatar={contact.avatar ?? null}
          radius={22}
          decorative
        />
        <View style={styles.rowText}>
          <Text variant="bodyLarge" numberOfLines={1} style={content(contact.displayName)}>
            {iso.auto(contact.displayName)}
          </Text>
          {detail ? (
            <Text
              variant="bodyMedium"
              numberOfLines={1}
              style={[content(detail), { color: theme.colors.mutedText }]}
            >
              {iso.ltr(detail)}
            </Text>
          ) : null}
        </View>
        {chosen ? (
          <Icon
            name="check-circle"
            size={22}
            color={theme.colors.primary}
            testID={`contact-row-${contact.id}-chosen`}
          />
        ) : null}
      </View>
    </TouchableRipple>
  );
}

function ResultSeparator() {
  const theme = useAppTheme();
  return <Divider style={[styles.separator, { backgroundColor: theme.base.divider.color }]} />;
}

/**
 * The separator starts where the text does: 16 of row padding, 44 for an avatar of radius 22 and
 * 12 of text margin make 72. A change to any of these needs the same change here.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  rowText: { flex: 1, marginStart: 12, minWidth: 0 },
  separator: { marginStart: 72 },
});
