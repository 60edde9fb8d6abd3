import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Chip,
  Divider,
  IconButton,
  Text,
  Tooltip,
  TouchableRipple,
} from 'react-native-paper';

import MaterialCommunityIcons from '../../widgets/icon';
import { MessagingChannel } from '../../core/constants/channels';
import { useL10n } from '../../core/l10n/l10n_context';
import { ApiException } from '../../core/network/api_exception';
import { useAppTheme } from '../../core/theme/app_theme';
import { Formatters } from '../../core/utils/formatters';
import { AssignedUser, type Conversation } from '../../models/conversation';
import type { InboxLabel } from '../../models/inbox_label';
import type { InternalNote } from '../../models/internal_note';
import type { TeamMember } from '../../models/team_member';
import { useRead, useStoreState } from '../../providers/container_context';
import { conversationProvider } from '../../providers/conversation_provider';
import { useInboxSetup } from '../../providers/inbox_setup_provider';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { LabelChip } from '../../widgets/label_chip';
import { LoadingView } from '../../widgets/loading_view';
import { statusColor, statusLabel } from '../../widgets/status_pill';
import { useToast } from '../../widgets/toast';
import { UserAvatar } from '../../widgets/user_avatar';
import { useLeadingText } from '../../core/l10n/leading_text';
import { BackAction } from '../../widgets/back_action';

/** The statuses an agent can set, in the order the chips show them. */
export const detailStatuses = ['open', 'pending', 'resolved', 'snoozed'] as const;

const botColor = '#16A34A';
const humanColor = '#D97706';
const noteFill = 'rgba(254, 249, 195, 0.5)';
const noteBorder = '#FDE68A';
const noteAuthorColor = '#92400E';
const noteTimeColor = '#B45309';
const noteLineHeight = 20;
const notePaddingVertical = 11;
const noteMinHeight = noteLineHeight + 2 * notePaddingVertical;
const noteMaxHeight = noteMinHeight + 3 * noteLineHeight;

function noteFieldHeight(contentHeight: number): number {
  return Math.min(noteMaxHeight, Math.max(noteMinHeight, Math.ceil(contentHeight)));
}

/** "#RRGGBB" at the given opacity, as rgba(). */
export function withOpacity(hex: string, alpha: number): string {
  const m = /^#([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})$/.exec(hex);
  if (!m) return hex;
  return `rgba(${parseInt(m[1], 16)}, ${parseInt(m[2], 16)}, ${parseInt(m[3], 16)}, ${alpha})`;
}

/** What the assignee picker answers: nobody, a member, or nothing when it was dismissed. */
export type AssigneeChoice = { kind: 'none' } | { kind: 'member'; member: TeamMember };

/** The notes as the screen draws them: pending, or finished (a failed request counts as none). */
type NotesRequest =
  { readonly pending: true } | { readonly pending: false; readonly notes: readonly InternalNote[] };

export interface ConversationDetailsScreenProps {
  readonly uuid: string;
}

