/*
 * Checks the contact screen against a faked profile call: loading, retry, reopening, the back
 * button and how the profile's fields and conversations are drawn. Cases create a harness, set the
 * fake's answer and then render, in that order, because the screen asks for the profile as it
 * opens; showProfile bundles these steps for cases about content. Deferred promises hold an answer
 * back where the loading state itself is checked. The router is one shared mock, reset before each
 * test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException } from '../../../core/network/api_exception';
import { registerRelativePhraseSets } from '../../../core/utils/relative_phrases';
import {
  createHarness,
  mockRouter,
  renderScreen,
  resetRouter,
  settle,
} from '../../inbox/__tests__/screen_harness';
import { deferred } from '../../../test_support/deferred';
import { ContactScreen } from '../contact_screen';

// Jest lifts this call above the imports and lets its factory refer to outside variables whose
// names start with "mock". The router is read inside useRouter, when a component calls it, by
// which time the harness import has been loaded.
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
}));

// Needed by the Arabic case below: without the registration its times would be phrased in English.
beforeAll(registerRelativePhraseSets);
beforeEach(resetRouter);

/**
 * Counts back from the current time: hoursAgo(3) is 10,800,000 ms before now. The little time that
 * passes until rendering only adds to the age, so it still reads as 3 hours.
 */
const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString();

/**
 * The answer must be in place before rendering, since the request leaves when the screen opens.
 * The id 12 is arbitrary for content cases, as the fake gives the same profile for any id.
 */
async function showProfile(profile: Record<string, unknown>, locale = 'en') {
  const h = await createHarness();
  h.fakes.profile.mockResolvedValue(profile);
  await renderScreen(<ContactScreen id={12} />, h, locale);
  return h;
}

describe('ContactScreen loading', () => {
  it('asks for the profile once, by id, and shows it', async () => {
    const h = await createHarness();
    const answer = deferred<Record<string, unknown>>();
    h.fakes.profile.mockReturnValue(answer.promise);
    await renderScreen(<ContactScreen id={12} />, h);
    // The answer is still pending here, so this proves that no empty profile is drawn while
    // loading.
    expect(screen.queryByTestId('contact-profile')).toBeNull();
    await act(async () =>
      answer.resolve({ name: 'Amara Nwosu', phone: '+234 801', email: 'amara@example.com' }),
    );
    await settle();
    // Comparing the whole call list checks three things at once: a single call, the right id and
    // no further arguments.
    expect(h.fakes.profile.mock.calls).toEqual([[12]]);
    expect(screen.getByTestId('contact-name')).toHaveTextContent('Amara Nwosu');
    expect(screen.getByText('+234 801')).toBeTruthy();
    expect(screen.getByText('amara@example.com')).toBeTruthy();
  });

  // Both kinds of error must give the same fixed text. The ApiException row also gives meaning to
  // the check that the server's "Contact not found" is not shown.
  it.each([
    ['an ApiException', new ApiException('Contact not found')],
    ['any other error', new TypeError('bad')],
  ])('%s shows "Could not load this contact." and its retry loads again', async (_what, error) => {
    const h = await createHarness();
    h.fakes.profile.mockRejectedValueOnce(error);
    await renderScreen(<ContactScreen id={12} />, h);
    expect(screen.getByText('Could not load this contact.')).toBeTruthy();
    expect(screen.queryByText('Contact not found')).toBeNull();

    const retry = deferred<Record<string, unknown>>();
    // Queued before the press, because the retry asks for the profile straight away. Keeping it
    // pending shows that the error view goes away during loading, not just after a good answer.
    h.fakes.profile.mockReturnValueOnce(retry.promise);
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(screen.queryByText('Could not load this contact.')).toBeNull(); // loading again
    await act(async () => retry.resolve({ name: 'Back' }));
    await settle();
    expect(h.fakes.profile).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('contact-name')).toHaveTextContent('Back');
  });
});

