import { AssignedUser, Conversation } from '../../models/conversation';
import { InternalNote } from '../../models/internal_note';
import { Message, MessageStatus } from '../../models/message';
import type { Paginated } from '../../models/paginated';
import { ConversationDetail, ReplyResult } from '../../services/conversation_service';
import {
  _descending,
  ConversationController,
  ConversationViewState,
  type ConversationApi,
} from '../conversation_provider';
import type { RealtimeService } from '../../core/realtime/realtime_service';
import type { Prefs } from '../../core/storage/prefs';
import type { AppUser } from '../../models/app_user';
import type { ConversationService } from '../../services/conversation_service';
import type { NotificationService } from '../../services/notification_service';
import { currentUserProvider } from '../auth_provider';
import { createContainer, override } from '../container';
import { activeConversationIdProvider, inboxListProvider } from '../conversation_list_provider';
import { conversationProvider } from '../conversation_provider';
import {
  conversationServiceProvider,
  notificationServiceProvider,
  prefsProvider,
  realtimeServiceProvider,
} from '../service_providers';
import { ValueStore } from '../store';
import { FakeEventStream, FakeSignal, flush, page, Recorder } from './controller_fakes';

/**
 * Service calls are keyed by this uuid, while the channel, the subscriptions, markRead and the
 * active conversation use the numeric id 42.
 */
const UUID = 'c-uuid';
/**
 * The suffix has to equal the id set in conversation(); with another number the controller would
 * ignore the events emitted here.
 */
const CHANNEL = 'private-conversation.42';

/**
 * Without a time, sentAt stays undefined. The extra fields are spread last, so they win over the
 * id and the time.
 */
function msg(
  id: number,
  time?: string,
  fields: Partial<ConstructorParameters<typeof Message>[0]> = {},
): Message {
  return new Message({ id, sentAt: time, ...fields });
}

/**
 * Overrides are spread last, so a test names just the fields it cares about. The default id 42 is
 * what ties the result to CHANNEL.
 */
function conversation(
  fields: Partial<ConstructorParameters<typeof Conversation>[0]> = {},
): Conversation {
  return new Conversation({
    id: 42,
    uuid: UUID,
    status: 'open',
    lastMessageAt: '2024-01-01T00:00:00Z',
    ...fields,
  });
}

/**
 * The default of page 1 of 1 means a complete history, so the load ends without a messages
 * request. Passing a last page greater than the current one makes the controller ask for that last
 * page next.
 */
function detail(
  messages: Message[],
  currentPage = 1,
  lastPage = 1,
  conv = conversation(),
): ConversationDetail {
  return new ConversationDetail(conv, messages, currentPage, lastPage);
}

function ids(c: ConversationController): number[] {
  return c.state.messages.map((m) => m.id);
}

/**
 * Stands in for the conversation service. The recorders keep each call's arguments and leave its
 * promise open until the test resolves or rejects it; typing signals are just listed, since no
 * test needs to hold them back.
 */
class FakeService {
  readonly show = new Recorder<[string], ConversationDetail>();
  readonly messages = new Recorder<[string, number], Paginated<Message>>();
  /**
   * The three send methods share this recorder, with the kind of reply put in front of the
   * arguments: sendText('hi') is recorded as 'text', the uuid, 'hi'.
   */
  readonly reply = new Recorder<unknown[], ReplyResult>();
  readonly typing: boolean[] = [];
  /**
   * Shares one recorder among the state-changing calls in the same way, with the method name as
   * the first argument, so act() can fetch the latest call whichever action ran.
   */
  readonly actions = new Recorder<unknown[], void>();

  readonly api: ConversationApi = {
    show: this.show.fn,
    messages: this.messages.fn,
    sendText: (...args) => this.reply.fn('text', ...args),
    sendTemplate: (...args) => this.reply.fn('template', ...args),
    sendAttachment: (...args) => this.reply.fn('attachment', ...args),
    // The signal is recorded before the rejection, so tests can count it while each typing call
    // also checks that the controller copes with a failed one.
    setTyping: async (_uuid, isTyping) => {
      this.typing.push(isTyping);
      throw new Error('typing is best effort');
    },
    updateStatus: (...args) => this.actions.fn('updateStatus', ...args),
    assign: (...args) => this.actions.fn('assign', ...args),
    handover: (...args) => this.actions.fn('handover', ...args),
    attachLabel: (...args) => this.actions.fn('attachLabel', ...args),
    detachLabel: (...args) => this.actions.fn('detachLabel', ...args),
    notes: async () => [new InternalNote({ id: 1, body: 'n' })],
    addNote: async (_uuid, body) => new InternalNote({ id: 2, body }),
  };
}

/**
 * Wires a controller to fakes and hands all of them back. Constructing it is enough to start the
 * first load: no test calls load itself, yet show has been requested after one flush.
 */
function build() {
  const service = new FakeService();
  const events = new FakeEventStream();
  const subscribed: number[] = [];
  const unsubscribed: number[] = [];
  const inbox = { markRead: jest.fn(), upsert: jest.fn() };
  // The agent's own id is 10, which is how the controller can tell the agent's typing events from
  // those of others.
  const currentUser = new ValueStore<{ id: number } | null>({ id: 10 });
  const resumed = new FakeSignal();
  const active = new ValueStore<number | null>(null);
  const controller = new ConversationController(UUID, {
    service: service.api,
    realtime: {
      events,
      resumed,
      // The id is pushed synchronously when the method is called, so a test can check the list
      // without waiting for the returned promise.
      subscribeConversation: async (id) => {
        subscribed.push(id);
      },
      unsubscribeConversation: async (id) => {
        unsubscribed.push(id);
      },
    },
    // Passed as a function rather than as a value, so the controller gets the list when it calls
    // the function.
    inboxList: () => inbox,
    currentUser,
    activeConversationId: active,
  });
  return {
    controller,
    service,
    events,
    subscribed,
    unsubscribed,
    inbox,
    currentUser,
    resumed,
    active,
  };
}