export function ConversationDetailsScreen({ uuid }: ConversationDetailsScreenProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const router = useRouter();
  const toast = useToast();
  const controller = useRead(conversationProvider(uuid));
  const { conversation } = useStoreState(controller);
  const setup = useInboxSetup();
  const lead = useLeadingText();

  const [noteText, setNoteText] = useState('');
  const [savingNote, setSavingNote] = useState(false);
  // The note field grows with its text from one line to four, then scrolls. A device does this by
  // itself within the min and max heights; the browser's text area needs its height set.
  const [noteHeight, setNoteHeight] = useState(noteMinHeight);
  const [noteFocused, setNoteFocused] = useState(false);
  const [notes, setNotes] = useState<NotesRequest>({ pending: true });
  const [pickerOpen, setPickerOpen] = useState(false);
  // A fresh sheet per opening: one reopened while the last is still closing would close with it.
  const [pickerKey, setPickerKey] = useState(0);
  const mounted = useRef(true);
  const notesRequest = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Only the answer of the newest request is shown; a failed one shows as no notes.
  const _requestNotes = useCallback(() => {
    const request = ++notesRequest.current;
    controller.loadNotes().then(
      (list) => {
        if (mounted.current && request === notesRequest.current)
          setNotes({ pending: false, notes: list });
      },
      () => {
        if (mounted.current && request === notesRequest.current)
          setNotes({ pending: false, notes: [] });
      },
    );
  }, [controller]);

  // The state starts pending, so opening only has to send the request.
  useEffect(() => {
    _requestNotes();
  }, [_requestNotes]);

  const _reloadNotes = () => {
    setNotes({ pending: true });
    _requestNotes();
  };

  // Measured at no height, since a text area reports no less than its current height.
  const _measureNoteOnWeb = (e: { target?: unknown }) => {
    if (Platform.OS !== 'web') return;
    const el = e.target as { style?: { height: string }; scrollHeight?: number } | undefined;
    if (!el?.style || typeof el.scrollHeight !== 'number') return;
    const previous = el.style.height;
    el.style.height = '0px';
    const height = el.scrollHeight;
    el.style.height = previous;
    setNoteHeight(noteFieldHeight(height));
  };

  const _toast = (text: string) => {
    if (mounted.current) toast.show(text);
  };

  /** Runs a conversation action; a refusal by the server becomes a toast, anything else passes on. */
  const _run = async (action: () => Promise<void>) => {
    try {
      await action();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      _toast(error.message);
    }
  };

  const _setStatus = (status: string) => _run(() => controller.updateStatus(status));

  const _assign = (choice: AssigneeChoice) =>
    _run(() =>
      choice.kind === 'none'
        ? controller.assign(null)
        : controller.assign(choice.member.id, {
            user: new AssignedUser({ id: choice.member.id, name: choice.member.name }),
          }),
    );

  const _pickAssignee = () => {
    setPickerKey((k) => k + 1);
    setPickerOpen(true);
  };

  const _onAssigneePicked = (choice: AssigneeChoice | null) => {
    setPickerOpen(false);
    if (choice !== null) void _assign(choice);
  };

  const _toggleLabel = (label: InboxLabel, attach: boolean) =>
    _run(() => controller.toggleLabel(label.id, attach));

  const _handover = (mode: 'human' | 'ai') => _run(() => controller.handover(mode));

  const _addNote = async () => {
    const body = noteText.trim();
    if (body === '') return;
    setSavingNote(true);
    let failure: unknown = null;
    try {
      await controller.addNote(body);
      if (mounted.current) {
        setNoteText('');
        setNoteHeight(noteMinHeight);
        _reloadNotes();
      }
    } catch (error) {
      if (error instanceof ApiException) _toast(error.message);
      else failure = error;
    } finally {
      if (mounted.current) setSavingNote(false);
    }
    if (failure !== null) throw failure;
  };

  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace(`/conversation/${encodeURIComponent(uuid)}`);
  };

  const teamMembers = setup.status === 'data' && setup.data ? setup.data.teamMembers : [];

  return (
    <View
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      testID="details-screen"
    >
      <Appbar.Header
        style={{ backgroundColor: theme.base.topBar.backgroundColor }}
        statusBarHeight={0}
      >
        <BackAction onPress={goBack} accessibilityLabel="Back" testID="details-back" />
        <Appbar.Content title={l10n.detailsTitle} titleStyle={theme.base.topBar.titleStyle} />
      </Appbar.Header>
      {conversation === null ? (
        <LoadingView />
      ) : (
        <ScrollView
          contentContainerStyle={styles.column}
          keyboardShouldPersistTaps="handled"
          testID="details-scroll"
        >
          <Card testID="details-contact">
            <ContactCard
              conversation={conversation}
              onOpenContact={(id) => router.push(`/contact/${id}`)}
            />
          </Card>
          <Card title={l10n.assignedAgent} testID="details-assignment">
            <AssignmentSection conversation={conversation} onPick={_pickAssignee} />
          </Card>
          <Card title={l10n.statusTitle} testID="details-status">
            <View style={styles.statusRow}>
              {detailStatuses.map((status) => {
                const selected = conversation.status === status;
                return (
                  <Chip
                    key={status}
                    mode="outlined"
                    compact
                    selected={selected}
                    showSelectedCheck={false}
                    textStyle={styles.chipText}
                    onPress={() => void _setStatus(status)}
                    style={
                      selected
                        ? { backgroundColor: withOpacity(statusColor(status), 0.18) }
                        : undefined
                    }
                    accessibilityState={{ selected }}
                    testID={`status-chip-${status}`}
                  >
                    {statusLabel(status, l10n)}
                  </Chip>
                );
              })}
            </View>
          </Card>
          <Card title={l10n.aiHandover} testID="details-handover">
            <HandoverSection
              isBot={conversation.isBot}
              onHandover={(mode) => void _handover(mode)}
            />
          </Card>
          <Card title={l10n.labelsTitle} testID="details-labels">
            {setup.status === 'loading' ? (
              <ActivityIndicator size={18} style={styles.start} testID="labels-progress" />
            ) : setup.status === 'error' || !setup.data ? (
              <Text style={[lead, { color: theme.colors.mutedText }]}>
                {l10n.couldNotLoadLabels}
              </Text>
            ) : setup.data.labels.length === 0 ? (
              <Text style={[lead, { color: theme.colors.mutedText }]}>
                {l10n.noLabelsConfigured}
              </Text>
            ) : (
              <View style={styles.wrapRow}>
                {setup.data.labels.map((label) => {
                  const selected = conversation.labels.some((attached) => attached.id === label.id);
                  return (
                    <LabelChip
                      key={label.id}
                      label={label}
                      selected={selected}
                      onTap={() => void _toggleLabel(label, !selected)}
                      testID={`label-chip-${label.id}`}
                    />
                  );
                })}
              </View>
            )}
          </Card>
          <Card title={l10n.internalNotes} testID="details-notes">
            <View style={styles.noteInputRow}>
              <View
                style={[
                  styles.noteField,
                  {
                    borderColor: noteFocused ? theme.colors.primary : theme.colors.outline,
                    backgroundColor: theme.base.textField.fillColor,
                  },
                ]}
              >
                <TextInput
                  value={noteText}
                  onChangeText={setNoteText}
                  placeholder={l10n.notePlaceholder}
                  placeholderTextColor={theme.colors.mutedText}
                  accessibilityLabel={l10n.notePlaceholder}
                  multiline
                  submitBehavior="newline"
                  onChange={_measureNoteOnWeb}
                  onFocus={() => setNoteFocused(true)}
                  onBlur={() => setNoteFocused(false)}
                  style={[
                    styles.noteInput,
                    lead,
                    { color: theme.colors.onSurface },
                    Platform.OS === 'web' ? { height: noteHeight } : null,
                  ]}
                  testID="note-input"
                />
              </View>
              <Pressable
                onPress={() => void _addNote()}
                disabled={savingNote}
                accessibilityRole="button"
                accessibilityLabel="Send"
                accessibilityState={{ disabled: savingNote, busy: savingNote }}
                style={[styles.sendButton, { backgroundColor: theme.colors.primary }]}
                testID="note-send"
              >
                {savingNote ? (
                  <ActivityIndicator size={18} color="#FFFFFF" testID="note-saving" />
                ) : (
                  <MaterialCommunityIcons name="send" size={20} color={theme.colors.onPrimary} />
                )}
              </Pressable>
            </View>
            {notes.pending ? (
              <ActivityIndicator size={22} style={styles.notesProgress} testID="notes-progress" />
            ) : notes.notes.length === 0 ? (
              <Text
                style={[styles.noNotes, lead, { color: theme.colors.mutedText }]}
                testID="notes-empty"
              >
                {l10n.noNotesYet}
              </Text>
            ) : (
              <View style={styles.notesList} testID="notes-list">
                {notes.notes.map((note) => (
                  <NoteCard key={note.id} note={note} />
                ))}
              </View>
            )}
          </Card>
        </ScrollView>
      )}
      <AssigneeSheet
        key={pickerKey}
        visible={pickerOpen}
        members={teamMembers}
        onPicked={_onAssigneePicked}
      />
    </View>
  );
}

