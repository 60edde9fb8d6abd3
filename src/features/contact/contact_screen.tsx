/*
 * Shows one contact, loaded by id: avatar, name, contact details, custom fields and recent
 * conversations. ContactScreen owns the query and the navigation, and turns the request's status
 * into a spinner, an error with a retry, or ProfileContent. ProfileContent gets just the loaded
 * profile and a callback, so a tap on a ConversationRow travels up through that callback to the
 * router. The components hold no state of their own; theme, language and text direction are read
 * through hooks where they are needed.
 */
import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple } from 'react-native-paper';

import { MessagingChannel } from '../../core/constants/channels';
import { useL10n, useLocale } from '../../core/l10n/l10n_context';
import { useLeadingText } from '../../core/l10n/leading_text';
import { useIsolation } from '../../core/l10n/bidi';
import { useAppTheme } from '../../core/theme/app_theme';
import { withAlpha } from '../../core/theme/color';
import { Formatters } from '../../core/utils/formatters';
import type { ContactProfile, ProfileConversation } from '../../models/contact_profile';
import { textOf } from '../../models/json_read';
import { useContactProfile } from '../../providers/queries/contact_queries';
import { ErrorView } from '../../widgets/error_view';
import { LoadingView } from '../../widgets/loading_view';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { StatusPill } from '../../widgets/status_pill';
import { UserAvatar } from '../../widgets/user_avatar';
import { Icon, type IconName } from '../../widgets/icon';

export interface ContactScreenProps {
  readonly id: number;
}

export function ContactScreen({ id }: ContactScreenProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const router = useRouter();
  // Opened straight from its address there is nothing to go back to but the inbox.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/inbox'));
  // The status decides which fields may be read: profile is touched only after loading and error
  // have been ruled out.
  const request = useContactProfile(id);

  // Only this part changes with the status. The app bar stays outside it, so the back button is
  // there while loading and after an error too.
  let body;
  if (request.status === 'loading') body = <LoadingView />;
  else if (request.status === 'error') {
    body = <ErrorView message={l10n.errorLoadContact} onRetry={request.retry} />;
  } else {
    // The conversation is pushed rather than replacing this route, so going back from it returns
    // to the contact.
    body = (
      <ProfileContent
        profile={request.profile}
        onOpenConversation={(uuid) => router.push(`/conversation/${uuid}`)}
      />
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.pageBackground }]}>
      <ScreenAppBar title={l10n.contactTitle} onBack={goBack} backTestID="contact-back" />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * Draws a loaded profile from top to bottom. Optional parts vanish with their data: without
 * createdAt, phone or email there is no line or tile, and an empty customFields drops its heading
 * as well. The conversations heading stays, with a short text under it when the list is empty.
 * Custom field names serve as React keys, so they have to be unique within a profile. A
 * conversation without a uuid is keyed by its position instead, row-2 for the third.
 */
function ProfileContent({
  profile,
  onOpenConversation,
}: {
  profile: ContactProfile;
  onOpenConversation: (uuid: string) => void;
}) {
  const l10n = useL10n();
  const lang = useLocale();
  const theme = useAppTheme();
  // A contact without a name borrows the screen title, and the avatar gets the same text. An empty
  // string is kept, since ?? reacts to null and undefined alone.
  const name = profile.name ?? l10n.contactTitle;
  // Names and custom values can be in any script, so they go through auto; phone numbers and email
  // addresses read left to right in every language, so they go through ltr.
  const iso = useIsolation();
  const lead = useLeadingText();

  return (
    <ScrollView contentContainerStyle={styles.content} testID="contact-profile">
      <View style={styles.header}>
        <UserAvatar
          name={name}
          avatar={profile.avatar}
          radius={44}
          decorative
          testID="contact-avatar"
        />
        <Text style={styles.name} testID="contact-name">
          {iso.auto(name)}
        </Text>
        {profile.createdAt !== undefined ? (
          <Text
            variant="bodySmall"
            style={{ color: theme.colors.mutedText }}
            testID="contact-added"
          >
            {l10n.addedRelative(Formatters.relative(profile.createdAt, lang))}
          </Text>
        ) : null}
      </View>
      <View style={styles.gap20} />
      {profile.phone !== undefined ? (
        <InfoTile icon="phone-outline" label={l10n.fieldPhone} value={iso.ltr(profile.phone)} />
      ) : null}
      {profile.email !== undefined ? (
        <InfoTile icon="email-outline" label={l10n.fieldEmail} value={iso.ltr(profile.email)} />
      ) : null}
      {profile.customFields.length > 0 ? (
        <>
          <View style={styles.gap8} />
          <Text variant="labelLarge" style={[styles.heading, lead]}>
            {l10n.customFields}
          </Text>
          <View style={styles.gap8} />
          {profile.customFields.map(([field, value]) => (
            <InfoTile
              key={field}
              icon="label-outline"
              label={field}
              value={value === null ? '—' : iso.auto(textOf(value))}
              testID={`custom-field-${field}`}
            />
          ))}
        </>
      ) : null}
      <View style={styles.gap16} />
      <Text variant="labelLarge" style={[styles.heading, lead]}>
        {l10n.recentConversations}
      </Text>
      <View style={styles.gap8} />
      {profile.conversations.length === 0 ? (
        <Text style={[lead, { color: theme.colors.mutedText }]} testID="contact-no-conversations">
          {l10n.noConversations}
        </Text>
      ) : (
        profile.conversations.map((row, index) => (
          <ConversationRow
            key={row.uuid ?? `row-${index}`}
            row={row}
            index={index}
            onOpen={onOpenConversation}
          />
        ))
      )}
    </ScrollView>
  );
}

