/*
 * Chooses between the loading view, a full-page error with a retry, and the thread itself, based
 * on the controller's `state`. The thread stacks banner, messages or an empty notice, typing
 * indicator and composer inside a view that makes room for the keyboard. The only state kept here
 * is whether the templates sheet is open; the composer opens it and the sheet's dismissal closes
 * it.
 */
import { memo, useCallback, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { MessagingChannel } from '../../../core/constants/channels';
import { useL10n } from '../../../core/l10n/l10n_context';
import { ApiException } from '../../../core/network/api_exception';
import type {
  ConversationController,
  ConversationViewState,
} from '../../../providers/conversation_provider';
import { DemoBanner } from '../../../widgets/demo_banner';
import { EmptyState } from '../../../widgets/empty_state';
import { ErrorView } from '../../../widgets/error_view';
import { LoadingView } from '../../../widgets/loading_view';
import { MessageComposer } from '../widgets/message_composer';
import { TemplatesSheet } from '../widgets/templates_sheet';
import { TypingIndicator } from '../widgets/typing_indicator';
import { Timeline } from './timeline';

export interface ConversationBodyProps {
  readonly uuid: string;
  readonly controller: ConversationController;
  readonly state: ConversationViewState;
  /**
   * Fires when the composer's slot is first laid out and again when its size or position changes,
   * for instance as the input grows.
   */
  readonly onComposerLayout: (e: LayoutChangeEvent) => void;
}

/** Below the header: the first load, a failed one, or the thread with its composer. */
export function ConversationBody({
  uuid,
  controller,
  state,
  onComposerLayout,
}: ConversationBodyProps) {
  const l10n = useL10n();
  const [templatesOpen, setTemplatesOpen] = useState(false);
  // Kept stable on purpose: a new function on each render would defeat the `memo` around the
  // composer. Its other props are plain strings and booleans, so they compare equal as long as
  // their values do.
  const openTemplates = useCallback(() => setTemplatesOpen(true), []);
  const conversation = state.conversation;

  // The hooks above have to stay ahead of these early returns, because React needs them called in
  // the same order on every render.
  if (state.loading) return <LoadingView />;
  // An error takes over the page only while there is no conversation to show. If a later request
  // fails, the loaded thread stays and this view is skipped.
  if (state.error != null && !conversation) {
    // An API error brings its own message; any other error gets the general localized one.
    const message =
      state.error instanceof ApiException ? state.error.message : l10n.errorLoadConversation;
    return <ErrorView message={message} onRetry={() => void controller.reload()} />;
  }
  // The conversation may still be null here, when there is neither loading nor error. The
  // timeline's label then falls back to a general title, and the composer treats the WhatsApp
  // window as open.
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <DemoBanner />
      <View style={styles.fill}>
        {state.messages.length === 0 ? (
          <EmptyState
            icon="chat-outline"
            title={l10n.emptyThreadTitle}
            message={l10n.emptyThreadBody}
          />
        ) : (
          <Timeline
            controller={controller}
            messages={state.messages}
            loadingOlder={state.loadingOlder}
            hasMoreOlder={state.hasMoreOlder}
            label={conversation?.title ?? l10n.conversationTitleFallback}
          />
        )}
      </View>
      {state.typingUsers.length > 0 ? <TypingIndicator names={state.typingUsers} /> : null}
      <View onLayout={onComposerLayout} testID="composer-slot">
        <Composer
          conversationUuid={uuid}
          isWhatsapp={MessagingChannel.from(conversation?.channel) === MessagingChannel.whatsapp}
          windowOpen={conversation?.isWhatsappWindowOpen ?? true}
          onOpenTemplates={openTemplates}
          focusOnOpen={Platform.OS === 'web'}
        />
      </View>
      <TemplatesSheet
        conversationUuid={uuid}
        visible={templatesOpen}
        onDismiss={() => setTemplatesOpen(false)}
      />
    </KeyboardAvoidingView>
  );
}

// Its input measures itself whenever it is drawn; changes of the timeline must not redraw it.
const Composer = memo(MessageComposer);

/**
 * Shared by the outer view and the message area; in the latter it takes up the free height and so
 * holds the composer at the bottom.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
});