function Card({
  title,
  testID,
  children,
}: {
  title?: string;
  testID?: string;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  const card = theme.base.card;
  const lead = useLeadingText();
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: card.backgroundColor,
          borderRadius: card.borderRadius,
          borderWidth: card.borderWidth,
          borderColor: card.borderColor,
        },
      ]}
      testID={testID}
    >
      {title !== undefined ? (
        <Text
          variant="titleSmall"
          style={[styles.cardTitle, lead, { color: theme.colors.onSurface }]}
        >
          {title}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

function ContactCard({
  conversation,
  onOpenContact,
}: {
  conversation: Conversation;
  onOpenContact: (contactId: number) => void;
}) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const contact = conversation.contact;
  const lead = useLeadingText();
  return (
    <View style={styles.contactRow}>
      <UserAvatar
        name={conversation.title}
        avatar={contact?.avatar}
        radius={28}
        channel={MessagingChannel.from(conversation.channel)}
        testID="details-contact-avatar"
      />
      <View style={styles.contactText}>
        <Text
          style={[styles.contactName, lead, { color: theme.colors.onSurface }]}
          testID="details-contact-name"
        >
          {conversation.title}
        </Text>
        {contact?.phone ? (
          <Text style={[lead, { color: theme.colors.mutedText }]} testID="details-contact-phone">
            {contact.phone}
          </Text>
        ) : null}
        {contact?.email ? (
          <Text style={[lead, { color: theme.colors.mutedText }]} testID="details-contact-email">
            {contact.email}
          </Text>
        ) : null}
      </View>
      {contact ? (
        <Tooltip title={l10n.openContact}>
          <IconButton
            icon="open-in-new"
            onPress={() => onOpenContact(contact.id)}
            accessibilityLabel={l10n.openContact}
            testID="details-open-contact"
          />
        </Tooltip>
      ) : null}
    </View>
  );
}

function AssignmentSection({
  conversation,
  onPick,
}: {
  conversation: Conversation;
  onPick: () => void;
}) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const user = conversation.assignedUser;
  const lead = useLeadingText();
  return (
    <View style={styles.assignRow}>
      {user ? (
        <>
          <UserAvatar name={user.name} avatar={user.avatar} radius={14} testID="assignee-avatar" />
          <Text
            style={[styles.assigneeName, lead, { color: theme.colors.onSurface }]}
            numberOfLines={1}
            testID="assignee-name"
          >
            {user.name}
          </Text>
        </>
      ) : (
        <Text
          style={[styles.assigneeName, lead, { color: theme.colors.mutedText }]}
          testID="assignee-none"
        >
          {l10n.unassigned}
        </Text>
      )}
      <Button mode="text" onPress={onPick} testID="assign-button">
        {user ? l10n.actionChange : l10n.assign}
      </Button>
    </View>
  );
}