/**
 * Expects value as finished text: the caller has already handled direction and null, so nothing is
 * formatted here.
 */
function InfoTile({
  icon,
  label,
  value,
  testID,
}: {
  icon: IconName;
  label: string;
  value: string;
  /**
   * Passed for custom fields; the phone and email tiles leave it out.
   */
  testID?: string;
}) {
  const theme = useAppTheme();
  const lead = useLeadingText();
  return (
    <Card mode="outlined" style={[styles.card, cardStyle(theme)]} testID={testID}>
      <View style={styles.tile}>
        <Icon name={icon} size={22} color={theme.colors.mutedText} />
        <View style={styles.tileText}>
          <Text variant="bodySmall" style={[lead, { color: theme.colors.mutedText }]}>
            {label}
          </Text>
          <Text style={[styles.tileValue, lead]}>{value}</Text>
        </View>
      </View>
    </Card>
  );
}

/**
 * A row opens only if it has a uuid. Without one the ripple gets no handler, is disabled and loses
 * its button role, so a screen reader does not announce an action, yet channel, time and status
 * still show. The unread badge appears from a count of 1; at 0 nothing is drawn.
 */
function ConversationRow({
  row,
  index,
  onOpen,
}: {
  row: ProfileConversation;
  /**
   * Used for test IDs alone, counted from 0.
   */
  index: number;
  onOpen: (uuid: string) => void;
}) {
  const l10n = useL10n();
  const lang = useLocale();
  const theme = useAppTheme();
  const channel = MessagingChannel.from(row.channel);
  // Held in a const so that the undefined check also holds inside the onPress closure.
  const uuid = row.uuid;
  const lead = useLeadingText();
  return (
    <Card mode="outlined" style={[styles.card, cardStyle(theme)]}>
      <TouchableRipple
        onPress={uuid !== undefined ? () => onOpen(uuid) : undefined}
        disabled={uuid === undefined}
        accessibilityRole={uuid !== undefined ? 'button' : undefined}
        borderless
        style={styles.rowRipple}
        testID={`contact-conversation-${index}`}
      >
        <View style={styles.tile}>
          <View style={[styles.channelCircle, { backgroundColor: withAlpha(channel.color, 0.15) }]}>
            <Icon name={channel.icon} size={20} color={channel.colorHex} />
          </View>
          <View style={styles.tileText}>
            <Text variant="titleSmall" style={lead}>
              {channel.label}
            </Text>
            <Text variant="bodySmall" style={[lead, { color: theme.colors.mutedText }]}>
              {l10n.lastActive(Formatters.relative(row.lastMessageAt, lang))}
            </Text>
          </View>
          {row.unreadCount > 0 ? (
            <View
              style={[styles.unread, { backgroundColor: theme.colors.primary }]}
              testID={`contact-conversation-${index}-unread`}
            >
              <Text style={[styles.unreadText, { color: theme.colors.onPrimary }]}>
                {String(row.unreadCount)}
              </Text>
            </View>
          ) : null}
          <View style={styles.pillBox}>
            <StatusPill status={row.status} />
          </View>
        </View>
      </TouchableRipple>
    </Card>
  );
}

/**
 * Built from the current theme on render, so it cannot live in the static stylesheet below. It
 * stands after styles.card in the style arrays, so its values would win if both set the same
 * property.
 */
function cardStyle(theme: ReturnType<typeof useAppTheme>) {
  return {
    backgroundColor: theme.base.card.backgroundColor,
    borderColor: theme.base.card.borderColor,
    borderRadius: theme.base.card.borderRadius,
  };
}

/**
 * Only theme-independent values belong here. marginStart and marginEnd follow the layout
 * direction, where left and right would not. In tileText, minWidth 0 lets long text shrink instead
 * of pushing the badge and pill out of the row. The radii are half the heights: 20 of 40 makes the
 * channel mark a circle, and 11 of 22 keeps the unread badge round for a short count while a
 * longer one stretches it into a pill.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  content: { padding: 16 },
  header: { alignItems: 'center' },
  name: { marginTop: 12, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  gap8: { height: 8 },
  gap16: { height: 16 },
  gap20: { height: 20 },
  heading: { fontWeight: '700' },
  card: { marginBottom: 8 },
  rowRipple: { borderRadius: 16 },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  tileText: { flex: 1, marginStart: 16, minWidth: 0 },
  tileValue: { fontSize: 15, fontWeight: '500' },
  channelCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unread: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: 8,
  },
  unreadText: { fontSize: 11 },
  pillBox: { justifyContent: 'center' },
});
