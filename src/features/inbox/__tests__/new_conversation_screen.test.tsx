/*
 * Walks the new-conversation screen through its steps: search for a contact, choose it and a
 * channel account, then start the conversation. The helpers build on each other: `open` renders
 * the screen with prepared accounts and contacts, `typeAndWait` carries a search past its typing
 * delay, and `ready` combines them up to an enabled start button. A test that needs a different
 * answer queues it on the fakes before the typing or tap that uses it up. Deferred answers let
 * tests look at a running request or deliver replies late or out of order.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException } from '../../../core/network/api_exception';
import { ChannelAccount } from '../../../models/channel_account';
import { Contact } from '../../../models/contact';
import { Conversation } from '../../../models/conversation';
import { InboxSetup } from '../../../models/inbox_setup';
import { NewConversationScreen } from '../new_conversation_screen';
import {
  createHarness,
  mockRouter,
  renderScreen,
  resetRouter,
  settle,
  installFakeClock,
} from './screen_harness';
import { deferred } from '../../../test_support/deferred';

// The router is looked up inside `useRouter`, at render time. Jest moves this call above the
// imports, so `mockRouter` may not be initialised yet when the factory itself runs.
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
}));

beforeEach(resetRouter);
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Both names begin with "Ann", so one search can plausibly return the two. One contact has only a
 * phone and the other only an e-mail, which covers both kinds of second line in a result row.
 */
const ann = new Contact({ id: 11, name: 'Ann Lee', phone: '+1 555 0101' });
const anna = new Contact({ id: 12, name: 'Anna Berg', email: 'anna@example.org' });
const support = new ChannelAccount({ id: 1, channel: 'whatsapp', displayName: 'Lumen Support' });
const sms = new ChannelAccount({ id: 5, channel: 'sms', displayName: '+1 415 555 0100' });

/**
 * A control without any accessibility state counts as enabled, but one that isn't drawn throws. A
 * false result therefore also proves that the control is on screen.
 */
function isDisabled(testID: string): boolean {
  return screen.getByTestId(testID).props.accessibilityState?.disabled === true;
}

function isSelected(testID: string): boolean {
  return screen.getByTestId(testID).props.accessibilityState?.selected === true;
}

/**
 * The clock and both answers are in place before rendering, so whatever the screen asks for on
 * mount already gets them. `found` is the standing answer to each search; a test overrides a
 * single one with a "Once" variant, after which this default applies again.
 */
async function open(accounts: readonly ChannelAccount[], found: readonly Contact[] = [ann, anna]) {
  installFakeClock();
  const h = await createHarness();
  h.fakes.setup.mockResolvedValue(new InboxSetup({ channelAccounts: accounts }));
  h.fakes.search.mockResolvedValue(found);
  await renderScreen(<NewConversationScreen />, h);
  return h;
}

/**
 * Replaces the whole text of the field and returns once the 350 ms delay has passed and the search
 * has gone out. Unless a test holds the answer back, it has been taken in as well, so calls can
 * follow one another directly.
 */
async function typeAndWait(text: string) {
  fireEvent.changeText(screen.getByTestId('contact-search-field'), text);
  act(() => jest.advanceTimersByTime(350));
  // The query cache tells its readers on a zero-delay timer; set during a tick of the fake
  // clock, that timer falls due 1 ms later.
  act(() => jest.advanceTimersByTime(1));
  await settle();
}

