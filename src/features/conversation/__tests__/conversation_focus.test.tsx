/*
 * Runs the real conversation route in expo-router's test renderer and watches one shared value,
 * the id of the open conversation, while screens are stacked, popped and replaced. A scripted
 * client knows two conversations, and each test opens the app on the first and reads the value
 * from the container. Routes carry the uuid, while the shared value holds the numeric id.
 */
import { router } from 'expo-router';
import { act, screen, waitFor } from 'expo-router/testing-library';

import ConversationRoute from '../../../app/conversation/[uuid]';
import { activeConversationIdProvider } from '../../../providers/conversation_list_provider';
import { renderAppRouter } from '../../../test_support/render_app';
import {
  createTestContainer,
  ScriptedApiClient,
  type ScriptedRequest,
} from '../../../test_support/test_container';

const conversations: Record<string, { id: number; name: string }> = {
  'conv-a': { id: 11, name: 'Ann Lee' },
  'conv-b': { id: 22, name: 'Bob Hart' },
};

function answer({ method, path }: ScriptedRequest) {
  // Matches only when the uuid ends the path: `/conversations/conv-a` is found, while
  // `/conversations/conv-a/notes` is not and gets the empty page below.
  const uuid = /\/conversations\/([^/]+)$/.exec(path)?.[1];
  const known = uuid === undefined ? undefined : conversations[uuid];
  if (method === 'GET' && known) {
    return {
      conversation: {
        id: known.id,
        uuid,
        status: 'open',
        channel: 'sms',
        contact: { id: known.id, name: known.name },
      },
      messages: [],
    };
  }
  return { data: [], meta: { current_page: 1, last_page: 1 } };
}

async function openApp() {
  const { container } = await createTestContainer({
    token: 'tok-1',
    authService: {},
    apiClient: new ScriptedApiClient(answer),
  });
  renderAppRouter({
    container,
    initialUrl: '/conversation/conv-a',
    screens: { 'conversation/[uuid]/index': ConversationRoute },
  });
  const active = container.read(activeConversationIdProvider);
  return { active };
}

describe('the open conversation id across stacked conversation screens', () => {
  it('is published again by the conversation left below when the one on top closes', async () => {
    const { active } = await openApp();
    expect(await screen.findByText('Ann Lee')).toBeTruthy();
    await waitFor(() => expect(active.getState()).toBe(11));

    // As from A's details → contact → recent conversations.
    act(() => router.push('/conversation/conv-b'));
    expect(await screen.findByText('Bob Hart')).toBeTruthy();
    await waitFor(() => expect(active.getState()).toBe(22));

    // Going back uncovers a screen that stayed mounted under the other one, so publishing the id
    // on mount alone would not bring 11 back.
    act(() => router.back());
    await waitFor(() => expect(screen.queryByText('Bob Hart')).toBeNull());
    await waitFor(() => expect(active.getState()).toBe(11));
  });

  it('is none once the last conversation screen closes', async () => {
    const { active } = await openApp();
    await waitFor(() => expect(active.getState()).toBe(11));
    act(() => router.replace('/inbox'));
    expect(await screen.findByTestId('route:inbox')).toBeTruthy();
    expect(active.getState()).toBeNull();
  });
});
