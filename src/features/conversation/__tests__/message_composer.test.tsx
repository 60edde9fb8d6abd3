/*
 * Drives the composer the way an agent would, by typing, pressing and picking files, and checks
 * the field, the toast and the calls made to a fake API. `renderComposer` mounts it with a fixture
 * holding the API and the controller, and the `type` and `press` helpers wait for the resulting
 * work before returning. Sends that must stay in flight use a deferred promise, which the test
 * settles later inside `act`. A recurring rule is that unsent text is never lost: a failed send
 * puts it back, ahead of anything typed meanwhile. The pure helpers for canned lookups, emoji
 * insertion and text restoring have their own tables of cases.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { CannedReply } from '../../../models/canned_reply';
import { deferred } from '../../../test_support/deferred';
import type { ReplyResult } from '../../../services/conversation_service';
import {
  _insertEmoji,
  cannedQueryOf,
  emojiPalette,
  MessageComposer,
  restoredText,
} from '../widgets/message_composer';
import {
  apiError,
  fakeConversationApi,
  fakeInbox,
  fixture,
  message,
  renderWith,
  replyFailures,
  replyOf,
  settle,
  toastText,
  UUID,
  type Fixture,
} from './conversation_harness';

// The native pickers do not exist under Jest, so each is replaced by a bare mock. Camera
// permission is granted by default, and `CameraType` is supplied because the composer's camera
// launch is checked for the value "back".
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

/**
 * The modules are already mocked, so these casts only give the tests typed access to the mock
 * methods.
 */
const launchLibrary = ImagePicker.launchImageLibraryAsync as jest.Mock;
const launchCamera = ImagePicker.launchCameraAsync as jest.Mock;
const getDocument = DocumentPicker.getDocumentAsync as jest.Mock;

const greet = new CannedReply({
  id: 1,
  shortcut: 'greet',
  body: 'Hello! How can I help you today?',
});
const thanks = new CannedReply({ id: 2, shortcut: 'thanks', body: 'Thank you for waiting.' });

/**
 * The defaults describe an unlocked conversation outside WhatsApp. Pass a fixture when the API or
 * inbox has to be prepared before mounting; otherwise use the returned `f` to reach the one that
 * was created.
 */
async function renderComposer(
  props: { isWhatsapp?: boolean; windowOpen?: boolean; onOpenTemplates?: () => void } = {},
  f: Fixture = fixture(),
) {
  const onOpenTemplates = props.onOpenTemplates ?? jest.fn();
  await renderWith(
    <MessageComposer
      conversationUuid={UUID}
      isWhatsapp={props.isWhatsapp ?? false}
      windowOpen={props.windowOpen ?? true}
      onOpenTemplates={onOpenTemplates}
    />,
    f,
  );
  return { f, onOpenTemplates };
}

/**
 * Both are functions so that the element is looked up again on each use; a value kept from before
 * a render could be out of date.
 */
const input = () => screen.getByTestId('composer-input');
const fieldText = () => input().props.value as string;

/**
 * Replaces the whole field, as `changeText` does, and does not append. It also sends no selection
 * event, so tests that care about the cursor fire `selectionChange` themselves.
 */
async function type(text: string) {
  fireEvent.changeText(input(), text);
  await settle();
}

async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

beforeEach(() => {
  // `mockReset` also drops implementations and unused one-time answers, so each test has to say
  // what its picker returns. The permission mock is left out on purpose of the list: resetting it
  // would lose its granted answer.
  launchLibrary.mockReset();
  launchCamera.mockReset();
  getDocument.mockReset();
});