describe('NewConversationScreen search', () => {
  it('typing and erasing within 350 ms sends nothing and keeps the find-contact view', async () => {
    const h = await open([support]);
    fireEvent.changeText(screen.getByTestId('contact-search-field'), 'ann');
    // 200 ms is short of the 350 ms delay, so "ann" is still waiting when the text is erased. The
    // 1000 ms that follow would bring out a search that had not been dropped.
    act(() => jest.advanceTimersByTime(200));
    fireEvent.changeText(screen.getByTestId('contact-search-field'), '');
    act(() => jest.advanceTimersByTime(1000));
    await settle();
    expect(h.fakes.search).not.toHaveBeenCalled();
    expect(screen.getByText('Find a contact')).toBeTruthy();
  });

  it('searches the trimmed text once typing pauses and lists the contacts with phone or e-mail', async () => {
    const h = await open([support]);
    await typeAndWait('  ann ');
    // Comparing the full call list checks two things at once: a single request was sent, and its
    // text was trimmed.
    expect(h.fakes.search.mock.calls).toEqual([['ann']]);
    expect(screen.getByText('Ann Lee')).toBeTruthy();
    expect(screen.getByText('+1 555 0101')).toBeTruthy();
    expect(screen.getByText('anna@example.org')).toBeTruthy();
  });

  it('an answer without contacts shows "No contacts found"', async () => {
    await open([support], []);
    await typeAndWait('zed');
    expect(screen.getByText('No contacts found')).toBeTruthy();
  });

  it.each([
    ['the server message', new ApiException('Search is down'), 'Search is down'],
    ['"Search failed." for other errors', new TypeError('boom'), 'Search failed.'],
  ])(
    'a failed search shows %s and its retry searches again at once',
    async (_what, error, text) => {
      const h = await open([support]);
      // Only the first search uses this up. The retry falls back to the standing answer from
      // `open`, which is why Ann Lee appears.
      h.fakes.search.mockRejectedValueOnce(error);
      await typeAndWait('ann');
      expect(screen.getByText(text)).toBeTruthy();
      fireEvent.press(screen.getByText('Try again'));
      // The clock is not moved on by 350 ms here: a retry must not go through the typing delay.
      await settle();
      expect(h.fakes.search.mock.calls).toEqual([['ann'], ['ann']]);
      expect(screen.getByText('Ann Lee')).toBeTruthy();
    },
  );

  it('an older search answering last does not replace the newer results', async () => {
    const h = await open([support]);
    const first = deferred<readonly Contact[]>();
    const second = deferred<readonly Contact[]>();
    // Answers are handed out in call order: the search for "ann" gets `first`, the one for "anna"
    // gets `second`.
    h.fakes.search.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await typeAndWait('ann');
    await typeAndWait('anna');
    // The newer search is answered first and the older one after it. The late [ann] must not push
    // out the results for "anna".
    await act(async () => second.resolve([anna]));
    await act(async () => first.resolve([ann]));
    await settle();
    expect(screen.getByText('Anna Berg')).toBeTruthy();
    expect(screen.queryByText('Ann Lee')).toBeNull();
  });
});

describe('NewConversationScreen repeated searches', () => {
  // "ann " trims to the term already shown, and in the second row "ann" comes back after "anna".
  // Both must reach the server again, so earlier results may not stand in for a request.
  it.each([
    ['the same trimmed text again', ['ann', 'ann '], [['ann'], ['ann']]],
    ['an earlier text again', ['ann', 'anna', 'ann'], [['ann'], ['anna'], ['ann']]],
  ])('asks the server for %s', async (_what, texts, calls) => {
    const h = await open([support]);
    for (const text of texts) await typeAndWait(text);
    expect(h.fakes.search.mock.calls).toEqual(calls);
    expect(screen.getByText('Ann Lee')).toBeTruthy();
  });

  it('shows the loading view while a repeated search runs, then its answer', async () => {
    const h = await open([support]);
    await typeAndWait('ann');
    const again = deferred<readonly Contact[]>();
    // This answer will hold Anna alone, where the first held both contacts, so the final
    // assertions can tell the new results from the old. Until it arrives, the earlier rows must be
    // gone.
    h.fakes.search.mockReturnValueOnce(again.promise);
    await typeAndWait('ann ');
    expect(screen.queryByText('Ann Lee')).toBeNull();
    await act(async () => again.resolve([anna]));
    await settle();
    expect(screen.getByText('Anna Berg')).toBeTruthy();
    expect(screen.queryByText('Ann Lee')).toBeNull();
  });

  it('a failed search for a term shows its error, not the results of the term before', async () => {
    const h = await open([support]);
    await typeAndWait('ann');
    // Queued after the search for "ann" has been answered, so that the failure lands on "anna".
    h.fakes.search.mockRejectedValueOnce(new ApiException('Search is down'));
    await typeAndWait('anna');
    expect(screen.getByText('Search is down')).toBeTruthy();
    expect(screen.queryByText('Ann Lee')).toBeNull();
  });

  it('erasing the text while a search runs shows the find-contact view, and its late answer changes nothing', async () => {
    const h = await open([support]);
    const late = deferred<readonly Contact[]>();
    h.fakes.search.mockReturnValueOnce(late.promise);
    await typeAndWait('ann');
    // Erases the text while the request for "ann" is still open. Its answer, resolved below,
    // belongs to a term no longer in the field and must be ignored.
    await typeAndWait('');
    expect(screen.getByText('Find a contact')).toBeTruthy();
    await act(async () => late.resolve([ann]));
    await settle();
    expect(screen.getByText('Find a contact')).toBeTruthy();
    expect(screen.queryByText('Ann Lee')).toBeNull();
  });
});

