/*
 * Drives InboxListController with fakes the test controls: list calls are recorded and wait for an
 * answer, events reach the controller at once, and notifications are collected in an array. The
 * usual path is to build the controller, flush so the first load goes out, answer that call, flush
 * again, then act and compare the state. Stale answers are simulated by answering recorded calls
 * out of order. Tests of the delayed refresh switch to fake timers only after the first page has
 * been answered, and then count the list calls.
 */
import { Prefs, type KeyValueStorage } from '../../core/storage/prefs';
import { Contact } from '../../models/contact';
import { Conversation } from '../../models/conversation';
import type { Paginated } from '../../models/paginated';
import {
  InboxFilter,
  InboxListController,
  InboxListState,
  type ConversationLister,
} from '../conversation_list_provider';
import { ValueStore } from '../store';
import { FakeEventStream, FakeSignal, flush, page, Recorder } from './controller_fakes';

/**
 * The assertions address this tuple by position: index 0 is the folder, 4 the search text and 5
 * the page number.
 */
type ListArgs = Parameters<ConversationLister['list']>;

function conv(
  id: number,
  fields: Partial<ConstructorParameters<typeof Conversation>[0]> = {},
): Conversation {
  // The fields are spread last so a test can replace the derived values: conv(2) has the uuid u2,
  // while conv(2, { uuid: 'other' }) keeps the id and changes only the uuid.
  return new Conversation({ id, uuid: `u${id}`, ...fields });
}

function ids(c: InboxListController): number[] {
  return c.state.conversations.map((row) => row.id);
}

/**
 * An in-memory storage with its own Map, so writes do not leak into another test. multiGet answers
 * null for a key that was not given, which is how the "never stored" preference case is produced.
 */
function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage {
  const values = new Map(Object.entries(initial));
  return {
    getAllKeys: async () => [...values.keys()],
    multiGet: async (keys) => keys.map((k) => [k, values.get(k) ?? null] as const),
    setItem: async (k, v) => {
      values.set(k, v);
    },
    removeItem: async (k) => {
      values.delete(k);
    },
  };
}

interface Setup {
  controller: InboxListController;
  list: Recorder<ListArgs, Paginated<Conversation>>;
  events: FakeEventStream;
  /**
   * Each entry is the id, title and body passed to showMessage, in call order.
   */
  shown: [number, string, string][];
  active: ValueStore<number | null>;
  resumed: FakeSignal;
}

async function setup(options: { prefs?: Record<string, string> } = {}): Promise<Setup> {
  // The options go through the real Prefs, so preferences are given as stored text, such as
  // 'false', and not as booleans.
  return build(await Prefs.create(memoryStorage(options.prefs)));
}

/**
 * Synchronous on purpose: a caller can look at the state and the call count before any promise
 * callback has run, which is impossible after awaiting setup.
 */
function build(prefs: { readonly notificationsEnabled: boolean }): Setup {
  const list = new Recorder<ListArgs, Paginated<Conversation>>();
  const events = new FakeEventStream();
  const shown: [number, string, string][] = [];
  const active = new ValueStore<number | null>(null);
  const resumed = new FakeSignal();
  const controller = new InboxListController({
    conversations: { list: list.fn },
    realtime: { events, resumed },
    notifications: {
      showMessage: async (id, title, body) => {
        shown.push([id, title, body]);
      },
    },
    prefs,
    activeConversationId: active,
  });
  return { controller, list, events, shown, active, resumed };
}

/** A controller whose first page has been answered with the given rows and paging. */
async function listed(
  rows: Conversation[],
  currentPage = 1,
  lastPage = 1,
  options = {},
): Promise<Setup> {
  const s = await setup(options);
  // The first load must have reached list before it can be answered, because last() throws when
  // nothing is recorded. The second flush lets the controller store the rows. Callers then start
  // from a list count of 1.
  await flush();
  s.list.last().answer.resolve(page(rows, currentPage, lastPage));
  await flush();
  return s;
}

afterEach(() => {
  // Several tests turn fake timers on and do not turn them off, so the real ones are restored here
  // even when an assertion fails.
  jest.useRealTimers();
});