describe('canned-reply trigger', () => {
  // A lookup needs the slash as the very first character and at least one character after it. The
  // term is passed on as typed, spaces included: "/ab cd" gives "ab cd", and "/ " gives a single
  // space.
  it.each([
    ['/', null],
    ['/ab', 'ab'],
    ['/ab cd', 'ab cd'],
    ['/ ', ' '],
    ['hello /ab', null],
    [' /ab', null],
    ['', null],
  ])('%j looks up %j', (text, expected) => {
    expect(cannedQueryOf(text)).toBe(expected);
  });

  it('looks up what follows the slash, and hides the list again at a lone slash', async () => {
    const inbox = fakeInbox([greet, thanks]);
    await renderComposer({}, fixture({ inbox }));

    await type('/gr');
    expect(inbox.cannedReplies).toHaveBeenLastCalledWith('gr');
    expect(screen.getByText('/greet')).toBeTruthy();
    // The fake inbox returns both replies whatever the term, and the one not matching "gr" is
    // shown too: the composer displays what the lookup returns and does not filter it again.
    expect(screen.getByText('Thank you for waiting.')).toBeTruthy();

    await type('/');
    expect(screen.queryByTestId('canned-list')).toBeNull();
    // Still one call, so the lone slash hides the list without asking for every reply.
    expect(inbox.cannedReplies).toHaveBeenCalledTimes(1);
  });

  it('shows nothing while the lookup fails', async () => {
    const inbox = fakeInbox();
    // The rejection has to be absorbed by the composer: no list appears, and typing goes on
    // undisturbed.
    inbox.cannedReplies.mockRejectedValue(apiError());
    await renderComposer({}, fixture({ inbox }));
    await type('/gr');
    expect(inbox.cannedReplies).toHaveBeenCalledWith('gr');
    expect(screen.queryByTestId('canned-list')).toBeNull();
  });

  it('replaces the slash and term with the reply, closes the list and sends no typing signal', async () => {
    const f = fixture({ inbox: fakeInbox([greet]) });
    await renderComposer({}, f);
    await type('/gr');
    // Spied on after "/gr" is typed, because typing itself does send the signal. What is recorded
    // from here on comes from picking the reply.
    const typing = jest.spyOn(f.controller, 'setTyping');

    await press('canned-1');

    expect(fieldText()).toBe(greet.body);
    // The cursor is placed after the inserted body, so that the agent can carry on writing there.
    expect(input().props.selection).toEqual({ start: greet.body.length, end: greet.body.length });
    expect(screen.queryByTestId('canned-list')).toBeNull();
    expect(typing).not.toHaveBeenCalled();
  });
});

describe('typing signal', () => {
  it('reports typing by whether the trimmed text is empty', async () => {
    const { f } = await renderComposer();
    const typing = jest.spyOn(f.controller, 'setTyping');
    await type('h');
    await type(' \n ');
    // Whitespace alone counts as not typing: " \n " trims to an empty text and reports false.
    expect(typing.mock.calls).toEqual([[true], [false]]);
  });
});

