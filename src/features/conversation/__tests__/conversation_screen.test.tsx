/*
 * Mounts the conversation screen over a fake API and checks what the user sees and what the screen
 * shares with the rest of the app: status changes, header, timeline order, typing notices, active
 * conversation id, toast lift and paging to older messages. The rendering tests build a fixture
 * that holds the API, event source, toast and controller, then act through presses, layout and
 * scroll events, emitted events or direct controller calls. They await settle after steps that
 * start async work, so that the resulting state has landed before it is asserted.
 */
import { useState } from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { lookupAppLocalizations } from '../../../core/l10n/lookup';
import type { ConversationApi } from '../../../providers/conversation_provider';
import { activeConversationIdProvider } from '../../../providers/conversation_list_provider';
import { deferred } from '../../../test_support/deferred';
import { Paginated } from '../../../models/paginated';
import { ConversationDetail } from '../../../services/conversation_service';
import type { Message } from '../../../models/message';
import { channelLine, ConversationScreen, menuEntries } from '../conversation_screen';
import {
  apiError,
  conversation,
  fakeConversationApi,
  fixture,
  message,
  renderWith,
  settle,
  toastText,
  UUID,
  type Fixture,
} from './conversation_harness';

// A factory runs before the imports, so it can only require.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-audio', () => require('./expo_audio_mock').expoAudioMock());

/**
 * The name must start with `mock`: jest moves the factory below above the imports and rejects
 * outer variables without that prefix. The factory reads it only inside useRouter, at render time,
 * when this const is already set.
 */
const mockRouter = {
  push: jest.fn(),
  back: jest.fn(),
  replace: jest.fn(),
  canGoBack: jest.fn(() => true),
};
// Alone on screen, the screen is in view from its first frame to its last.
jest.mock('expo-router', () => ({
  // Hands back the same object on each render, so a test can read the calls and effects that
  // depend on the router do not rerun.
  useRouter: () => mockRouter,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  useFocusEffect: (effect: () => void) => require('react').useEffect(effect, [effect]),
}));

const en = lookupAppLocalizations('en');

// One router object serves the whole file, so without this the tests that compare the full push
// list would also see pushes from earlier tests. mockClear drops recorded calls but keeps
// implementations.
beforeEach(() => {
  mockRouter.push.mockClear();
  mockRouter.back.mockClear();
});

/**
 * Builds the string from local date parts and without a zone, which JavaScript parses as local
 * time. A UTC string could fall on another day and change the separator text. On 5 March 2024,
 * todayAt(9) gives 2024-03-05T09:00:00.
 */
function todayAt(hour: number): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(hour)}:00:00`;
}

/**
 * setDate carries over month ends: one day before 1 March becomes setDate(0), the last day of
 * February.
 */
function daysAgoAt(days: number, hour: number): string {
  const d = new Date();
  d.setDate(d.getDate() - days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(hour)}:00:00`;
}

/** The offset of the list cell holding `node`. */
function cellTop(node: ReactTestInstance): number {
  // Starts at the node itself and climbs through its parents, so the nearest positioned ancestor
  // wins.
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    // A style prop may be a nested array or missing, so it is flattened before its fields are
    // read.
    const style = StyleSheet.flatten(at.props.style) as
      { position?: string; top?: unknown } | undefined;
    // Both conditions are needed: a `top` on an element that is not absolutely placed is no list
    // offset.
    if (style?.position === 'absolute' && typeof style.top === 'number') return style.top;
  }
  // Failing here keeps an undefined offset out of the sort, where it would give a meaningless
  // order instead of an error.
  throw new Error('not inside a list cell');
}

/**
 * The default is evaluated on each call, so tests that pass no fixture share no state. Pass one to
 * prepare API answers beforehand or to mount twice over the same container.
 */
async function renderScreen(f: Fixture = fixture()) {
  const result = await renderWith(<ConversationScreen uuid={UUID} />, f);
  return { f, ...result };
}

/**
 * Needs a loaded conversation, because the button is absent while the first load is pending and
 * getByTestId would throw.
 */
async function openMenu() {
  fireEvent.press(screen.getByTestId('conversation-menu'));
  await settle();
}

/**
 * Reads the store from the container rather than the tree, so it still works after the screen is
 * unmounted.
 */
