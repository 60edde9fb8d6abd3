/*
 * Renders one message bubble at a time and checks what it shows for each kind of message: footer,
 * colours, padding, content and tap behaviour. Messages come either from shared fixtures or from
 * `messageFrom`, which takes server-style JSON, so the parsing of raw fields is exercised along
 * with the rendering. Taps that leave the app end in the spied `Linking` functions, and those
 * tests must await `flush` before asserting. Two pure helpers, for button titles and maps
 * addresses, are also called directly with odd input that is simpler to pass than to render.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Linking, StyleSheet } from 'react-native';

import { MessageStatus, type Message } from '../../../models/message';
import { MessageBubble, _buttonTitles, _isMediaOnly, _mapsUrl } from '../widgets/message_bubble';
import { renderBubble, TEST_BASE_URL } from './bubble_harness';
import { FIXTURE_TIME_TEXT, fixtureMessages as fx, messageFrom } from './fixtures';

// jest.mock factories run before imports, so they can only require.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-audio', () => require('./expo_audio_mock').expoAudioMock());

/**
 * Styles may arrive as nested arrays; `flatten` merges them with later entries winning, so the
 * tests compare the effective values and not the way they were composed.
 */
function bubbleStyle(id: number) {
  return StyleSheet.flatten(screen.getByTestId(`message-${id}`).props.style);
}

/** Lets the link opener's awaited device checks run. */
async function flush() {
  // Two turns of the microtask queue are enough because the `Linking` spies resolve at once. If
  // the opener gains another await before `openURL`, this needs another turn too.
  await Promise.resolve();
  await Promise.resolve();
}

beforeEach(() => {
  // `clearAllMocks` drops recorded calls but keeps implementations. Without it, a tap in an
  // earlier test could break a later `not.toHaveBeenCalled` check.
  jest.clearAllMocks();
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

describe('footer', () => {
  // Each row pairs the parsed enum value, used to find the icon, with the text the server sends,
  // used to build the message. The queued icon is one unit smaller than the others, 13 against 14.
  it.each<[MessageStatus, string, number]>([
    [MessageStatus.queued, 'queued', 13],
    [MessageStatus.sent, 'sent', 14],
    [MessageStatus.delivered, 'delivered', 14],
    [MessageStatus.read, 'read', 14],
    [MessageStatus.failed, 'failed', 14],
  ])('an outbound %s message shows its status icon', async (status, serverText, size) => {
    const message = messageFrom({ id: 100, direction: 'out', status: serverText, body: 'x' });
    renderBubble(<MessageBubble message={message} />);
    // The icon font loads asynchronously on first use.
    const icon = await screen.findByTestId(`status-icon-${status}`);
    // The icon's style is an array, so this looks for one entry with the right size and ignores
    // the rest.
    expect(icon.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ fontSize: size })]),
    );
    expect(screen.getByTestId('message-time')).toHaveTextContent(FIXTURE_TIME_TEXT);
  });

  it.each([
    ['read', '#7DD3FC'],
    ['failed', '#FECACA'],
  ])('the %s icon has its own colour', async (status, hex) => {
    renderBubble(
      <MessageBubble message={messageFrom({ id: 101, direction: 'out', status, body: 'x' })} />,
    );
    const flat = StyleSheet.flatten(
      (await screen.findByTestId(`status-icon-${status}`)).props.style,
    );
    expect(flat.color).toBe(hex);
  });

  it('an outbound message of unknown status shows the time and no icon', () => {
    renderBubble(<MessageBubble message={fx.unknownStatusOut} />);
    expect(screen.getByTestId('message-time')).toHaveTextContent(FIXTURE_TIME_TEXT);
    // The pattern matches an icon for any status, so an unknown status may not fall back to one of
    // the known icons either.
    expect(screen.queryByTestId(/^status-icon-/)).toBeNull();
  });

  it.each(['queued', 'sent', 'delivered', 'read', 'failed'])(
    'an inbound %s message shows no status icon',
    (status) => {
      // No direction is passed, so this relies on `messageFrom` treating such a message as
      // inbound.
      renderBubble(<MessageBubble message={messageFrom({ id: 102, status, body: 'x' })} />);
      expect(screen.getByTestId('message-time')).toHaveTextContent(FIXTURE_TIME_TEXT);
      expect(screen.queryByTestId(/^status-icon-/)).toBeNull();
    },
  );

  // The first message has a null `sent_at`, so its 09:05 `created_at` is shown as "9:05 AM",
  // without the leading zero. In the second, unreadable text leaves the time element in place with
  // nothing in it, which is why `getByTestId` still finds it.
  it('uses created_at when sent_at is missing, and an empty time when neither parses', () => {
    const { unmount } = renderBubble(
      <MessageBubble
        message={messageFrom({
          id: 103,
          body: 'x',
          sent_at: null,
          created_at: '2024-03-05T09:05:00',
        })}
      />,
    );
    expect(screen.getByTestId('message-time')).toHaveTextContent('9:05 AM');
    // The first tree is removed before the second render, so the two bubbles never exist side by
    // side with the same testIDs.
    unmount();
    renderBubble(
      <MessageBubble message={messageFrom({ id: 104, body: 'x', sent_at: 'yesterday' })} />,
    );
    expect(screen.getByTestId('message-time')).toHaveTextContent('');
  });
});