describe('emoji', () => {
  // Offsets count UTF-16 units, as the text field does. Replacing 6 to 11 in "hello world" with 🔥
  // puts the cursor at 6 + 2 = 8, and the reversed range gives the same. A start of -1 or a
  // missing selection means the end, so "hello" plus 😀 gives 5 + 2 = 7, while 9 in "ab" is held at
  // 2 and ✅ moves it to 3.
  it.each([
    [
      'appends at the end without a valid selection',
      'hello',
      { start: -1, end: -1 },
      '😀',
      'hello😀',
      7,
    ],
    ['appends at the end without any selection', 'hello', null, '😀', 'hello😀', 7],
    ['inserts at a collapsed cursor', 'hello', { start: 0, end: 0 }, '👍', '👍hello', 2],
    ['overwrites a selected range', 'hello world', { start: 6, end: 11 }, '🔥', 'hello 🔥', 8],
    ['takes a reversed range in order', 'hello world', { start: 11, end: 6 }, '🔥', 'hello 🔥', 8],
    ['moves by one unit for a single-unit emoji', 'ab', { start: 1, end: 1 }, '✨', 'a✨b', 2],
    [
      'moves by two units for an emoji with a variation selector',
      'ab',
      { start: 1, end: 1 },
      '❤️',
      'a❤️b',
      3,
    ],
    ['treats a selection past the end as the end', 'ab', { start: 9, end: 9 }, '✅', 'ab✅', 3],
  ])('%s', (_name, text, selection, emoji, expected, cursor) => {
    expect(_insertEmoji(text, selection, emoji)).toEqual({
      text: expected,
      selection: { start: cursor, end: cursor },
    });
  });

  // The order matters as well as the content, since the panel's testIDs use the index: `emoji-19`
  // is ✨. Two units may be a surrogate pair, as in 😀, or a single-unit symbol plus the variation
  // selector U+FE0F, as in ✌️. Dropping the selector would shorten the entry to one unit and fail
  // the check below.
  it('has the 40 palette entries, two UTF-16 units each except ✨, ✅ and ❌', () => {
    expect(emojiPalette).toHaveLength(40);
    expect(new Set(emojiPalette).size).toBe(40);
    expect(emojiPalette[0]).toBe('\u{1F600}');
    expect(emojiPalette[17]).toBe('\u{270C}\u{FE0F}');
    expect(emojiPalette[20]).toBe('\u{2764}\u{FE0F}');
    expect(emojiPalette[29]).toBe('\u{26A0}\u{FE0F}');
    expect(emojiPalette[39]).toBe('\u{1F4CE}');
    const single = emojiPalette.filter((e) => e.length === 1);
    expect(single).toEqual(['✨', '✅', '❌']);
    expect(emojiPalette.every((e) => e.length === 1 || e.length === 2)).toBe(true);
  });

  it('inserts into the selection from the panel, keeps the panel open and sends no typing signal', async () => {
    const { f } = await renderComposer();
    await type('hi there');
    // Selects "there", the characters from 3 up to 8, which the first emoji must then overwrite.
    fireEvent(input(), 'selectionChange', { nativeEvent: { selection: { start: 3, end: 8 } } });
    const typing = jest.spyOn(f.controller, 'setTyping');

    await press('composer-emoji-toggle');
    await press('emoji-0');
    await press('emoji-19');

    // 😀 replaces the selection at 3 and leaves the cursor at 5; ✨ goes in there and moves it to 6.
    // No selection event is fired between the two presses, so the composer has to remember the
    // cursor it set itself.
    expect(fieldText()).toBe('hi 😀✨');
    expect(input().props.selection).toEqual({ start: 6, end: 6 });
    expect(screen.getByTestId('emoji-panel')).toBeTruthy();
    expect(typing).not.toHaveBeenCalled();

    // Once the agent moves the cursor, the field follows the agent again.
    fireEvent(input(), 'selectionChange', { nativeEvent: { selection: { start: 0, end: 0 } } });
    await settle();
    // An undefined `selection` hands the cursor back to the native field. A value left here would
    // pin the cursor at 6 and pull it back whenever the agent moved it.
    expect(input().props.selection).toBeUndefined();
    await press('emoji-10');
    expect(fieldText()).toBe('👍hi 😀✨');

    await press('composer-emoji-toggle');
    expect(screen.queryByTestId('emoji-panel')).toBeNull();
  });
});