describe('InboxFilter.copyWith', () => {
  const base = new InboxFilter({
    folder: 'mine',
    channel: 'sms',
    accountId: 9,
    labelId: 4,
    search: 'ann',
  });

  it.each([
    [
      'nothing given keeps all but the account',
      {},
      { folder: 'mine', channel: 'sms', labelId: 4, search: 'ann' },
    ],
    [
      'undefined counts as left out',
      { channel: undefined, search: undefined },
      { channel: 'sms', search: 'ann' },
    ],
    [
      'null clears channel, label and search',
      { channel: null, labelId: null, search: null },
      { channel: null, labelId: null, search: null },
    ],
    ['null folder keeps the folder', { folder: null }, { folder: 'mine' }],
    [
      'values replace',
      { folder: 'resolved', channel: 'email', labelId: 7, search: 'x' },
      { folder: 'resolved', channel: 'email', labelId: 7, search: 'x' },
    ],
  ])('%s', (_name, changes, expected) => {
    // Null has two meanings in these cases: it clears channel, label and search, but for the
    // folder it counts as left out, so 'mine' stays.
    const copy = base.copyWith(changes);
    expect(copy).toMatchObject(expected);
    // The base has account 9, yet the copy has null even when no change is given. The account is
    // the one field here that a copy does not carry over.
    expect(copy.accountId).toBeNull();
  });
});

describe('InboxListState.copyWith', () => {
  const failed = new InboxListState({
    error: new Error('x'),
    loading: false,
    currentPage: 2,
    lastPage: 3,
  });

  // For error, null is a value and only a missing key means "keep". An update of another field,
  // such as loading, therefore does not wipe an error by accident.
  it('replaces the error whenever it is given, even as null, and keeps it when left out', () => {
    expect(failed.copyWith({ error: null }).error).toBeNull();
    expect(failed.copyWith({ loading: true }).error).toBe(failed.error);
  });

  it('keeps the other fields when given null', () => {
    // For these fields null means "keep": currentPage stays 2, and conversations stays the empty
    // list it had by default.
    const copy = failed.copyWith({ loading: null, currentPage: null, conversations: null });
    expect(copy).toMatchObject({ loading: false, currentPage: 2, lastPage: 3, conversations: [] });
  });
});

describe('InboxListController loading', () => {
  it('starts in the loading state and asks for page 1 of the default filter after build', async () => {
    const { controller, list } = build({ notificationsEnabled: true });
    expect(controller.state).toMatchObject({
      loading: true,
      loadingMore: false,
      error: null,
      conversations: [],
      currentPage: 1,
      lastPage: 1,
    });
    expect(controller.state.filter).toMatchObject({
      folder: 'all',
      channel: null,
      labelId: null,
      search: null,
    });
    // Construction alone sends nothing; the first request goes out in a promise callback, which
    // the flush below lets run.
    expect(list.count).toBe(0);
    await flush();
    expect(list.calls.map((c) => c.args)).toEqual([['all', null, null, null, null, 1]]);
  });

  it('replaces the rows, in server order, with the first page', async () => {
    const { controller } = await listed([conv(3), conv(1), conv(2)], 1, 4);
    expect(ids(controller)).toEqual([3, 1, 2]);
    expect(controller.state).toMatchObject({
      loading: false,
      error: null,
      currentPage: 1,
      lastPage: 4,
    });
  });

  it('turns a failed refresh into the error state, keeping the rows, and a retry clears it', async () => {
    const { controller, list } = await listed([conv(1), conv(2)]);
    // refresh has to call list before it first yields. Otherwise last() on the lines below would
    // return the first load, already answered, and awaiting refreshing would not finish.
    const refreshing = controller.refresh();
    expect(controller.state.loading).toBe(false); // a pull-to-refresh keeps the rows visible
    const failure = new Error('offline');
    list.last().answer.reject(failure);
    await refreshing;
    expect(controller.state).toMatchObject({ loading: false, error: failure });
    expect(ids(controller)).toEqual([1, 2]);

    const retry = controller.refresh();
    list.last().answer.resolve(page([conv(5)]));
    await retry;
    expect(controller.state.error).toBeNull();
    expect(ids(controller)).toEqual([5]);
  });

  it('setSearch(null) clears the search, shows loading and reloads', async () => {
    const { controller, list } = await listed([conv(1)]);
    void controller.setSearch('ann');
    list.last().answer.resolve(page([conv(2)]));
    await flush();
    const clearing = controller.setSearch(null);
    // Unlike refresh, a changed search shows loading at once. The request that follows has the
    // same arguments as the very first load, page 1 included.
    expect(controller.state.loading).toBe(true);
    expect(controller.state.filter.search).toBeNull();
    expect(list.last().args).toEqual(['all', null, null, null, null, 1]);
    list.last().answer.resolve(page([conv(1)]));
    await clearing;
    expect(controller.state.loading).toBe(false);
  });

  it('setFilter clears an earlier error at once', async () => {
    // Uses setup instead of listed because the first load has to fail here, leaving an error for
    // setFilter to clear.
    const { controller, list } = await setup();
    await flush();
    list.last().answer.reject(new Error('down'));
    await flush();
    void controller.setFilter(controller.state.filter.copyWith({ folder: 'mine' }));
    expect(controller.state).toMatchObject({ loading: true, error: null });
    expect(list.last().args[0]).toBe('mine');
  });
});