/** A controller whose load has finished with a one-page history. */
async function loaded(
  messages: Message[] = [msg(2, '2024-01-02T00:00:00Z'), msg(1, '2024-01-01T00:00:00Z')],
  conv?: Conversation,
) {
  const s = build();
  // The show request goes out during this flush; before it there would be no recorded call for the
  // next line to answer.
  await flush();
  s.service.show.last().answer.resolve(detail(messages, 1, 1, conv));
  // Resolving the answer only queues the controller's continuation. This flush lets it store the
  // messages and subscribe before the test goes on.
  await flush();
  return s;
}

beforeEach(() => {
  // The typing throttle and the expiry of typing names run on timers. Faking them lets tests step
  // to the exact millisecond and count what is pending with getTimerCount.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ConversationViewState.copyWith', () => {
  // For error, leaving the key out and passing null mean different things: { sending: true } keeps
  // the old error, { error: null } clears it. For loading and typingUsers a null counts as not
  // given.
  it('replaces the error whenever given, even as null; other nulls keep the field', () => {
    const failed = new ConversationViewState({
      error: new Error('x'),
      loading: false,
      typingUsers: ['Ann'],
    });
    expect(failed.copyWith({ error: null }).error).toBeNull();
    expect(failed.copyWith({ sending: true }).error).toBe(failed.error);
    expect(failed.copyWith({ loading: null, typingUsers: null })).toMatchObject({
      loading: false,
      typingUsers: ['Ann'],
    });
  });
});