describe('AI marker', () => {
  // The marker depends on direction as well as origin: the outbound AI message has none, although
  // it comes from the same kind of sender.
  it.each([
    ['inbound from the bot', fx.aiTextIn, true],
    ['outbound from the AI', fx.aiTextOut, false],
    ['inbound from a person', fx.textIn, false],
  ])('%s', (_name, message, shown) => {
    renderBubble(<MessageBubble message={message} />);
    if (shown) expect(within(screen.getByTestId('ai-marker')).getByText('AI')).toBeTruthy();
    else expect(screen.queryByTestId('ai-marker')).toBeNull();
  });
});

describe('look by direction', () => {
  it('outbound bubbles sit at the end with the small corner at the bottom end', () => {
    renderBubble(<MessageBubble message={fx.textOut} />);
    // The start and end corner names follow the layout direction, so in a right-to-left layout the
    // small corner moves along with the bubble's side.
    expect(bubbleStyle(fx.textOut.id)).toMatchObject({
      alignSelf: 'flex-end',
      borderBottomEndRadius: 4,
      borderBottomStartRadius: 16,
    });
  });

  it.each([
    [false, '#FFFFFF', '#E2E8F0'],
    [true, '#1E293B', '#334155'],
  ])('inbound bubbles (dark %s) are outlined with the theme fill', (dark, fill, outline) => {
    renderBubble(<MessageBubble message={fx.textIn} />, { dark });
    expect(bubbleStyle(fx.textIn.id)).toMatchObject({
      alignSelf: 'flex-start',
      backgroundColor: fill,
      borderColor: outline,
      borderWidth: 1,
      borderBottomStartRadius: 4,
    });
  });

  it.each([
    ['an image without caption is media-only', fx.imageOut, true],
    ['an image with a caption is not media-only', fx.imageIn, false],
    ['a sticker is media-only', fx.stickerIn, true],
    ['a text is not media-only', fx.textIn, false],
  ])('%s', (_name, message, mediaOnly) => {
    // The helper's answer and the rendered padding are checked together, because the first is
    // meant to drive the second: 4 all round for media-only, otherwise 12 at the sides, 8 above
    // and 6 below.
    expect(_isMediaOnly(message)).toBe(mediaOnly);
    renderBubble(<MessageBubble message={message} />);
    const style = bubbleStyle(message.id);
    if (mediaOnly) expect(style).toMatchObject({ padding: 4 });
    else
      expect(style).toMatchObject({
        paddingStart: 12,
        paddingEnd: 12,
        paddingTop: 8,
        paddingBottom: 6,
      });
  });
});

