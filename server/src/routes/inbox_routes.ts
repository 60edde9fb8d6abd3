/*
 * Registers read-only GET routes that give a mobile client its inbox start-up data, canned
 * replies, approved templates and contact lookups. Each handler calls requireAgent first and takes
 * the workspace id from the agent it returns, not from the request, so that id decides which rows
 * are visible. Rows then pass through small mappers that fix the JSON shape sent out. The handlers
 * share only the database and presenter taken from the context.
 */
import type { FastifyInstance } from 'fastify';
import { requireAgent } from '../auth';
import type { ServerContext } from '../context';
import { notFound } from '../http_errors';
import {
  accountJson,
  contactJson,
  type ContactRow,
  type ConversationRow,
  labelJson,
} from '../records';
import { type JsonObject, QueryChecker } from '../validation';

const SEARCH_LIMIT = 25;
const RECENT_CONVERSATIONS = 10;

export function registerInboxRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db, presenter } = ctx;

  const cannedJson = (r: { id: number; shortcut: string; body: string }) => ({
    id: r.id,
    shortcut: r.shortcut,
    body: r.body,
  });

  api.get('/mobile/inbox/setup', async (request) => {
    const agent = requireAgent(request);
    const ws = agent.workspaceId;
    return {
      labels: (
        db
          .prepare('SELECT id, name, color FROM labels WHERE workspace_id = ? ORDER BY name, id')
          .all(ws) as never[]
      ).map(labelJson),
      canned_replies: (
        db
          .prepare(
            'SELECT id, shortcut, body FROM canned_replies WHERE workspace_id = ? ORDER BY shortcut, id',
          )
          .all(ws) as never[]
      ).map(cannedJson),
      channel_accounts: (
        db
          .prepare(
            'SELECT id, channel, display_name, phone_number_id FROM channel_accounts WHERE workspace_id = ? ORDER BY id',
          )
          .all(ws) as never[]
      ).map(accountJson),
      team_members: (
        db
          .prepare(
            'SELECT id, name, email, avatar, role FROM users WHERE workspace_id = ? ORDER BY name, id',
          )
          .all(ws) as {
          id: number;
          name: string;
          email: string;
          avatar: string | null;
          role: string;
        }[]
      ).map((u) => ({ id: u.id, name: u.name, email: u.email, avatar: u.avatar, role: u.role })),
    };
  });

  api.get('/mobile/inbox/canned-replies', async (request) => {
    const agent = requireAgent(request);
    const q = new QueryChecker(request.query as JsonObject);
    const search = q.string('search', 100)?.trim() ?? '';
    q.done();
    // A blank search keeps every reply of the workspace. Otherwise the text must occur in the
    // shortcut or the body, and the sort key is 0 when the shortcut contains it and 1 when only
    // the body does, so shortcut hits come first.
    const rows = db
      .prepare(
        `SELECT id, shortcut, body FROM canned_replies
          WHERE workspace_id = @ws AND (@search = '' OR instr(fold(shortcut), fold(@search)) > 0 OR instr(fold(body), fold(@search)) > 0)
          ORDER BY instr(fold(shortcut), fold(@search)) = 0, shortcut, id`,
      )
      .all({ ws: agent.workspaceId, search }) as { id: number; shortcut: string; body: string }[];
    return { data: rows.map(cannedJson) };
  });

  api.get('/mobile/inbox/templates', async (request) => {
    const agent = requireAgent(request);
    const rows = db
      .prepare(
        "SELECT id, name, language, category, status, components FROM templates WHERE workspace_id = ? AND status = 'APPROVED' ORDER BY name, language, id",
      )
      .all(agent.workspaceId) as {
      id: number;
      name: string;
      language: string;
      category: string | null;
      status: string;
      components: string;
    }[];
    // Components are stored as JSON text and parsed here so the client gets nested data, not a
    // quoted string. JSON.parse throws on malformed text, so each stored value must be valid JSON.
    return {
      data: rows.map((t) => ({
        id: t.id,
        name: t.name,
        language: t.language,
        category: t.category,
        status: t.status,
        components: JSON.parse(t.components) as unknown,
      })),
    };
  });

  api.get('/mobile/contacts/search', async (request) => {
    const agent = requireAgent(request);
    const q = new QueryChecker(request.query as JsonObject);
    const text = q.string('q', 100)?.trim() ?? '';
    q.done();
    // A missing or blank q ends here without a query, unlike the canned-reply search, where blank
    // means everything.
    if (text === '') return { data: [] };
    // Phone numbers match on their digits alone, so "+1 415" finds "+14155550101".
    const digits = text.replace(/\D/g, '');
    // The phone test runs only with three or more digits: "+1" leaves one digit, which is blanked,
    // so only name and email are compared, while "415" also searches phones.
    const rows = db
      .prepare(
        `SELECT * FROM contacts
          WHERE workspace_id = @ws
            AND (instr(fold(name), fold(@q)) > 0
              OR instr(fold(coalesce(email, '')), fold(@q)) > 0
              OR (@digits <> '' AND instr(replace(replace(replace(replace(replace(coalesce(phone, ''), ' ', ''), '+', ''), '-', ''), '(', ''), ')', ''), @digits) > 0))
          ORDER BY fold(name), id LIMIT @limit`,
      )
      .all({
        ws: agent.workspaceId,
        q: text,
        digits: digits.length >= 3 ? digits : '',
        limit: SEARCH_LIMIT,
      }) as ContactRow[];
    return { data: rows.map(contactJson) };
  });

  api.get('/mobile/contacts/:id', async (request) => {
    const agent = requireAgent(request);
    const raw = (request.params as { id?: string }).id ?? '';
    // One to nine digits keeps the number at 999999999 or below; "12abc" or "-3" skips the query
    // and ends in the same 404 as an id from another workspace.
    const contact = /^\d{1,9}$/.test(raw)
      ? (db
          .prepare('SELECT * FROM contacts WHERE id = ? AND workspace_id = ?')
          .get(Number(raw), agent.workspaceId) as ContactRow | undefined)
      : undefined;
    if (contact === undefined) throw notFound('Contact not found.');
    // This query filters by contact alone because the lookup above already tied the contact to the
    // agent's workspace, so it must stay after that check. A conversation without messages is
    // ranked by its creation time.
    const conversations = db
      .prepare(
        'SELECT * FROM conversations WHERE contact_id = ? ORDER BY coalesce(last_message_at, created_at) DESC, id DESC LIMIT ?',
      )
      .all(contact.id, RECENT_CONVERSATIONS) as ConversationRow[];
    return { ...contactJson(contact), conversations: conversations.map((c) => presenter.json(c)) };
  });
}