describe('NewConversationScreen contact and account choice', () => {
  it('with one account, choosing a contact chooses it and enables the start button', async () => {
    await open([support]);
    await typeAndWait('ann');
    // The account chip is never tapped in this test: with a single account, choosing the contact
    // is enough to select it.
    fireEvent.press(screen.getByTestId('contact-row-11'));
    await settle();
    expect(screen.getByTestId('chosen-contact')).toBeTruthy();
    expect(screen.getByTestId('contact-row-11-chosen')).toBeTruthy();
    expect(isSelected('account-chip-1')).toBe(true);
    expect(isDisabled('start-conversation')).toBe(false);
  });

  it('with several accounts the button waits for a tap, and a new contact clears the account', async () => {
    await open([support, sms]);
    await typeAndWait('ann');
    fireEvent.press(screen.getByTestId('contact-row-11'));
    await settle();
    // With two accounts none is chosen on the user's behalf, so the button stays disabled until a
    // chip is tapped.
    expect(isSelected('account-chip-1')).toBe(false);
    expect(isDisabled('start-conversation')).toBe(true);

    fireEvent.press(screen.getByTestId('account-chip-5'));
    expect(isSelected('account-chip-5')).toBe(true);
    expect(isDisabled('start-conversation')).toBe(false);

    // Going from contact 11 to contact 12 drops account 5, so an account picked for one contact
    // isn't carried over to the next.
    fireEvent.press(screen.getByTestId('contact-row-12'));
    expect(isSelected('account-chip-5')).toBe(false);
    expect(isDisabled('start-conversation')).toBe(true);
  });

  it('"Change" clears the contact and the account', async () => {
    await open([support]);
    await typeAndWait('ann');
    fireEvent.press(screen.getByTestId('contact-row-11'));
    fireEvent.press(screen.getByTestId('chosen-contact-change'));
    expect(screen.queryByTestId('chosen-contact')).toBeNull();
    // Without a chosen contact the start button isn't drawn at all, which differs from the
    // disabled state seen when only the account is missing.
    expect(screen.queryByTestId('start-conversation')).toBeNull();
    expect(screen.getByText('Ann Lee')).toBeTruthy(); // the results stay
  });

  it('an account without a display name is shown by its channel label', async () => {
    await open([new ChannelAccount({ id: 3, channel: 'whatsapp', displayName: '' }), sms]);
    await typeAndWait('ann');
    fireEvent.press(screen.getByTestId('contact-row-11'));
    await settle();
    // The lookup is limited to chip 3, so the same word elsewhere on the screen could not satisfy
    // it.
    expect(within(screen.getByTestId('account-chip-3')).getByText('WhatsApp')).toBeTruthy();
  });

  it.each([
    [
      'no channel accounts',
      () => Promise.resolve(new InboxSetup({})),
      'No active channel accounts. Connect one on the web app.',
    ],
    [
      'a failed setup',
      () => Promise.reject(new ApiException('down')),
      'Could not load channel accounts',
    ],
  ])('with %s the picker says so and the button stays disabled', async (_what, setup, text) => {
    // Repeats the steps of `open` by hand, because that helper can only resolve the setup with
    // accounts, while one of these cases needs it to fail.
    installFakeClock();
    const h = await createHarness();
    h.fakes.setup.mockImplementation(setup);
    h.fakes.search.mockResolvedValue([ann]);
    await renderScreen(<NewConversationScreen />, h);
    await typeAndWait('ann');
    fireEvent.press(screen.getByTestId('contact-row-11'));
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(isDisabled('start-conversation')).toBe(true);
  });
});

