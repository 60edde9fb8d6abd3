/*
 * Drives the inbox screen with faked list and setup requests, then checks both what is drawn and
 * which filter reached the list request. The harness controller holds the state the screen works
 * from, so tests set a filter on it directly and watch the screen follow. Answers are queued on
 * the fakes before the press, key or scroll that consumes them, and a deferred answer keeps a
 * request open where the state in between matters. Search and filter-sheet tests clear the list
 * mock once set up, so their call counts leave out the opening requests.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { lookupAppLocalizations } from '../../../core/l10n/lookup';
import { ApiException } from '../../../core/network/api_exception';
import { AppTheme } from '../../../core/theme/app_theme';
import { AppUser } from '../../../models/app_user';
import { InboxLabel } from '../../../models/inbox_label';
import { InboxSetup } from '../../../models/inbox_setup';
import { InboxFilter } from '../../../providers/conversation_list_provider';
import { folderLabel, InboxScreen } from '../inbox_screen';
import {
  conversation,
  createHarness,
  mockRouter,
  page,
  renderScreen,
  resetRouter,
  settle,
  installFakeClock,
  type ListArgs,
} from './screen_harness';
import { deferred } from '../../../test_support/deferred';

// Jest lifts this call above the imports, and the factory may name an outer variable only because
// it starts with "mock". `mockRouter` is read when the screen calls `useRouter`, not while the
// factory runs, when the harness may not have been loaded yet.
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
}));

// The router mock is one object shared by the tests here, so it is reset before each; a push left
// over from an earlier test could otherwise satisfy a later assertion.
beforeEach(resetRouter);
afterEach(() => {
  // Tests that install the fake clock don't restore it themselves. Doing it here also covers a
  // test that fails halfway.
  jest.useRealTimers();
});

/** The filter of a list request, by name. */
function query(args: ListArgs) {
  // List arguments are positional, so this destructuring fixes their order for the whole file and
  // must change along with the request's parameters. The last one is called `pageNo` because
  // `page` is the imported page builder.
  const [folder, channel, accountId, labelId, search, pageNo] = args;
  return { folder, channel, accountId, labelId, search, page: pageNo };
}

/**
 * Needs at least one recorded call since the mock was last cleared. With none, the index is -1 and
 * the destructuring in `query` throws instead of an assertion failing.
 */
function lastQuery(list: jest.Mock) {
  return query(list.mock.calls[list.mock.calls.length - 1] as ListArgs);
}

describe('folderLabel', () => {
  it('names the five folders and reads any other key as All', () => {
    const l10n = lookupAppLocalizations('en');
    // "spam" stands for a key that is not a folder and gets the same name as "all".
    expect(
      ['all', 'mine', 'unassigned', 'resolved', 'snoozed', 'spam'].map((f) => folderLabel(f, l10n)),
    ).toEqual(['All', 'Mine', 'Unassigned', 'Resolved', 'Snoozed', 'All']);
  });
});

describe('InboxScreen as a pane beside the conversation', () => {
  it('marks the open conversation and follows it', async () => {
    const [a, b] = [conversation(), conversation()];
    const h = await createHarness({ firstPage: page([a, b]) });
    // Reads the tree anew on each call, so it serves both before and after the rerender. Because
    // it filters both rows, comparing with a one-element array also proves that the other row is
    // unmarked.
    const marked = () =>
      [a, b].filter(
        (c) => screen.getByTestId(`conversation-tile-${c.id}`).props.accessibilityState?.selected,
      );
    const view = await renderScreen(<InboxScreen selectedUuid={a.uuid} />, h);
    expect(marked()).toEqual([a]);
    view.rerender(<InboxScreen selectedUuid={b.uuid} />);
    await settle();
    expect(marked()).toEqual([b]);
    // The single request is the first load: moving the selection must not fetch the list again.
    expect(h.fakes.list).toHaveBeenCalledTimes(1);
  });

  it('opens the search field on a new search request', async () => {
    const h = await createHarness({ firstPage: page([conversation()]) });
    // Mounting with 0 leaves the field closed. The request is then raised to 1 on the same mounted
    // screen, which is what opens it.
    const view = await renderScreen(<InboxScreen searchRequest={0} />, h);
    expect(screen.queryByTestId('inbox-search-field')).toBeNull();
    view.rerender(<InboxScreen searchRequest={1} />);
    await settle();
    expect(screen.getByTestId('inbox-search-field')).toBeTruthy();
  });
});