describe('sending text', () => {
  it('sends nothing for a blank text and keeps it in the field', async () => {
    const { f } = await renderComposer();
    await type('  \n  ');
    await press('composer-send');
    expect(f.api.sendText).not.toHaveBeenCalled();
    // The blank text stays exactly as typed; trimming decides whether to send but does not rewrite
    // the field.
    expect(fieldText()).toBe('  \n  ');
  });

  it('sends the trimmed text, clears the field and stops the typing signal', async () => {
    const { f } = await renderComposer();
    // This first text starts a canned lookup for " hi ". The next one has no leading slash, so no
    // list may be left over after sending.
    await type('/ hi ');
    const typing = jest.spyOn(f.controller, 'setTyping');
    await type('  hi  ');
    await press('composer-send');
    expect(f.api.sendText).toHaveBeenCalledWith(UUID, 'hi');
    expect(fieldText()).toBe('');
    // Typing "  hi  " reports true, so the last call being false shows that sending itself ends
    // the signal.
    expect(typing).toHaveBeenLastCalledWith(false);
    expect(screen.queryByTestId('canned-list')).toBeNull();
    expect(f.controller.state.messages.map((m) => m.body)).toContain('hi');
  });

  it('puts the trimmed text back and shows the message when the send fails', async () => {
    const api = fakeConversationApi();
    api.sendText.mockRejectedValueOnce(apiError('Message too long'));
    await renderComposer({}, fixture({ api }));
    await type('  hi  ');
    await press('composer-send');
    // The field gets back "hi", the text that was sent, and not the original with its spaces.
    expect(fieldText()).toBe('hi');
    expect(screen.getByText('Message too long')).toBeTruthy();
  });

  it('keeps what was typed during a failed send after the restored text', async () => {
    const api = fakeConversationApi();
    const answer = deferred<ReplyResult>();
    // Holds the send open, so the test can type into the cleared field before deciding how the
    // send ends.
    api.sendText.mockReturnValueOnce(answer.promise);
    await renderComposer({}, fixture({ api }));
    await type('first');
    await press('composer-send');
    await type('second');
    await act(async () => answer.reject(apiError()));
    await settle();
    // The unsent text comes first and the newer text follows on its own line, keeping the order in
    // which they were written.
    expect(fieldText()).toBe('first\nsecond');
  });

  it('shows the error text that comes with a stored reply and keeps the field cleared', async () => {
    const api = fakeConversationApi();
    // Here the promise resolves, so the reply was stored even though an error text comes with it.
    // Putting the text back would invite the agent to send it twice; the toast alone reports the
    // problem.
    api.sendText.mockResolvedValueOnce(replyOf(message(77, { body: 'hi' }), 'Delivered late'));
    const { f } = await renderComposer({}, fixture({ api }));
    await type('hi');
    await press('composer-send');
    expect(toastText(f)).toBe('Delivered late');
    expect(fieldText()).toBe('');
  });

  it('blocks the send button and shows the spinner while a reply is in flight', async () => {
    const api = fakeConversationApi();
    const answer = deferred<ReplyResult>();
    api.sendText.mockReturnValueOnce(answer.promise);
    await renderComposer({}, fixture({ api }));
    await type('one');
    await press('composer-send');
    expect(screen.getByTestId('composer-sending')).toBeTruthy();
    await type('two');
    await press('composer-send');
    // The second press is ignored while the first send is pending. The text "two" is neither sent
    // nor lost: it is still in the field once the answer arrives, because a successful answer does
    // not clear the field again.
    expect(api.sendText).toHaveBeenCalledTimes(1);

    await act(async () => answer.resolve(replyOf(message(5, { body: 'one' }))));
    await settle();
    expect(screen.queryByTestId('composer-sending')).toBeNull();
    expect(fieldText()).toBe('two');
  });
});

describe('failed text sends', () => {
  // Each row holds a label, a function that creates the error and the text the agent should see.
  // The same table serves the attachment sends, so both paths have to report failures alike.
  it.each(replyFailures)(
    'after %s the text is back and the agent told why',
    async (_n, fail, text) => {
      const api = fakeConversationApi();
      const answer = deferred<ReplyResult>();
      api.sendText.mockReturnValueOnce(answer.promise);
      const { f } = await renderComposer({}, fixture({ api }));
      await type(' hi ');
      await press('composer-send');
      expect(fieldText()).toBe('');
      await type('more');
      await act(async () => answer.reject(fail()));
      await settle();
      expect(fieldText()).toBe('hi\nmore');
      expect(toastText(f)).toBe(text);
      expect(screen.queryByTestId('composer-sending')).toBeNull();
      // A failed send leaves no entry in the conversation; the text lives on in the field only.
      expect(f.controller.state.messages).toHaveLength(0);
    },
  );
});

