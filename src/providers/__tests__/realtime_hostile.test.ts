/*
 * Feeds the inbox controller a realtime message whose fields are extremely deep JSON arrays, and
 * checks that it is applied like an ordinary one. The payload text is decoded, wrapped in an event
 * and handed straight to the controller's handler, then the row and the raised notification are
 * compared with the original text.
 */
import { decodeEventPayload, RealtimeEvent } from '../../core/realtime/realtime_service';
import { Contact } from '../../models/contact';
import { Conversation } from '../../models/conversation';
import type { Paginated } from '../../models/paginated';
import { InboxListController, type ConversationLister } from '../conversation_list_provider';
import { ValueStore } from '../store';
import { FakeEventStream, flush, page, Recorder } from './controller_fakes';

/**
 * Gives 20,000 opening brackets, "x" and 20,000 closing ones: 40,003 characters, deep enough that
 * code recursing once per level risks exhausting the call stack.
 */
const DEPTH = 20_000;
const deepJson = `${'['.repeat(DEPTH)}"x"${']'.repeat(DEPTH)}`;

/** An inbox listing conversation 42, with what it raised as notifications. */
async function inboxWith42() {
  const list = new Recorder<Parameters<ConversationLister['list']>, Paginated<Conversation>>();
  const shown: string[] = [];
  const controller = new InboxListController({
    conversations: { list: list.fn },
    realtime: { events: new FakeEventStream() },
    notifications: {
      showMessage: async (_id, _title, body) => {
        shown.push(body);
      },
    },
    prefs: { notificationsEnabled: true },
    activeConversationId: new ValueStore<number | null>(null),
  });
  // The list request must have been made before last() can answer it; the later flush lets the
  // controller take in the page.
  await flush();
  const row = new Conversation({
    id: 42,
    uuid: 'u42',
    unreadCount: 1,
    lastMessageAt: '2024-01-01T00:00:00Z',
    contact: new Contact({ id: 1, name: 'Ann' }),
  });
  list.last().answer.resolve(page([row]));
  await flush();
  return { controller, shown };
}

function event(json: string): RealtimeEvent {
  const payload = decodeEventPayload(json);
  if (payload === null) throw new Error('the test payload must decode');
  return new RealtimeEvent('private-workspace.3', 'MessageReceived', payload);
}

describe("the inbox's realtime listener with hostile payloads", () => {
  it('applies a message whose fields are nested thousands of levels deep', async () => {
    const { controller, shown } = await inboxWith42();
    const hostile = event(
      `{"conversation_id": 42, "direction": "in", "created_at": ${deepJson}, "body": ${deepJson}}`,
    );
    expect(() => controller._onRealtime(hostile)).not.toThrow();
    // The unread count goes from 1 to 2, and the nested array ends up as its own JSON text.
    expect(controller.state.conversations[0]).toMatchObject({
      id: 42,
      unreadCount: 2,
      lastMessageAt: deepJson,
    });
    await flush();
    expect(shown).toEqual([deepJson]);
  });
});
