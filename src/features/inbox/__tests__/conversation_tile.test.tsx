/*
 * Renders a single conversation tile and checks what it draws from one conversation: unread badge,
 * font weights, labels, preview text, robot mark, selection state and tap. Most tests go through
 * `renderTile`, which builds a model from partial JSON and returns it with the tap mock, so a test
 * can compare against the very object the tile was given. The selection tests render the tile
 * themselves, because `renderTile` has no parameter for `selected`.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ConversationTile } from '../widgets/conversation_tile';
import { conversation, createHarness, renderScreen } from './screen_harness';

/**
 * A React Native style may be a nested array, so it is flattened first; where several entries set
 * fontWeight, the last one wins. The result is undefined when no weight is set, and a missing
 * element throws.
 */
const weight = (testID: string) =>
  (StyleSheet.flatten(screen.getByTestId(testID).props.style) as { fontWeight?: string })
    .fontWeight;

/**
 * The default mock is created anew on each call, so taps recorded in one test don't reach another.
 */
async function renderTile(json: Record<string, unknown>, onTap = jest.fn()) {
  const c = conversation(json);
  await renderScreen(<ConversationTile conversation={c} onTap={onTap} />, await createHarness());
  return { c, onTap };
}

describe('ConversationTile unread badge', () => {
  // 99 and 100 sit on the two sides of the cap: 99 is still printed in full, 100 is the first
  // count shown as "99+".
  it.each([
    [5, '5'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('%i unread shows %s with bold title and time', async (count, text) => {
    await renderTile({ unread_count: count, last_message_at: new Date().toISOString() });
    expect(screen.getByTestId('conversation-tile-badge')).toHaveTextContent(text);
    expect(weight('conversation-tile-title')).toBe('700');
    expect(weight('conversation-tile-time')).toBe('700');
    expect(weight('conversation-tile-preview')).toBe('600');
  });

  it('shows no badge and regular weights when nothing is unread', async () => {
    await renderTile({ unread_count: 0 });
    expect(screen.queryByTestId('conversation-tile-badge')).toBeNull();
    // A read title keeps weight 600, unlike the time and preview, which drop to 400. For the
    // title, only 700 tells unread from read.
    expect(weight('conversation-tile-title')).toBe('600');
    expect(weight('conversation-tile-time')).toBe('400');
    expect(weight('conversation-tile-preview')).toBe('400');
  });
});

describe('ConversationTile content', () => {
  it('shows only the first three of five labels', async () => {
    const labels = ['VIP', 'Billing', 'Urgent', 'Returns', 'Shipping'].map((name, i) => ({
      id: i + 1,
      name,
      color: '#1E88E5',
    }));
    await renderTile({ labels });
    for (const name of ['VIP', 'Billing', 'Urgent']) expect(screen.getByText(name)).toBeTruthy();
    expect(screen.queryByText('Returns')).toBeNull();
    expect(screen.queryByText('Shipping')).toBeNull();
  });

  // A missing message and an empty text share one placeholder, while an image without a body is
  // described by its type.
  it.each([
    ['no last message', 'No messages yet', {}],
    [
      'an empty text message',
      'No messages yet',
      { last_message: { id: 9, type: 'text', body: '' } },
    ],
    [
      'a text message',
      'See you soon',
      { last_message: { id: 9, type: 'text', body: 'See you soon' } },
    ],
    ['a photo without caption', '📷 Photo', { last_message: { id: 9, type: 'image' } }],
  ])('with %s previews "%s"', async (_what, preview, json) => {
    await renderTile(json);
    expect(screen.getByTestId('conversation-tile-preview')).toHaveTextContent(preview);
  });

  // The match is case-sensitive: "ai" and "bot" bring the mark, "AI" does not.
  it.each([
    ['ai', true],
    ['bot', true],
    ['AI', false],
    [null, false],
  ])('assigned_to %j shows the robot mark: %s', async (assignedTo, shown) => {
    await renderTile({ assigned_to: assignedTo });
    expect(screen.queryByTestId('conversation-tile-bot') !== null).toBe(shown);
  });

  it('shows the contact name as title and passes its conversation to the tap action', async () => {
    const { c, onTap } = await renderTile({ contact: { id: 3, name: 'Amara Nwosu' } });
    expect(screen.getByTestId('conversation-tile-title')).toHaveTextContent('Amara Nwosu');
    fireEvent.press(screen.getByTestId(`conversation-tile-${c.id}`));
    expect(onTap).toHaveBeenCalledWith(c);
  });
});

describe('ConversationTile beside an open conversation', () => {
  // An unselected row must leave both properties undefined, not set them to false.
  it.each([
    [true, true, 'page'],
    [false, undefined, undefined],
  ])('selected %s marks the row for assistive technology', async (selected, state, current) => {
    const c = conversation({ id: 9 });
    await renderScreen(
      <ConversationTile conversation={c} onTap={jest.fn()} selected={selected} />,
      await createHarness(),
    );
    const row = screen.getByTestId('conversation-tile-9');
    expect(row.props.accessibilityState?.selected).toBe(state);
    expect(row.props['aria-current']).toBe(current);
  });
});
