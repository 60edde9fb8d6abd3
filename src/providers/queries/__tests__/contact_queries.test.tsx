/*
 * Checks that starting a conversation refreshes the inbox and the profile of the contact
 * concerned, and that a failed start refreshes nothing. Two profile readers and the start hook are
 * mounted in one render, over one container whose services are jest mocks. Each test settles once
 * so the mount fetches are done, then starts a conversation, settles again and compares call
 * counts against that baseline.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { Conversation } from '../../../models/conversation';
import type { ContactService } from '../../../services/contact_service';
import type { ConversationService } from '../../../services/conversation_service';
import { createContainer, override } from '../../container';
import { ContainerProvider } from '../../container_context';
import { inboxListProvider, type InboxListController } from '../../conversation_list_provider';
import { contactServiceProvider, conversationServiceProvider } from '../../service_providers';
import { useContactProfile, useStartConversation } from '../contact_queries';

function setUp() {
  const profile = jest.fn((id: number) => Promise.resolve({ name: `Contact ${id}` }));
  // The id and uuid of the answer are built from the contact, so starting with contact 11 yields
  // `c-11`, whatever the account.
  const start = jest.fn((_account: number, contact: number) =>
    Promise.resolve(Conversation.fromJson({ id: contact, uuid: `c-${contact}` })),
  );
  const load = jest.fn(() => Promise.resolve());
  const container = createContainer([
    override(contactServiceProvider, { profile } as unknown as ContactService),
    override(conversationServiceProvider, { start } as unknown as ConversationService),
    override(inboxListProvider, { load } as unknown as InboxListController),
  ]);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ContainerProvider container={container}>{children}</ContainerProvider>
  );
  // Contact 12 is mounted as a control: a refresh that reached every profile would show up as an
  // extra `[12]` call.
  const hooks = renderHook(
    () => ({
      chosen: useContactProfile(11),
      other: useContactProfile(12),
      start: useStartConversation(),
    }),
    { wrapper },
  );
  return { profile, start, load, hooks };
}

/** Lets the answers arrive and the query cache tell its readers (on a zero-delay timer). */
async function settle(run: () => void = () => undefined) {
  await act(async () => {
    run();
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

describe('useStartConversation', () => {
  it('on success reloads the inbox and fetches again the profile of that contact only', async () => {
    const { profile, start, load, hooks } = setUp();
    await settle();
    expect(profile.mock.calls).toEqual([[11], [12]]);

    const onSuccess = jest.fn();
    await settle(() =>
      hooks.result.current.start.start({ channelAccountId: 1, contactId: 11 }, { onSuccess }),
    );
    expect(start.mock.calls).toEqual([[1, 11]]);
    expect(load).toHaveBeenCalledTimes(1);
    // The first two calls come from mounting; the third is the refresh, for contact 11 alone.
    expect(profile.mock.calls).toEqual([[11], [12], [11]]);
    expect(onSuccess.mock.calls[0][0].uuid).toBe('c-11');
    expect(hooks.result.current.start.starting).toBe(false);
  });

  it('on failure reloads nothing and hands the error to the caller', async () => {
    const { profile, start, load, hooks } = setUp();
    await settle();
    const failure = new Error('offline');
    // Applies to the next call only, so it must be set before `start` runs.
    start.mockRejectedValueOnce(failure);
    const onError = jest.fn();
    await settle(() =>
      hooks.result.current.start.start({ channelAccountId: 1, contactId: 11 }, { onError }),
    );
    expect(onError.mock.calls[0][0]).toBe(failure);
    expect(load).not.toHaveBeenCalled();
    expect(profile).toHaveBeenCalledTimes(2);
  });
});