describe('ContactScreen openings', () => {
  it('a redraw reuses the answer; opening the profile again asks the server again', async () => {
    const h = await createHarness();
    h.fakes.profile.mockResolvedValueOnce({ name: 'First' });
    const first = await renderScreen(<ContactScreen id={12} />, h);
    // Rendering the same element again keeps the mounted screen, so the count must stay at 1;
    // unmounting below is what ends this opening.
    first.rerender(<ContactScreen id={12} />);
    await settle();
    expect(h.fakes.profile).toHaveBeenCalledTimes(1);
    first.unmount();
    await settle();

    // Leaving the second answer open separates fresh loading from a remembered profile: if "First"
    // were kept from the earlier opening, it would show up while this promise is pending.
    const again = deferred<Record<string, unknown>>();
    h.fakes.profile.mockReturnValueOnce(again.promise);
    await renderScreen(<ContactScreen id={12} />, h);
    expect(h.fakes.profile).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('contact-profile')).toBeNull(); // not the first answer
    await act(async () => again.resolve({ name: 'Second' }));
    await settle();
    expect(screen.getByTestId('contact-name')).toHaveTextContent('Second');
  });

  it('a failed profile is asked for again when opened again', async () => {
    const h = await createHarness();
    h.fakes.profile.mockRejectedValueOnce(new ApiException('down'));
    const first = await renderScreen(<ContactScreen id={12} />, h);
    expect(screen.getByText('Could not load this contact.')).toBeTruthy();
    first.unmount();
    await settle();

    // Set only after the failed opening has been unmounted, so the success can come only from a
    // new request, not from a stored error or a silent retry.
    h.fakes.profile.mockResolvedValueOnce({ name: 'Ann' });
    await renderScreen(<ContactScreen id={12} />, h);
    expect(h.fakes.profile).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('contact-name')).toHaveTextContent('Ann');
  });

  it('an answer that is not an object shows the error view', async () => {
    const h = await createHarness();
    // An array passes a plain typeof check for objects, which makes it a sharper test than a
    // string or a number. The cast is there because the fake is typed to return a record.
    h.fakes.profile.mockResolvedValueOnce([] as unknown as Record<string, unknown>);
    await renderScreen(<ContactScreen id={12} />, h);
    expect(screen.getByText('Could not load this contact.')).toBeTruthy();
  });
});

describe('ContactScreen back button', () => {
  it.each([
    ['goes back when there is a screen below', true, 'back'],
    ['goes to the inbox when opened from its address', false, 'replace'],
  ])('%s', async (_what, canGoBack, call) => {
    // Whether there is history to return to decides the call: true expects back(), and false
    // expects the inbox to replace the current screen.
    mockRouter.canGoBack.mockReturnValue(canGoBack);
    await showProfile({ name: 'Ann' });
    fireEvent.press(screen.getByTestId('contact-back'));
    if (call === 'back') expect(mockRouter.back).toHaveBeenCalled();
    else expect(mockRouter.replace).toHaveBeenCalledWith('/inbox');
  });
});