describe('InboxListController.loadMore', () => {
  it.each([
    ['page 2 of 5 asks for page 3', 2, 5, [3]],
    ['page 5 of 5 asks for nothing', 5, 5, []],
  ])('%s', async (_name, current, last, expectedPages) => {
    const { controller, list } = await listed([conv(1)], current, last);
    // One call, the first load, is already recorded. Slicing it off leaves only what loadMore
    // sent: page 3 when at 2 of 5, nothing when at 5 of 5.
    const before = list.count;
    void controller.loadMore();
    expect(list.calls.slice(before).map((c) => c.args[5])).toEqual(expectedPages);
  });

  it('sends no second request while one is running', async () => {
    const { controller, list } = await listed([conv(1)], 1, 5);
    void controller.loadMore();
    void controller.loadMore();
    // The two calls are the first load and a single loadMore. That loadMore is never answered, so
    // loadingMore is still true when the second one is tried.
    expect(list.count).toBe(2);
    expect(controller.state.loadingMore).toBe(true);
  });

  it('appends only rows whose id is not listed yet, in server order', async () => {
    const { controller, list } = await listed([conv(1), conv(2)], 1, 3);
    // With 1 and 2 listed, the answer 4, 2, 3 loses its 2 and the rest is appended, giving 1, 2,
    // 4, 3. The row already shown wins over the incoming one, so its uuid stays u2.
    const more = controller.loadMore();
    // Same id under another uuid still counts as listed.
    list.last().answer.resolve(page([conv(4), conv(2, { uuid: 'other' }), conv(3)], 2, 3));
    await more;
    expect(ids(controller)).toEqual([1, 2, 4, 3]);
    expect(controller.state.conversations[1].uuid).toBe('u2');
    expect(controller.state).toMatchObject({ currentPage: 2, lastPage: 3, loadingMore: false });
  });

  it('drops a failure silently, leaves error alone and asks for the same page next', async () => {
    const { controller, list } = await listed([conv(1)], 2, 5);
    const more = controller.loadMore();
    list.last().answer.reject(new Error('timeout'));
    await more;
    expect(controller.state).toMatchObject({ loadingMore: false, error: null, currentPage: 2 });
    expect(ids(controller)).toEqual([1]);
    // The failure left currentPage at 2, so the next request is again for 2 + 1 = 3 and no page is
    // skipped.
    void controller.loadMore();
    expect(list.last().args[5]).toBe(3);
  });
});

