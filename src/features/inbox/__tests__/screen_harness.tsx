import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { StreamSubscription } from '../../../core/realtime/realtime_service';
import type { AppUser } from '../../../models/app_user';
import { Conversation } from '../../../models/conversation';
import { InboxSetup } from '../../../models/inbox_setup';
import { Paginated } from '../../../models/paginated';
import { currentUserProvider, demoModeProvider } from '../../../providers/auth_provider';
import { override, type Container, type Override } from '../../../providers/container';
import {
  InboxListController,
  inboxListProvider,
} from '../../../providers/conversation_list_provider';
import {
  contactServiceProvider,
  conversationServiceProvider,
  inboxServiceProvider,
} from '../../../providers/service_providers';
import { ValueStore } from '../../../providers/store';
import type { ContactService } from '../../../services/contact_service';
import type { ConversationService } from '../../../services/conversation_service';
import type { InboxService } from '../../../services/inbox_service';
import { renderWithApp } from '../../../test_support/render_app';
import { createTestContainer } from '../../../test_support/test_container';
import { ToastController } from '../../../widgets/toast';

let nextId = 1;

/** A conversation read from its JSON form, so the records are built as the app builds them. */
export function conversation(json: Record<string, unknown> = {}): Conversation {
  const id = nextId++;
  return Conversation.fromJson({
    id,
    uuid: `uuid-${id}`,
    contact: { id: 1000 + id, name: `Contact ${id}` },
    ...json,
  });
}

export function page(
  data: readonly Conversation[],
  currentPage = 1,
  lastPage = 1,
): Paginated<Conversation> {
  return new Paginated({ data, currentPage, lastPage });
}

export type ListArgs = Parameters<ConversationService['list']>;

export interface Fakes {
  list: jest.Mock<Promise<Paginated<Conversation>>, ListArgs>;
  start: jest.Mock<Promise<Conversation>, [number, number]>;
  setup: jest.Mock<Promise<InboxSetup>, []>;
  search: jest.Mock<Promise<readonly unknown[]>, [string]>;
  profile: jest.Mock<Promise<Record<string, unknown>>, [number]>;
}

export interface ScreenHarness {
  container: Container;
  fakes: Fakes;
  controller: InboxListController;
  user: ValueStore<AppUser | null>;
  toast: ToastController;
}

export interface HarnessOptions {
  user?: AppUser | null;
  /** Answer of the first list request; an empty page when left out. */
  firstPage?: Paginated<Conversation>;
  /** Fails the first list request with this error instead. */
  firstError?: unknown;
  overrides?: Override<any>[];
}

/** A test container whose services are fakes the test steers, and the inbox list over them. */
export async function createHarness(options: HarnessOptions = {}): Promise<ScreenHarness> {
  const fakes: Fakes = {
    list: jest.fn((..._args: ListArgs) => Promise.resolve(options.firstPage ?? page([]))),
    start: jest.fn((..._args: [number, number]) => new Promise<Conversation>(() => {})),
    setup: jest.fn(() => Promise.resolve(new InboxSetup({}))),
    search: jest.fn((_q: string): Promise<readonly unknown[]> => Promise.resolve([])),
    profile: jest.fn((_id: number): Promise<Record<string, unknown>> => Promise.resolve({})),
  };
  const conversations = { list: fakes.list, start: fakes.start } as unknown as ConversationService;
  const inbox = {
    setup: fakes.setup,
    cannedReplies: () => Promise.resolve([]),
    templates: () => Promise.resolve([]),
  } as unknown as InboxService;
  const contacts = { search: fakes.search, profile: fakes.profile } as unknown as ContactService;
  if (options.firstError !== undefined) fakes.list.mockRejectedValueOnce(options.firstError);
  const controller = new InboxListController({
    conversations,
    realtime: { events: { listen: (): StreamSubscription => ({ cancel: () => undefined }) } },
    notifications: { showMessage: () => undefined },
    prefs: { notificationsEnabled: false },
    activeConversationId: new ValueStore<number | null>(null),
  });
  const user = new ValueStore<AppUser | null>(options.user ?? null);
  const { container } = await createTestContainer({
    apiBaseUrl: 'https://inbox.test/api/v1',
    overrides: [
      override(conversationServiceProvider, conversations),
      override(inboxServiceProvider, inbox),
      override(contactServiceProvider, contacts),
      override(inboxListProvider, controller),
      override(currentUserProvider, user),
      override(demoModeProvider, new ValueStore(false)),
      ...(options.overrides ?? []),
    ],
  });
  return { container, fakes, controller, user, toast: new ToastController() };
}

/**
 * Fake timers for the debounce tests. setImmediate stays real: the status bar of the app shell
 * schedules on it, and a fake one left pending stalls the tests that follow.
 */
export function installFakeClock(): void {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
}

const usingFakeTimers = () =>
  typeof (setTimeout as unknown as { clock?: unknown }).clock === 'object';

/**
 * Lets pending promise callbacks, zero-delay timers (the query cache tells its readers on one)
 * and the icon font's load settle inside act. Under fake timers only what is due now runs.
 */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 10; i++) await Promise.resolve();
      if (usingFakeTimers()) jest.advanceTimersByTime(0);
      else await new Promise((resolve) => setTimeout(resolve, 0));
    }
  });
}

export async function renderScreen(ui: ReactElement, harness: ScreenHarness, locale = 'en') {
  const result = renderWithApp(ui, { container: harness.container, locale, toast: harness.toast });
  await settle();
  return result;
}

/** The router the screens see; reset before each test. */
export const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => true),
};

export function resetRouter(): void {
  mockRouter.push.mockReset();
  mockRouter.replace.mockReset();
  mockRouter.back.mockReset();
  mockRouter.canGoBack.mockReset().mockReturnValue(true);
}