describe('InboxScreen body', () => {
  it('lists the conversations and opens one by its uuid', async () => {
    const c = conversation({ contact: { id: 1, name: 'Amara Nwosu' } });
    const h = await createHarness({ firstPage: page([c, conversation()]) });
    await renderScreen(<InboxScreen />, h);
    expect(screen.getByText('Amara Nwosu')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`conversation-tile-${c.id}`));
    // Rows are found by the numeric id in their test ID, but the route is built from the uuid; the
    // two are not interchangeable.
    expect(mockRouter.push).toHaveBeenCalledWith(`/conversation/${c.uuid}`);
  });

  it('shows the empty view when the folder has no conversations', async () => {
    await renderScreen(<InboxScreen />, await createHarness());
    expect(screen.getByTestId('inbox-empty')).toBeTruthy();
    expect(screen.getByText('No conversations')).toBeTruthy();
    expect(screen.getByText('Conversations matching this filter will appear here.')).toBeTruthy();
  });

  // The text of an ApiException reaches the user as it is. Any other error is replaced by a
  // generic sentence, so "socket hang up" stays off the screen.
  it.each([
    [
      'the server message of an ApiException',
      new ApiException('Workspace suspended'),
      'Workspace suspended',
    ],
    [
      'the generic text for any other error',
      new Error('socket hang up'),
      'Could not load conversations.',
    ],
  ])('a failed load shows %s, and its retry reloads', async (_what, error, text) => {
    const h = await createHarness({ firstError: error });
    await renderScreen(<InboxScreen />, h);
    expect(screen.getByText(text)).toBeTruthy();
    // Queued only after the first load has failed, so the retry receives it: request 1 rejects,
    // request 2 brings "Back Again".
    h.fakes.list.mockResolvedValueOnce(
      page([conversation({ contact: { id: 2, name: 'Back Again' } })]),
    );
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(h.fakes.list).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Back Again')).toBeTruthy();
  });

  it('asks for the next page within 400 units of the end, and drops the footer after the last page', async () => {
    // This is page 1 of 2, so there is more to load and the footer is drawn.
    const h = await createHarness({ firstPage: page([conversation(), conversation()], 1, 2) });
    await renderScreen(<InboxScreen />, h);
    expect(screen.getByTestId('inbox-more')).toBeTruthy();
    const list = screen.getByTestId('inbox-list');
    // With 1500 of content in a 500 viewport the furthest offset is 1000. The distance left is
    // therefore 1000 - y: 401 at y = 599, which is too far, and exactly 400 at y = 600, which
    // counts.
    const scrollTo = (y: number) =>
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 390, height: 1500 },
          layoutMeasurement: { width: 390, height: 500 },
        },
      });
    // Held open so that the scrolls to 600 and 700 both fall while page 2 is in flight. It has to
    // be queued before the first scroll that asks for it.
    const next = deferred<ReturnType<typeof page>>();
    h.fakes.list.mockReturnValueOnce(next.promise);

    scrollTo(599); // 1000 - 400 = 600 is the first position that counts
    expect(h.fakes.list).toHaveBeenCalledTimes(1);
    scrollTo(600);
    scrollTo(700); // while that page is on its way nothing more is asked for
    expect(h.fakes.list).toHaveBeenCalledTimes(2);
    expect(lastQuery(h.fakes.list).page).toBe(2);

    // Resolving inside an awaited act lets the screen take in the new page before the assertions
    // run. The answer is page 2 of 2, so nothing is left to load and the footer goes.
    await act(async () =>
      next.resolve(page([conversation({ contact: { id: 5, name: 'Page Two' } })], 2, 2)),
    );
    expect(screen.getByText('Page Two')).toBeTruthy();
    expect(screen.queryByTestId('inbox-more')).toBeNull();
  });

  it('tapping the folder already selected reloads the list', async () => {
    const h = await createHarness({ firstPage: page([conversation()]) });
    await renderScreen(<InboxScreen />, h);
    // Kept pending so the test can see the list give way to the loading view before the answer
    // brings it back.
    const reload = deferred<ReturnType<typeof page>>();
    h.fakes.list.mockReturnValueOnce(reload.promise);
    fireEvent.press(screen.getByTestId('folder-all'));
    expect(h.fakes.list).toHaveBeenCalledTimes(2);
    expect(lastQuery(h.fakes.list)).toMatchObject({ folder: 'all', page: 1 });
    expect(screen.queryByTestId('inbox-list')).toBeNull(); // the loading view meanwhile
    await act(async () => reload.resolve(page([conversation()])));
    expect(screen.getByTestId('inbox-list')).toBeTruthy();
  });

  it('a folder chip keeps the rest of the filter', async () => {
    const h = await createHarness();
    await renderScreen(<InboxScreen />, h);
    // Sets channel and label through the controller, without the sheet. The chip press that
    // follows must change the folder and carry these two along.
    await act(() => h.controller.setFilter(new InboxFilter({ channel: 'sms', labelId: 4 })));
    fireEvent.press(screen.getByTestId('folder-unassigned'));
    await settle();
    expect(lastQuery(h.fakes.list)).toMatchObject({
      folder: 'unassigned',
      channel: 'sms',
      labelId: 4,
    });
  });
});

