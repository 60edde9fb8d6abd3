/*
 * Answers channel authorisation requests from signed-in agents and, when dev routes are enabled,
 * simulates a customer writing in. An authorisation request passes format checks first, then a
 * workspace check, and ends in a signature over the socket id and channel name. The simulated
 * message is written in one transaction, and the events go out after it has committed. The auth
 * route and the hub share the settings handed in as parts.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireAgent } from '../auth';
import type { ServerContext } from '../context';
import { fieldError, HttpError, notFound } from '../http_errors';
import { type ConversationRow, type MessageRow, messageJson } from '../records';
import { Checker, objectBody } from '../validation';
import type { RealtimeEvents } from './events';
import type { RealtimeHub } from './hub';
import type { ResolvedRealtimeSettings } from './settings';
import { CHANNEL_NAME_PATTERN, channelAuth, SOCKET_ID_PATTERN } from './signature';

export interface RealtimeParts {
  settings: ResolvedRealtimeSettings;
  hub: RealtimeHub;
  events: RealtimeEvents;
}

export const CHANNEL_REFUSED_MESSAGE = 'This channel is not available to you.';

/**
 * Ids may not start with a zero, so each id has one spelling: "private-workspace.7" matches and
 * "private-workspace.07" does not.
 */
const WORKSPACE_CHANNEL = /^private-workspace\.([1-9]\d{0,15})$/;
const CONVERSATION_CHANNEL = /^private-conversation\.([1-9]\d{0,15})$/;
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Where the request really came from; forwarding headers are not trusted. */
function fromLoopback(request: FastifyRequest): boolean {
  // Node leaves remoteAddress undefined once the client has disconnected; such a request counts as
  // not local.
  return LOOPBACK.has(request.socket.remoteAddress ?? '');
}

/**
 * POST /realtime/auth signs a private-channel subscription for the signed-in agent; with dev routes
 * on, /dev/customer-message and /dev/drop-connections let a local script play the customer's side.
 */
export function registerRealtimeRoutes(
  api: FastifyInstance,
  ctx: ServerContext,
  parts: RealtimeParts,
): void {
  const { db, presenter } = ctx;
  const { settings, hub, events } = parts;
  const conversationInWorkspace = db.prepare(
    'SELECT 1 FROM conversations WHERE id = ? AND workspace_id = ?',
  );

  // pusher-js posts its authorisation request as a form; the scope keeps that parser to this route.
  void api.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_request, body, done) => {
        // A field sent twice keeps its last value, because later entries overwrite earlier ones.
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      },
    );

    scope.post('/realtime/auth', async (request) => {
      const agent = requireAgent(request);
      const check = new Checker(objectBody(request.body));
      const socketId = check.string('socket_id', { required: true, max: 64 });
      const channel = check.string('channel_name', { required: true, max: 200 });
      // The non-null assertions below rely on done() throwing when a required field was missing or
      // malformed.
      check.done();
      // Both go into the signed text, so neither may carry the separator or anything unexpected.
      if (!SOCKET_ID_PATTERN.test(socketId!))
        throw fieldError('socket_id', 'The socket id is not valid.');
      // The pattern is tighter than the check above: it stops at 164 characters and excludes the
      // colon that separates the signed parts.
      if (!CHANNEL_NAME_PATTERN.test(channel!))
        throw fieldError('channel_name', 'The channel name is not valid.');

      // At most one of the two patterns can match, and a name matching neither is refused. An
      // agent of workspace 3 gets "private-workspace.3" but not "private-workspace.4". A
      // conversation is looked up together with the agent's workspace, so a foreign conversation
      // and a missing one end in the same 403.
      const workspace = WORKSPACE_CHANNEL.exec(channel!);
      const conversation = CONVERSATION_CHANNEL.exec(channel!);
      const allowed =
        (workspace !== null && Number(workspace[1]) === agent.workspaceId) ||
        (conversation !== null &&
          conversationInWorkspace.get(Number(conversation[1]), agent.workspaceId) !== undefined);
      if (!allowed) throw new HttpError(403, CHANNEL_REFUSED_MESSAGE);
      // For socket 12.34 and channel private-workspace.3 the signed text is
      // "12.34:private-workspace.3", so the result fits neither another socket nor another
      // channel.
      return { auth: channelAuth(settings.key, settings.secret, socketId!, channel!) };
    });
  });

  // Everything below, prepared statements included, exists only when dev routes are on.
  if (!settings.devRoutes) return;

  const byUuid = db.prepare('SELECT * FROM conversations WHERE uuid = ?');
  const insertIncoming = db.prepare(
    `INSERT INTO messages (conversation_id, direction, type, body, payload, status, sent_by, user_id, sent_at, created_at)
     VALUES (?, 'in', 'text', ?, NULL, 'received', 'contact', NULL, ?, ?)`,
  );
  const bumpConversation = db.prepare(
    'UPDATE conversations SET last_message_at = ?, unread_count = unread_count + 1 WHERE id = ?',
  );
  // Messages already marked read are left out, so they are not updated or announced a second time.
  const unreadOutgoing = db.prepare(
    "SELECT id FROM messages WHERE conversation_id = ? AND direction = 'out' AND status IN ('sent', 'delivered')",
  );
  const markRead = db.prepare("UPDATE messages SET status = 'read' WHERE id = ?");
  const messageById = db.prepare('SELECT * FROM messages WHERE id = ?');

  // The dev routes do not call requireAgent; this preHandler is their own check and runs before
  // the handler.
  const localOnly = async (request: FastifyRequest) => {
    if (!fromLoopback(request))
      throw new HttpError(403, 'Test routes answer only on this machine.');
  };

  // A customer writes: their message arrives, and what the agents sent before counts as read.
  api.post(
    '/dev/customer-message',
    { config: { public: true }, preHandler: localOnly },
    async (request, reply) => {
      const check = new Checker(objectBody(request.body));
      const uuid = check.string('conversation_uuid', { required: true, max: 64 });
      const body = check.string('body', { required: true, max: 4096 });
      check.done();
      // There is no agent here and so no workspace to match; the uuid alone selects the
      // conversation.
      const row = byUuid.get(uuid!) as ConversationRow | undefined;
      if (row === undefined) throw notFound('Conversation not found.');

      const now = ctx.now().toISOString();
      // The status changes, the new message and the unread counter commit together or not at all.
      // The trailing call is what runs the transaction.
      const { messageId, read } = db.transaction(() => {
        // The ids are collected before the updates, because a message marked read no longer
        // matches this query.
        const read = (unreadOutgoing.all(row.id) as { id: number }[]).map((m) => m.id);
        for (const id of read) markRead.run(id);
        const info = insertIncoming.run(row.id, body, now, now);
        bumpConversation.run(now, row.id);
        return { messageId: Number(info.lastInsertRowid), read };
      })();

      // Events are sent after the commit, so subscribers do not hear of changes that were rolled
      // back.
      for (const id of read) events.messageStatus(row.id, id, 'read');
      const message = messageJson(
        messageById.get(messageId) as MessageRow,
        presenter.channelOf(row),
      );
      // The row was read before the transaction, so its unread_count and last_message_at are the
      // values from before this message.
      events.messageCreated(row, message);
      void reply.code(201);
      return { message };
    },
  );

  api.post(
    '/dev/drop-connections',
    { config: { public: true }, preHandler: localOnly },
    async () => ({ dropped: hub.dropAll() }),
  );
}