describe('ConversationController.load and loadOlder', () => {
  it('shows the newest page when show brings page 1 of 3, then pages back to page 1 and stops', async () => {
    const { controller, service, inbox, subscribed } = build();
    expect(controller.state).toMatchObject({ loading: true, conversation: null, messages: [] });
    await flush();
    expect(service.show.calls.map((c) => c.args)).toEqual([[UUID]]);
    // Page 1 holds the oldest messages, so with three pages the newest ones are on page 3. The
    // controller has to make a second request, and message 1 from this answer must not reach the
    // timeline.
    service.show.last().answer.resolve(detail([msg(1, '2024-01-01T00:00:00Z')], 1, 3));
    await flush();
    expect(service.messages.last().args).toEqual([UUID, 3]);
    service.messages
      .last()
      .answer.resolve(
        page([msg(30, '2024-03-01T00:00:00Z'), msg(31, '2024-03-02T00:00:00Z')], 3, 3),
      );
    await flush();
    expect(controller.state).toMatchObject({
      loading: false,
      error: null,
      oldestPage: 3,
      hasMoreOlder: true,
    });
    expect(ids(controller)).toEqual([31, 30]); // newest first; the detail's own page is dropped
    expect(inbox.markRead).toHaveBeenCalledWith(42);
    expect(subscribed).toEqual([42]);

    // Left unawaited because the promise settles only once the page is answered. The flag and the
    // request are both in place as soon as the call returns, so no flush is needed before checking
    // them.
    const older = controller.loadOlder();
    expect(controller.state.loadingOlder).toBe(true);
    // The page asked for is oldestPage minus one: 3 - 1 = 2 here, then 2 - 1 = 1 for the next
    // call.
    expect(service.messages.last().args).toEqual([UUID, 2]);
    service.messages
      .last()
      .answer.resolve(
        page([msg(20, '2024-02-01T00:00:00Z'), msg(21, '2024-02-02T00:00:00Z')], 2, 3),
      );
    await older;
    expect(controller.state).toMatchObject({
      loadingOlder: false,
      oldestPage: 2,
      hasMoreOlder: true,
    });

    const oldest = controller.loadOlder();
    expect(service.messages.last().args).toEqual([UUID, 1]);
    service.messages.last().answer.resolve(page([msg(10, '2024-01-01T00:00:00Z')], 1, 3));
    await oldest;
    expect(controller.state).toMatchObject({ oldestPage: 1, hasMoreOlder: false });
    // Each page arrives oldest first, for example 20, 21, and is turned round before being added
    // below what is already there.
    expect(ids(controller)).toEqual([31, 30, 21, 20, 10]);

    // With hasMoreOlder false the call finishes without a request, so the count stays at the three
    // made for pages 3, 2 and 1.
    await controller.loadOlder();
    expect(service.messages.count).toBe(3);
  });

  // A detail whose current page equals its last page is taken as complete. Even 4 of 4 ends with
  // oldestPage 1 and no more older pages, so loadOlder sends nothing.
  it.each([
    ['page 1 of 1', 1, 1],
    ['page 4 of 4', 4, 4],
  ])('takes %s as the whole history', async (_name, current, last) => {
    const { controller, service } = build();
    await flush();
    service.show
      .last()
      .answer.resolve(
        detail([msg(1, '2024-01-01T00:00:00Z'), msg(2, '2024-01-02T00:00:00Z')], current, last),
      );
    await flush();
    expect(service.messages.count).toBe(0);
    expect(controller.state).toMatchObject({ oldestPage: 1, hasMoreOlder: false });
    expect(ids(controller)).toEqual([2, 1]);
    await controller.loadOlder();
    expect(service.messages.count).toBe(0);
  });

  it.each([
    [
      'show',
      (s: ReturnType<typeof build>) => s.service.show.last().answer.reject(new Error('gone')),
    ],
    [
      'the newest page',
      async (s: ReturnType<typeof build>) => {
        // Page 1 of 2 forces the second request, which is the one meant to fail in this case.
        s.service.show.last().answer.resolve(detail([], 1, 2));
        await flush();
        s.service.messages.last().answer.reject(new Error('gone'));
      },
    ],
  ])('records a failure of %s in error and clears loading', async (_name, fail) => {
    const s = build();
    await flush();
    // One callback returns nothing and the other a promise; awaiting the result covers both.
    await fail(s);
    await flush();
    expect(s.controller.state).toMatchObject({ loading: false, conversation: null });
    expect((s.controller.state.error as Error).message).toBe('gone');
    // Marking as read belongs to a successful load, so a failure at either request must leave the
    // unread state alone.
    expect(s.inbox.markRead).not.toHaveBeenCalled();
  });

  it('reload shows loading and clears the error, then replaces the timeline', async () => {
    const { controller, service } = await loaded();
    const reloading = controller.reload();
    expect(controller.state).toMatchObject({ loading: true, error: null });
    service.show.last().answer.resolve(detail([msg(9, '2024-05-01T00:00:00Z')]));
    await reloading;
    expect(controller.state.loading).toBe(false);
    // Messages 2 and 1 from the first load are gone: reload replaces the timeline, unlike the
    // catch-up after a realtime gap, which merges into it.
    expect(ids(controller)).toEqual([9]);
  });

  it('keeps a message merged while an older page was loading and drops its duplicate', async () => {
    const s = build();
    await flush();
    s.service.show.last().answer.resolve(detail([], 1, 2));
    await flush();
    s.service.messages.last().answer.resolve(page([msg(5, '2024-02-05T00:00:00Z')], 2, 2));
    await flush();
    const older = s.controller.loadOlder();
    // Arrives while page 1 is still pending, and carries a message that this page also contains.
    s.events.emit(CHANNEL, 'MessageSent', { id: 3, sent_at: '2024-01-03T00:00:00Z' });
    s.service.messages
      .last()
      .answer.resolve(page([msg(3, '2024-01-03T00:00:00Z'), msg(2, '2024-01-02T00:00:00Z')], 1, 2));
    await older;
    // Message 3 stays on top, where the event put it, although 5 is later in time. The page's own
    // copy of 3 is dropped and just 2 is added at the bottom; the merged list is not sorted again
    // as a whole.
    expect(ids(s.controller)).toEqual([3, 5, 2]);
  });

  it('a failed older page only clears loadingOlder, and the next call asks for the same page', async () => {
    const s = build();
    await flush();
    s.service.show.last().answer.resolve(detail([], 1, 3));
    await flush();
    s.service.messages.last().answer.resolve(page([msg(5)], 3, 3));
    await flush();
    const older = s.controller.loadOlder();
    s.service.messages.last().answer.reject(new Error('timeout'));
    await older;
    expect(s.controller.state).toMatchObject({
      loadingOlder: false,
      oldestPage: 3,
      hasMoreOlder: true,
      error: null,
    });
    // The promise is dropped on purpose, since this request is never answered and awaiting it
    // would hang the test.
    void s.controller.loadOlder();
    // The failure left oldestPage at 3, so the retry computes 3 - 1 = 2 again and no page is
    // skipped.
    expect(s.service.messages.last().args).toEqual([UUID, 2]);
  });
});

describe('_descending', () => {
  it('orders by sentAt, else createdAt, latest first; unparseable or missing times count as 1970 and sort last', () => {
    const sorted = _descending([
      msg(1, 'not a date'),
      msg(2, '2024-01-01T10:00:00Z'),
      msg(3, undefined),
      msg(4, undefined, { createdAt: '2024-01-01T12:00:00Z' }),
      msg(5, '2024-01-01T09:00:00+00:00', { createdAt: '2030-01-01T00:00:00Z' }),
      msg(6, '1960-01-01T00:00:00Z'),
    ]);
    // Message 4 falls back to createdAt at 12:00, 2 was sent at 10:00 and 5 at 09:00. The 2030
    // createdAt of 5 has no effect, because sentAt takes precedence when present.
    expect(sorted.slice(0, 3).map((m) => m.id)).toEqual([4, 2, 5]);
    // Messages 1 and 3 both count as time zero, so their order relative to each other is a tie.
    // Sorting the ids keeps the check independent of how it is broken.
    expect(
      sorted
        .slice(3, 5)
        .map((m) => m.id)
        .sort(),
    ).toEqual([1, 3]);
    expect(sorted[5].id).toBe(6); // a real date before 1970 is still older
  });
});