describe('NewConversationScreen start', () => {
  // With `support` as the only account, choosing contact 11 selects account 1 too, so the screen
  // is left with the start button enabled.
  async function ready() {
    const h = await open([support]);
    await typeAndWait('ann');
    fireEvent.press(screen.getByTestId('contact-row-11'));
    await settle();
    return h;
  }

  it('starts with the account and contact, reloads the inbox and replaces itself with the conversation', async () => {
    const h = await ready();
    // Held open so that the disabled button and the spinner can be seen while the start is
    // running.
    const answer = deferred<Conversation>();
    h.fakes.start.mockReturnValueOnce(answer.promise);
    // The spy still runs the real `load`. It is attached after the screen has been set up, so a
    // recorded call can only come from the start.
    const load = jest.spyOn(h.controller, 'load');
    fireEvent.press(screen.getByTestId('start-conversation'));
    await settle();
    // The account id comes first, then the contact id. Both are plain numbers, so swapping them
    // would raise no type error.
    expect(h.fakes.start).toHaveBeenCalledWith(1, 11);
    expect(isDisabled('start-conversation')).toBe(true);
    expect(screen.getByTestId('start-spinner')).toBeTruthy();

    await act(async () => answer.resolve(Conversation.fromJson({ id: 77, uuid: 'c-77' })));
    await settle();
    expect(load).toHaveBeenCalled();
    // Replacing the route, not pushing onto it, keeps the finished form out of the history, so
    // going back doesn't return to it.
    expect(mockRouter.replace).toHaveBeenCalledWith('/conversation/c-77');
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it('a second tap before the button redraws starts only once', async () => {
    const h = await ready();
    const button = screen.getByTestId('start-conversation');
    fireEvent.press(button);
    // Nothing is awaited between the two presses, so the second arrives while the first start is
    // still pending and must not send another request.
    fireEvent.press(button);
    await settle();
    expect(h.fakes.start).toHaveBeenCalledTimes(1);
  });

  it('after a failed start the next tap starts again', async () => {
    const h = await ready();
    // Only the first start fails. The failure has to release whatever blocks a second tap, or the
    // count below would stay at 1.
    h.fakes.start.mockRejectedValueOnce(new ApiException('First problem'));
    fireEvent.press(screen.getByTestId('start-conversation'));
    await settle();
    fireEvent.press(screen.getByTestId('start-conversation'));
    await settle();
    expect(h.fakes.start).toHaveBeenCalledTimes(2);
  });

  // An ApiException shows its own message alone. Other errors are appended in their string form,
  // which is where "Error: offline" comes from.
  it.each([
    ['the server message', new ApiException('Contact has no phone'), 'Contact has no phone'],
    [
      '"Could not start conversation" with the error',
      new Error('offline'),
      'Could not start conversation: Error: offline',
    ],
  ])('a failure shows %s and makes the button usable again', async (_what, error, text) => {
    const h = await ready();
    h.fakes.start.mockRejectedValueOnce(error);
    fireEvent.press(screen.getByTestId('start-conversation'));
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(isDisabled('start-conversation')).toBe(false);
    // The choice of account survives the failure, so the user can simply tap again.
    expect(isSelected('account-chip-1')).toBe(true);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('a second failure replaces the first message', async () => {
    const h = await ready();
    // The two failures are used up in order, one for each tap. The first message must be gone once
    // the second is shown.
    h.fakes.start.mockRejectedValueOnce(new ApiException('First problem'));
    h.fakes.start.mockRejectedValueOnce(new ApiException('Second problem'));
    fireEvent.press(screen.getByTestId('start-conversation'));
    await settle();
    fireEvent.press(screen.getByTestId('start-conversation'));
    await settle();
    expect(screen.getByText('Second problem')).toBeTruthy();
    expect(screen.queryByText('First problem')).toBeNull();
  });

  it('a start answering after the screen closed neither navigates nor shows a toast', async () => {
    const h = await ready();
    const answer = deferred<Conversation>();
    h.fakes.start.mockReturnValueOnce(answer.promise);
    // Attached before the start, so that no toast can slip by unrecorded.
    const show = jest.spyOn(h.toast, 'show');
    fireEvent.press(screen.getByTestId('start-conversation'));
    // Closes the screen while the request is in flight. The rejection that follows would bring up
    // a message on an open screen, but here it must have no visible effect.
    screen.unmount();
    await act(async () => answer.reject(new ApiException('late')));
    expect(show).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});