describe('InboxListController with a stale answer after a filter change', () => {
  it('discards a first page of the old filter that arrives last', async () => {
    const { controller, list } = await setup();
    await flush();
    // Kept in a variable because last() moves on to the new request once the filter changes. The
    // late answer carries lastPage 9, so it would show up in the state if it were applied.
    const oldLoad = list.last();
    void controller.setFilter(controller.state.filter.copyWith({ channel: 'sms' }));
    const newLoad = list.last();
    newLoad.answer.resolve(page([conv(7)], 1, 1));
    await flush();
    oldLoad.answer.resolve(page([conv(1), conv(2)], 1, 9));
    await flush();
    expect(ids(controller)).toEqual([7]);
    expect(controller.state).toMatchObject({ loading: false, lastPage: 1 });
  });

  it('discards a failure of the old filter too', async () => {
    const { controller, list } = await setup();
    await flush();
    const oldLoad = list.last();
    void controller.setFilter(controller.state.filter.copyWith({ folder: 'mine' }));
    // The old load fails while the new one is still open. Accepting that failure would end loading
    // and show an error for a filter no longer selected.
    oldLoad.answer.reject(new Error('old'));
    await flush();
    expect(controller.state).toMatchObject({ loading: true, error: null });
  });

  it('discards a further page of the old filter and still clears loadingMore', async () => {
    const { controller, list } = await listed([conv(1), conv(2)], 1, 3);
    // The current count is the index the next call will get, so pageTwo can still be found after
    // setFilter has recorded a newer one.
    const more = list.count;
    void controller.loadMore();
    const pageTwo = list.calls[more];
    void controller.setFilter(controller.state.filter.copyWith({ labelId: 5 }));
    list.last().answer.resolve(page([conv(8)], 1, 2));
    await flush();
    pageTwo.answer.resolve(page([conv(3)], 2, 3));
    await flush();
    expect(ids(controller)).toEqual([8]);
    // The late page must not add row 3 or move the paging, but it must not leave loadingMore set
    // either, since a running further page blocks the next loadMore.
    expect(controller.state).toMatchObject({ loadingMore: false, currentPage: 1, lastPage: 2 });
  });
});

describe('InboxListController.markRead and upsert', () => {
  it('markRead zeroes the unread count of that row only, keeping order', async () => {
    const { controller } = await listed([conv(1, { unreadCount: 2 }), conv(2, { unreadCount: 5 })]);
    controller.markRead(2);
    expect(controller.state.conversations.map((c) => [c.id, c.unreadCount])).toEqual([
      [1, 2],
      [2, 0],
    ]);
  });

  it('upsert replaces a listed row in place', async () => {
    const { controller, list } = await listed([conv(1), conv(2), conv(3)]);
    // Switched on after loading and before upsert, so a refresh timer would be a fake one.
    // Advancing by the 600 ms delay shows that replacing a listed row schedules no reload.
    jest.useFakeTimers();
    const changed = conv(2, { status: 'resolved' });
    controller.upsert(changed);
    expect(controller.state.conversations[1]).toBe(changed);
    jest.advanceTimersByTime(600);
    expect(list.count).toBe(1);
  });
});