describe('ConversationController replies', () => {
  it('shows nothing while the reply is in flight, then puts a new message first whatever its time', async () => {
    const { controller, service } = await loaded();
    const sending = controller.sendText('hi');
    expect(controller.state.sending).toBe(true);
    // A reply is not added optimistically; the timeline changes once the service has answered.
    expect(ids(controller)).toEqual([2, 1]);
    expect(service.reply.last().args).toEqual(['text', UUID, 'hi']);
    // The time is far older than that of messages 2 and 1, which shows that a new reply goes to
    // the top by position and not by sorting.
    const result = new ReplyResult(msg(7, '2000-01-01T00:00:00Z'), 'window closed');
    service.reply.last().answer.resolve(result);
    // The caller receives the very object the service returned, so whatever else it carries
    // besides the message is passed along too.
    await expect(sending).resolves.toBe(result);
    expect(ids(controller)).toEqual([7, 2, 1]);
    expect(controller.state.sending).toBe(false);
  });

  it('replaces a message already in the timeline at its position', async () => {
    const { controller, service, events } = await loaded();
    // Neither event has a time, yet each new message goes on top of the one before, giving 8, 7,
    // 2, 1.
    events.emit(CHANNEL, 'MessageSent', { id: 7, status: 'queued' });
    events.emit(CHANNEL, 'MessageReceived', { id: 8 });
    expect(ids(controller)).toEqual([8, 7, 2, 1]);
    const sending = controller.sendTemplate('Body', 'en', 'welcome');
    expect(service.reply.last().args).toEqual(['template', UUID, 'Body', 'en', 'welcome']);
    service.reply
      .last()
      .answer.resolve(
        new ReplyResult(msg(7, '2024-06-01T00:00:00Z', { status: MessageStatus.sent })),
      );
    await sending;
    // The result for id 7 is matched to the existing entry and takes its place at index 1. Its
    // June date does not move it above 8.
    expect(ids(controller)).toEqual([8, 7, 2, 1]);
    expect(controller.state.messages[1].status).toBe(MessageStatus.sent);
  });

  // sentAt wins over createdAt when a reply has both: 10:00 is used here, not 09:00.
  it.each([
    [
      'sentAt',
      { sentAt: '2024-06-01T10:00:00Z', createdAt: '2024-06-01T09:00:00Z' },
      '2024-06-01T10:00:00Z',
    ],
    ['createdAt without sentAt', { createdAt: '2024-06-01T09:00:00Z' }, '2024-06-01T09:00:00Z'],
    ['the empty text without either', {}, ''],
  ])('moves the last-message time to %s', async (_name, fields, expected) => {
    const { controller, service, inbox } = await loaded();
    const sending = controller.sendAttachment(null, 'a.pdf', '/tmp/a.pdf');
    expect(service.reply.last().args).toEqual(['attachment', UUID, null, 'a.pdf', '/tmp/a.pdf']);
    service.reply.last().answer.resolve(new ReplyResult(new Message({ id: 8, ...fields })));
    await sending;
    expect(controller.state.conversation?.lastMessageAt).toBe(expected);
    // After a reply the controller changes its own conversation but does not push it to the inbox
    // list itself.
    expect(inbox.upsert).not.toHaveBeenCalled();
  });

  it('a failed reply clears sending, leaves the timeline and rejects with the error', async () => {
    const { controller, service } = await loaded();
    const before = controller.state;
    const sending = controller.sendText('hi');
    const failure = new Error('rejected');
    service.reply.last().answer.reject(failure);
    // The original error object reaches the caller, so the screen that sent the reply can react to
    // it.
    await expect(sending).rejects.toBe(failure);
    expect(controller.state.sending).toBe(false);
    // Compared by identity: the failure path must leave the same array in place, not an equal
    // copy.
    expect(controller.state.messages).toBe(before.messages);
    expect(controller.state.conversation).toBe(before.conversation);
  });
});

describe('ConversationController.setTyping', () => {
  it('sends one true per 3 seconds; false is always sent and lets the next true through', async () => {
    const { controller, service } = await loaded();
    controller.setTyping(true);
    // The true sent at 0 ms opens a 3000 ms window. The calls at 1000 and 2000 ms fall inside it
    // and are swallowed.
    jest.advanceTimersByTime(1000);
    controller.setTyping(true);
    jest.advanceTimersByTime(1000);
    controller.setTyping(true);
    await flush();
    expect(service.typing).toEqual([true]);

    // Stopping is sent at once and closes the window, so the true that follows at the same 2000 ms
    // goes out and opens a new window lasting until 5000 ms.
    controller.setTyping(false);
    controller.setTyping(true);
    await flush();
    expect(service.typing).toEqual([true, false, true]);

    // This moves the clock to 4999 ms, one short of the window's end, so the call is swallowed;
    // the one at 5000 ms gets through.
    jest.advanceTimersByTime(2999);
    controller.setTyping(true);
    jest.advanceTimersByTime(1);
    controller.setTyping(true);
    await flush();
    expect(service.typing).toEqual([true, false, true, true]);
  });
});

