/*
 * Tests the composer's keyboard handling on two levels. Tables check the pure functions:
 * composerKeyAction turns a key event, the suggestion count, the marked index and the platform
 * into an action or null, and steppedSuggestion works out the next marked index. The other tests
 * render a MessageComposer with two canned replies, send it key events and look at the field, the
 * list and the API fake. An index of -1 means that nothing is marked.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { CannedReply } from '../../../models/canned_reply';
import {
  composerKeyAction,
  steppedSuggestion,
  type ComposerKeyAction,
} from '../widgets/composer/composer_keys';
import { MessageComposer } from '../widgets/message_composer';
import { fakeInbox, fixture, renderWith, settle, UUID, type Fixture } from './conversation_harness';

// Null leaves the key to the field. Sending takes Cmd on an Apple system and Ctrl elsewhere,
// without Shift, and wins over a marked suggestion. Picking needs a mark inside the list: with 3
// shown, index 2 picks and index 3 does not. While an input method is composing, Enter belongs to
// it, so neither action fires.
describe('composerKeyAction', () => {
  // [event, suggestions shown, marked index, Apple system, action]
  it.each<[object, number, number, boolean, ComposerKeyAction]>([
    [{ key: 'Enter', ctrlKey: true }, 0, -1, false, 'send'],
    [{ key: 'Enter', metaKey: true }, 0, -1, true, 'send'],
    [{ key: 'Enter', metaKey: true }, 0, -1, false, null],
    [{ key: 'Enter', ctrlKey: true }, 0, -1, true, null],
    [{ key: 'Enter', ctrlKey: true, shiftKey: true }, 0, -1, false, null],
    [{ key: 'Enter', ctrlKey: true }, 3, 1, false, 'send'],
    [{ key: 'Enter' }, 0, -1, false, null],
    [{ key: 'Enter' }, 3, -1, false, null],
    [{ key: 'Enter' }, 3, 2, false, 'pick'],
    [{ key: 'Enter' }, 3, 3, false, null],
    [{ key: 'Enter', shiftKey: true }, 3, 0, false, null],
    [{ key: 'Enter', isComposing: true }, 3, 0, false, null],
    [{ key: 'Enter', ctrlKey: true, isComposing: true }, 0, -1, false, null],
    [{ key: 'ArrowDown' }, 2, -1, false, 'next'],
    [{ key: 'ArrowUp' }, 2, 0, false, 'previous'],
    [{ key: 'ArrowDown' }, 0, -1, false, null],
    [{ key: 'ArrowDown', shiftKey: true }, 2, 0, false, null],
    [{ key: 'a' }, 2, 0, false, null],
  ])('%j with %d shown, %d marked (Apple %s) → %s', (event, shown, active, apple, action) => {
    // The rows carry just the event fields they need; the cast lets them pass as a full key event.
    expect(composerKeyAction(event as never, shown, active, apple)).toBe(action);
  });
});

describe('steppedSuggestion', () => {
  // Steps wrap at both ends: 2 of 3 goes forward to 0, and 0 goes back to 2. Without a mark,
  // forward starts at the first and backward at the last. An index beyond the list, such as 5 of
  // 3, starts over at 0 on a step forward, and an empty list gives -1.
  it.each([
    [-1, 3, 1, 0],
    [-1, 3, -1, 2],
    [0, 3, 1, 1],
    [2, 3, 1, 0],
    [0, 3, -1, 2],
    [5, 3, 1, 0],
    [0, 0, 1, -1],
  ] as const)('from %d of %d, a step of %d → %d', (active, count, step, expected) => {
    expect(steppedSuggestion(active, count, step)).toBe(expected);
  });
});

/**
 * Both shortcuts begin with "gre", so "/gre" lists the two of them, while "/grea" fits only the
 * second.
 */
const greet = new CannedReply({ id: 1, shortcut: 'greet', body: 'Hello! How can I help?' });
const great = new CannedReply({ id: 2, shortcut: 'great', body: 'Great, thank you.' });

/**
 * Returns the fixture so that a test can inspect its API fake. The default is evaluated on each
 * call, so recorded calls do not carry over.
 */
async function renderComposer(f: Fixture = fixture({ inbox: fakeInbox([greet, great]) })) {
  await renderWith(
    <MessageComposer
      conversationUuid={UUID}
      isWhatsapp={false}
      windowOpen
      onOpenTemplates={jest.fn()}
    />,
    f,
  );
  return f;
}

const input = () => screen.getByTestId('composer-input');

/** A key pressed in the field; returns whether its own effect was suppressed. */
async function key(name: string, modifiers: object = {}): Promise<boolean> {
  // fireEvent does not type anything into the field, so a call to preventDefault is the sign that
  // the composer took the key.
  const preventDefault = jest.fn();
  fireEvent(input(), 'keyPress', { nativeEvent: { key: name, ...modifiers }, preventDefault });
  await settle();
  return preventDefault.mock.calls.length > 0;
}

async function type(text: string) {
  fireEvent.changeText(input(), text);
  await settle();
}

/**
 * Reads the state from accessibilityState or, where that is missing, from aria-selected, so the
 * check does not depend on which prop reaches the element.
 */
const selected = (id: number) =>
  screen.getByTestId(`canned-${id}`).props.accessibilityState?.selected ??
  screen.getByTestId(`canned-${id}`).props['aria-selected'];

describe('composer keys', () => {
  it('sends the trimmed text on Ctrl+Enter; Enter alone is left to the field', async () => {
    const f = await renderComposer();
    await type('  hello\nthere ');

    expect(await key('Enter')).toBe(false);
    expect(f.api.sendText).not.toHaveBeenCalled();

    expect(await key('Enter', { ctrlKey: true })).toBe(true);
    // Only the outer spaces are trimmed; the line break inside the text stays.
    expect(f.api.sendText).toHaveBeenCalledWith(UUID, 'hello\nthere');
    expect(input().props.value).toBe('');
  });

  it('moves the mark through the suggestions with the arrow keys and takes it on Enter', async () => {
    const f = await renderComposer();
    await type('/gre');
    expect(screen.getByTestId('canned-list')).toBeTruthy();
    // An open list starts without a mark, so it does not take Enter away from the field until an
    // arrow key is used.
    expect([selected(1), selected(2)]).toEqual([false, false]);

    expect(await key('ArrowDown')).toBe(true);
    expect([selected(1), selected(2)]).toEqual([true, false]);
    await key('ArrowDown');
    expect([selected(1), selected(2)]).toEqual([false, true]);
    // The second of two is marked, so this step wraps to the first; ArrowUp then wraps back to the
    // last.
    await key('ArrowDown');
    expect([selected(1), selected(2)]).toEqual([true, false]);
    await key('ArrowUp');
    expect([selected(1), selected(2)]).toEqual([false, true]);

    expect(await key('Enter')).toBe(true);
    // The reply's body replaces the whole "/gre" term. Picking only fills the field, and sending
    // stays a separate step.
    expect(input().props.value).toBe(great.body);
    expect(screen.queryByTestId('canned-list')).toBeNull();
    expect(f.api.sendText).not.toHaveBeenCalled();
  });

  it('forgets the mark when the term changes, so Enter makes a new line again', async () => {
    await renderComposer();
    await type('/gre');
    await key('ArrowDown');
    // The mark was at index 0, on "greet". Under the new term the same index would be "great", so
    // a mark that was kept would let Enter insert a reply nobody had marked.
    await type('/grea');
    expect(await key('Enter')).toBe(false);
    expect(input().props.value).toBe('/grea');
  });
});