describe('window lock', () => {
  // The lock needs both conditions, a WhatsApp conversation and a closed window. It covers the
  // input, attaching and sending, but the emoji toggle and the template buttons stay usable, the
  // latter being the way to re-open the chat.
  it('locks a WhatsApp conversation whose window has closed', async () => {
    const onOpenTemplates = jest.fn();
    await renderComposer({ isWhatsapp: true, windowOpen: false, onOpenTemplates });
    expect(input().props.editable).toBe(false);
    expect(input().props.placeholder).toBe('Send a template to re-open the chat');
    expect(screen.getByTestId('composer-attach')).toBeDisabled();
    expect(screen.getByTestId('composer-send')).toBeDisabled();
    expect(
      screen.getByText('The 24-hour WhatsApp window is closed. Use a template to re-engage.'),
    ).toBeTruthy();
    expect(screen.getByTestId('composer-emoji-toggle')).not.toBeDisabled();

    await press('window-bar-template');
    await press('composer-templates');
    // Two calls, one from the button in the bar and one from the button in the composer, both
    // leading to the same callback.
    expect(onOpenTemplates).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['open WhatsApp', true, true],
    ['SMS with the window flag false', false, false],
    ['SMS', false, true],
  ])('never locks %s', async (_name, isWhatsapp, windowOpen) => {
    await renderComposer({ isWhatsapp, windowOpen });
    expect(input().props.editable).toBe(true);
    expect(input().props.placeholder).toBe('Type a message…  (/ for replies)');
    expect(screen.queryByTestId('window-closed-bar')).toBeNull();
    expect(screen.getByTestId('composer-send')).not.toBeDisabled();
    // The template button follows `isWhatsapp` alone, whatever the state of the window.
    expect(screen.queryByTestId('composer-templates') !== null).toBe(isWhatsapp);
  });
});