describe('ConversationController typing of others', () => {
  // The overrides are spread last, so passing user_name as undefined really removes the default
  // name instead of leaving 'Ann'.
  const typing = (data: Record<string, unknown>) => ({
    user_id: 5,
    user_name: 'Ann',
    is_typing: true,
    ...data,
  });

  // The types are strict: an id of '5' and a flag of 'true' are both text and add nobody. A
  // missing name alone does not reject the event; 'Someone' is shown in its place.
  it.each([
    ["the agent's own user_id", { user_id: 10 }, []],
    ['a user_id that is not a number', { user_id: '5' }, []],
    ['no user_name', { user_name: undefined }, ['Someone']],
    ['is_typing given as the text true', { is_typing: 'true' }, []],
  ])('%s', async (_name, data, expected) => {
    const { controller, events } = await loaded();
    events.emit(CHANNEL, 'TypingChanged', typing(data));
    expect(controller.state.typingUsers).toEqual(expected);
  });

  it('keeps a name until 4 seconds after its last typing event', async () => {
    const { controller, events } = await loaded();
    events.emit(CHANNEL, 'TypingChanged', typing({}));
    jest.advanceTimersByTime(3000);
    // This event restarts the 4000 ms expiry at 3000 ms, so Ann is still listed at 6999 ms and
    // gone at 7000. Had the first timer kept running, she would have vanished at 4000 ms.
    events.emit(CHANNEL, 'TypingChanged', typing({}));
    jest.advanceTimersByTime(3999);
    expect(controller.state.typingUsers).toEqual(['Ann']);
    jest.advanceTimersByTime(1);
    expect(controller.state.typingUsers).toEqual([]);
  });

  it('keeps names in arrival order, once each, and removes one at once when it stops', async () => {
    const { controller, events } = await loaded();
    events.emit(CHANNEL, 'TypingChanged', typing({}));
    events.emit(CHANNEL, 'TypingChanged', typing({ user_id: 6, user_name: 'Bo' }));
    // A repeated event for Ann renews her timer but neither adds a second entry nor moves her
    // behind Bo.
    events.emit(CHANNEL, 'TypingChanged', typing({}));
    expect(controller.state.typingUsers).toEqual(['Ann', 'Bo']);
    events.emit(CHANNEL, 'TypingChanged', typing({ is_typing: false }));
    expect(controller.state.typingUsers).toEqual(['Bo']);
    // Just Bo's timer is left. A leftover one for Ann would show that stopping removed her name
    // without cancelling her expiry.
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(4000);
    expect(controller.state.typingUsers).toEqual([]);
  });
});

describe('ConversationController conversation-channel events', () => {
  // The second case ends in the same 42, so the whole channel name has to match and not the number
  // alone.
  it.each([
    ["another conversation's channel", 'private-conversation.43'],
    ['the workspace channel', 'private-workspace.42'],
  ])('ignores events on %s', async (_name, channel) => {
    const { controller, events } = await loaded();
    const before = controller.state;
    events.emit(channel, 'MessageReceived', { id: 99 });
    events.emit(channel, 'TypingChanged', { user_name: 'Ann', is_typing: true });
    events.emit(channel, 'ConversationAssigned', {});
    // Identity shows that no new state was set at all, which also spares listeners a needless
    // update.
    expect(controller.state).toBe(before);
  });

  it('ignores events that arrive before the conversation is loaded', async () => {
    const { controller, events, inbox } = build();
    // Nothing has been flushed or answered, so the controller has no conversation id yet and
    // cannot tell which channel is its own.
    const before = controller.state;
    events.emit(CHANNEL, 'MessageReceived', { id: 99 });
    events.emit(CHANNEL, 'TypingChanged', { user_name: 'Ann', is_typing: true });
    events.emit(CHANNEL, 'ConversationAssigned', { assigned_to: { id: 1, name: 'A' } });
    expect(controller.state).toBe(before);
    expect(inbox.upsert).not.toHaveBeenCalled();
    // An ignored typing event must not leave an expiry timer behind either.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('merges a message event and moves the time to its created_at; unreadable data is ignored', async () => {
    const { controller, events } = await loaded();
    // The two times differ by five seconds to show which one counts. An event moves lastMessageAt
    // to created_at, whereas a reply prefers sentAt.
    events.emit(CHANNEL, 'MessageReceived', {
      id: 9,
      sent_at: '2024-07-01T00:00:00Z',
      created_at: '2024-07-01T00:00:05Z',
    });
    expect(ids(controller)).toEqual([9, 2, 1]);
    expect(controller.state.conversation?.lastMessageAt).toBe('2024-07-01T00:00:05Z');
    // Without a created_at the message is still merged, but the last-message time keeps its
    // earlier value.
    events.emit(CHANNEL, 'MessageReceived', { id: 10 });
    expect(controller.state.conversation?.lastMessageAt).toBe('2024-07-01T00:00:05Z');
    const before = controller.state;
    // An id in text form makes the event unreadable, and the state object stays the same.
    events.emit(CHANNEL, 'MessageReceived', { id: '11' });
    expect(controller.state).toBe(before);
  });

  it.each([
    [
      'a known id',
      { id: 2, status: 'delivered' },
      [MessageStatus.unknown, MessageStatus.delivered],
    ],
    [
      '"pending" maps to queued',
      { id: 2, status: 'pending' },
      [MessageStatus.unknown, MessageStatus.queued],
    ],
    [
      'an id in text form',
      { id: '2', status: 'read' },
      [MessageStatus.unknown, MessageStatus.unknown],
    ],
    ['no status', { id: 2 }, [MessageStatus.unknown, MessageStatus.unknown]],
    [
      'an id not in the timeline',
      { id: 77, status: 'read' },
      [MessageStatus.unknown, MessageStatus.unknown],
    ],
  ])('status update with %s', async (_name, data, expected) => {
    // Message 2 is placed second, so the expected statuses read as message 1 first, then message
    // 2. Messages built without a status report unknown, which is why untouched entries show that
    // value.
    const { controller, events } = await loaded([
      msg(1, '2024-01-02T00:00:00Z'),
      msg(2, '2024-01-01T00:00:00Z'),
    ]);
    events.emit(CHANNEL, 'MessageStatusUpdated', data);
    expect(ids(controller)).toEqual([1, 2]);
    expect(controller.state.messages.map((m) => m.status)).toEqual(expected);
  });

  it.each([
    [
      'an object assigns that agent',
      { assigned_to: { id: 3, name: 'Cy', avatar: 'a.png' } },
      { assignedUserId: 3, name: 'Cy' },
    ],
    ['no object unassigns', { assigned_to: 'nobody' }, { assignedUserId: 1, name: undefined }],
  ])('assignment event: %s, here and in the inbox list', async (_name, data, expected) => {
    const assigned = conversation({
      assignedUserId: 1,
      assignedUser: new AssignedUser({ id: 1, name: 'Al' }),
    });
    // Passing undefined picks the default two-message history, so that just the conversation is
    // replaced.
    const { controller, events, inbox } = await loaded(undefined, assigned);
    events.emit(CHANNEL, 'ConversationAssigned', data);
    const now = controller.state.conversation!;
    expect(now.assignedUserId).toBe(expected.assignedUserId);
    expect(now.assignedUser?.name).toBe(expected.name);
    expect(inbox.upsert).toHaveBeenCalledWith(now);
  });

  it('ignores an assignment event whose agent id is not a number', async () => {
    const { controller, events, inbox } = await loaded();
    const before = controller.state;
    // An object with an unusable id is dropped entirely. It does not count as an unassignment,
    // unlike a value that is no object at all.
    events.emit(CHANNEL, 'ConversationAssigned', { assigned_to: { id: '3', name: 'Cy' } });
    expect(controller.state).toBe(before);
    expect(inbox.upsert).not.toHaveBeenCalled();
  });
});

