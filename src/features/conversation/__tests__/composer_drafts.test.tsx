/*
 * Tests how the text of an unsent reply outlives its composer and is shared between composers.
 * Drafts are kept per conversation by draftsProvider in the container, not in the component, so
 * the tests unmount a composer, or draw two, over one fixture and compare the input values.
 * typeInto and sendFrom wait for pending updates before they return. Success, failure, a switch of
 * conversation and the end of the session each have to leave the right text behind.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, View } from 'react-native';

import { demoModeProvider } from '../../../providers/auth_provider';
import { createContainer, override } from '../../../providers/container';
import { conversationProvider } from '../../../providers/conversation_provider';
import { draftsProvider } from '../../../providers/draft_provider';
import {
  apiClientOptionsProvider,
  inboxServiceProvider,
} from '../../../providers/service_providers';
import { ValueStore } from '../../../providers/store';
import type { InboxService } from '../../../services/inbox_service';
import { deferred } from '../../../test_support/deferred';
import type { ReplyResult } from '../../../services/conversation_service';
import { MessageComposer } from '../widgets/message_composer';
import {
  apiError,
  fakeConversationApi,
  fakeInbox,
  fixture,
  renderWith,
  settle,
  toastText,
  UUID,
  type Fixture,
} from './conversation_harness';

const OTHER = 'c0ffee-0002';

function composer(uuid = UUID) {
  return (
    <MessageComposer
      conversationUuid={uuid}
      isWhatsapp={false}
      windowOpen
      onOpenTemplates={() => undefined}
    />
  );
}

/** Two composers of one conversation, as the wide layout draws them beside the details. */
function twoComposers() {
  return (
    <View>
      {composer()}
      {composer()}
    </View>
  );
}

/**
 * Queried anew on each use and in tree order, so index 0 is the first composer drawn.
 */
const inputs = () => screen.getAllByTestId('composer-input');
const texts = () => inputs().map((input) => input.props.value as string);

async function typeInto(index: number, text: string) {
  fireEvent.changeText(inputs()[index], text);
  await settle();
}

async function sendFrom(index: number) {
  fireEvent.press(screen.getAllByTestId('composer-send')[index]);
  await settle();
}

/** Leaves the conversation and opens it again: a new composer over the same session. */
async function reopen(f: Fixture, view: { unmount(): void }, ui = composer()) {
  view.unmount();
  return renderWith(ui, f);
}