function activeId(f: Fixture): number | null {
  return f.container.read(activeConversationIdProvider).getState();
}

describe('overflow menu', () => {
  // The current status is left out of its own menu, `pending` is not offered as a target, and
  // `details` comes last. toEqual also fixes the order of the entries.
  it.each([
    ['resolved', ['open', 'snoozed', 'details']],
    ['open', ['resolved', 'snoozed', 'details']],
    ['pending', ['resolved', 'open', 'snoozed', 'details']],
    ['snoozed', ['resolved', 'open', 'snoozed', 'details']],
  ])('for a %s conversation offers %j', (status, values) => {
    expect(menuEntries(status, en).map((e) => e.value)).toEqual(values);
  });

  // `pending` is used because its menu holds all four entries. The value `open` carries the label
  // Reopen.
  it('labels the entries with their texts', () => {
    expect(menuEntries('pending', en).map((e) => e.label)).toEqual([
      'Mark resolved',
      'Reopen',
      'Snooze',
      'Details',
    ]);
  });

  it('marks the conversation resolved, says so, and then offers Reopen', async () => {
    const { f } = await renderScreen();
    await openMenu();
    // The fake conversation starts as open, so its own status is missing from the menu.
    expect(screen.queryByTestId('menu-open')).toBeNull();
    fireEvent.press(screen.getByTestId('menu-resolved'));
    await settle();

    expect(f.api.updateStatus).toHaveBeenCalledWith(UUID, 'resolved');
    expect(toastText(f)).toBe('Marked Resolved');
    // Opened a second time because the entries depend on the status: Reopen appears and Mark
    // resolved goes only if the new status reached the screen's state.
    await openMenu();
    expect(screen.getByTestId('menu-open')).toBeTruthy();
    expect(screen.queryByTestId('menu-resolved')).toBeNull();
  });

  it('shows the server message and keeps the status when the change fails', async () => {
    const api = fakeConversationApi();
    // Rejects just the next call, so the failure hits the status change made from the menu.
    api.updateStatus.mockRejectedValueOnce(apiError('Not allowed in demo mode'));
    const { f } = await renderScreen(fixture({ api }));
    await openMenu();
    fireEvent.press(screen.getByTestId('menu-snoozed'));
    await settle();
    expect(toastText(f)).toBe('Not allowed in demo mode');
    // The status must still be the one from before the press, not the `snoozed` that was asked
    // for.
    expect(f.controller.state.conversation?.status).toBe('open');
  });

  it('opens the details from the menu and from the title', async () => {
    await renderScreen();
    await openMenu();
    fireEvent.press(screen.getByTestId('menu-details'));
    await settle();
    fireEvent.press(screen.getByTestId('conversation-title'));
    // Comparing the whole call list proves one push per press and the same route from both entry
    // points. The screen stays mounted in between because the router is fake.
    expect(mockRouter.push.mock.calls).toEqual([
      [`/conversation/${UUID}/details`],
      [`/conversation/${UUID}/details`],
    ]);
  });
});

describe('header', () => {
  it('shows the fallback title and no menu while loading', async () => {
    const api = fakeConversationApi();
    // This promise is not settled in the test, which holds the screen in its loading state.
    api.show.mockReturnValueOnce(deferred<ConversationDetail>().promise);
    await renderScreen(fixture({ api }));
    expect(screen.getByText('Conversation')).toBeTruthy();
    expect(screen.queryByTestId('conversation-menu')).toBeNull();
    expect(screen.queryByTestId('message-composer')).toBeNull();
  });

  it.each([
    [
      'with a channel account',
      { channel: 'whatsapp', channel_account: { id: 3, display_name: 'Support line' } },
      'WhatsApp · Support line',
    ],
    ['without a channel account', { channel: 'sms' }, 'SMS'],
    ['on an unknown channel', { channel: 'fax' }, 'Channel'],
  ])('names the channel %s', async (_name, json, expected) => {
    // Checks the helper alone and then the rendered header, so a failure shows whether the text or
    // its display is wrong. Without an account the separator dot is dropped too, and an unknown
    // channel falls back to a general word.
    expect(channelLine(conversation(json))).toBe(expected);
    await renderScreen(fixture({ api: fakeConversationApi(conversation(json)) }));
    expect(screen.getByTestId('conversation-channel')).toHaveTextContent(expected);
    expect(screen.getByText('Ann Lee')).toBeTruthy();
  });
});