describe('InboxScreen app bar', () => {
  // Without a user the name falls back to "Me", one word and so one initial, "M". "Maya Okafor"
  // has two words and gives "MO".
  it.each([
    ['no agent is known ("Me")', 'M', null],
    ['an agent is signed in', 'MO', AppUser.fromJson({ id: 1, name: 'Maya Okafor' })],
  ])('when %s the settings button shows the avatar initials %s', async (_what, initials, user) => {
    await renderScreen(<InboxScreen />, await createHarness({ user }));
    const button = screen.getByTestId('inbox-settings');
    expect(within(button).getByTestId('user-avatar-initials')).toHaveTextContent(initials);
    fireEvent.press(button);
    expect(mockRouter.push).toHaveBeenCalledWith('/settings');
  });

  it('the New button opens the new-conversation screen', async () => {
    await renderScreen(<InboxScreen />, await createHarness());
    fireEvent.press(screen.getByTestId('inbox-new'));
    expect(mockRouter.push).toHaveBeenCalledWith('/new-conversation');
  });
});

describe('InboxScreen search', () => {
  // The clock is installed before rendering so that the screen's timers run on it. The list mock
  // is cleared after the first load, so the counts in these tests cover only the requests caused
  // by searching.
  async function openSearch() {
    installFakeClock();
    const h = await createHarness({ firstPage: page([conversation()]) });
    await renderScreen(<InboxScreen />, h);
    fireEvent.press(screen.getByTestId('inbox-search-toggle'));
    h.fakes.list.mockClear();
    return { h, field: screen.getByTestId('inbox-search-field') };
  }

  it('sends one trimmed search 350 ms after the last key', async () => {
    const { h, field } = await openSearch();
    // Each key comes 200 ms after the one before, less than the 350 ms wait, so each restarts it.
    // By the end of the loop the last key is 200 ms old; another 149 ms makes 349 and nothing may
    // be sent yet, and 1 ms more reaches 350.
    for (const text of ['a', 'an', ' ann ']) {
      fireEvent.changeText(field, text);
      act(() => jest.advanceTimersByTime(200));
    }
    act(() => jest.advanceTimersByTime(149));
    expect(h.fakes.list).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    await settle();
    expect(h.fakes.list).toHaveBeenCalledTimes(1);
    expect(lastQuery(h.fakes.list)).toMatchObject({ search: 'ann', page: 1 });
  });

  it('blank text clears the search', async () => {
    const { h, field } = await openSearch();
    fireEvent.changeText(field, 'ann');
    act(() => jest.advanceTimersByTime(350));
    await settle();
    fireEvent.changeText(field, '   ');
    act(() => jest.advanceTimersByTime(350));
    await settle();
    // One request for "ann" and one for the cleared search. Text made only of spaces trims to
    // nothing and must travel as null, not as an empty string.
    expect(h.fakes.list).toHaveBeenCalledTimes(2);
    expect(lastQuery(h.fakes.list).search).toBeNull();
    expect(h.controller.state.filter.search).toBeNull();
  });

  it('closing the search clears the text and reloads without it, dropping a pending keystroke', async () => {
    const { h, field } = await openSearch();
    fireEvent.changeText(field, 'ann');
    act(() => jest.advanceTimersByTime(350));
    await settle();
    // This text never gets its 350 ms, because the search is closed right after it is typed.
    fireEvent.changeText(field, 'anna');
    fireEvent.press(screen.getByTestId('inbox-search-toggle'));
    await settle();
    // Goes far beyond 350 ms, so a timer that outlived the closing would show up as a third
    // request. The two expected ones are the search for "ann" and the reload without it.
    act(() => jest.advanceTimersByTime(1000));
    await settle();
    expect(h.fakes.list).toHaveBeenCalledTimes(2);
    expect(lastQuery(h.fakes.list).search).toBeNull();
    expect(screen.queryByTestId('inbox-search-field')).toBeNull();
    expect(screen.getByText('Chats')).toBeTruthy();
    // Opening the field again shows that the text was really cleared and not just hidden with the
    // field.
    fireEvent.press(screen.getByTestId('inbox-search-toggle'));
    expect(screen.getByTestId('inbox-search-field').props.value).toBe('');
  });
});