describe('InboxListController workspace events', () => {
  const row42 = () =>
    conv(42, {
      unreadCount: 2,
      lastMessageAt: '2024-01-01T00:00:00Z',
      contact: new Contact({ id: 1, name: 'Ann' }),
    });

  async function withRows() {
    // Row 42 comes last so that a move to the front is visible in the order of the ids.
    return listed([conv(1), conv(7), row42()]);
  }

  it('applies a customer message for a listed conversation that is not open', async () => {
    const { controller, events, shown } = await withRows();
    events.emit('private-workspace.3', 'MessageReceived', {
      conversation_id: '42',
      direction: 'in',
      created_at: '2024-05-05T10:00:00Z',
      body: 'Hello',
    });
    // Checked without a flush, as the event changes the list synchronously. The id '42' is matched
    // as the number 42, the row moves to the front, and its unread count goes from 2 to 3.
    expect(ids(controller)).toEqual([42, 1, 7]);
    expect(controller.state.conversations[0]).toMatchObject({
      unreadCount: 3,
      lastMessageAt: '2024-05-05T10:00:00Z',
    });
    await flush();
    expect(shown).toEqual([[42, 'Ann', 'Hello']]);
  });

  it.each([
    ['open on screen: count 0, no notification', 'MessageReceived', 'in', 42, 0],
    ['outgoing, not open: count unchanged, no notification', 'MessageSent', 'out', null, 2],
  ])('%s', async (_name, eventName, direction, activeId, expectedCount) => {
    const { controller, events, shown, active } = await withRows();
    // Set before the event, because the controller decides on arrival whether the conversation is
    // open. When it is, the count of 2 drops to 0 instead of rising to 3.
    active.set(activeId);
    events.emit('private-workspace.3', eventName, { conversation_id: 42, direction });
    expect(ids(controller)[0]).toBe(42);
    expect(controller.state.conversations[0]).toMatchObject({
      unreadCount: expectedCount,
      lastMessageAt: '2024-01-01T00:00:00Z', // no created_at: the row keeps its time
    });
    await flush();
    expect(shown).toEqual([]);
  });

  it.each([
    [
      'a conversation channel',
      'private-conversation.42',
      'MessageReceived',
      { conversation_id: 42, direction: 'in' },
    ],
    ['an unknown event name', 'private-workspace.3', 'MessageDeleted', { conversation_id: 42 }],
    [
      'no usable conversation id',
      'private-workspace.3',
      'MessageReceived',
      { conversation_id: 'abc', direction: 'in' },
    ],
  ])('ignores %s, without a refresh', async (_name, channel, eventName, data) => {
    const { controller, events, list, shown } = await withRows();
    jest.useFakeTimers();
    const before = controller.state;
    events.emit(channel, eventName, data);
    // Compares identity, not content: an ignored event must not even produce an equal copy of the
    // state. Advancing 1000 ms then goes past the 600 ms delay, so a scheduled refresh would be
    // counted.
    expect(controller.state).toBe(before);
    jest.advanceTimersByTime(1000);
    expect(list.count).toBe(1);
    expect(shown).toEqual([]);
  });

  it('refreshes page 1 once, 600 ms after an event for an unlisted conversation, dropping further pages', async () => {
    const { controller, events, list } = await listed([conv(1), conv(2)], 1, 3);
    void controller.loadMore();
    list.last().answer.resolve(page([conv(3)], 2, 3));
    await flush();
    jest.useFakeTimers();
    const before = controller.state;
    events.emit('private-workspace.3', 'MessageReceived', { conversation_id: 99, direction: 'in' });
    // The event for an unlisted id leaves the state alone and only starts the delay. Two calls are
    // recorded so far, the first load and loadMore; the third appears at exactly 600 ms.
    expect(controller.state).toBe(before);
    jest.advanceTimersByTime(599);
    expect(list.count).toBe(2);
    jest.advanceTimersByTime(1);
    expect(list.count).toBe(3);
    expect(list.last().args[5]).toBe(1);
    list.last().answer.resolve(page([conv(99), conv(1)], 1, 3));
    await flush();
    // The refresh replaces the whole list, so rows 2 and 3 are gone and currentPage falls back
    // from 2 to 1.
    expect(ids(controller)).toEqual([99, 1]);
    expect(controller.state.currentPage).toBe(1);
  });

  it('coalesces a burst of events and upsert misses into one refresh, 600 ms after the last', async () => {
    const { controller, events, list } = await withRows();
    jest.useFakeTimers();
    // Each trigger restarts the delay. They come at 0, 300 and 600 ms, so nothing is sent at 1199
    // ms and one request goes out at 1200. This first event needs no conversation id to count.
    events.emit('private-workspace.3', 'ConversationAssigned', {});
    jest.advanceTimersByTime(300);
    controller.upsert(conv(500));
    jest.advanceTimersByTime(300);
    events.emit('private-workspace.3', 'MessageSent', { conversation_id: 77, direction: 'out' });
    jest.advanceTimersByTime(599);
    expect(list.count).toBe(1);
    jest.advanceTimersByTime(1);
    expect(list.count).toBe(2);
    jest.advanceTimersByTime(5000);
    expect(list.count).toBe(2);
  });
});

describe('InboxListController after a realtime gap', () => {
  it('reloads page 1 at once, keeping the rows shown until the answer replaces them', async () => {
    const s = await listed([conv(1), conv(2), conv(3)], 2, 4);
    s.resumed.emit();
    // Real timers are in use and flush runs only promise callbacks, so a request seen here cannot
    // have waited for the 600 ms delay.
    await flush();
    expect(s.list.count).toBe(2);
    expect(s.list.last().args[5]).toBe(1);
    expect(s.controller.state.loading).toBe(false);
    expect(ids(s.controller)).toEqual([1, 2, 3]);
    s.list.last().answer.resolve(page([conv(9), conv(1)], 1, 4));
    await flush();
    expect(ids(s.controller)).toEqual([9, 1]);
    expect(s.controller.state.currentPage).toBe(1);
  });

  it('keeps the current filter for the reload', async () => {
    const s = await listed([conv(1)]);
    const searching = s.controller.setSearch('ann');
    await flush();
    s.list.last().answer.resolve(page([conv(1)]));
    await searching;
    s.resumed.emit();
    await flush();
    // The search text is still in position 4 and the page is 1, so the reload does not fall back
    // to the default filter.
    expect(s.list.last().args).toEqual(['all', null, null, null, 'ann', 1]);
  });

  it('stops listening at dispose', async () => {
    const s = await listed([conv(1)]);
    s.controller.dispose();
    s.resumed.emit();
    await flush();
    expect(s.list.count).toBe(1);
    expect(s.resumed.listenerCount).toBe(0);
  });
});