describe('body', () => {
  it('shows the server message while no conversation is held, and retries', async () => {
    const api = fakeConversationApi(null);
    const { f } = await renderScreen(fixture({ api }));
    expect(screen.getByText('Conversation not found')).toBeTruthy();
    // Queued for one call, which the retry consumes. The two calls counted below are the failed
    // first load and this one.
    api.show.mockResolvedValueOnce(new ConversationDetail(conversation(), [message(1)], 1, 1));
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(api.show).toHaveBeenCalledTimes(2);
    expect(screen.getByText('message 1')).toBeTruthy();
    // The id is published after a recovered load as well, not just after a first load that
    // succeeds.
    expect(activeId(f)).toBe(42);
  });

  it('shows the general text for a failure that is not a server answer', async () => {
    const api = fakeConversationApi();
    // A plain TypeError carries no server answer, so the screen shows its own general text.
    api.show.mockRejectedValueOnce(new TypeError('bad page'));
    await renderScreen(fixture({ api }));
    expect(screen.getByText('Could not load this conversation.')).toBeTruthy();
  });

  it('keeps the timeline when a later load fails', async () => {
    const api = fakeConversationApi(conversation(), [message(1)]);
    const { f } = await renderScreen(fixture({ api }));
    api.show.mockRejectedValueOnce(apiError('Gateway timeout'));
    // Loads again through the controller, as no retry button is on screen while a conversation is
    // held.
    await act(() => f.controller.load());
    // The error is recorded in the state, yet the messages stay. The body must therefore check for
    // a held conversation before it looks at the error.
    expect(f.controller.state.error).not.toBeNull();
    expect(screen.getByText('message 1')).toBeTruthy();
    expect(screen.queryByText('Gateway timeout')).toBeNull();
  });

  it('shows the empty state for a conversation without messages', async () => {
    await renderScreen();
    expect(screen.getByText('No messages yet')).toBeTruthy();
    expect(screen.getByTestId('message-composer')).toBeTruthy();
  });

  it('draws the timeline with its day separator', async () => {
    // Newest first, the order in which the API delivers messages. Both fall on the same day, so a
    // single separator is expected.
    const messages = [message(2, { sent_at: todayAt(11) }), message(1, { sent_at: todayAt(10) })];
    await renderScreen(fixture({ api: fakeConversationApi(conversation(), messages) }));
    expect(screen.getByText('message 2')).toBeTruthy();
    expect(screen.getAllByTestId('day-separator')).toHaveLength(1);
    expect(screen.getByText('Today')).toBeTruthy();
  });

  it('draws the oldest message at the top, each separator above the oldest of its day', async () => {
    // Given newest first over two days, so the drawn order has to be the reverse and needs two
    // separators.
    const messages = [
      message(3, { sent_at: todayAt(11) }),
      message(2, { sent_at: todayAt(10) }),
      message(1, { sent_at: daysAgoAt(1, 9) }),
    ];
    const { f } = await renderScreen(
      fixture({ api: fakeConversationApi(conversation(), messages) }),
    );
    // Cells are placed by their offsets, not by their order in the tree.
    const order = () =>
      screen
        .getAllByTestId(/^(message-\d+|day-separator)$/)
        .map((node) => ({
          top: cellTop(node),
          name:
            node.props.testID === 'day-separator'
              ? `[${within(node).getByText(/./).props.children}]`
              : String(node.props.testID),
        }))
        .sort((a, b) => a.top - b.top)
        .map((row) => row.name);
    // The test id pattern demands digits after `message-`, which keeps `message-composer` out of
    // the rows. Sorted by offset, yesterday's single message follows its separator, then today's
    // separator precedes messages 2 and 3.
    expect(order()).toEqual(['[Yesterday]', 'message-1', '[Today]', 'message-2', 'message-3']);

    // A new message goes below the newest one.
    act(() =>
      f.events.emit('private-conversation.42', 'MessageReceived', {
        id: 4,
        body: 'message 4',
        sent_at: todayAt(12),
      }),
    );
    await settle();
    // The new message is from the same day, so a further separator between the two would break
    // this pair.
    expect(order().slice(-2)).toEqual(['message-3', 'message-4']);
  });

  it('locks the composer of a WhatsApp conversation whose window has closed', async () => {
    const api = fakeConversationApi(
      conversation({ channel: 'whatsapp', is_whatsapp_window_open: false }),
    );
    await renderScreen(fixture({ api }));
    expect(screen.getByTestId('window-closed-bar')).toBeTruthy();
    // The input stays mounted but refuses editing, with the bar shown as well.
    expect(screen.getByTestId('composer-input').props.editable).toBe(false);
  });
});