describe('the draft of a conversation', () => {
  it('is back, with the cursor at its end, when the composer is drawn anew', async () => {
    const f = fixture();
    const view = await renderWith(composer(), f);
    await typeInto(0, 'Half a reply');

    await reopen(f, view);

    expect(texts()).toEqual(['Half a reply']);
    // The text has 12 characters, so a selection from 12 to 12 is a caret behind the last one.
    expect(inputs()[0].props.selection).toEqual({ start: 12, end: 12 });
  });

  it('is shown by every composer of the conversation, whichever one is typed in', async () => {
    const f = fixture();
    await renderWith(twoComposers(), f);
    // Set up after the render, so calls made while mounting would not be counted.
    const typing = jest.spyOn(f.controller, 'setTyping');

    await typeInto(0, 'Hel');
    expect(texts()).toEqual(['Hel', 'Hel']);
    await typeInto(1, 'Hello');
    expect(texts()).toEqual(['Hello', 'Hello']);
    // Only the field typed in reports typing, once per edit.
    expect(typing.mock.calls).toEqual([[true], [true]]);
  });

  it('follows an emoji or canned reply the other composer put in', async () => {
    const f = fixture();
    await renderWith(twoComposers(), f);
    await typeInto(0, 'Hi');
    fireEvent.press(screen.getAllByTestId('composer-emoji-toggle')[0]);
    await settle();
    // The emoji goes in through a press and not through changeText, which covers edits made by the
    // composer's own code.
    fireEvent.press(screen.getByText('👍'));
    await settle();
    expect(texts()).toEqual(['Hi👍', 'Hi👍']);
  });

  it('is cleared by a send, in both composers and for the next visit', async () => {
    const f = fixture();
    const view = await renderWith(twoComposers(), f);
    await typeInto(1, '  hi  ');

    await sendFrom(1);

    // The spaces around the text are trimmed before it is sent.
    expect(f.api.sendText).toHaveBeenCalledWith(UUID, 'hi');
    expect(texts()).toEqual(['', '']);
    await reopen(f, view);
    expect(texts()).toEqual(['']);
  });

  it('is restored in both composers when the send fails', async () => {
    const api = fakeConversationApi();
    api.sendText.mockRejectedValueOnce(apiError('Message too long'));
    const f = fixture({ api });
    const view = await renderWith(twoComposers(), f);
    await typeInto(0, '  hi  ');

    await sendFrom(0);

    // What comes back is the trimmed text that was sent, not the text with its spaces as typed.
    expect(texts()).toEqual(['hi', 'hi']);
    expect(toastText(f)).toBe('Message too long');
    await reopen(f, view);
    expect(texts()).toEqual(['hi']);
  });

  it('takes back a failed send whose composer has gone, ahead of what was typed since', async () => {
    const api = fakeConversationApi();
    // Keeps the send pending, so that its composer can be unmounted and a new one typed in before
    // the answer arrives.
    const answer = deferred<ReplyResult>();
    api.sendText.mockReturnValueOnce(answer.promise);
    const f = fixture({ api });
    const first = await renderWith(composer(), f);
    await typeInto(0, 'first');
    await sendFrom(0);
    const second = await reopen(f, first);
    await typeInto(0, 'second');
    second.unmount();

    // No composer is mounted at this point, so putting the text back cannot depend on one.
    await act(async () => answer.reject(apiError('Message too long')));
    await settle();

    // With no composer on screen the failure shows no toast; the restored draft is what remains of
    // it.
    expect(toastText(f)).toBeNull();
    await renderWith(composer(), f);
    // The failed text comes first and a line break joins the newer one, so neither overwrites the
    // other.
    expect(texts()).toEqual(['first\nsecond']);
  });

  it('belongs to its own conversation when the composer is switched to another', async () => {
    const a = fixture();
    const b = fixture();
    // Both controllers go into one container, so the two conversations share a single drafts
    // store. With separate containers a mix-up between them could not show.
    const container = createContainer([
      override(apiClientOptionsProvider, { defaultBaseUrl: 'https://parlune.test' }),
      override(conversationProvider(UUID), a.controller),
      override(conversationProvider(OTHER), b.controller),
      override(demoModeProvider, new ValueStore(false)),
      override(inboxServiceProvider, fakeInbox() as unknown as InboxService),
    ]);
    // Written straight to the store, before any composer has shown this conversation.
    container.read(draftsProvider).set(OTHER, 'For the other one');
    function Switcher() {
      // Changing the uuid prop keeps the same composer instance mounted, unlike reopen, so the
      // composer itself has to swap drafts.
      const [uuid, setUuid] = useState(UUID);
      return (
        <View>
          <Pressable testID="switch" onPress={() => setUuid((u) => (u === UUID ? OTHER : UUID))} />
          {composer(uuid)}
        </View>
      );
    }
    await renderWith(<Switcher />, fixture({ container }));
    await typeInto(0, 'For the first one');

    fireEvent.press(screen.getByTestId('switch'));
    await settle();
    expect(texts()).toEqual(['For the other one']);
    await typeInto(0, 'For the other one, edited');

    fireEvent.press(screen.getByTestId('switch'));
    await settle();
    expect(texts()).toEqual(['For the first one']);
    // The edit is filed under the conversation it was typed in, not under the one switched to.
    expect(container.read(draftsProvider).get(OTHER)).toBe('For the other one, edited');
  });

  it('is gone once the session has ended', async () => {
    const f = fixture();
    const view = await renderWith(composer(), f);
    await typeInto(0, 'Half a reply');
    view.unmount();

    // The next render uses this same container, so a draft that survived the disposal would show
    // up in the field.
    act(() => f.container.disposeScope('session'));

    await renderWith(composer(), f);
    expect(texts()).toEqual(['']);
  });
});