describe('ConversationController after a realtime gap', () => {
  const edited = (id: number, time: string) => msg(id, time, { body: 'edited' });

  it('merges the newest page into the open conversation: new messages on top, known ones in place', async () => {
    const s = await loaded([msg(2, '2024-01-02T00:00:00Z'), msg(1, '2024-01-01T00:00:00Z')]);
    // Catching up depends on this being the active conversation; without it the resume signal
    // would cause no request.
    s.active.set(42);
    // Forgets the call made by the first load, so that the check below can be met only by the
    // catch-up.
    s.inbox.markRead.mockClear();
    // Emptied in place because the fake realtime keeps pushing to this same array; a new array
    // would not receive the later ids.
    s.subscribed.length = 0;
    s.resumed.emit();
    await flush();
    expect(s.service.show.count).toBe(2);
    s.service.show
      .last()
      .answer.resolve(
        detail(
          [
            edited(2, '2024-01-02T00:00:00Z'),
            msg(4, '2024-01-04T00:00:00Z'),
            msg(3, '2024-01-03T00:00:00Z'),
          ],
          1,
          1,
          conversation({ status: 'pending', lastMessageAt: '2024-01-04T00:00:00Z' }),
        ),
      );
    await flush();
    // Messages 4 and 3 are new and go on top, latest first. The edited 2 is swapped in where it
    // was, and 1 stays although the fetched page does not contain it.
    expect(ids(s.controller)).toEqual([4, 3, 2, 1]);
    expect(s.controller.state.messages[2].body).toBe('edited');
    expect(s.controller.state.conversation?.status).toBe('pending');
    expect(s.controller.state.loading).toBe(false);
    expect(s.inbox.markRead).toHaveBeenCalledWith(42);
    // The channel is subscribed again as part of catching up, not just on the first load.
    expect(s.subscribed).toEqual([42]);
  });

  it('fetches the newest page when the detail came with an older one, and keeps the paging', async () => {
    const s = build();
    await flush();
    s.service.show.last().answer.resolve(detail([], 1, 2));
    await flush();
    s.service.messages.last().answer.resolve(page([msg(20, '2024-01-02T00:00:00Z')], 2, 2));
    await flush();
    s.active.set(42);
    s.resumed.emit();
    await flush();
    // The history has grown from two pages to three, so the newest page is now 3. Message 1 comes
    // from the oldest page and must not be merged.
    s.service.show.last().answer.resolve(detail([msg(1, '2023-01-01T00:00:00Z')], 1, 3));
    await flush();
    expect(s.service.messages.last().args).toEqual([UUID, 3]);
    s.service.messages.last().answer.resolve(page([msg(30, '2024-02-01T00:00:00Z')], 3, 3));
    await flush();
    expect(ids(s.controller)).toEqual([30, 20]);
    // Paging still continues from page 2, so the next older request would be for page 1. Taking
    // over page 3 here would fetch messages again that are already shown.
    expect(s.controller.state.oldestPage).toBe(2);
    expect(s.controller.state.hasMoreOlder).toBe(true);
  });

  it.each([
    ['no conversation is open', null],
    ['another conversation is open', 7],
  ])('asks nothing when %s', async (_, open) => {
    const s = await loaded();
    s.active.set(open);
    s.resumed.emit();
    await flush();
    // The one call is that of the first load.
    expect(s.service.show.count).toBe(1);
  });

  it('keeps the timeline and shows no error when the catch-up fails', async () => {
    const s = await loaded();
    s.active.set(42);
    const before = s.controller.state;
    s.resumed.emit();
    await flush();
    s.service.show.last().answer.reject(new Error('offline again'));
    await flush();
    // A failed catch-up is silent: the same state object remains, with its timeline and without an
    // error.
    expect(s.controller.state).toBe(before);
  });

  it('asks nothing before the first load has finished, nor after disposal', async () => {
    const s = build();
    s.active.set(42);
    // The conversation is marked active but its first load is still open, so the signal must not
    // start a second request beside it.
    s.resumed.emit();
    await flush();
    expect(s.service.show.count).toBe(1);
    s.service.show.last().answer.resolve(detail([msg(1, '2024-01-01T00:00:00Z')]));
    await flush();
    s.controller.dispose();
    s.resumed.emit();
    await flush();
    expect(s.service.show.count).toBe(1);
    // Disposal has to detach from the resume signal as well, or the signal would keep hold of a
    // dead controller.
    expect(s.resumed.listenerCount).toBe(0);
  });
});

