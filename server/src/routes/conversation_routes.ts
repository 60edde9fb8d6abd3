/*
 * Serves the agent's inbox: listing and opening conversations, replying, and changing status,
 * assignee, handler, labels and notes. Routes that name a conversation resolve it through
 * conversationFor, which ties the uuid to the agent's workspace, and then validate the input
 * before writing. The row found there is a snapshot, so routes that changed the conversation read
 * it again before presenting it. Replies, typing and assignment are also passed to the realtime
 * events. Message pages, replies and conversation JSON share the converters in the records module.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Agent, requireAgent } from '../auth';
import { readMultipart, type ServerContext } from '../context';
import { fieldError, HttpError, notFound, unprocessable } from '../http_errors';
import { type ConversationRow, type MessageRow, messageJson } from '../records';
import { classifyUpload, displayFileName } from '../storage';
import { Checker, isObject, type JsonObject, objectBody, QueryChecker } from '../validation';

/**
 * These lists are what requests are validated against; the Folder type is derived from the first,
 * so a new folder does not compile until it has a rule below.
 */
export const FOLDERS = ['all', 'mine', 'unassigned', 'resolved', 'snoozed'] as const;
export const CHANNELS = ['whatsapp', 'messenger', 'instagram', 'sms', 'email'] as const;
export const STATUSES = ['open', 'pending', 'resolved', 'snoozed'] as const;

export const CONVERSATION_PAGE_SIZE = 20;
export const MESSAGE_PAGE_SIZE = 30;
/**
 * Sent with the code whatsapp_window_closed, which lets a client recognise the case without
 * comparing this text.
 */
export const WINDOW_CLOSED_MESSAGE =
  'The 24-hour WhatsApp window is closed: the customer has not written in the last 24 hours. Send an approved template instead.';

const MAX_TEXT = 4096;
const MAX_ATTACHMENT_BYTES = 16 * 1024 * 1024;

type Folder = (typeof FOLDERS)[number];

const FOLDER_RULES: Record<Folder, string> = {
  all: "c.status <> 'resolved'",
  mine: 'c.assigned_user_id = @agent',
  unassigned: "c.assigned_user_id IS NULL AND c.status <> 'resolved'",
  resolved: "c.status = 'resolved'",
  snoozed: "c.status = 'snoozed'",
};