function HandoverSection({
  isBot,
  onHandover,
}: {
  isBot: boolean;
  onHandover: (mode: 'human' | 'ai') => void;
}) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const lead = useLeadingText();
  return (
    <View style={styles.handoverRow} testID={isBot ? 'handover-bot' : 'handover-human'}>
      <MaterialCommunityIcons
        name={isBot ? 'robot-outline' : 'account-outline'}
        size={24}
        color={isBot ? botColor : humanColor}
      />
      <Text style={[styles.handoverText, lead, { color: theme.colors.onSurface }]}>
        {isBot ? l10n.handoverBotMsg : l10n.handoverHumanMsg}
      </Text>
      <Button
        mode="contained-tonal"
        onPress={() => onHandover(isBot ? 'human' : 'ai')}
        testID="handover-button"
      >
        {isBot ? l10n.takeOver : l10n.backToBot}
      </Button>
    </View>
  );
}

function NoteCard({ note }: { note: InternalNote }) {
  const theme = useAppTheme();
  const lead = useLeadingText();
  return (
    <View style={styles.note} testID={`note-${note.id}`}>
      <View style={styles.noteHeader}>
        <Text style={[styles.noteAuthor, lead]} numberOfLines={1}>
          {note.userName ?? 'Agent'}
        </Text>
        <Text style={styles.noteTime}>{Formatters.relative(note.createdAt)}</Text>
      </View>
      <Text style={[lead, { color: theme.colors.onSurface }]}>{note.body}</Text>
    </View>
  );
}