describe('ConversationController actions', () => {
  // Starts an action on a loaded controller and stops before the server has answered. The call is
  // read straight after run returns, so an action has to reach the service before its first await.
  async function act(run: (c: ConversationController) => Promise<void>, conv?: Conversation) {
    const s = await loaded(undefined, conv);
    const pending = run(s.controller);
    const call = s.service.actions.last();
    // The promise is wrapped in an object on purpose. Returned bare from an async function it
    // would be awaited, and act would not finish until the action did.
    return { ...s, pending, call };
  }

  it.each([
    [
      'updateStatus',
      (c: ConversationController) => c.updateStatus('resolved'),
      ['updateStatus', UUID, 'resolved'],
      { status: 'resolved' },
    ],
    [
      'handover to the bot',
      (c: ConversationController) => c.handover('ai'),
      ['handover', UUID, 'ai'],
      { assignedTo: 'ai', isBot: true },
    ],
    [
      'assign with a user',
      (c: ConversationController) =>
        c.assign(5, { user: new AssignedUser({ id: 5, name: 'Eve' }) }),
      ['assign', UUID, 5],
      { assignedUserId: 5, assignedUser: { id: 5, name: 'Eve' } },
    ],
  ])('%s commits the change after the server accepted it', async (_name, run, args, expected) => {
    const { controller, inbox, pending, call } = await act(run);
    expect(call.args).toEqual(args);
    // No optimistic update: the inbox list hears of the change only after the server's answer.
    expect(inbox.upsert).not.toHaveBeenCalled();
    call.answer.resolve();
    await pending;
    expect(controller.state.conversation).toMatchObject(expected);
    expect(inbox.upsert).toHaveBeenCalledWith(controller.state.conversation);
  });

  it('assign(null) clears the assigned user in the state and in the inbox list', async () => {
    const assigned = conversation({
      assignedUserId: 1,
      assignedUser: new AssignedUser({ id: 1, name: 'Al' }),
    });
    const { controller, inbox, pending, call } = await act((c) => c.assign(null), assigned);
    // The null goes to the service as it is, as the request to unassign.
    expect(call.args).toEqual(['assign', UUID, null]);
    call.answer.resolve();
    await pending;
    expect(controller.state.conversation?.assignedUser).toBeUndefined();
    // Looks at the conversation handed over in the first call, so a removed agent cannot survive
    // in the list while being gone from the open conversation.
    expect(inbox.upsert.mock.calls[0][0].assignedUser).toBeUndefined();
  });

  it.each([
    ['updateStatus', (c: ConversationController) => c.updateStatus('resolved')],
    ['assign', (c: ConversationController) => c.assign(5, { user: new AssignedUser({ id: 5 }) })],
    ['handover', (c: ConversationController) => c.handover('human')],
    ['toggleLabel', (c: ConversationController) => c.toggleLabel(3, true)],
  ])('a failing %s changes nothing and passes the error on', async (_name, run) => {
    const { controller, inbox, service, pending, call } = await act(run);
    const before = controller.state;
    const failure = new Error('forbidden');
    call.answer.reject(failure);
    await expect(pending).rejects.toBe(failure);
    expect(controller.state).toBe(before);
    expect(inbox.upsert).not.toHaveBeenCalled();
    // Matters for toggleLabel, which loads again after success; a rejected label change must not
    // trigger that.
    expect(service.show.count).toBe(1);
  });

  it.each([
    [true, 'attachLabel'],
    [false, 'detachLabel'],
  ])(
    'toggleLabel(attach %p) calls %s, then loads again without showing loading',
    async (attach, name) => {
      const { controller, service, inbox, subscribed, pending, call } = await act((c) =>
        c.toggleLabel(3, attach),
      );
      expect(call.args).toEqual([name, UUID, 3]);
      call.answer.resolve();
      // Awaiting pending here would hang, because the action finishes only after the second show
      // request, answered below.
      await flush();
      expect(service.show.count).toBe(2);
      expect(controller.state.loading).toBe(false);
      service.show.last().answer.resolve(detail([msg(1)], 1, 1, conversation({ labels: [] })));
      await pending;
      // Once for the first load and once for the one after the label change, since both run the
      // same steps; the channel is subscribed twice for the same reason.
      expect(inbox.markRead).toHaveBeenCalledTimes(2);
      expect(subscribed).toEqual([42, 42]);
      // The new labels come in with the loaded conversation, and this path does not push it to the
      // inbox list.
      expect(inbox.upsert).not.toHaveBeenCalled();
    },
  );

  it('loadNotes and addNote forward to the service', async () => {
    const { controller } = await loaded();
    await expect(controller.loadNotes()).resolves.toEqual([expect.objectContaining({ body: 'n' })]);
    await expect(controller.addNote('hello')).resolves.toMatchObject({ id: 2, body: 'hello' });
  });
});