describe('ContactScreen profile content', () => {
  it('without a name shows "Contact" as heading and its initial', async () => {
    await showProfile({ phone: '555' });
    expect(screen.getByTestId('contact-name')).toHaveTextContent('Contact');
    // The initial comes from the fallback heading, so "Contact" gives "C".
    expect(
      within(screen.getByTestId('contact-avatar')).getByTestId('contact-avatar-initials'),
    ).toHaveTextContent('C');
    expect(screen.queryByTestId('contact-added')).toBeNull();
  });

  it('shows each custom field, null as "—" and other values in their text form', async () => {
    // The values cover a string, null, a number and false. The last one matters because a
    // truthiness test would treat false like a missing value and lose its text.
    await showProfile({
      name: 'Ann',
      custom_fields: { plan: 'gold', vip: null, orders: 12, newsletter: false },
    });
    expect(screen.getByText('Custom fields')).toBeTruthy();
    // Looks inside one field's row, so a value drawn beside the wrong field does not satisfy the
    // check.
    const value = (field: string) => within(screen.getByTestId(`custom-field-${field}`));
    expect(value('plan').getByText('gold')).toBeTruthy();
    expect(value('vip').getByText('—')).toBeTruthy();
    expect(value('orders').getByText('12')).toBeTruthy();
    expect(value('newsletter').getByText('false')).toBeTruthy();
  });

  it.each([
    ['a valid time', 'Added 3 hours ago', hoursAgo(3)],
    ['an unreadable time', 'Added ', 'last tuesday'],
  ])('"created_at" with %s shows %j', async (_what, text, createdAt) => {
    await showProfile({ name: 'Ann', created_at: createdAt });
    // Compares the raw prop because text matchers may normalise whitespace, and the unreadable
    // time is expected to leave "Added " with its trailing space. It also requires the text to be
    // a single string child.
    expect(screen.getByTestId('contact-added').props.children).toBe(text);
  });

  it('phrases the times in the language the screen is shown in', async () => {
    await showProfile(
      {
        name: 'Ann',
        created_at: hoursAgo(3),
        conversations: [{ channel: 'sms', last_message_at: hoursAgo(3) }],
      },
      'ar',
    );
    // Three falls in the 3 to 10 range, so the Arabic plural with its digit is expected. The same
    // phrase appears in both the added line and the conversation row.
    expect(screen.getByTestId('contact-added').props.children).toBe('أُضيفت منذ 3 ساعات');
    expect(screen.getByText('آخر نشاط منذ 3 ساعات')).toBeTruthy();
  });

  it('a profile without conversations says so', async () => {
    await showProfile({ name: 'Ann' });
    expect(screen.getByTestId('contact-no-conversations')).toHaveTextContent('No conversations');
    expect(screen.queryByText('Custom fields')).toBeNull();
  });
});

describe('ContactScreen recent conversations', () => {
  // One complete entry, one with neither uuid, status nor time, and one that is not an object.
  // Together they cover the normal row, the fallbacks and the skipped entry.
  const conversations = [
    {
      uuid: 'c-1',
      channel: 'whatsapp',
      status: 'pending',
      unread_count: 150,
      last_message_at: hoursAgo(2),
    },
    { channel: 'telegram', unread_count: 0 },
    'not an object',
  ];

  it('draws one row per conversation object with channel, uncapped unread count and status', async () => {
    await showProfile({ name: 'Ann', conversations });
    const first = within(screen.getByTestId('contact-conversation-0'));
    expect(first.getByText('WhatsApp')).toBeTruthy();
    expect(first.getByText('Last active 2 hours ago')).toBeTruthy();
    // A count of 150 must appear in full, not shortened to something like "99+".
    expect(first.getByText('150')).toBeTruthy();
    expect(first.getByText('Pending')).toBeTruthy();
    const second = within(screen.getByTestId('contact-conversation-1'));
    // The second entry shows the fallbacks: "telegram" gets the generic "Channel", a missing
    // status reads "Open", and an unread count of 0 draws no badge.
    expect(second.getByText('Channel')).toBeTruthy();
    expect(second.getByText('Open')).toBeTruthy();
    expect(screen.queryByTestId('contact-conversation-1-unread')).toBeNull();
    expect(screen.queryByTestId('contact-conversation-2')).toBeNull();
  });

  it('opens a row with a uuid and leaves one without a uuid inert', async () => {
    await showProfile({ name: 'Ann', conversations });
    // The row without a uuid is pressed first, while push has not been called yet; in the opposite
    // order the negative check would fail because of the other row's navigation.
    fireEvent.press(screen.getByTestId('contact-conversation-1'));
    expect(mockRouter.push).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('contact-conversation-0'));
    expect(mockRouter.push).toHaveBeenCalledWith('/conversation/c-1');
  });

  it('a malformed profile still shows what can be read', async () => {
    // Each collection has the wrong shape here, an array for the custom fields and an object for
    // the conversations. Both must be treated as absent, while name and phone are still drawn.
    await showProfile({
      name: 'Ann',
      phone: '555',
      custom_fields: ['plan', 'gold'],
      conversations: { uuid: 'c-1' },
    });
    expect(screen.getByTestId('contact-name')).toHaveTextContent('Ann');
    expect(screen.getByText('555')).toBeTruthy();
    expect(screen.queryByText('Custom fields')).toBeNull();
    expect(screen.getByTestId('contact-no-conversations')).toBeTruthy();
  });
});
