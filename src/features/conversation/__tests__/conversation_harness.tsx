/*
 * Builds what conversation widget tests share: models parsed from JSON, mocked services and a real
 * controller placed in a container. A test makes a fixture, with its own api, inbox or container
 * if needed, renders a widget with it inside the app's providers, and then inspects the mocks or
 * the message bar. Importing this module also registers two hooks: a warm-up rendering before the
 * tests, and the disposal of the created controllers after each test.
 */
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ActivityIndicator, FlatList, View } from 'react-native';
import { List, Menu, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { L10nProvider } from '../../../core/l10n/l10n_context';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { AppTheme } from '../../../core/theme/app_theme';
import type { CannedReply } from '../../../models/canned_reply';
import { Conversation } from '../../../models/conversation';
import { ParseError } from '../../../models/json_read';
import { Message } from '../../../models/message';
import { Paginated } from '../../../models/paginated';
import type { WhatsappTemplate } from '../../../models/whatsapp_template';
import { FakeEventStream } from '../../../providers/__tests__/controller_fakes';
import { demoModeProvider } from '../../../providers/auth_provider';
import { createContainer, override, type Container } from '../../../providers/container';
import { ContainerProvider } from '../../../providers/container_context';
import {
  ConversationController,
  conversationProvider,
  type ConversationApi,
} from '../../../providers/conversation_provider';
import {
  apiClientOptionsProvider,
  inboxServiceProvider,
} from '../../../providers/service_providers';
import { ValueStore } from '../../../providers/store';
import {
  ConversationDetail,
  ConversationService,
  ReplyResult,
} from '../../../services/conversation_service';
import type { InboxService } from '../../../services/inbox_service';
import { BottomSheet } from '../../../widgets/bottom_sheet';
import { ToastController, ToastProvider } from '../../../widgets/toast';
import { MessageComposer } from '../widgets/message_composer';

export const UUID = 'c0ffee-0001';

/**
 * Goes through `fromJson`, so overrides use the JSON key names, and a nested value such as
 * `contact` is replaced as a whole.
 */
export function conversation(json: Record<string, unknown> = {}): Conversation {
  return Conversation.fromJson({
    id: 42,
    uuid: UUID,
    status: 'open',
    channel: 'sms',
    contact: { id: 7, name: 'Ann Lee' },
    ...json,
  });
}

/**
 * The id is part of the default body, so `message(3)` reads "message 3" and rows can be told apart
 * by their text.
 */
export function message(id: number, json: Record<string, unknown> = {}): Message {
  return Message.fromJson({
    id,
    conversation_id: 42,
    type: 'text',
    body: `message ${id}`,
    ...json,
  });
}

export function replyOf(msg: Message, error?: string): ReplyResult {
  return new ReplyResult(msg, error);
}

export function apiError(text = 'The server said no'): ApiException {
  return new ApiException(text, {}, 422);
}

/** The conversation endpoints as jest mocks; `show` answers with the given conversation and messages. */
export function fakeConversationApi(
  conv: Conversation | null = conversation(),
  messages: readonly Message[] = [],
): jest.Mocked<ConversationApi> {
  // The send mocks answer with fixed ids, 900 for text, 901 for a template and 902 for an
  // attachment, so a test can tell which one produced a message. `addNote` returns undefined until
  // a test gives it an answer. Because of the cast through `unknown`, the compiler won't report a
  // method missing here.
  return {
    show: jest.fn(async () => {
      // Null makes each load fail, while leaving the argument out gives the default conversation,
      // as a default parameter replaces only undefined.
      if (conv === null) throw apiError('Conversation not found');
      return new ConversationDetail(conv, messages, 1, 1);
    }),
    messages: jest.fn(
      async () => new Paginated<Message>({ data: [], currentPage: 1, lastPage: 1 }),
    ),
    sendText: jest.fn(async (_uuid: string, body: string) =>
      replyOf(message(900, { body, direction: 'out' })),
    ),
    sendTemplate: jest.fn(async (_uuid: string, body: string) =>
      replyOf(message(901, { body, direction: 'out' })),
    ),
    sendAttachment: jest.fn(async () =>
      replyOf(message(902, { type: 'document', direction: 'out' })),
    ),
    setTyping: jest.fn(async () => undefined),
    updateStatus: jest.fn(async () => undefined),
    assign: jest.fn(async () => undefined),
    handover: jest.fn(async () => undefined),
    attachLabel: jest.fn(async () => undefined),
    detachLabel: jest.fn(async () => undefined),
    notes: jest.fn(async () => []),
    addNote: jest.fn(),
  } as unknown as jest.Mocked<ConversationApi>;
}

export type FakeInbox = {
  cannedReplies: jest.Mock<Promise<readonly CannedReply[]>, [string | null | undefined]>;
  templates: jest.Mock<Promise<readonly WhatsappTemplate[]>, []>;
  setup: jest.Mock;
};

export function fakeInbox(
  replies: readonly CannedReply[] = [],
  templates: readonly WhatsappTemplate[] = [],
): FakeInbox {
  // The search term is recorded by the mock but filters nothing: each call gets the full list.
  // `setup` returns undefined unless a test sets an answer.
  return {
    cannedReplies: jest.fn(async (_term: string | null | undefined) => replies),
    templates: jest.fn(async () => templates),
    setup: jest.fn(),
  };
}

/** What the service raises for a 2xx answer without a readable message. */
function unreadableReply(answer: Record<string, unknown>): Error {
  try {
    // Uses the service's own parser, so the error has the wording the app would produce. The
    // client is null, so this works only while parsing doesn't use it.
    new ConversationService(null as unknown as ApiClient)._parseReply(answer);
  } catch (error) {
    // Any other error, like no error at all, ends in the throw below. A parser that started to
    // accept this answer would therefore stop the test rather than supply a wrong case.
    if (error instanceof ParseError) return error;
  }
  throw new Error('the answer was readable');
}

/** Every way a reply can fail once its text has left the field, and what the agent is told. */
export const replyFailures: readonly [string, () => Error, string][] = [
  [
    'a time-out',
    () => ApiException.fromTransportError({ kind: 'receiveTimeout' }),
    'The server took too long to respond. Try again.',
  ],
  [
    'an unreachable server',
    () => ApiException.fromTransportError({ kind: 'connection' }),
    'Could not reach the server. Check your connection and server URL.',
  ],
  [
    'a server error without a readable body',
    () => ApiException.fromTransportError({ kind: 'status', status: 500, body: '<html>' }),
    'Something went wrong. Please try again.',
  ],
  [
    "a refusal with the server's words",
    () =>
      ApiException.fromTransportError({
        kind: 'status',
        status: 422,
        body: { message: 'Message too long' },
      }),
    'Message too long',
  ],
  [
    'an expired session',
    () => ApiException.fromTransportError({ kind: 'status', status: 401, body: null }),
    'Your session has expired. Please sign in.',
  ],
  [
    'an answer that could not be read',
    () => unreadableReply({ ok: true }),
    'Unexpected error: message: expected a JSON object',
  ],
];

/**
 * The parts are wired together: the controller calls `api` and listens to `events`, and the
 * default container hands out this same controller and inbox.
 */
export interface Fixture {
  api: jest.Mocked<ConversationApi>;
  controller: ConversationController;
  events: FakeEventStream;
  inbox: FakeInbox;
  container: Container;
  toast: ToastController;
}

const live: ConversationController[] = [];

// Controllers hold a typing-throttle timer; ending them lets jest exit at once.
afterEach(() => {
  // `splice(0)` empties the list while returning its items, so the next test's clean-up starts
  // with its own controllers only.
  for (const controller of live.splice(0)) controller.dispose();
});

/**
 * A container passed in is used as it is, without the overrides below. It must then provide the
 * conversation controller and the inbox itself, because the ones created here are not put into it.
 */
export function fixture(
  options: { api?: jest.Mocked<ConversationApi>; inbox?: FakeInbox; container?: Container } = {},
): Fixture {
  const api = options.api ?? fakeConversationApi();
  const events = new FakeEventStream();
  const controller = new ConversationController(UUID, {
    service: api,
    realtime: {
      events,
      // Subscribing does nothing, so live updates reach the controller only when a test sends them
      // through `events`.
      subscribeConversation: async () => undefined,
      unsubscribeConversation: async () => undefined,
    },
    inboxList: () => ({ markRead: () => undefined, upsert: () => undefined }),
    currentUser: new ValueStore<{ id: number } | null>(null),
  });
  live.push(controller);
  const inbox = options.inbox ?? fakeInbox();
  const container =
    options.container ??
    createContainer([
      override(apiClientOptionsProvider, { defaultBaseUrl: 'https://parlune.test' }),
      override(conversationProvider(UUID), controller),
      override(demoModeProvider, new ValueStore(false)),
      override(inboxServiceProvider, inbox as unknown as InboxService),
    ]);
  return { api, controller, events, inbox, container, toast: new ToastController() };
}

/**
 * Without initial metrics SafeAreaProvider draws no children until the native side has measured,
 * which doesn't happen under jest.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Lets pending promise callbacks (loads, sends, queries) run inside act. */
export async function settle(): Promise<void> {
  // Separate `act` calls, because each applies its React updates on leaving. An effect that starts
  // another request can so run before the next round waits.
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

function withProviders(ui: ReactElement, f: Fixture, locale: string): ReactElement {
  // In the app's order: texts and message bar inside the theme provider, so whatever is drawn in
  // a portal (sheets, menus) sees only what lies above it, as on the device.
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ContainerProvider container={f.container}>
        <PaperProvider theme={AppTheme.light()}>
          <L10nProvider locale={locale}>
            <ToastProvider controller={f.toast}>{ui}</ToastProvider>
          </L10nProvider>
        </PaperProvider>
      </ContainerProvider>
    </SafeAreaProvider>
  );
}

export async function renderWith(ui: ReactElement, f: Fixture, options: { locale?: string } = {}) {
  // Settling before the return means the first loads are already drawn when the test makes its
  // first assertion.
  const result = render(withProviders(ui, f, options.locale ?? 'en'));
  await settle();
  return result;
}

/**
 * Draws once, before the tests, every kind of piece these screens open: React Native evaluates
 * its components on first use and jest compiles each module on first load, which on a cold cache
 * and a busy machine took seconds inside whichever test got there first.
 */
async function warmUp(): Promise<void> {
  const f = fixture();
  const view = render(
    withProviders(
      <View>
        <MessageComposer
          conversationUuid={UUID}
          isWhatsapp
          windowOpen={false}
          onOpenTemplates={() => undefined}
        />
        <BottomSheet visible onDismiss={() => undefined}>
          <List.Item title="sheet" left={(props) => <List.Icon {...props} icon="paperclip" />} />
        </BottomSheet>
        <Menu visible anchor={<View />} onDismiss={() => undefined}>
          <Menu.Item title="menu" leadingIcon="check" onPress={() => undefined} />
        </Menu>
        <FlatList data={[1]} renderItem={() => <ActivityIndicator />} />
      </View>,
      f,
      'en',
    ),
  );
  // The message bar has nothing to draw until a message is shown, so one is sent to have it
  // rendered as well.
  act(() => f.toast.show('toast'));
  await settle();
  view.unmount();
  // `fixture` also put this controller into `live`, so the first `afterEach` disposes it again;
  // `dispose` has to tolerate a second call.
  f.controller.dispose();
}

// The limit is two minutes instead of jest's usual five seconds, since a hook that runs over its
// limit fails the tests of the importing file.
beforeAll(warmUp, 120_000);

/** The text of the message bar showing now, or null. */
export function toastText(f: Fixture): string | null {
  const state = f.toast.getState();
  return state.visible ? (state.message?.text ?? null) : null;
}