describe('typing indicator', () => {
  // The channel name ends in the numeric conversation id 42, not the uuid. No event reports that
  // Ben stopped, so when Cleo starts both count and the text changes from a name to a number.
  it('names one person and counts several', async () => {
    const { f } = await renderScreen();
    expect(screen.queryByTestId('typing-indicator')).toBeNull();
    act(() =>
      f.events.emit('private-conversation.42', 'TypingChanged', {
        user_name: 'Ben',
        is_typing: true,
      }),
    );
    expect(screen.getByText('Ben is typing')).toBeTruthy();
    act(() =>
      f.events.emit('private-conversation.42', 'TypingChanged', {
        user_name: 'Cleo',
        is_typing: true,
      }),
    );
    expect(screen.getByText('2 people are typing')).toBeTruthy();
  });
});

describe('active conversation id', () => {
  it('publishes the id once loaded and clears it when the screen closes', async () => {
    const api = fakeConversationApi();
    const answer = deferred<ConversationDetail>();
    api.show.mockReturnValueOnce(answer.promise);
    const f = fixture({ api });
    const { unmount } = await renderScreen(f);
    // Until the answer arrives the screen knows just the uuid; the numeric id comes with the
    // loaded conversation.
    expect(activeId(f)).toBeNull();
    await act(async () => answer.resolve(new ConversationDetail(conversation(), [], 1, 1)));
    await settle();
    expect(activeId(f)).toBe(42);
    unmount();
    expect(activeId(f)).toBeNull();
  });

  it('shows a conversation loaded earlier at once and publishes it again', async () => {
    const f = fixture({ api: fakeConversationApi(conversation(), [message(1)]) });
    const first = await renderScreen(f);
    first.unmount();
    expect(activeId(f)).toBeNull();

    // Mounted over the same fixture, whose container still holds the loaded conversation. Hence no
    // loading view, and the API's show count stays at one.
    await renderScreen(f);
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.getByText('message 1')).toBeTruthy();
    expect(activeId(f)).toBe(42);
    expect(f.api.show).toHaveBeenCalledTimes(1);
  });
});

describe('toasts and the composer', () => {
  it('lifts the message bar by the composer height while the screen shows, and drops it after', async () => {
    const f = fixture({ api: fakeConversationApi(conversation(), [message(1)]) });
    const { unmount } = await renderScreen(f);
    expect(f.toast.lift.getState()).toBe(0);
    // Jest computes no layout, so the test supplies the measurement. The height 73.6 becomes the
    // whole number 74; the y position plays no part.
    fireEvent(screen.getByTestId('composer-slot'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 700, width: 390, height: 73.6 } },
    });
    expect(f.toast.lift.getState()).toBe(74);
    unmount();
    expect(f.toast.lift.getState()).toBe(0);
  });
});

describe('stacked conversations on a wide window', () => {
  it('publishes itself again when uncovered, after the one on top cleared the id', async () => {
    const f = fixture({ api: fakeConversationApi(conversation(), [message(1)]) });
    // Stacked replaces this with its own state setter when it renders, which lets the test change
    // the `focused` prop from outside.
    let setFocused: (focused: boolean) => void = () => undefined;
    function Stacked() {
      const [focused, set] = useState(true);
      setFocused = set;
      return <ConversationScreen uuid={UUID} focused={focused} />;
    }
    await renderWith(<Stacked />, f);
    await settle();
    expect(activeId(f)).toBe(42);

    // Another conversation is opened over it, then closed: closing clears the id.
    await act(async () => setFocused(false));
    // Plays the part of the other conversation, which publishes its id on opening and clears it on
    // closing.
    f.container.read(activeConversationIdProvider).set(77);
    f.container.read(activeConversationIdProvider).set(null);
    await settle();
    // While covered, the screen must not react to the cleared id; it publishes 42 again only once
    // `focused` turns true.
    expect(activeId(f)).toBeNull();

    await act(async () => setFocused(true));
    await settle();
    expect(activeId(f)).toBe(42);
  });

  it('does not open its details again while they are shown beside it', async () => {
    await renderWith(<ConversationScreen uuid={UUID} detailsShown />, fixture());
    await settle();
    fireEvent.press(screen.getByTestId('conversation-title'));
    expect(mockRouter.push).not.toHaveBeenCalled();
  });
});

