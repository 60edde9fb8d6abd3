/*
 * Shows the details of one conversation as a column of cards and lets the user change its
 * assignee, status, handover mode and labels. The conversation comes from the controller for the
 * given uuid, and the sections receive it as props. Their callbacks lead back to that controller
 * through `_run`, which turns server refusals into toasts. Choosing an assignee takes a detour
 * through a sheet whose open state lives here, while notes have a query of their own.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useL10n } from '../../core/l10n/l10n_context';
import { ApiException } from '../../core/network/api_exception';
import { useAppTheme } from '../../core/theme/app_theme';
import { AssignedUser } from '../../models/conversation';
import type { InboxLabel } from '../../models/inbox_label';
import { useRead, useStoreState } from '../../providers/container_context';
import { conversationProvider } from '../../providers/conversation_provider';
import { useInboxSetup } from '../../providers/inbox_setup_provider';
import { useNotes } from '../../providers/queries/note_queries';
import { LoadingView } from '../../widgets/loading_view';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { useScreenToast } from '../../widgets/screen_toast';
import { AssigneeSheet, type AssigneeChoice } from './details/assignee_sheet';
import { AssignmentSection } from './details/assignment_section';
import { Card } from './details/card';
import { ContactCard } from './details/contact_card';
import { HandoverSection } from './details/handover_section';
import { LabelsSection } from './details/labels_section';
import { NotesSection } from './details/notes_section';
import { StatusSection } from './details/status_card';

export type { AssigneeChoice } from './details/assignee_sheet';
export { detailStatuses } from './details/status_card';

export interface ConversationDetailsScreenProps {
  readonly uuid: string;
}

export function ConversationDetailsScreen({ uuid }: ConversationDetailsScreenProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const router = useRouter();
  const toast = useScreenToast();
  const controller = useRead(conversationProvider(uuid));
  // Subscribes to the controller, so a change it makes to the conversation redraws the cards. The
  // screen keeps no copy that would have to be updated after an action.
  const { conversation } = useStoreState(controller);
  const setup = useInboxSetup();
  // Asked for on opening, also while the conversation itself is still loading.
  const notes = useNotes(uuid);

  const [pickerOpen, setPickerOpen] = useState(false);
  // A fresh sheet per opening: one reopened while the last is still closing would close with it.
  const [pickerKey, setPickerKey] = useState(0);

  /** Runs a conversation action; a refusal by the server becomes a toast, anything else passes on. */
  const _run = async (action: () => Promise<void>) => {
    try {
      await action();
    } catch (error) {
      // Only errors of the API carry a message meant for the toast. Swallowing other errors here
      // would hide programming mistakes.
      if (!(error instanceof ApiException)) throw error;
      toast.show(error.message);
    }
  };

  const _setStatus = (status: string) => _run(() => controller.updateStatus(status));

  // The chosen member's name goes along with the id, so the controller gets a user it can show.
  // The choice 'none' passes null, which removes the assignment.
  const _assign = (choice: AssigneeChoice) =>
    _run(() =>
      choice.kind === 'none'
        ? controller.assign(null)
        : controller.assign(choice.member.id, {
            user: new AssignedUser({ id: choice.member.id, name: choice.member.name }),
          }),
    );

  const _pickAssignee = () => {
    // React batches both updates, so the sheet with the new key is mounted already visible.
    setPickerKey((k) => k + 1);
    setPickerOpen(true);
  };

  const _onAssigneePicked = (choice: AssigneeChoice | null) => {
    // Null means the sheet was closed without a choice and changes nothing. It differs from the
    // choice 'none', which does reach the controller and unassigns.
    setPickerOpen(false);
    if (choice !== null) void _assign(choice);
  };

  const _toggleLabel = (label: InboxLabel, attach: boolean) =>
    _run(() => controller.toggleLabel(label.id, attach));

  const _handover = (mode: 'human' | 'ai') => _run(() => controller.handover(mode));

  const goBack = () => {
    // With no screen to go back to, the conversation takes this screen's place. Using `replace`
    // keeps the details out of the history, so going back from there does not return here.
    if (router.canGoBack()) router.back();
    else router.replace(`/conversation/${encodeURIComponent(uuid)}`);
  };

  // Empty until the inbox setup has data, so the sheet can be opened before then, just without
  // members to offer.
  const teamMembers = setup.status === 'data' && setup.data ? setup.data.teamMembers : [];

  // The app bar and the sheet stand outside the loading branch: going back works before the
  // conversation arrives, and the sheet stays mounted beside the cards instead of scrolling with
  // them.
  return (
    <View
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      testID="details-screen"
    >
      <ScreenAppBar
        title={l10n.detailsTitle}
        onBack={goBack}
        backTestID="details-back"
        statusBarHeight={0}
      />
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
            <StatusSection
              status={conversation.status}
              onSetStatus={(status) => void _setStatus(status)}
            />
          </Card>
          <Card title={l10n.aiHandover} testID="details-handover">
            <HandoverSection
              isBot={conversation.isBot}
              onHandover={(mode) => void _handover(mode)}
            />
          </Card>
          <Card title={l10n.labelsTitle} testID="details-labels">
            <LabelsSection
              setup={setup}
              conversation={conversation}
              onToggle={(label, attach) => void _toggleLabel(label, attach)}
            />
          </Card>
          <Card title={l10n.internalNotes} testID="details-notes">
            <NotesSection uuid={uuid} notes={notes} toast={toast} />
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { padding: 16, gap: 12 },
});