describe('ConversationController.dispose', () => {
  it('cancels every timer and the event subscription and unsubscribes the channel', async () => {
    const { controller, events, unsubscribed } = await loaded();
    controller.setTyping(true);
    events.emit(CHANNEL, 'TypingChanged', { user_name: 'Ann', is_typing: true });
    events.emit(CHANNEL, 'TypingChanged', { user_name: 'Bo', is_typing: true });
    // One timer is the agent's own typing throttle, and Ann and Bo have one expiry timer each.
    // Their events carry no user_id, so a missing id does not stop a name from being listed.
    expect(jest.getTimerCount()).toBe(3);
    controller.dispose();
    expect(jest.getTimerCount()).toBe(0);
    expect(events.listenerCount).toBe(0);
    expect(unsubscribed).toEqual([42]);
  });

  it('before the load has finished: nothing to unsubscribe, and a late answer subscribes nothing', async () => {
    const { controller, service, subscribed, unsubscribed, inbox } = build();
    await flush();
    controller.dispose();
    // The request cannot be called back, so the controller has to notice its disposal when the
    // answer comes. Otherwise it would open a subscription that nobody closes.
    service.show.last().answer.resolve(detail([]));
    await flush();
    expect(unsubscribed).toEqual([]);
    expect(subscribed).toEqual([]);
    expect(inbox.markRead).not.toHaveBeenCalled();
  });
});

describe('conversationProvider in the state container', () => {
  // Overrides just the outer services and the current user, so the inbox list and the conversation
  // controllers are the real ones working together. Both share the same event stream and resume
  // signal.
  function sessionContainer() {
    const service = new FakeService();
    const list = new Recorder<unknown[], Paginated<Conversation>>();
    const events = new FakeEventStream();
    const resumed = new FakeSignal();
    const unsubscribed: number[] = [];
    const realtime = {
      events,
      resumed,
      subscribeConversation: async () => undefined,
      unsubscribeConversation: async (id: number) => {
        unsubscribed.push(id);
      },
    };
    // The casts are needed because each object has just the members these tests use, not the full
    // service type.
    const container = createContainer([
      override(conversationServiceProvider, {
        ...service.api,
        list: list.fn,
      } as unknown as ConversationService),
      override(realtimeServiceProvider, realtime as unknown as RealtimeService),
      override(notificationServiceProvider, {
        showMessage: async () => undefined,
      } as unknown as NotificationService),
      override(prefsProvider, { notificationsEnabled: true } as unknown as Prefs),
      override(currentUserProvider, new ValueStore<AppUser | null>(null)),
    ]);
    return { container, service, list, events, resumed, unsubscribed };
  }

  it('after a realtime gap reloads the inbox and catches up only the conversation on screen', async () => {
    const { container, service, list, resumed } = sessionContainer();
    const inbox = container.read(inboxListProvider);
    // Reading the provider creates the controller and starts its load. The reading order fixes the
    // order of the show calls: 0 belongs to 'a', 1 to 'b'.
    const open = container.read(conversationProvider('a'));
    container.read(conversationProvider('b'));
    await flush();
    list.last().answer.resolve(page([conversation()]));
    service.show.calls[0].answer.resolve(detail([msg(1, '2024-01-01T00:00:00Z')]));
    // A different id, 43, sets 'b' apart from the conversation made active below.
    service.show.calls[1].answer.resolve(detail([], 1, 1, conversation({ id: 43, uuid: 'b' })));
    await flush();
    container.read(activeConversationIdProvider).set(42);

    resumed.emit();
    await flush();
    expect(list.count).toBe(2);
    // The third request is for 'a', whose id 42 is active. 'b' is loaded too but is not on screen,
    // so it asks for nothing.
    expect(service.show.calls.map((c) => c.args[0])).toEqual(['a', 'b', 'a']);
    service.show
      .last()
      .answer.resolve(detail([msg(2, '2024-01-02T00:00:00Z'), msg(1, '2024-01-01T00:00:00Z')]));
    await flush();
    expect(ids(open)).toEqual([2, 1]);
    list.last().answer.resolve(page([conversation({ id: 50, uuid: 'z' }), conversation()]));
    await flush();
    expect(inbox.state.conversations.map((c) => c.id)).toEqual([50, 42]);
  });

  it('keeps one controller per uuid, tells the inbox list, and disposes everything with the session', async () => {
    const { container, service, list, events, unsubscribed } = sessionContainer();
    const a = container.read(conversationProvider('a'));
    // The container keeps the controller for each uuid, so two readers of 'a' share one state and
    // one subscription.
    expect(container.read(conversationProvider('a'))).toBe(a);
    expect(container.read(conversationProvider('b'))).not.toBe(a);
    const inbox = container.read(inboxListProvider);
    await flush();
    list.last().answer.resolve(page([conversation({ unreadCount: 4 })]));
    // The load of 'b' is left unanswered on purpose, so at disposal it has no channel to give up.
    service.show.calls[0].answer.resolve(detail([]));
    await flush();
    // The inbox reported 4 unread. Loading 'a' marks conversation 42 as read in the real list,
    // which brings the count to 0.
    expect(inbox.state.conversations[0].unreadCount).toBe(0);

    const changing = a.updateStatus('pending');
    service.actions.last().answer.resolve();
    await changing;
    expect(inbox.state.conversations[0].status).toBe('pending');

    container.disposeScope('session');
    // Just 42 appears, because 'b' never finished loading and so had no subscription to end.
    expect(unsubscribed).toEqual([42]);
    expect(events.listenerCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    // After the scope is disposed, reading the same uuid builds a fresh controller instead of
    // returning the disposed one.
    expect(container.read(conversationProvider('a'))).not.toBe(a);
  });
});