describe('InboxScreen filter sheet', () => {
  const labels = [
    new InboxLabel({ id: 1, name: 'VIP', color: '#F59E0B' }),
    new InboxLabel({ id: 2, name: 'Billing', color: 'blue' }),
  ];

  // The setup answer is replaced before rendering, and the filter is applied before the sheet
  // opens, so the chips start out showing it. Clearing the list mock comes last, which keeps the
  // request made by `setFilter` out of the callers' counts.
  async function openSheet(
    filter: InboxFilter,
    setup = () => Promise.resolve(new InboxSetup({ labels })),
  ) {
    const h = await createHarness({ firstPage: page([conversation()]) });
    h.fakes.setup.mockImplementation(setup);
    await renderScreen(<InboxScreen />, h);
    await act(() => h.controller.setFilter(filter));
    fireEvent.press(screen.getByTestId('inbox-filters'));
    await settle();
    h.fakes.list.mockClear();
    return h;
  }

  // Both rows start from "whatsapp". Tapping that chip turns the channel off and sends null, while
  // tapping "sms" switches to it in one step. Folder "mine" and label 2 must survive either way.
  it.each([
    ['the selected channel chip clears the channel', 'whatsapp', null],
    ['another channel chip replaces it', 'sms', 'sms'],
  ])('%s and closes the sheet', async (_what, chip, channel) => {
    const h = await openSheet(new InboxFilter({ folder: 'mine', channel: 'whatsapp', labelId: 2 }));
    fireEvent.press(screen.getByTestId(`filter-channel-${chip}`));
    await settle();
    expect(h.fakes.list).toHaveBeenCalledTimes(1);
    expect(lastQuery(h.fakes.list)).toMatchObject({ folder: 'mine', channel, labelId: 2 });
    expect(screen.queryByTestId('filter-sheet')).toBeNull();
  });

  // Label chips toggle in the same way: with no label chosen, tapping 1 sends 1; with 1 already
  // chosen, tapping it sends null.
  it.each([
    ['choosing a label filters by it', null, 1, 1],
    ['the selected label clears it', 1, 1, null],
  ])('%s', async (_what, current, tapped, labelId) => {
    const h = await openSheet(new InboxFilter({ channel: 'email', labelId: current }));
    fireEvent.press(screen.getByTestId(`filter-label-${tapped}`));
    await settle();
    expect(lastQuery(h.fakes.list)).toMatchObject({ channel: 'email', labelId });
    expect(screen.queryByTestId('filter-sheet')).toBeNull();
  });

  it('Reset keeps only the folder', async () => {
    const h = await openSheet(
      new InboxFilter({ folder: 'resolved', channel: 'sms', labelId: 1, search: 'ann' }),
    );
    fireEvent.press(screen.getByTestId('filter-reset'));
    await settle();
    // Compares the whole request with toEqual, unlike the partial matches elsewhere, so a field
    // that Reset forgot would fail the test. The search text goes too; only the folder stays.
    expect(lastQuery(h.fakes.list)).toEqual({
      folder: 'resolved',
      channel: null,
      accountId: null,
      labelId: null,
      search: null,
      page: 1,
    });
  });

  // The setups are functions, so a promise is made only when the screen asks for it; a rejected
  // promise created in the table would have no handler yet. The first one never settles, which
  // keeps the section loading.
  it.each([
    ['a spinner while loading', () => new Promise<InboxSetup>(() => {}), 'filter-labels-loading'],
    [
      'the labels error on failure',
      () => Promise.reject(new ApiException('down')),
      'Could not load labels',
    ],
    [
      '"No labels" for a workspace without labels',
      () => Promise.resolve(new InboxSetup({})),
      'No labels',
    ],
  ])('the labels section shows %s', async (_what, setup, expected) => {
    await openSheet(new InboxFilter(), setup);
    // One column holds two kinds of expectation: a value starting with "filter-" is a test ID,
    // anything else is visible text.
    if (expected.startsWith('filter-')) expect(screen.getByTestId(expected)).toBeTruthy();
    else expect(screen.getByText(expected)).toBeTruthy();
  });

  it('draws the chosen channel chip as selected, and only that one', async () => {
    await openSheet(new InboxFilter({ channel: 'sms' }));
    // The fill is read from the element with the "-container" suffix, while the selected state
    // further down is read from the chip's own test ID.
    const fill = (name: string) =>
      StyleSheet.flatten(screen.getByTestId(`filter-channel-${name}-container`).props.style)
        .backgroundColor;
    const theme = AppTheme.light();
    expect(fill('sms')).toBe(theme.colors.secondaryContainer);
    expect(fill('whatsapp')).not.toBe(theme.colors.secondaryContainer);
    // Two unselected chips sharing one fill shows that "whatsapp" has the ordinary colour, not
    // merely a different one.
    expect(fill('whatsapp')).toBe(fill('email'));
    expect(screen.getByTestId('filter-channel-sms').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });
});

describe('InboxScreen filter button', () => {
  const labels = [new InboxLabel({ id: 1, name: 'VIP', color: '#F59E0B' })];

  // Folder and search don't count towards the mark, so the first row has none although both are
  // set. A channel and a label count one each. A label id the setup lacks, such as 9, still counts
  // but is read out with the general word "Labels".
  it.each([
    ['no filter', new InboxFilter({ folder: 'mine', search: 'ann' }), 'Filters', null],
    ['a channel', new InboxFilter({ channel: 'sms' }), 'Filters, SMS', '1'],
    [
      'a channel and a label',
      new InboxFilter({ channel: 'email', labelId: 1 }),
      'Filters, Email, VIP',
      '2',
    ],
    ['a label the setup does not know', new InboxFilter({ labelId: 9 }), 'Filters, Labels', '1'],
  ])('with %s', async (_what, filter, name, mark) => {
    const h = await createHarness({ firstPage: page([conversation()]) });
    h.fakes.setup.mockResolvedValue(new InboxSetup({ labels }));
    await renderScreen(<InboxScreen />, h);
    // Opening the sheet loads the labels, as choosing one in it would have.
    fireEvent.press(screen.getByTestId('inbox-filters'));
    await settle();
    await act(() => h.controller.setFilter(filter));
    await settle();
    const button = screen.getByTestId('inbox-filters');
    expect(button.props.accessibilityLabel).toBe(name);
    expect(button.props.accessibilityState).toMatchObject({ selected: mark !== null });
    if (mark === null) expect(screen.queryByTestId('inbox-filters-badge')).toBeNull();
    else expect(screen.getByTestId('inbox-filters-badge')).toHaveTextContent(mark);
  });

  it('loses its mark after Reset', async () => {
    const h = await createHarness({ firstPage: page([conversation()]) });
    h.fakes.setup.mockResolvedValue(new InboxSetup({ labels }));
    await renderScreen(<InboxScreen />, h);
    await act(() => h.controller.setFilter(new InboxFilter({ channel: 'sms' })));
    // Seeing the badge first makes its absence at the end a result of Reset, not of a badge that
    // was never drawn.
    expect(screen.getByTestId('inbox-filters-badge')).toBeTruthy();
    fireEvent.press(screen.getByTestId('inbox-filters'));
    await settle();
    fireEvent.press(screen.getByTestId('filter-reset'));
    await settle();
    expect(screen.queryByTestId('inbox-filters-badge')).toBeNull();
    expect(screen.getByTestId('inbox-filters').props.accessibilityLabel).toBe('Filters');
  });
});