describe('older messages', () => {
  function pagedApi(): jest.Mocked<ConversationApi> {
    const api = fakeConversationApi();
    // Reports three pages but brings no messages, so the first ones come from the messages call
    // below. Page n yields ids 10n and 10n + 1: page 2 gives 20 and 21.
    api.show.mockResolvedValue(new ConversationDetail(conversation(), [], 1, 3));
    api.messages.mockImplementation(
      async (_uuid: string, page: number) =>
        new Paginated<Message>({
          data: [message(page * 10), message(page * 10 + 1)],
          currentPage: page,
          lastPage: 3,
        }),
    );
    return api;
  }

  const scrollTo = (offset: number, content: number, viewport: number) =>
    fireEvent.scroll(screen.getByTestId('timeline'), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 390, height: content },
        layoutMeasurement: { width: 390, height: viewport },
      },
    });

  it('fetches the page before the oldest once scrolling comes within 300 of the top', async () => {
    const api = pagedApi();
    await renderScreen(fixture({ api }));
    // The newest messages are on the last page, so loading starts at 3 and counts down.
    expect(api.messages.mock.calls).toEqual([[UUID, 3]]);

    // Oldest first: offset 0 is the oldest loaded message.
    scrollTo(301, 2000, 700);
    await settle();
    expect(api.messages).toHaveBeenCalledTimes(1);

    // The limit is inclusive: an offset of 301 fetched nothing, while 300 asks for page 2.
    scrollTo(300, 2000, 700);
    await settle();
    expect(api.messages.mock.calls).toEqual([
      [UUID, 3],
      [UUID, 2],
    ]);
    expect(screen.getByText('message 20')).toBeTruthy();
  });

  it('shows the progress circle while the older page loads', async () => {
    const api = pagedApi();
    const f = fixture({ api });
    await renderScreen(f);
    // Holds the request for page 2 open, so the progress circle can be seen before the outcome.
    const older = deferred<Paginated<Message>>();
    api.messages.mockReturnValueOnce(older.promise);
    scrollTo(0, 2000, 700);
    await settle();
    expect(screen.getByTestId('older-progress')).toBeTruthy();
    await act(async () => older.reject(apiError()));
    await settle();
    expect(screen.queryByTestId('older-progress')).toBeNull();
    // A failed fetch must leave the oldest page at 3; lowering it would skip page 2 on the next
    // attempt.
    expect(f.controller.state.oldestPage).toBe(3);
  });

  // Sends both heights, since whether the list is filled depends on comparing content with
  // viewport.
  const resize = (content: number, viewport: number) => {
    fireEvent(screen.getByTestId('timeline'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: viewport } },
    });
    fireEvent(screen.getByTestId('timeline'), 'contentSizeChange', 390, content);
  };

  it('fetches without any scrolling while the loaded messages do not fill the list', async () => {
    const api = pagedApi();
    await renderScreen(fixture({ api }));
    // Content of 200 in a viewport of 700 leaves nothing to scroll, so older messages could not be
    // reached if the fetch waited for a scroll event.
    resize(200, 700);
    await settle();
    expect(api.messages).toHaveBeenLastCalledWith(UUID, 2);
  });

  it('waits for scrolling once the messages fill the list', async () => {
    const api = pagedApi();
    await renderScreen(fixture({ api }));
    // 800 exceeds 700, so the list can scroll. Although it is within 300 of the top, the initial
    // fetch remains the only one until a scroll event arrives.
    resize(800, 700);
    await settle();
    expect(api.messages).toHaveBeenCalledTimes(1);
  });
});