describe('content', () => {
  it('text shows the formatted body', () => {
    renderBubble(<MessageBubble message={fx.textIn} />);
    expect(screen.getByTestId('message-text')).toHaveTextContent(
      'Hello there, is my order on its way?',
    );
  });

  it('a reaction is a single line, not a bubble, aligned by direction', () => {
    const { unmount } = renderBubble(<MessageBubble message={fx.reactionIn} />);
    const line = screen.getByTestId(`message-${fx.reactionIn.id}`);
    expect(line).toHaveTextContent('Reacted 👍');
    expect(StyleSheet.flatten(line.props.style)).toMatchObject({ alignSelf: 'flex-start' });
    expect(screen.queryByTestId('message-time')).toBeNull();
    unmount();
    renderBubble(<MessageBubble message={fx.reactionOut} />);
    const empty = screen.getByTestId(`message-${fx.reactionOut.id}`);
    // Text queries trim and collapse whitespace by default. The identity normalizer keeps the
    // trailing space, so this proves that a reaction without an emoji renders exactly "Reacted "
    // and nothing after it.
    expect(screen.getByText('Reacted ', { normalizer: (text) => text })).toBeTruthy();
    expect(StyleSheet.flatten(empty.props.style)).toMatchObject({ alignSelf: 'flex-end' });
  });

  it('an image without any address falls back to its preview in a media-only bubble', () => {
    renderBubble(<MessageBubble message={fx.imageNoUrlIn} />);
    expect(screen.getByTestId('message-fallback')).toHaveTextContent('📷 Photo');
    expect(screen.queryByTestId('message-image')).toBeNull();
    // The narrow padding stays even though text is shown in place of the picture: the missing
    // address changes the content, not the media-only layout.
    expect(bubbleStyle(fx.imageNoUrlIn.id)).toMatchObject({ padding: 4 });
  });

  it('an audio message without an address falls back to its preview', () => {
    renderBubble(<MessageBubble message={fx.audioNoUrlIn} />);
    expect(screen.getByTestId('message-fallback')).toHaveTextContent('🎙️ Audio');
    expect(screen.queryByTestId('audio-toggle')).toBeNull();
  });

  it.each([
    ['an unknown type without body', fx.unknownTypeIn, '[contacts]'],
    [
      'an unknown type with a body',
      messageFrom({ id: 105, type: 'contacts', body: 'Ann, +1 555' }),
      'Ann, +1 555',
    ],
  ])('%s uses the fallback text', (_name, message, text) => {
    renderBubble(<MessageBubble message={message} />);
    expect(screen.getByTestId('message-fallback')).toHaveTextContent(text);
  });

  it('a template shows the tag and the payload body', () => {
    renderBubble(<MessageBubble message={fx.templateOut} />);
    expect(within(screen.getByTestId('template-tag')).getByText('Template')).toBeTruthy();
    expect(screen.getByTestId('message-text')).toHaveTextContent('Your order PX-1042 has shipped.');
  });

  // Together with the test above, these rows fix the order of preference: payload body, then
  // message body, then the fixed "Template message". An empty `template` map must count as having
  // no body and not throw.
  it.each([
    [
      'the message body without a payload body',
      { body: 'Plain body', payload: { template: {} } },
      'Plain body',
    ],
    ['a fixed text with neither', { body: null, payload: {} }, 'Template message'],
  ])('a template falls back to %s', (_name, json, text) => {
    renderBubble(<MessageBubble message={messageFrom({ id: 106, type: 'template', ...json })} />);
    expect(screen.getByTestId('message-text')).toHaveTextContent(text);
  });

  it('an interactive message prefers reply titles and skips malformed buttons', () => {
    renderBubble(<MessageBubble message={fx.interactiveIn} />);
    expect(screen.getByTestId('message-text')).toHaveTextContent('Was this helpful?');
    const boxes = screen.getAllByTestId('interactive-button');
    // Each box must hold exactly one non-empty text, since `getByText` throws on none or several.
    // Comparing the whole list also proves the order and that malformed entries leave no empty box
    // behind.
    expect(boxes.map((b) => within(b).getByText(/.+/).props.children)).toEqual([
      'Yes, thanks',
      'No',
    ]);
  });

  // The payload is untyped, so a wrong shape at any level gives an empty list instead of an error.
  // In the last row, 7 becomes "7", and the second button's null reply title falls through to its
  // own title, "top".
  it.each([
    ['no action', undefined, []],
    ['an action that is not a map', { action: ['x'] }, []],
    ['buttons that are not a list', { action: { buttons: { title: 'x' } } }, []],
    [
      'numeric titles turned to text',
      { action: { buttons: [{ title: 7 }, { reply: { title: null }, title: 'top' }] } },
      ['7', 'top'],
    ],
  ])('button titles with %s', (_name, interactive, titles) => {
    expect(_buttonTitles(interactive)).toEqual(titles);
  });

  it('a document opens its resolved address', async () => {
    renderBubble(<MessageBubble message={fx.documentIn} />);
    const row = within(screen.getByTestId('message-document'));
    expect(row.getByText('invoice-2024-03.pdf')).toBeTruthy();
    expect(row.getByText('Tap to open')).toBeTruthy();
    fireEvent.press(screen.getByTestId('message-document'));
    // The press only starts the opener; `openURL` is reached after an awaited check, so asserting
    // without this wait would run too early.
    await flush();
    expect(Linking.openURL).toHaveBeenCalledWith(
      `${TEST_BASE_URL}/storage/docs/invoice-2024-03.pdf`,
    );
  });

  it('a document without an address reads "Document" and is not tappable', async () => {
    renderBubble(<MessageBubble message={fx.documentNoUrlOut} />);
    const row = screen.getByTestId('message-document');
    expect(within(row).getByText('Document')).toBeTruthy();
    expect(row).toBeDisabled();
    fireEvent.press(row);
    await flush();
    // `canOpenURL` is the earlier step, so its silence shows that the press never reached the
    // opener at all, not merely that opening was refused.
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
  });

  it('a video opens its resolved address outside the app', async () => {
    renderBubble(<MessageBubble message={fx.videoOut} />);
    fireEvent.press(screen.getByTestId('message-video'));
    await flush();
    expect(Linking.openURL).toHaveBeenCalledWith(`${TEST_BASE_URL}/storage/media/unboxing.mp4`);
  });
});