describe('InboxListController notifications', () => {
  // Lists one conversation, sends it an incoming message and returns the notifications that
  // result. The data is spread last, so a case can add a body or replace the default fields.
  async function notifyFor(
    conversation: Conversation,
    data: Record<string, unknown>,
    prefs?: Record<string, string>,
  ) {
    const s = await listed([conversation], 1, 1, { prefs });
    s.events.emit('private-workspace.1', 'MessageReceived', {
      conversation_id: conversation.id,
      direction: 'in',
      ...data,
    });
    await flush();
    return s.shown;
  }

  // The expected ids are the conversation id modulo 100000, kept non-negative. For -1 the plain
  // JavaScript remainder would be -1; adding 100000 gives 99999.
  it.each([
    ['id 123456 gives 23456', 123456, 23456],
    ['id 100000 gives 0', 100000, 0],
    ['id 42 gives 42', 42, 42],
    ['a negative id gives a non-negative id', -1, 99999],
  ])('%s', async (_name, id, expected) => {
    const shown = await notifyFor(conv(id), { body: 'x' });
    expect(shown.map((n) => n[0])).toEqual([expected]);
  });

  it.each([
    ['an empty body', { body: '' }, 'New message'],
    ['no body', {}, 'New message'],
    ['a numeric body in text form', { body: 12 }, '12'],
  ])('%s gives the text %p', async (_name, data, expected) => {
    const shown = await notifyFor(conv(5), data);
    // This conversation has no contact, so the title is the fallback 'Conversation' instead of a
    // name.
    expect(shown).toEqual([[5, 'Conversation', expected]]);
  });

  // A missing preference counts as enabled; the stored text 'false' turns notifications off.
  it.each([
    ['stored as false: none', { notifications_enabled: 'false' }, 0],
    ['never stored: one', {}, 1],
  ])('with the preference %s', async (_name, prefs, expected) => {
    const shown = await notifyFor(conv(5), { body: 'hi' }, prefs);
    expect(shown).toHaveLength(expected);
  });

  it('a failing notification does not touch the list', async () => {
    // Assembled by hand because showMessage has to reject, which build does not offer. The resumed
    // signal is left out, so the controller must also work without it.
    const list = new Recorder<ListArgs, Paginated<Conversation>>();
    const events = new FakeEventStream();
    const controller = new InboxListController({
      conversations: { list: list.fn },
      realtime: { events },
      notifications: { showMessage: () => Promise.reject(new Error('no permission')) },
      prefs: { notificationsEnabled: true },
      activeConversationId: new ValueStore<number | null>(null),
    });
    await flush();
    list.last().answer.resolve(page([conv(5)]));
    await flush();
    events.emit('private-workspace.1', 'MessageReceived', { conversation_id: 5, direction: 'in' });
    await flush();
    // The unread count still rises to 1 although showing the notification failed.
    expect(controller.state.conversations[0].unreadCount).toBe(1);
  });
});

describe('InboxListController.dispose', () => {
  it('cancels the event subscription and a pending refresh', async () => {
    const { controller, events, list } = await withRowsAndTimers();
    // Id 999 is not listed, so this upsert starts the refresh delay. dispose has to clear that
    // timer as well as the event listener, or the list would be requested after the controller is
    // gone.
    controller.upsert(conv(999));
    controller.dispose();
    expect(events.listenerCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(1000);
    expect(list.count).toBe(1);
  });

  async function withRowsAndTimers() {
    const s = await listed([conv(1)]);
    // The page is loaded first, so the timer count checked after dispose covers only fake timers
    // started from here on.
    jest.useFakeTimers();
    return s;
  }
});