function AssigneeSheet({
  visible,
  members,
  onPicked,
}: {
  visible: boolean;
  members: readonly TeamMember[];
  onPicked: (choice: AssigneeChoice | null) => void;
}) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const lead = useLeadingText();
  return (
    <BottomSheet visible={visible} onDismiss={() => onPicked(null)} testID="assignee-sheet">
      <ScrollView>
        <TouchableRipple
          onPress={() => onPicked({ kind: 'none' })}
          accessibilityRole="button"
          accessibilityLabel={l10n.unassign}
          testID="assignee-unassign"
        >
          <View style={styles.sheetRow}>
            <MaterialCommunityIcons
              name="account-off-outline"
              size={24}
              color={theme.colors.onSurfaceVariant}
            />
            <Text style={[styles.sheetName, lead, { color: theme.colors.onSurface }]}>
              {l10n.unassign}
            </Text>
          </View>
        </TouchableRipple>
        <Divider />
        {members.map((member) => (
          <TouchableRipple
            key={member.id}
            onPress={() => onPicked({ kind: 'member', member })}
            accessibilityRole="button"
            accessibilityLabel={member.name}
            testID={`assignee-member-${member.id}`}
          >
            <View style={styles.sheetRow}>
              <UserAvatar name={member.name} radius={16} />
              <View style={styles.sheetText}>
                <Text style={[styles.sheetName, lead, { color: theme.colors.onSurface }]}>
                  {member.name}
                </Text>
                {member.email ? (
                  <Text variant="bodySmall" style={[lead, { color: theme.colors.mutedText }]}>
                    {member.email}
                  </Text>
                ) : null}
              </View>
            </View>
          </TouchableRipple>
        ))}
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { padding: 16, gap: 12 },
  card: { padding: 16 },
  cardTitle: { fontWeight: '700', marginBottom: 10 },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  statusRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chipText: { fontSize: 13, marginHorizontal: 10 },
  start: { alignSelf: 'flex-start' },
  contactRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  contactText: { flex: 1, gap: 2 },
  contactName: { fontSize: 20, fontWeight: '700' },
  assignRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  assigneeName: { flex: 1, fontWeight: '600' },
  handoverRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  handoverText: { flex: 1, fontSize: 14 },
  noteInputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  noteField: { flex: 1, borderWidth: 1, borderRadius: 12 },
  noteInput: {
    fontSize: 14,
    lineHeight: noteLineHeight,
    minHeight: noteMinHeight,
    maxHeight: noteMaxHeight,
    paddingHorizontal: 14,
    paddingVertical: notePaddingVertical,
    textAlignVertical: 'top',
    // The field's border shows focus; the browser's own ring would sit inside it.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null),
  },
  sendButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 2,
  },
  notesProgress: { marginTop: 16 },
  noNotes: { marginTop: 14 },
  notesList: { marginTop: 14, gap: 10 },
  note: {
    backgroundColor: noteFill,
    borderColor: noteBorder,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    gap: 6,
  },
  noteHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  noteAuthor: { flex: 1, color: noteAuthorColor, fontWeight: '700' },
  noteTime: { color: noteTimeColor, fontSize: 12 },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  sheetText: { flex: 1 },
  sheetName: { fontSize: 15 },
});