describe('attachments', () => {
  // The sources are in a menu that has to be opened first, hence two presses. Picking a file sends
  // it straight away, with no further press on send.
  async function attachFrom(source: 'attach-camera' | 'attach-gallery' | 'attach-file') {
    await press('composer-attach');
    await press(source);
  }

  it('sends a picked item without a name as "attachment", with the trimmed text as caption', async () => {
    launchLibrary.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'blob:photo-1', fileName: null }],
    });
    const { f } = await renderComposer();
    await type('  look at this ');
    await attachFrom('attach-gallery');
    expect(launchLibrary).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images', 'videos'] }),
    );
    // The arguments are conversation, caption, file name and address, in that order. A null
    // `fileName` becomes "attachment", so the upload always carries a name.
    expect(f.api.sendAttachment).toHaveBeenCalledWith(
      UUID,
      'look at this',
      'attachment',
      'blob:photo-1',
    );
    expect(fieldText()).toBe('');
  });

  it('sends a document under its own name and no caption for an empty field', async () => {
    getDocument.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/invoice.pdf', name: 'invoice.pdf' }],
    });
    const { f } = await renderComposer();
    await attachFrom('attach-file');
    // An empty field gives a null caption, not an empty string. Document assets carry their name
    // in `name`, while those from the image picker use `fileName`.
    expect(f.api.sendAttachment).toHaveBeenCalledWith(
      UUID,
      null,
      'invoice.pdf',
      'file:///cache/invoice.pdf',
    );
  });

  it('shows "Sending attachment…" until the outcome replaces it', async () => {
    const api = fakeConversationApi();
    // The upload is kept pending so that the progress toast can be read before the outcome takes
    // its place.
    const answer = deferred<ReplyResult>();
    api.sendAttachment.mockReturnValueOnce(answer.promise);
    launchCamera.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///camera/1.jpg', fileName: '1.jpg' }],
    });
    const { f } = await renderComposer({}, fixture({ api }));
    await attachFrom('attach-camera');
    expect(launchCamera).toHaveBeenCalledWith(expect.objectContaining({ cameraType: 'back' }));
    expect(toastText(f)).toBe('Sending attachment…');
    await act(async () => answer.reject(apiError('File too large')));
    await settle();
    expect(toastText(f)).toBe('File too large');
  });

  it('puts the caption back when the upload fails', async () => {
    const api = fakeConversationApi();
    api.sendAttachment.mockRejectedValueOnce(apiError('File too large'));
    launchLibrary.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'blob:big', fileName: 'big.mp4' }],
    });
    await renderComposer({}, fixture({ api }));
    await type('the video');
    await attachFrom('attach-gallery');
    expect(fieldText()).toBe('the video');
  });

  it('reports a picker failure and leaves the field alone', async () => {
    // The failure happens in the picker, before anything is sent, so the draft was never taken out
    // of the field and must remain untouched.
    getDocument.mockRejectedValue(new Error('storage unavailable'));
    const { f } = await renderComposer();
    await type('draft');
    await attachFrom('attach-file');
    expect(toastText(f)).toBe('Could not access the file: storage unavailable');
    expect(f.api.sendAttachment).not.toHaveBeenCalled();
    expect(fieldText()).toBe('draft');
  });

  it('does nothing when picking is cancelled', async () => {
    // `assets` is null on cancelling, so the cancelled flag has to be handled before the first
    // asset is read.
    launchLibrary.mockResolvedValue({ canceled: true, assets: null });
    const { f } = await renderComposer();
    await type('draft');
    await attachFrom('attach-gallery');
    expect(f.api.sendAttachment).not.toHaveBeenCalled();
    expect(toastText(f)).toBeNull();
    expect(fieldText()).toBe('draft');
  });

  it('reports a file that cannot be read for the upload as not accessible', async () => {
    const api = fakeConversationApi();
    // A plain `Error` from the upload gets the "Could not access the file" prefix, the same as a
    // picker failure, whereas an API error such as "File too large" is shown as it is. The caption
    // comes back in both cases.
    api.sendAttachment.mockRejectedValueOnce(new Error('Could not read the file a.png'));
    launchLibrary.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'blob:gone', fileName: 'a.png' }],
    });
    const { f } = await renderComposer({}, fixture({ api }));
    await type('caption');
    await attachFrom('attach-gallery');
    expect(toastText(f)).toBe('Could not access the file: Could not read the file a.png');
    expect(fieldText()).toBe('caption');
  });
});

describe('failed attachment sends', () => {
  it.each(replyFailures)(
    'after %s the caption is back and the agent told why',
    async (_n, fail, text) => {
      const api = fakeConversationApi();
      // The upload fails at once here, so nothing can be typed in between and the caption returns
      // alone, without a line break.
      api.sendAttachment.mockRejectedValueOnce(fail());
      launchLibrary.mockResolvedValue({
        canceled: false,
        assets: [{ uri: 'blob:photo', fileName: 'photo.jpg' }],
      });
      const { f } = await renderComposer({}, fixture({ api }));
      await type('the photo');
      await press('composer-attach');
      await press('attach-gallery');
      expect(api.sendAttachment).toHaveBeenCalledWith(UUID, 'the photo', 'photo.jpg', 'blob:photo');
      expect(fieldText()).toBe('the photo');
      expect(toastText(f)).toBe(text);
    },
  );
});

describe('restoredText', () => {
  // The line break is added only when both sides have text; otherwise the result is just the side
  // that is not empty.
  it.each([
    ['hi', '', 'hi'],
    ['', 'typed later', 'typed later'],
    ['hi', 'typed later', 'hi\ntyped later'],
  ])('%j with %j in the field gives %j', (unsent, current, expected) => {
    expect(restoredText(unsent, current)).toBe(expected);
  });
});