export function registerConversationRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db, presenter } = ctx;
  const byUuid = db.prepare('SELECT * FROM conversations WHERE uuid = ? AND workspace_id = ?');
  // Not limited to a workspace, so it may only be given an id that was already checked or just
  // inserted.
  const byId = db.prepare('SELECT * FROM conversations WHERE id = ?');
  const countMessages = db.prepare('SELECT count(*) AS n FROM messages WHERE conversation_id = ?');
  // The id settles the order of messages with equal created_at; without it a message could show up
  // on two pages or on none.
  const pageMessages = db.prepare(
    'SELECT * FROM messages WHERE conversation_id = ? ORDER BY created_at, id LIMIT ? OFFSET ?',
  );
  const insertMessage = db.prepare(
    `INSERT INTO messages (conversation_id, direction, type, body, payload, status, sent_by, user_id, sent_at, created_at)
     VALUES (?, 'out', ?, ?, ?, 'sent', 'agent', ?, ?, ?)`,
  );
  const messageById = db.prepare('SELECT * FROM messages WHERE id = ?');
  const touch = db.prepare('UPDATE conversations SET last_message_at = ? WHERE id = ?');

  // An unknown uuid, one of another workspace and one longer than 64 characters all give the same
  // 404, so the answer does not reveal that a foreign conversation exists. Later statements use
  // row.id alone and depend on this check having come first.
  function conversationFor(request: FastifyRequest, agent: Agent): ConversationRow {
    const uuid = (request.params as { uuid?: unknown }).uuid;
    const row =
      typeof uuid === 'string' && uuid.length <= 64
        ? (byUuid.get(uuid, agent.workspaceId) as ConversationRow | undefined)
        : undefined;
    if (row === undefined) throw notFound('Conversation not found.');
    return row;
  }

  // Needed after a write, because the row from conversationFor still holds the old values.
  function reload(id: number): ConversationRow {
    return byId.get(id) as ConversationRow;
  }

  /** Message pages run oldest first: page 1 holds the oldest messages, the last page the newest. */
  function messagePage(row: ConversationRow, page: number) {
    const total = (countMessages.get(row.id) as { n: number }).n;
    // With 65 messages this is ceil(65 / 30) = 3, and page 3 skips 60 rows and returns the last 5.
    // An empty conversation still reports one page, and a page past the end returns an empty list.
    const lastPage = Math.max(1, Math.ceil(total / MESSAGE_PAGE_SIZE));
    const channel = presenter.channelOf(row);
    const rows = pageMessages.all(
      row.id,
      MESSAGE_PAGE_SIZE,
      (page - 1) * MESSAGE_PAGE_SIZE,
    ) as MessageRow[];
    return {
      data: rows.map((m) => messageJson(m, channel)),
      meta: { current_page: page, last_page: lastPage, per_page: MESSAGE_PAGE_SIZE, total },
    };
  }

  api.get('/mobile/conversations', async (request) => {
    const agent = requireAgent(request);
    const q = new QueryChecker(request.query as JsonObject);
    const folder = q.oneOf('folder', FOLDERS) ?? 'all';
    const channel = q.oneOf('channel', CHANNELS);
    const accountId = q.integer('account_id');
    const labelId = q.integer('label_id');
    // A search of spaces only becomes empty here and then adds no filter.
    const search = q.string('search', 100)?.trim();
    const page = q.integer('page') ?? 1;
    const perPage = q.integer('per_page', { max: 100 }) ?? CONVERSATION_PAGE_SIZE;
    q.done();

    // The workspace condition comes first and is present whatever filters follow. Request values
    // reach the query through named parameters, not through the SQL text.
    const where = ['c.workspace_id = @workspace', FOLDER_RULES[folder]];
    // The agent id is bound for every folder, although only the "mine" rule refers to it.
    const params: Record<string, unknown> = { workspace: agent.workspaceId, agent: agent.id };
    if (channel !== undefined) {
      where.push('a.channel = @channel');
      params.channel = channel;
    }
    if (accountId !== undefined) {
      where.push('c.channel_account_id = @account');
      params.account = accountId;
    }
    if (labelId !== undefined) {
      // EXISTS keeps one row per conversation, so the label filter cannot inflate the total or
      // repeat an entry.
      where.push(
        'EXISTS (SELECT 1 FROM conversation_labels cl WHERE cl.conversation_id = c.id AND cl.label_id = @label)',
      );
      params.label = labelId;
    }
    if (search !== undefined && search !== '') {
      // Both sides go through fold, a function the database must have registered, so they are
      // compared in the same form. Unlike LIKE, instr gives % and _ no special meaning.
      where.push('instr(fold(ct.name), fold(@search)) > 0');
      params.search = search;
    }
    // The count and the page share this text, so the total always belongs to the same filters. The
    // inner joins also guarantee that the contact and the account exist, which presenter.json
    // relies on.
    const from = `FROM conversations c JOIN contacts ct ON ct.id = c.contact_id JOIN channel_accounts a ON a.id = c.channel_account_id WHERE ${where.join(' AND ')}`;
    const total = (db.prepare(`SELECT count(*) AS n ${from}`).get(params) as { n: number }).n;
    // A conversation without messages sorts by its creation time. The id makes the order definite,
    // so that paging neither repeats nor skips rows with equal times. Page 3 at 20 per page skips
    // 40 rows.
    const rows = db
      .prepare(
        `SELECT c.* ${from} ORDER BY coalesce(c.last_message_at, c.created_at) DESC, c.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ ...params, limit: perPage, offset: (page - 1) * perPage }) as ConversationRow[];
    return {
      data: rows.map((row) => presenter.json(row)),
      meta: {
        current_page: page,
        last_page: Math.max(1, Math.ceil(total / perPage)),
        per_page: perPage,
        total,
      },
    };
  });

  api.post('/mobile/conversations', { config: { change: true } }, async (request, reply) => {
    const agent = requireAgent(request);
    const check = new Checker(objectBody(request.body));
    const contactId = check.integer('contact_id', { required: true });
    const accountId = check.integer('channel_account_id', { required: true });
    check.done();
    // Contact and account must both belong to the agent's workspace. They are looked up before
    // either is judged, so that one response can report both errors.
    const contact = db
      .prepare('SELECT id FROM contacts WHERE id = ? AND workspace_id = ?')
      .get(contactId, agent.workspaceId);
    const account = db
      .prepare('SELECT id FROM channel_accounts WHERE id = ? AND workspace_id = ?')
      .get(accountId, agent.workspaceId);
    const errors: Record<string, string[]> = {};
    if (contact === undefined) errors.contact_id = ['The selected contact id is invalid.'];
    if (account === undefined)
      errors.channel_account_id = ['The selected channel account id is invalid.'];
    if (Object.keys(errors).length > 0) throw unprocessable(errors);

    // One unresolved conversation per contact and account is enough: the most recent is returned
    // with status 200 instead of creating another. A resolved one does not count, so writing to
    // that contact again starts a new conversation with 201.
    const existing = db
      .prepare(
        `SELECT * FROM conversations WHERE workspace_id = ? AND contact_id = ? AND channel_account_id = ? AND status <> 'resolved'
         ORDER BY coalesce(last_message_at, created_at) DESC, id DESC LIMIT 1`,
      )
      .get(agent.workspaceId, contactId, accountId) as ConversationRow | undefined;
    if (existing !== undefined) return { conversation: presenter.json(existing) };

    const now = ctx.now().toISOString();
    // The agent who starts the conversation becomes its assignee, and it begins in human handling.
    // last_message_at stays null until something is sent.
    const info = db
      .prepare(
        `INSERT INTO conversations (uuid, workspace_id, contact_id, channel_account_id, status, unread_count, last_message_at,
           assigned_user_id, assigned_to, created_at)
         VALUES (?, ?, ?, ?, 'open', 0, NULL, ?, 'human', ?)`,
      )
      .run(randomUUID(), agent.workspaceId, contactId, accountId, agent.id, now);
    void reply.code(201);
    return { conversation: presenter.json(reload(Number(info.lastInsertRowid))) };
  });

  api.get('/mobile/conversations/:uuid', async (request) => {
    const agent = requireAgent(request);
    const row = conversationFor(request, agent);
    // Opening a conversation is what reading it means here.
    db.prepare('UPDATE conversations SET unread_count = 0 WHERE id = ?').run(row.id);
    // Page 1 holds the oldest messages. A client that wants the newest takes last_page from
    // messages_meta and asks the messages route for it.
    const page = messagePage(row, 1);
    // Read again so that the response shows the unread count just reset to 0.
    return {
      conversation: presenter.json(reload(row.id)),
      messages: page.data,
      messages_meta: page.meta,
    };
  });

  api.get('/mobile/conversations/:uuid/messages', async (request) => {
    const agent = requireAgent(request);
    const row = conversationFor(request, agent);
    const q = new QueryChecker(request.query as JsonObject);
    const page = q.integer('page') ?? 1;
    q.done();
    return messagePage(row, page);
  });

  api.post(
    '/mobile/conversations/:uuid/reply',
    { config: { change: true } },
    async (request, reply) => {
      const agent = requireAgent(request);
      const row = conversationFor(request, agent);
      const channel = presenter.channelOf(row);
      const windowOpen = presenter.windowOpen(row, channel);
      // Called after the field checks, so mistakes in the input are reported before the closed
      // window. The template branch does not call it, since a template is the way to write once
      // the window has closed. On other channels windowOpen is true and this does not run.
      const refuseClosedWindow = () => {
        throw new HttpError(422, WINDOW_CLOSED_MESSAGE, { code: 'whatsapp_window_closed' });
      };
      let type: string;
      let body: string | null;
      let payload: Record<string, unknown> | null;

      // A reply comes in one of two forms: multipart carries a file with an optional caption, and
      // JSON carries text or a template. Each branch has to set type, body and payload for the
      // shared insert below.
      if (request.isMultipart()) {
        const form = await readMultipart(request, ['attachment'], MAX_ATTACHMENT_BYTES);
        const check = new Checker(form.fields);
        const caption = check.string('body', { max: 1024 });
        const file = form.files.attachment;
        if (file === undefined) check.fail('attachment', 'The attachment field is required.');
        else if (file.data.length === 0)
          check.fail('attachment', 'The attachment must not be empty.');
        // The assertions on file below hold because a missing attachment has made done() throw.
        check.done();
        if (!windowOpen) refuseClosedWindow();
        const kind = classifyUpload(file!.data, file!.mimetype, file!.filename);
        // Stored only after the input and the window have been accepted, so those refusals leave
        // no file behind.
        const url = ctx.files.save('attachments', file!.data, kind.ext);
        type = kind.kind;
        // An empty caption is stored as null and is then left out of the payload too.
        body = caption !== undefined && caption !== '' ? caption : null;
        // An image uses the same URL for its preview; other kinds have no preview_url.
        payload = {
          url,
          ...(kind.kind === 'image' ? { preview_url: url } : {}),
          filename: displayFileName(file!.filename, 'attachment'),
          mime_type: kind.mime,
          size: file!.data.length,
          ...(body !== null ? { caption: body } : {}),
        };
      } else {
        const input = objectBody(request.body);
        const check = new Checker(input);
        // A request without a type is treated as text.
        type = check.oneOf('type', ['text', 'template'] as const) ?? 'text';
        if (type === 'text') {
          body = check.string('body', { required: true, max: MAX_TEXT }) ?? null;
          check.done();
          if (!windowOpen) refuseClosedWindow();
          payload = null;
        } else {
          const text = check.string('body', { max: MAX_TEXT });
          // Both levels are tested, so a payload that is a string, a list or missing ends in a
          // field error instead of a crash.
          const template =
            isObject(input.payload) && isObject(input.payload.template)
              ? input.payload.template
              : undefined;
          if (template === undefined)
            check.fail(
              'payload.template',
              'The payload.template field is required and must be an object.',
            );
          const name = template?.name;
          const language = template?.language;
          // Skipped when the whole template is missing, so that case gives one error instead of
          // three.
          if (template !== undefined && (typeof name !== 'string' || name.trim() === ''))
            check.fail('payload.template.name', 'The template name is required.');
          if (template !== undefined && (typeof language !== 'string' || language.trim() === ''))
            check.fail('payload.template.language', 'The template language is required.');
          const components = template?.components;
          if (components !== undefined && components !== null && !Array.isArray(components))
            check.fail('payload.template.components', 'The template components must be a list.');
          check.done();
          if (channel !== 'whatsapp')
            throw fieldError('type', 'Templates can only be sent in WhatsApp conversations.');
          // Name and language must match the same approved row: a template approved in one
          // language cannot be sent in another.
          const approved = db
            .prepare(
              "SELECT components FROM templates WHERE workspace_id = ? AND name = ? AND language = ? AND status = 'APPROVED'",
            )
            .get(agent.workspaceId, name, language) as { components: string } | undefined;
          if (approved === undefined)
            throw fieldError(
              'payload.template.name',
              'This template is not approved in this workspace.',
            );
          // Text from the request wins; otherwise the approved template's own BODY text is used,
          // so the conversation shows what the message says.
          const bodyText =
            text !== undefined && text !== '' ? text : templateBody(approved.components);
          body = bodyText;
          // The components are those of the request, not the ones stored with the approved
          // template; a missing or null list becomes [].
          payload = {
            template: {
              name,
              language,
              body: bodyText,
              components: Array.isArray(components) ? components : [],
            },
          };
        }
      }

      // One timestamp serves sent_at, created_at and the conversation's last_message_at, so the
      // list order agrees with the newest message.
      const now = ctx.now().toISOString();
      const info = insertMessage.run(
        row.id,
        type,
        body,
        payload === null ? null : JSON.stringify(payload),
        agent.id,
        now,
        now,
      );
      touch.run(now, row.id);
      // Reading the stored row back gives the response and the event the same form that a later
      // page request returns.
      const message = messageJson(
        messageById.get(Number(info.lastInsertRowid)) as MessageRow,
        channel,
      );
      // Sent after both writes, so a client that reacts by fetching finds the message. The row
      // still holds last_message_at from before this reply.
      ctx.realtime.messageCreated(row, message);
      void reply.code(201);
      return { message };
    },
  );

  api.post('/mobile/conversations/:uuid/typing', async (request) => {
    const agent = requireAgent(request);
    const row = conversationFor(request, agent);
    const check = new Checker(objectBody(request.body));
    const typing = check.boolean('is_typing', { required: true });
    check.done();
    // Typing is only passed on as an event and nothing is stored. The comparison turns a possibly
    // undefined value into a plain boolean.
    ctx.realtime.typing(row.id, agent.id, typing === true);
    return { is_typing: typing };
  });

  api.patch('/mobile/conversations/:uuid/status', { config: { change: true } }, async (request) => {
    const agent = requireAgent(request);
    const row = conversationFor(request, agent);
    const check = new Checker(objectBody(request.body));
    const status = check.oneOf('status', STATUSES, { required: true });
    check.done();
    // Repeating the current status changes nothing, so a second "resolved" keeps the original
    // resolved_at. A change from resolved to any other status clears it.
    if (status !== row.status) {
      const resolvedAt = status === 'resolved' ? ctx.now().toISOString() : null;
      db.prepare('UPDATE conversations SET status = ?, resolved_at = ? WHERE id = ?').run(
        status,
        resolvedAt,
        row.id,
      );
    }
    return { conversation: presenter.json(reload(row.id)) };
  });

  api.patch('/mobile/conversations/:uuid/assign', { config: { change: true } }, async (request) => {
    const agent = requireAgent(request);
    const row = conversationFor(request, agent);
    const check = new Checker(objectBody(request.body));
    // The field must be present, but null is a valid value and removes the assignee.
    const userId = check.integer('user_id', { required: true, nullable: true });
    check.done();
    if (userId !== null && userId !== undefined) {
      // Without this check a conversation could be assigned to a user of another workspace.
      const member = db
        .prepare('SELECT id FROM users WHERE id = ? AND workspace_id = ?')
        .get(userId, agent.workspaceId);
      if (member === undefined)
        throw fieldError('user_id', 'The selected user id is not a member of this workspace.');
    }
    db.prepare('UPDATE conversations SET assigned_user_id = ? WHERE id = ?').run(
      userId ?? null,
      row.id,
    );
    // Comes after the UPDATE, so a client that refetches on this event reads the new assignee.
    ctx.realtime.assigned(row);
    return { conversation: presenter.json(reload(row.id)) };
  });

  api.post(
    '/mobile/conversations/:uuid/handover',
    { config: { change: true } },
    async (request) => {
      const agent = requireAgent(request);
      const row = conversationFor(request, agent);
      const check = new Checker(objectBody(request.body));
      const mode = check.oneOf('mode', ['human', 'ai'] as const, { required: true });
      check.done();
      // handover_at is renewed on every call, even when the mode stays the same. The assigned
      // agent is left as it was.
      db.prepare('UPDATE conversations SET assigned_to = ?, handover_at = ? WHERE id = ?').run(
        mode,
        ctx.now().toISOString(),
        row.id,
      );
      return { conversation: presenter.json(reload(row.id)) };
    },
  );

  api.post('/mobile/conversations/:uuid/labels', { config: { change: true } }, async (request) => {
    const agent = requireAgent(request);
    const row = conversationFor(request, agent);
    const check = new Checker(objectBody(request.body));
    const labelId = check.integer('label_id', { required: true });
    check.done();
    // The label has to belong to the agent's workspace as well; the conversation was already
    // checked by conversationFor.
    const label = db
      .prepare('SELECT id FROM labels WHERE id = ? AND workspace_id = ?')
      .get(labelId, agent.workspaceId);
    if (label === undefined) throw fieldError('label_id', 'The selected label id is invalid.');
    // OR IGNORE skips a pair that would break a uniqueness rule, so adding the same label again
    // succeeds with the same answer.
    db.prepare(
      'INSERT OR IGNORE INTO conversation_labels (conversation_id, label_id) VALUES (?, ?)',
    ).run(row.id, labelId);
    return { conversation: presenter.json(reload(row.id)) };
  });

  api.delete(
    '/mobile/conversations/:uuid/labels/:labelId',
    { config: { change: true } },
    async (request) => {
      const agent = requireAgent(request);
      const row = conversationFor(request, agent);
      const raw = (request.params as { labelId?: string }).labelId ?? '';
      // The id is path text, so it is limited to one to nine digits before conversion. "abc" or a
      // ten-digit number skips the query and ends in the same 404 as an unknown label.
      const label = /^\d{1,9}$/.test(raw)
        ? db
            .prepare('SELECT id FROM labels WHERE id = ? AND workspace_id = ?')
            .get(Number(raw), agent.workspaceId)
        : undefined;
      if (label === undefined) throw notFound('Label not found.');
      // A label that exists but is not attached removes no rows, and the request still succeeds.
      db.prepare('DELETE FROM conversation_labels WHERE conversation_id = ? AND label_id = ?').run(
        row.id,
        Number(raw),
      );
      return { conversation: presenter.json(reload(row.id)) };
    },
  );

  // Notes run newest first, the reverse of message pages, and come without paging. The inner join
  // leaves out notes whose author no longer exists.
  const notesOf = db.prepare(
    `SELECT n.id, n.body, n.created_at, u.id AS user_id, u.name AS user_name, u.avatar AS user_avatar
       FROM notes n JOIN users u ON u.id = n.user_id WHERE n.conversation_id = ? ORDER BY n.created_at DESC, n.id DESC`,
  );
  // Selects the same columns as notesOf, so both results fit NoteRow and noteJson. A column
  // changed in one query must be changed in the other.
  const noteById = db.prepare(
    `SELECT n.id, n.body, n.created_at, u.id AS user_id, u.name AS user_name, u.avatar AS user_avatar
       FROM notes n JOIN users u ON u.id = n.user_id WHERE n.id = ?`,
  );
  // The user_ names are the aliases from the two queries; they keep the author's id apart from the
  // note's own.
  type NoteRow = {
    id: number;
    body: string;
    created_at: string;
    user_id: number;
    user_name: string;
    user_avatar: string | null;
  };
  const noteJson = (n: NoteRow) => ({
    id: n.id,
    body: n.body,
    user: { id: n.user_id, name: n.user_name, avatar: n.user_avatar },
    created_at: n.created_at,
  });

  api.get('/mobile/conversations/:uuid/notes', async (request) => {
    const agent = requireAgent(request);
    const row = conversationFor(request, agent);
    return { data: (notesOf.all(row.id) as NoteRow[]).map(noteJson) };
  });

  api.post(
    '/mobile/conversations/:uuid/notes',
    { config: { change: true } },
    async (request, reply) => {
      const agent = requireAgent(request);
      const row = conversationFor(request, agent);
      const check = new Checker(objectBody(request.body));
      const body = check.string('body', { required: true, max: 2000 });
      check.done();
      const info = db
        .prepare(
          'INSERT INTO notes (conversation_id, user_id, body, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(row.id, agent.id, body, ctx.now().toISOString());
      void reply.code(201);
      // Read back through the join, because the response includes the author's name and avatar,
      // which the insert does not have.
      return noteJson(noteById.get(Number(info.lastInsertRowid)) as NoteRow);
    },
  );
}

/** The text of a template's BODY component, for a template sent without its own body text. */
function templateBody(components: string): string {
  try {
    const list: unknown = JSON.parse(components);
    if (Array.isArray(list)) {
      // The first BODY component wins and case is ignored: [{"type":"body","text":"Hello"}] gives
      // "Hello". A component without text gives an empty string.
      for (const c of list)
        if (isObject(c) && String(c.type).toUpperCase() === 'BODY') return String(c.text ?? '');
    }
  } catch {
    // stored by us; an unreadable list just means no body text
  }
  // Reached when there is no BODY component or the text could not be parsed; the reply is then
  // stored with an empty body, not null.
  return '';
}