describe('location', () => {
  it('opens the maps page for both coordinates', async () => {
    renderBubble(<MessageBubble message={fx.locationIn} />);
    expect(within(screen.getByTestId('message-location')).getByText('Eiffel Tower')).toBeTruthy();
    fireEvent.press(screen.getByTestId('message-location'));
    await flush();
    // Latitude comes first in the query, then longitude, joined by a plain comma.
    expect(Linking.openURL).toHaveBeenCalledWith('https://www.google.com/maps?q=48.8584,2.2945');
  });

  it('without longitude reads "Shared location" and is not tappable', async () => {
    renderBubble(<MessageBubble message={fx.locationNoLongitudeIn} />);
    const row = screen.getByTestId('message-location');
    expect(within(row).getByText('Shared location')).toBeTruthy();
    expect(row).toBeDisabled();
    fireEvent.press(row);
    await flush();
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
  });

  // Numbers and texts both pass through unchanged unless they contain characters with a meaning in
  // a query. In "1&z=1" the & becomes %26 and the = becomes %3D, so the text stays inside `q`
  // instead of starting a second parameter. With a coordinate missing the result is null, not a
  // partial address.
  it.each([
    [
      'numbers as received',
      { latitude: -33.9, longitude: 18.42 },
      'https://www.google.com/maps?q=-33.9,18.42',
    ],
    [
      'texts as received',
      { latitude: '1.5', longitude: '2' },
      'https://www.google.com/maps?q=1.5,2',
    ],
    [
      'text that would add parameters',
      { latitude: '1&z=1', longitude: 2 },
      'https://www.google.com/maps?q=1%26z%3D1,2',
    ],
    ['a null latitude', { latitude: null, longitude: 2 }, null],
    ['no location', undefined, null],
  ])('maps address from %s', (_name, location, url) => {
    expect(_mapsUrl(location)).toBe(url);
  });
});

describe('image', () => {
  it('shows the caption below the picture and a placeholder while loading', () => {
    renderBubble(<MessageBubble message={fx.imageIn} />);
    expect(screen.getByTestId('message-image-loading')).toBeTruthy();
    expect(screen.getByText('My receipt')).toBeTruthy();
    expect(screen.getByTestId('message-image-picture').props.source).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ uri: `${TEST_BASE_URL}/storage/media/receipt.jpg` }),
      ]),
    );
  });

  it.each([
    ['a captioned picture by its caption', fx.imageIn, 'My receipt'],
    ['a sticker as a sticker', fx.stickerIn, 'Sticker'],
  ])('reads %s, as one button whose picture is not read again', (_what, message, name) => {
    renderBubble(<MessageBubble message={message} />);
    // `toBe` compares identity: the element announced as a button is the very one that takes the
    // tap. The picture inside has an empty label, so a screen reader does not say the name twice.
    expect(screen.getByRole('button', { name })).toBe(screen.getByTestId('message-image'));
    expect(screen.getByTestId('message-image-picture').props.accessibilityLabel).toBe('');
  });

  // A sticker is called "Sticker" in the bubble, yet its viewer says "Photo", because the viewer
  // is named by the caption alone and knows no message type.
  it('names the viewer after the caption, or "Photo" without one', () => {
    renderBubble(<MessageBubble message={fx.stickerIn} />);
    fireEvent.press(screen.getByTestId('message-image'));
    expect(screen.getByTestId('image-viewer-image').props.accessibilityLabel).toBe('Photo');
    expect(screen.getByRole('button', { name: 'Back' })).toBe(
      screen.getByTestId('image-viewer-back'),
    );
  });

  it('opens the full-screen viewer on tap, and closes it with the back control', () => {
    renderBubble(<MessageBubble message={fx.imageIn} />);
    // The viewer must be absent before the tap, not just hidden, or the check after closing would
    // prove nothing.
    expect(screen.queryByTestId('image-viewer')).toBeNull();
    fireEvent.press(screen.getByTestId('message-image'));
    expect(screen.getByTestId('image-viewer')).toBeTruthy();
    expect(screen.getByTestId('image-viewer-caption')).toHaveTextContent('My receipt');
    fireEvent.press(screen.getByTestId('image-viewer-back'));
    expect(screen.queryByTestId('image-viewer')).toBeNull();
  });

  it('takes the picture proportions at 240 wide once loaded', () => {
    renderBubble(<MessageBubble message={fx.imageOut} />);
    // Loading supplies the real size, from which the height follows: 240 * 1000 / 800 = 300.
    fireEvent(screen.getByTestId('message-image-picture'), 'load', {
      nativeEvent: {
        cacheType: 'none',
        source: { url: '', width: 800, height: 1000, mediaType: null },
      },
    });
    expect(screen.queryByTestId('message-image-loading')).toBeNull();
    const frame = screen.getByTestId('message-image-picture').parent;
    const sizes = [];
    // Climbs from the picture's parent to the root and collects the style at each level, so the
    // test does not depend on which wrapper carries the size. One ancestor with 240 by 300 is
    // enough.
    for (let node = frame; node; node = node.parent)
      sizes.push(StyleSheet.flatten(node.props.style));
    expect(sizes).toContainEqual(expect.objectContaining({ width: 240, height: 300 }));
  });

  it('starts afresh when its cell is given another picture', () => {
    // `RecycledCell` hands its state setter out through `show`, so the test can swap the message
    // while React keeps the same bubble mounted. Rendering a second bubble would start with fresh
    // state and hide an error flag carried over from the previous picture.
    let show: (message: Message) => void = () => undefined;
    function RecycledCell() {
      const [message, setMessage] = useState<Message>(fx.imageOut);
      show = setMessage;
      return <MessageBubble message={message} />;
    }
    renderBubble(<RecycledCell />);
    fireEvent(screen.getByTestId('message-image-picture'), 'error', {
      nativeEvent: { error: 'boom' },
    });
    expect(screen.getByTestId('message-image-error')).toBeTruthy();
    // `act` applies the state change and its effects before the next line reads the screen.
    act(() => show(fx.imageIn));
    expect(screen.queryByTestId('message-image-error')).toBeNull();
    expect(screen.getByTestId('message-image-loading')).toBeTruthy();
  });

  it('shows the broken-image box when the picture fails to load', () => {
    renderBubble(<MessageBubble message={fx.imageOut} />);
    fireEvent(screen.getByTestId('message-image-picture'), 'error', {
      nativeEvent: { error: 'boom' },
    });
    expect(screen.getByTestId('message-image-error')).toBeTruthy();
    // The loading placeholder has to go on failure as well as on success, or it would stay beside
    // the error box.
    expect(screen.queryByTestId('message-image-loading')).toBeNull();
  });
});
