/*
 * Fills a new database with two workspaces, their users, channel accounts, contacts and
 * conversations. seedDatabase hashes the passwords first, then creates the tables and runs Seeder
 * inside one transaction. Seeder works in a fixed order: accounts and contacts come first, then
 * hand-written conversations, then generated ones. The conversation methods only describe what
 * they want as a ConversationPlan, and insertConversation turns that plan into rows. One random
 * generator serves all steps, so adding, removing or moving a draw changes the content that
 * follows it.
 */
import { hashPasswordAsync } from '../auth';
import { createSchema, type Db } from '../database';
import {
  AI_LINES,
  EMAIL_SUBJECTS,
  LANGUAGES,
  LOCATIONS,
  type LanguagePack,
  PLANS,
  REACTION_EMOJI,
} from './content';
import { avatarUrl, SEED_MEDIA } from './media_files';
import { Rng } from './rng';

/**
 * Accounts are tied to fixed user ids in workspaces(): the agent is 1, the teammates are 2 to 4 in
 * this order, and the demo pair is 5 and 6. Teammates are read by position, so reordering the list
 * changes who owns the conversations that name those ids.
 */
export const SEED_ACCOUNTS = {
  agent: { email: 'agent@parlune.test', name: 'Maya Okafor' },
  teammates: [
    { email: 'tomas@parlune.test', name: 'Tomás Herrera' },
    { email: 'aiko@parlune.test', name: 'Aiko Tanaka' },
    { email: 'layla@parlune.test', name: 'ليلى حداد' },
  ],
  demo: { email: 'demo@parlune.test', name: 'Demo Agent' },
  demoTeammate: { email: 'sam@demo.parlune.test', name: 'Sam Rivera' },
} as const;

/**
 * These units are in milliseconds, while plans count in minutes; insertConversation multiplies by
 * MINUTE when it reads a plan.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

type Direction = 'in' | 'out';
/**
 * insertConversation treats 'resolved' apart from the rest: it gets a resolved time and does not
 * block another conversation for the same contact and account.
 */
type Status = 'open' | 'pending' | 'resolved' | 'snoozed';
type Channel = 'whatsapp' | 'messenger' | 'instagram' | 'sms' | 'email';

/**
 * One message before it is stored. Fields left out get defaults in insertConversation. For
 * `sentBy` and `userId` an explicit null differs from a missing value: null is stored as it is,
 * while missing means that a default is worked out.
 */
interface MessagePlan {
  dir: Direction;
  type?: string;
  body?: string | null;
  payload?: Record<string, unknown> | null;
  status?: string;
  sentBy?: string | null;
  userId?: number | null;
  /** Minutes since the message before it. */
  gap?: number;
  /** Reaction to the message just before it. */
  reactToPrevious?: boolean;
}

/**
 * Describes a whole conversation with its times as ages in minutes. The messages run from oldest
 * to newest, and `lastAgo` pins the newest one. The ids must belong to the given workspace, since
 * insertConversation passes them on without comparing them.
 */
interface ConversationPlan {
  workspaceId: number;
  contactId: number;
  accountId: number;
  status: Status;
  assignedUserId: number | null;
  assignedTo: string | null;
  /** Minutes before now of the last message. */
  lastAgo: number;
  /**
   * Stored as given and not counted from `messages`, so whoever writes a plan chooses a number
   * that suits its last incoming messages.
   */
  unread: number;
  labels: number[];
  messages: MessagePlan[];
  /**
   * Age of the handover in minutes. Leaving it out stores null; 0 is a valid value and means now.
   */
  handoverAgo?: number;
  notes?: { userId: number; body: string }[];
}

/**
 * In-memory copy of a contact row, kept because the language pack and first name are needed for
 * writing messages but have no columns of their own. `id` is the key the database gave the row.
 */
interface SeedContact {
  id: number;
  workspaceId: number;
  lang: LanguagePack;
  first: string;
  phone: string | null;
  email: string | null;
}

/**
 * The part of a channel account that later steps need: which workspace may use it and which
 * channel decides the message types and delivery states.
 */
interface Account {
  id: number;
  workspaceId: number;
  channel: Channel;
}

/**
 * The one password is shared by all the seeded users. `now` is the reference point for every
 * stored time that the seeder computes.
 */
export interface SeedOptions {
  password: string;
  now: Date;
}

/**
 * Must equal the number of rows in the `users` list of workspaces(), because hash number `i` goes
 * to user number `i`. With a seventh user and this still at 6, that user's hash would be
 * undefined.
 */
const SEED_USER_COUNT = 6;

/**
 * Creates the tables of an empty database and fills them with the two demo workspaces, in one transaction so that a
 * failed seed leaves no half-made file behind. Content is the same on every run; only times follow `now`.
 */
export async function seedDatabase(db: Db, options: SeedOptions): Promise<void> {
  // Each agent gets its own salt; hashing them side by side keeps start-up quick.
  const hashes = await Promise.all(
    Array.from({ length: SEED_USER_COUNT }, () => hashPasswordAsync(options.password)),
  );
  // The callback is synchronous and cannot await, which is why hashing is finished before it
  // starts. The transaction call returns a function, and the trailing `()` runs it. An exception
  // thrown by any step inside passes out through seedDatabase's promise.
  db.transaction(() => {
    // The tables have to exist before the Seeder is constructed, because its constructor already
    // prepares the insert statements that name them.
    createSchema(db);
    new Seeder(db, options.now, hashes).run();
  })();
}

class Seeder {
  /**
   * The fixed seed makes every run draw the same sequence. Names, gaps, statuses and uuids all
   * come from it, so even a harmless-looking extra draw changes the rows made after it.
   */
  private readonly rng = new Rng(0x5eed2025);
  private readonly nowMs: number;
  /**
   * Filled while contacts are inserted. The order matters, because generated() picks from this
   * list by position.
   */
  private readonly contacts: SeedContact[] = [];
  /**
   * Filled by workspaces(); insertConversation looks up the channel here, and generated() selects
   * the accounts of its workspace.
   */
  private readonly accounts: Account[] = [];
  /**
   * Holds `contactId|accountId` for each stored conversation that is not resolved. generated()
   * consults it so that a contact does not get a second unresolved conversation on the same
   * account.
   */
  private readonly openPairs = new Set<string>();
  private readonly insertMessage;
  private readonly stmt;

  constructor(
    private readonly db: Db,
    now: Date,
    private readonly passwordHashes: string[],
  ) {
    // Read once, so all ages are subtracted from the same instant and the order of messages cannot
    // drift while the seed runs.
    this.nowMs = now.getTime();
    // The placeholders are positional: the arguments in insertConversation must follow this column
    // list exactly. Swapping two text columns would raise no type error.
    this.insertMessage = db.prepare(
      `INSERT INTO messages (conversation_id, direction, type, body, payload, status, sent_by, user_id, sent_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The other inserts, prepared once and reused for many rows. As with messages, argument order
    // is the sole link between a `run` call and its columns. Workspaces, users, accounts and
    // labels take explicit ids, because later code refers to them by number; the remaining tables
    // leave the key to the database.
    this.stmt = {
      workspace: db.prepare('INSERT INTO workspaces (id, name, demo_mode) VALUES (?, ?, ?)'),
      user: db.prepare(
        'INSERT INTO users (id, workspace_id, name, email, role, avatar, password_hash) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ),
      account: db.prepare(
        'INSERT INTO channel_accounts (id, workspace_id, channel, display_name, phone_number_id) VALUES (?, ?, ?, ?, ?)',
      ),
      label: db.prepare('INSERT INTO labels (id, workspace_id, name, color) VALUES (?, ?, ?, ?)'),
      canned: db.prepare(
        'INSERT INTO canned_replies (workspace_id, shortcut, body) VALUES (?, ?, ?)',
      ),
      template: db.prepare(
        'INSERT INTO templates (workspace_id, name, language, category, status, components) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      contact: db.prepare(
        'INSERT INTO contacts (workspace_id, name, phone, email, avatar, custom_fields, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ),
      conversation: db.prepare(
        `INSERT INTO conversations (uuid, workspace_id, contact_id, channel_account_id, status, unread_count, last_message_at,
           assigned_user_id, assigned_to, handover_at, resolved_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      conversationLabel: db.prepare(
        'INSERT OR IGNORE INTO conversation_labels (conversation_id, label_id) VALUES (?, ?)',
      ),
      note: db.prepare(
        'INSERT INTO notes (conversation_id, user_id, body, created_at) VALUES (?, ?, ?, ?)',
      ),
    };
  }

  /**
   * Turns an age in milliseconds into a UTC timestamp, so a larger argument gives an earlier time.
   * The fixed ISO format also sorts by time when compared as text.
   */
  private iso(msAgo: number): string {
    return new Date(this.nowMs - msAgo).toISOString();
  }

  /**
   * The order follows the data. Accounts must be known before conversations, contacts before
   * contactByName() looks them up, and the showcase before generated(), so that its unresolved
   * contact and account pairs are already reserved. Swapping steps would also hand different
   * random values to each of them.
   */
  run(): void {
    this.workspaces();
    this.contactsOf(1, 0, LANGUAGES);
    // Comes after the named contacts and before the showcase, because unknownCustomer() needs one
    // of these rows.
    this.namelessContacts();
    this.showcase();
    // Users 1 to 4 belong to workspace 1. Its five channels and four statuses use up the first 20
    // of the 108 rounds, and the other 88 are drawn by weight.
    this.generated(1, 108, [1, 2, 3, 4]);
    // The second workspace gets at most three people from each of four languages, so no more than
    // 12 contacts. The packs are copied with a shortened `people` list, which leaves LANGUAGES
    // itself unchanged. The salt of 1 shifts the phone endings away from those of the first
    // workspace.
    this.contactsOf(
      2,
      1,
      LANGUAGES.filter((l) => ['en', 'es', 'ar', 'fr'].includes(l.code)).map((l) => ({
        ...l,
        people: l.people.slice(0, 3),
      })),
    );
    // Users 5 and 6 are the agents here. Three channels times four statuses take 12 of the 14
    // rounds, which leaves two for the weighted draw.
    this.generated(2, 14, [5, 6]);
  }

  // Workspaces, people and the workspace's own lists.

  private workspaces(): void {
    // The ids are written out because users, accounts, labels and the calls in run() name
    // workspaces by number. The last argument is the demo flag, set for the second workspace
    // alone.
    this.stmt.workspace.run(1, 'Lumen Outfitters', 0);
    this.stmt.workspace.run(2, 'Parlune Demo Store', 1);
    // Each row is id, workspace, name, email, role and avatar. Two users have a null avatar, so
    // the data covers people with and without a picture. avatarUrl counts from 0, so avatarUrl(5)
    // points to avatar-6.png.
    const users: [number, number, string, string, string, string | null][] = [
      [1, 1, SEED_ACCOUNTS.agent.name, SEED_ACCOUNTS.agent.email, 'admin', avatarUrl(0)],
      [
        2,
        1,
        SEED_ACCOUNTS.teammates[0].name,
        SEED_ACCOUNTS.teammates[0].email,
        'agent',
        avatarUrl(2),
      ],
      [3, 1, SEED_ACCOUNTS.teammates[1].name, SEED_ACCOUNTS.teammates[1].email, 'agent', null],
      [
        4,
        1,
        SEED_ACCOUNTS.teammates[2].name,
        SEED_ACCOUNTS.teammates[2].email,
        'agent',
        avatarUrl(5),
      ],
      [5, 2, SEED_ACCOUNTS.demo.name, SEED_ACCOUNTS.demo.email, 'agent', null],
      [
        6,
        2,
        SEED_ACCOUNTS.demoTeammate.name,
        SEED_ACCOUNTS.demoTeammate.email,
        'admin',
        avatarUrl(3),
      ],
    ];
    // The hash is chosen by position in the list, not by user id, so the list and the hash array
    // have to stay equally long.
    users.forEach(([id, ws, name, email, role, avatar], i) =>
      this.stmt.user.run(id, ws, name, email, role, avatar, this.passwordHashes[i]),
    );

    // Each row is id, workspace, channel, display name and phone number id; the last is given for
    // WhatsApp accounts and null for the others. The showcase methods use ids 1 to 6 as literals,
    // so renumbering here would move their conversations to another channel. Workspace 1 has two
    // WhatsApp accounts, which gives generated() a choice between them.
    const accounts: [number, number, Channel, string, string | null][] = [
      [1, 1, 'whatsapp', 'Lumen Support', '104233556677'],
      [2, 1, 'whatsapp', 'Lumen Sales', '104233998877'],
      [3, 1, 'messenger', 'Lumen Outfitters', null],
      [4, 1, 'instagram', '@lumen.outfitters', null],
      [5, 1, 'sms', '+1 415 555 0100', null],
      [6, 1, 'email', 'support@lumen.test', null],
      [7, 2, 'whatsapp', 'Demo Store', '200100200100'],
      [8, 2, 'email', 'hello@demo.test', null],
      [9, 2, 'instagram', '@demo.store', null],
    ];
    for (const [id, ws, channel, name, phoneId] of accounts) {
      this.stmt.account.run(id, ws, channel, name, phoneId);
      // Mirrors the stored row, so later steps can find an account's channel without a query.
      this.accounts.push({ id, workspaceId: ws, channel });
    }

    // Ids 1 to 7 belong to workspace 1 and 8 to 10 to workspace 2. generated() repeats these two
    // ranges as literals, so a label added here is not handed out there until its id is listed as
    // well.
    const labels: [number, number, string, string][] = [
      [1, 1, 'VIP', '#F59E0B'],
      [2, 1, 'Billing', '#1E88E5'],
      [3, 1, 'Urgent', '#E53935'],
      [4, 1, 'Returns', '#8E24AA'],
      [5, 1, 'Shipping', '#00897B'],
      [6, 1, 'Feedback', '#43A047'],
      [7, 1, 'Wholesale', '#6D4C41'],
      [8, 2, 'VIP', '#F59E0B'],
      [9, 2, 'Sales', '#1E88E5'],
      [10, 2, 'Support', '#43A047'],
    ];
    // Spreading works because the tuple has the same order as the columns in the statement: id,
    // workspace, name, colour.
    for (const label of labels) this.stmt.label.run(...label);

    // Each row is workspace, shortcut and text. The same shortcut, such as 'greeting', occurs in
    // both workspaces with its own wording.
    const canned: [number, string, string][] = [
      [
        1,
        'greeting',
        'Hi there! Thanks for contacting Lumen Outfitters. How can I help you today?',
      ],
      [1, 'thanks', 'Thank you for your patience! 🙏'],
      [
        1,
        'shipping',
        'Standard shipping takes 3–5 business days. You will get a tracking link by email as soon as your order leaves our warehouse.',
      ],
      [
        1,
        'returns',
        'You can return any unworn item within 30 days. Start here: https://lumen.test/returns',
      ],
      [
        1,
        'hours',
        'Our team is available Monday to Friday, 9:00–18:00 (CET), and Saturday 10:00–16:00.',
      ],
      [
        1,
        'refund',
        'Your refund has been issued and should appear on your statement within 5–10 business days.',
      ],
      [
        1,
        'sizes',
        'Our size guide is here: https://lumen.test/size-guide. If you are between sizes, we recommend going one size up.',
      ],
      [
        1,
        'closing',
        'Is there anything else I can help you with? If not, I will mark this conversation as resolved. Have a great day!',
      ],
      [1, 'hola', '¡Hola! Gracias por escribirnos. ¿En qué podemos ayudarte?'],
      [1, 'bonjour', 'Bonjour ! Merci de nous avoir contactés. Comment pouvons-nous vous aider ?'],
      [1, 'marhaba', 'مرحباً! شكراً لتواصلك معنا. كيف يمكننا مساعدتك؟'],
      [2, 'greeting', 'Hi! Thanks for trying the Parlune demo store. How can we help?'],
      [2, 'thanks', 'Thanks for your patience!'],
      [2, 'closing', 'Anything else? Otherwise have a great day!'],
    ];
    for (const row of canned) this.stmt.canned.run(...row);

    // Shortens the one component that every template below contains.
    const body = (text: string) => ({ type: 'BODY', text });
    // Each row is workspace, name, language, category, status and components. A name alone does
    // not identify a template: 'order_update' exists in English and in Arabic. Numbers in double
    // braces mark the values to fill in, in order. One pending and one rejected template stand
    // beside the approved ones, so a list of templates has all three states to show.
    const templates: [number, string, string, string, string, unknown[]][] = [
      [
        1,
        'order_update',
        'en',
        'UTILITY',
        'APPROVED',
        [
          { type: 'HEADER', format: 'TEXT', text: 'Order update' },
          body('Hi {{1}}, your order {{2}} has shipped and should arrive by {{3}}.'),
          { type: 'FOOTER', text: 'Lumen Outfitters' },
          { type: 'BUTTONS', buttons: [{ type: 'QUICK_REPLY', text: 'Track my order' }] },
        ],
      ],
      [
        1,
        'order_update',
        'ar',
        'UTILITY',
        'APPROVED',
        [body('مرحباً {{1}}، تم شحن طلبك {{2}} ومن المتوقع وصوله بحلول {{3}}.')],
      ],
      [
        1,
        'follow_up',
        'en',
        'UTILITY',
        'APPROVED',
        [
          body(
            'Hi {{1}}, we are following up on your recent request. Reply to this message to continue the conversation.',
          ),
        ],
      ],
      [
        1,
        'appointment_reminder',
        'es',
        'UTILITY',
        'APPROVED',
        [
          { type: 'HEADER', format: 'TEXT', text: 'Recordatorio' },
          body('Hola {{1}}, te recordamos tu cita de ajuste el {{2}} a las {{3}}.'),
        ],
      ],
      [
        1,
        'welcome_offer',
        'fr',
        'MARKETING',
        'APPROVED',
        [
          body(
            'Bonjour {{1}} ! Profitez de 10 % de réduction sur votre prochaine commande avec le code *BIENVENUE*.',
          ),
        ],
      ],
      [
        1,
        'feedback_survey',
        'de',
        'MARKETING',
        'APPROVED',
        [
          body(
            'Hallo {{1}}, wie zufrieden waren Sie mit unserem Service? Antworten Sie mit einer Zahl von 1 bis 5.',
          ),
        ],
      ],
      [1, 'hello_world', 'en', 'UTILITY', 'APPROVED', [body('Hello from Lumen Outfitters! 👋')]],
      [
        1,
        'black_friday',
        'en',
        'MARKETING',
        'PENDING',
        [body('Black Friday starts now: 30 % off everything!')],
      ],
      [1, 'crypto_offer', 'en', 'MARKETING', 'REJECTED', [body('Win big with our partner offer!')]],
      [
        2,
        'welcome',
        'en',
        'UTILITY',
        'APPROVED',
        [body('Hi {{1}}, thanks for visiting the Parlune demo store!')],
      ],
      [
        2,
        'order_ready',
        'es',
        'UTILITY',
        'APPROVED',
        [body('Hola {{1}}, tu pedido {{2}} está listo para recoger.')],
      ],
    ];
    for (const [ws, name, language, category, status, components] of templates) {
      // The components are a nested list, so they are stored as JSON text in a single column.
      this.stmt.template.run(ws, name, language, category, status, JSON.stringify(components));
    }
  }

  /**
   * Inserts the people of the given language packs and remembers them for the conversation steps.
   * What a contact has, from a phone to a loyalty number, is decided by draws in a fixed sequence,
   * so inserting a new optional field in the middle changes the contacts after it.
   */
  private contactsOf(workspaceId: number, salt: number, languages: LanguagePack[]): void {
    // Counts people across all packs and is 1 for the first person, while `i` starts again at 0 in
    // each pack.
    let index = 0;
    for (const lang of languages) {
      lang.people.forEach(([name, handle], i) => {
        index++;
        const r = this.rng;
        const hasPhone = r.chance(0.88);
        // Guarantees that a contact has a phone, an e-mail or both. Without a phone the left side
        // is already true, so the second draw does not take place and the sequence moves on by one
        // value less.
        const hasEmail = !hasPhone || r.chance(0.8);
        // The last two digits come from the position, not from a draw, and lie between 10 and 99.
        // The first person gets 10 + (7 % 90) = 17 with salt 0, and 10 + (38 % 90) = 48 with salt
        // 1.
        const phone = hasPhone
          ? `${lang.phonePrefix}${String(10 + ((index * 7 + i + salt * 31) % 90)).padStart(2, '0')}`
          : null;
        const email = hasEmail
          ? `${handle}@${r.pick(['example.com', 'example.org', 'example.net'])}`
          : null;
        // A failed chance leaves the key out instead of storing null, so readers of the custom
        // fields must expect missing keys. The language code is the one field set without a draw.
        const fields: Record<string, unknown> = {};
        if (r.chance(0.8)) fields.plan = r.pick(PLANS);
        if (r.chance(0.7)) fields.city = r.pick(lang.cities);
        fields.language = lang.code;
        if (r.chance(0.6)) fields.orders = r.int(1, 40);
        // Among the 40 % of contacts that get this key, 30 % have true, 35 % false and 35 % null.
        // The null is deliberate data: it is a third value next to yes and no, and different from
        // a missing key.
        if (r.chance(0.4)) fields.vip = r.chance(0.3) ? true : r.chance(0.5) ? false : null;
        // Yields a year from 2016 to 2024, stored as text, whereas the order count above stays a
        // number.
        if (r.chance(0.5)) fields.customer_since = String(2016 + r.int(0, 8));
        if (r.chance(0.3)) fields.loyalty_id = `LY-${r.int(10000, 99999)}`;
        // About a third of the contacts get a picture. The index may exceed the number of avatars,
        // because avatarUrl wraps around.
        const avatar = r.chance(0.3) ? avatarUrl(index) : null;
        // At least 40 days back, which is earlier than any generated conversation: those end at
        // most 30 days ago and have no more than 45 messages with gaps up to nine minutes.
        const createdAt = this.iso(r.int(40, 400) * DAY);
        const info = this.stmt.contact.run(
          workspaceId,
          name,
          phone,
          email,
          avatar,
          JSON.stringify(fields),
          createdAt,
        );
        // `first` is the part of the name before the first space, or the whole name if there is
        // none. It signs e-mails and fills the greeting of the follow-up template in script().
        this.contacts.push({
          id: Number(info.lastInsertRowid),
          workspaceId,
          lang,
          first: name.split(' ')[0],
          phone,
          email,
        });
      });
    }
  }

  /** Contacts the client must name by phone or e-mail. */
  private namelessContacts(): void {
    // These contacts have no language of their own, so the first pack supplies the lines for any
    // conversation generated for them.
    const en = LANGUAGES[0];
    // Two names are empty and the third consists of spaces, so code that tests for a missing name
    // has to trim it first. Each row has exactly one address, a phone or an e-mail.
    const rows: [string, string | null, string | null][] = [
      ['', '+1 415 555 0199', null],
      ['', '+44 7700 900123', null],
      ['   ', null, 'orders@example.org'],
    ];
    for (const [name, phone, email] of rows) {
      // Takes no random draws, so adding a row here leaves the sequence as it is, though
      // generated() then picks from a longer list.
      const info = this.stmt.contact.run(1, name, phone, email, null, '{}', this.iso(90 * DAY));
      this.contacts.push({
        id: Number(info.lastInsertRowid),
        workspaceId: 1,
        lang: en,
        first: '',
        phone,
        email,
      });
    }
  }

  /**
   * Finds a showcase contact of workspace 1 by full name. The name must match a person in the
   * language packs letter for letter, because neither lookup handles a miss: a renamed person
   * makes the seed fail here.
   */
  private contactByName(name: string): SeedContact {
    const row = this.db
      .prepare('SELECT id FROM contacts WHERE workspace_id = 1 AND name = ?')
      .get(name) as { id: number };
    // The query supplies the id, and the in-memory record is returned since it carries the
    // language pack and first name as well.
    return this.contacts.find((c) => c.id === row.id)!;
  }

  // Conversations.

  private insertConversation(plan: ConversationPlan): number {
    // Stores a whole plan: first the conversation, then its messages, labels and notes, which need
    // the new id. `times` holds the age of each message in milliseconds and is filled from the
    // newest back, because `lastAgo` fixes the newest. With `lastAgo` 12 and final gaps of 20 and
    // 2 minutes, the last three messages are 34, 14 and 12 minutes old.
    const times: number[] = new Array(plan.messages.length);
    let at = plan.lastAgo * MINUTE;
    for (let i = plan.messages.length - 1; i >= 0; i--) {
      times[i] = at;
      // The gap of message `i` decides how far back message `i - 1` lies, so the first message's
      // gap has no effect on any stored time. A missing gap is drawn as 1 to 9 minutes, which also
      // uses up a random value.
      at += (plan.messages[i].gap ?? this.rng.int(1, 9)) * MINUTE;
    }
    // The conversation begins with its oldest message. A plan without messages falls back to
    // `lastAgo` for the creation time and has null as its last message time.
    const createdAgo = plan.messages.length > 0 ? times[0] : plan.lastAgo * MINUTE;
    const lastAt = plan.messages.length > 0 ? this.iso(times[times.length - 1]) : null;
    // Resolving is dated five minutes after the last message. The lower limit of 0 keeps that from
    // lying in the future when the last message is less than five minutes old.
    const resolvedAt =
      plan.status === 'resolved' ? this.iso(Math.max(0, plan.lastAgo * MINUTE - 5 * MINUTE)) : null;
    // Compares with undefined instead of testing for truth, so that a handover 0 minutes ago is
    // kept.
    const handoverAt = plan.handoverAgo !== undefined ? this.iso(plan.handoverAgo * MINUTE) : null;
    const info = this.stmt.conversation.run(
      this.rng.uuid(),
      plan.workspaceId,
      plan.contactId,
      plan.accountId,
      plan.status,
      plan.unread,
      lastAt,
      plan.assignedUserId,
      plan.assignedTo,
      handoverAt,
      resolvedAt,
      this.iso(createdAgo),
    );
    const conversationId = Number(info.lastInsertRowid);
    // The channel is looked up once, because outboundStatus() chooses different delivery states
    // for e-mail, SMS and chat.
    const channel = this.accounts.find((a) => a.id === plan.accountId)!.channel;
    // Key of the message stored just before, for reactions to point at. It is null for the first
    // message, so a reaction at the very start of a plan keeps its payload as written.
    let previousId: number | null = null;
    plan.messages.forEach((m, i) => {
      const time = this.iso(times[i]);
      let payload = m.payload ?? null;
      // Replaces the plan's short `{ emoji }` with the stored form, which names the target message
      // by its database key. That key exists only because messages are inserted one by one in plan
      // order. A reaction without an emoji gets a thumbs-up.
      if (m.reactToPrevious && previousId !== null) {
        payload = {
          reaction: {
            emoji: (payload?.emoji as string | undefined) ?? '👍',
            message_id: previousId,
          },
        };
      }
      // A status in the plan wins, incoming messages are 'received', and just the remaining
      // outgoing ones reach outboundStatus(), which may draw. Setting a status in a plan can
      // therefore change the random values that later rows receive.
      const status =
        m.status ??
        (m.dir === 'in' ? 'received' : this.outboundStatus(channel, i, plan.messages.length));
      // An explicit null is kept; a missing value becomes 'contact' or 'agent' depending on the
      // direction.
      const sentBy = m.sentBy !== undefined ? m.sentBy : m.dir === 'in' ? 'contact' : 'agent';
      // The conversation's assignee is credited only with outgoing messages whose sender is
      // 'agent'. Messages by 'ai' or 'system' and incoming ones get null unless the plan names a
      // user.
      const userId =
        m.userId !== undefined
          ? m.userId
          : m.dir === 'out' && sentBy === 'agent'
            ? plan.assignedUserId
            : null;
      // The sending time stays null while a message is queued or pending, since it has not gone
      // out yet. The creation time is set in any case, so such a message still has its place in
      // the order.
      const row = this.insertMessage.run(
        conversationId,
        m.dir,
        m.type ?? 'text',
        m.body ?? null,
        payload === null ? null : JSON.stringify(payload),
        status,
        sentBy,
        userId,
        status === 'queued' || status === 'pending' ? null : time,
        time,
      );
      // Updated after every message, reactions included, so a reaction that follows another
      // reaction would point to that one.
      previousId = Number(row.lastInsertRowid);
    });
    // The statement ignores conflicts, so a label listed twice does not abort the seed.
    for (const label of plan.labels) this.stmt.conversationLabel.run(conversationId, label);
    // Notes are dated before the last message, ten minutes apart and oldest first. With `lastAgo`
    // 12, two notes are 42 and 32 minutes old.
    (plan.notes ?? []).forEach((note, i) => {
      this.stmt.note.run(
        conversationId,
        note.userId,
        note.body,
        this.iso(plan.lastAgo * MINUTE + (30 - i * 10) * MINUTE),
      );
    });
    // Reserves the pair until the seed ends. Resolved conversations are left out, so the same
    // contact may have several of those and a current one beside them.
    if (plan.status !== 'resolved') this.openPairs.add(`${plan.contactId}|${plan.accountId}`);
    return conversationId;
  }

  /** Older messages have been read; the last few carry a spread of delivery states. */
  private outboundStatus(channel: Channel, index: number, count: number): string {
    // Covers the last three places of the whole conversation, counting incoming messages too. With
    // 10 messages those are indexes 7, 8 and 9, so a chat that ends with three incoming messages
    // has no recent outgoing one.
    const recent = index >= count - 3;
    // E-mail gets no 'read', 'failed' or 'pending' from here, and older e-mails count as
    // delivered.
    if (channel === 'email') return recent ? this.rng.pick(['sent', 'delivered']) : 'delivered';
    // SMS has no 'read' state either, but one in nine of its recent messages fails.
    if (channel === 'sms')
      return recent
        ? this.rng.weighted([
            ['delivered', 5],
            ['sent', 3],
            ['failed', 1],
          ] as const)
        : 'delivered';
    // The remaining channels are WhatsApp, Messenger and Instagram, where older messages count as
    // read.
    if (!recent) return 'read';
    // The weights add up to 12, so 5 in 12 are read and 1 in 12 is pending. A pending message is
    // stored without a sending time.
    return this.rng.weighted([
      ['read', 5],
      ['delivered', 3],
      ['sent', 2],
      ['failed', 1],
      ['pending', 1],
    ] as const);
  }

  /**
   * Builds the payload of an image message, with the full picture serving as its own preview.
   * Without a caption the key is left out, so the stored JSON has no empty caption.
   */
  private image(url: string, caption?: string): Record<string, unknown> {
    return {
      url,
      preview_url: url,
      mime_type: 'image/png',
      ...(caption !== undefined ? { caption } : {}),
    };
  }

  /**
   * Runs the hand-written conversations, each of which shows a particular situation. Several of
   * them draw random gaps or lines, so changing their order changes their content and that of
   * generated() after them.
   */
  private showcase(): void {
    this.longHistory();
    this.arabicClosedWindow();
    this.aiBot();
    this.handedOver();
    this.wholesaleEmail();
    this.smsFailures();
    this.instagramStickers();
    this.resolvedFrench();
    this.japaneseMessenger();
    this.unknownCustomer();
  }

  /** About 200 messages over three weeks, with every kind of message in both directions. */
  private longHistory(): void {
    const c = this.contactByName('Amara Nwosu');
    // This list and `agent` below belong together: the reply to line `n` is line `n` of the other
    // list. Both have 24 lines and must stay equally long, because the loop wraps on the length of
    // this one.
    const customer = [
      'Morning! Quick question about the Alpine jacket.',
      'Is the lining warm enough for hiking in November?',
      'And does it pack into its own pocket?',
      'Okay, I think I will order the medium.',
      'Just placed the order 🎉',
      'Any idea when it ships?',
      'Got the tracking email, thanks.',
      'The courier says it is delayed by a day.',
      'It arrived! Trying it on now.',
      'Sleeves are a bit long, can I swap for a small?',
      'How do I send it back?',
      'Printed the label.',
      'Dropped it at the post office this morning.',
      'Do you also sell matching gloves?',
      'What about the waterproof trousers?',
      'Those look great, adding them to my basket.',
      'Can I use my loyalty points on this order?',
      'My points balance shows 1,240.',
      'Perfect, checking out now.',
      'Is there a student discount by the way?',
      'Thanks for all the help this week!',
      'One more thing: can the gift note be in French?',
      'My sister lives in Lyon, it is for her birthday.',
      'Brilliant 😄',
    ];
    const agent = [
      'Good morning Amara! Happy to help.',
      'Yes: the lining is rated for *-5 °C* when you layer a fleece underneath.',
      'It does, it folds into the chest pocket. _Very handy_ for travel.',
      'Great choice! The medium fits a chest of 96–101 cm.',
      'Thank you for your order! It is being packed right now.',
      'It should leave the warehouse *today* before 17:00.',
      'You are welcome! Let me know if anything comes up.',
      'Sorry about the delay 😕 the new estimate is ~Tuesday~ *Wednesday*.',
      'Wonderful! I hope it fits well.',
      'Of course, exchanges are free within 30 days.',
      'I have emailed you a prepaid label with the code `RET-88213`.',
      'Thanks! We will send the small as soon as the parcel is scanned.',
      'The exchange is on its way: tracking `1Z 999 AA1 01 2345 6784`.',
      'We do: the Summit gloves come in three colours.',
      'The Ridge trousers are waterproof up to *20,000 mm*.',
      'Nice! They pair really well with the jacket.',
      'Yes, 100 points are worth 1 €. You can use them at checkout.',
      'That is 12.40 € off your order.',
      'All set, enjoy!',
      'We offer 10 % for students with a valid card, code `STUDENT10`.',
      'Anytime, Amara. It was a pleasure!',
      'Absolutely, just write the note in French and we will print it as is.',
      'Lovely! We will add a small card with the note.',
      '😊',
    ];
    // Groups of messages that have to stay together, such as a question and its answer or a
    // reaction behind the message it refers to. The loop inserts a group without anything in
    // between. The last group repeats one text, first as failed and then without a fixed status,
    // so a failed message and its second attempt stand next to each other.
    const specials: MessagePlan[][] = [
      [
        {
          dir: 'in',
          type: 'image',
          payload: this.image(SEED_MEDIA.photoJacket, 'This is the one I mean'),
        },
        { dir: 'out', type: 'image', payload: this.image(SEED_MEDIA.photoSneakers) },
      ],
      [
        {
          dir: 'in',
          type: 'video',
          payload: { url: SEED_MEDIA.clip, mime_type: 'image/gif', caption: 'Unboxing 📦' },
        },
        { dir: 'out', type: 'video', payload: { url: SEED_MEDIA.clip, mime_type: 'image/gif' } },
      ],
      [
        {
          dir: 'in',
          type: 'audio',
          payload: { url: SEED_MEDIA.voiceNote, mime_type: 'audio/wav', duration: 3 },
        },
        {
          dir: 'out',
          type: 'audio',
          payload: { url: SEED_MEDIA.chime, mime_type: 'audio/wav', duration: 1 },
        },
      ],
      [
        {
          dir: 'out',
          type: 'document',
          payload: {
            url: SEED_MEDIA.invoicePdf,
            filename: 'invoice-LM-20417.pdf',
            mime_type: 'application/pdf',
          },
        },
        {
          dir: 'in',
          type: 'document',
          payload: {
            url: SEED_MEDIA.returnPolicyTxt,
            filename: 'my-return-notes.txt',
            mime_type: 'text/plain',
          },
        },
      ],
      [
        { dir: 'in', type: 'location', payload: { location: LOCATIONS[0] } },
        {
          dir: 'out',
          type: 'location',
          payload: {
            location: {
              latitude: 51.4545,
              longitude: -2.5879,
              name: 'Lumen Outfitters Bristol',
              address: '12 Harbour Lane, Bristol BS1 4RN',
            },
          },
        },
      ],
      [
        {
          dir: 'out',
          type: 'template',
          body: 'Hi Amara, your order LM-20417 has shipped and should arrive by Thursday.',
          payload: {
            template: {
              name: 'order_update',
              language: 'en',
              body: 'Hi Amara, your order LM-20417 has shipped and should arrive by Thursday.',
              components: [
                {
                  type: 'body',
                  parameters: [
                    { type: 'text', text: 'Amara' },
                    { type: 'text', text: 'LM-20417' },
                    { type: 'text', text: 'Thursday' },
                  ],
                },
              ],
            },
          },
        },
        { dir: 'in', type: 'reaction', reactToPrevious: true, payload: { emoji: '👍' } },
      ],
      [
        {
          dir: 'in',
          type: 'sticker',
          payload: {
            url: SEED_MEDIA.stickerHeart,
            preview_url: SEED_MEDIA.stickerHeart,
            mime_type: 'image/png',
          },
        },
        {
          dir: 'out',
          type: 'sticker',
          payload: {
            url: SEED_MEDIA.stickerStar,
            preview_url: SEED_MEDIA.stickerStar,
            mime_type: 'image/png',
          },
        },
        { dir: 'out', type: 'reaction', reactToPrevious: true, payload: { emoji: '❤️' } },
      ],
      [
        {
          dir: 'out',
          type: 'interactive',
          body: 'How would you like to receive your refund?',
          payload: {
            interactive: {
              type: 'button',
              body: 'How would you like to receive your refund?',
              action: {
                buttons: [
                  { type: 'reply', reply: { id: 'refund_card', title: 'Original card' } },
                  { type: 'reply', reply: { id: 'refund_credit', title: 'Store credit (+10 %)' } },
                ],
              },
            },
          },
        },
        {
          dir: 'in',
          type: 'interactive',
          body: 'Store credit (+10 %)',
          payload: {
            interactive: {
              type: 'button_reply',
              button_reply: { id: 'refund_credit', title: 'Store credit (+10 %)' },
            },
          },
        },
      ],
      [
        {
          dir: 'out',
          body: 'Formatting check: *bold*, _italic_, ~struck~ and `code`, all in one line.',
          status: 'failed',
        },
        {
          dir: 'out',
          body: 'Formatting check: *bold*, _italic_, ~struck~ and `code`, all in one line.',
        },
      ],
    ];
    const messages: MessagePlan[] = [];
    let round = 0;
    let special = 0;
    // The limit is tested between rounds, so the loop can pass it slightly. Late rounds add two or
    // three messages, which ends the loop at 196 to 198, and the three closing messages make it
    // 199 to 201.
    while (messages.length < 196) {
      const n = round % customer.length;
      // Every fourth round starts 18 to 30 hours after the previous message, which spreads the
      // chat over weeks and gives it many different days.
      const dayBreak = round > 0 && round % 4 === 0;
      messages.push({
        dir: 'in',
        body: customer[n],
        gap: dayBreak ? this.rng.int(18 * 60, 30 * 60) : this.rng.int(2, 25),
      });
      // About a third of the rounds have a second incoming message one minute later, so the data
      // also contains runs from the same sender.
      if (this.rng.chance(0.35))
        messages.push({
          dir: 'in',
          body: this.rng.pick(['🙂', 'Thanks!', 'One sec…', 'Okay', 'Got it']),
          gap: 1,
        });
      messages.push({ dir: 'out', body: agent[n], gap: this.rng.int(1, 6), userId: 1 });
      // Rounds 2, 5, 8 and so on each use up one group, so the nine groups are done after round
      // 26. The messages are copied with a new gap, and the shared definitions stay untouched.
      if (round % 3 === 2 && special < specials.length) {
        for (const m of specials[special]) messages.push({ ...m, gap: this.rng.int(1, 4) });
        special++;
      }
      round++;
    }
    // The ending is written out so that it does not depend on where the loop stopped. The two
    // incoming messages after this one match the unread count of 2 in the plan below.
    messages.push({
      dir: 'out',
      body: 'Your exchange has been *delivered* 📦 Enjoy the new jacket!',
      gap: 90,
      status: 'read',
    });
    messages.push({ dir: 'in', body: 'It fits perfectly now, thank you!', gap: 20 });
    messages.push({ dir: 'in', body: 'Quick question: do you ship to France as well?', gap: 2 });
    // Account 1 is WhatsApp, and the last message is 12 minutes old. The labels and notes refer to
    // ids set in workspaces().
    this.insertConversation({
      workspaceId: 1,
      contactId: c.id,
      accountId: 1,
      status: 'open',
      assignedUserId: 1,
      assignedTo: 'human',
      lastAgo: 12,
      unread: 2,
      labels: [1, 5],
      messages,
      notes: [
        { userId: 1, body: 'Long-standing customer, always polite. Offered free exchange.' },
        { userId: 2, body: 'Loyalty points applied manually on LM-20417 (1,240 pts).' },
      ],
    });
  }

  private arabicClosedWindow(): void {
    const c = this.contactByName('فاطمة الزهراء');
    // Shows a WhatsApp chat whose last customer message is older than 24 hours. The final template
    // comes 28 hours after the reply before it and is itself two hours old, which puts that
    // customer message at 120 + 1680 + 8 = 1808 minutes, a little over 30 hours. Shortening the
    // 28-hour gap or `lastAgo` too far would bring the chat back inside the window. The Arabic
    // text also provides right-to-left content mixed with an order number and formatting marks.
    this.insertConversation({
      workspaceId: 1,
      contactId: c.id,
      accountId: 1,
      status: 'pending',
      assignedUserId: 4,
      assignedTo: 'human',
      lastAgo: 120,
      unread: 0,
      labels: [4],
      messages: [
        { dir: 'in', body: 'السلام عليكم، طلبت معطفاً الأسبوع الماضي ولم يصل بعد.' },
        { dir: 'out', body: 'وعليكم السلام! شكراً لتواصلك معنا. ما هو رقم الطلب؟', userId: 4 },
        { dir: 'in', body: 'رقم الطلب LM-60115' },
        {
          dir: 'out',
          body: 'طلبك `LM-60115` *في الطريق* وسيصل _يوم الخميس_ إن شاء الله.',
          userId: 4,
        },
        {
          dir: 'in',
          type: 'image',
          payload: this.image(SEED_MEDIA.photoParcel, 'وصل الطرد لكنه متضرر 😢'),
        },
        { dir: 'out', body: 'نعتذر جداً عن ذلك! سنرسل لك بديلاً فوراً.', userId: 4 },
        { dir: 'in', body: 'شكراً جزيلاً 🌷' },
        { dir: 'in', type: 'location', payload: { location: LOCATIONS[2] } },
        { dir: 'out', body: 'تم استلام العنوان. سيصل البديل خلال يومين.', userId: 4, gap: 8 },
        {
          dir: 'out',
          type: 'template',
          body: 'مرحباً فاطمة، تم شحن طلبك LM-60115 ومن المتوقع وصوله بحلول الخميس.',
          payload: {
            template: {
              name: 'order_update',
              language: 'ar',
              body: 'مرحباً فاطمة، تم شحن طلبك LM-60115 ومن المتوقع وصوله بحلول الخميس.',
              components: [],
            },
          },
          userId: 4,
          gap: 28 * 60,
          status: 'delivered',
        },
      ],
      notes: [{ userId: 4, body: 'تم إرسال البديل مع شركة الشحن السريع.' }],
    });
  }

  private aiBot(): void {
    const c = this.contactByName('Grace Kim');
    // A chat still run by the assistant: `assignedTo` is 'ai' and no user is assigned. The
    // outgoing messages name 'ai' as sender, so insertConversation stores them without a user. The
    // buttons carry nothing but a title, unlike the nested `reply` objects in longHistory(), so
    // both shapes occur in the data and a reader has to accept either.
    this.insertConversation({
      workspaceId: 1,
      contactId: c.id,
      accountId: 2,
      status: 'open',
      assignedUserId: null,
      assignedTo: 'ai',
      lastAgo: 4,
      unread: 1,
      labels: [],
      messages: [
        { dir: 'in', body: 'Hi! Can you help me find a rain jacket?' },
        { dir: 'out', sentBy: 'ai', body: AI_LINES[0] },
        { dir: 'out', sentBy: 'ai', body: AI_LINES[3] },
        { dir: 'in', body: 'I usually wear a medium. Which colours are there?' },
        {
          dir: 'out',
          sentBy: 'ai',
          type: 'interactive',
          body: 'The Alpine jacket comes in three colours. Which one would you like?',
          payload: {
            interactive: {
              type: 'button',
              body: 'The Alpine jacket comes in three colours. Which one would you like?',
              action: {
                buttons: [{ title: 'Forest green' }, { title: 'Navy' }, { title: 'Sunset orange' }],
              },
            },
          },
        },
        { dir: 'in', body: 'Navy please! Can a human check if it is in stock in store?' },
      ],
    });
  }

  private handedOver(): void {
    const c = this.contactByName('Carlos Ruiz');
    // Begins with the assistant and continues with user 1, so a single thread holds outgoing
    // messages from both kinds of sender. `handoverAgo` is 40 and `lastAgo` 25, which makes the
    // handover 15 minutes older than the last message. The closing reaction points to the
    // customer's thanks directly before it, so nothing may be put between the two.
    this.insertConversation({
      workspaceId: 1,
      contactId: c.id,
      accountId: 3,
      status: 'open',
      assignedUserId: 1,
      assignedTo: 'human',
      handoverAgo: 40,
      lastAgo: 25,
      unread: 0,
      labels: [2],
      messages: [
        { dir: 'in', body: 'Hola, me cobraron dos veces el pedido LM-30982.' },
        {
          dir: 'out',
          sentBy: 'ai',
          body: 'Hola Carlos, soy Lumi 🤖. Veo dos cargos de 89,00 € del 3 de mayo.',
        },
        { dir: 'out', sentBy: 'ai', body: AI_LINES[4] },
        {
          dir: 'out',
          body: 'Hola Carlos, soy Maya. Ya he anulado el cargo duplicado; verás el reembolso en *5–10 días hábiles*.',
          userId: 1,
          gap: 15,
        },
        { dir: 'in', body: '¡Perfecto, muchas gracias!' },
        {
          dir: 'out',
          type: 'reaction',
          reactToPrevious: true,
          payload: { emoji: '🙏' },
          userId: 1,
        },
      ],
      notes: [
        { userId: 1, body: 'Duplicate charge refunded via the payment dashboard, ref RF-2291.' },
      ],
    });
  }

  private wholesaleEmail(): void {
    const c = this.contactByName('Hannah Clarke');
    // Collected in a loop because the thread is meant to be long: 64 turns plus one document and
    // one image give 66 messages.
    const messages: MessagePlan[] = [];
    const topics = [
      [
        'Wholesale enquiry',
        'We run three outdoor shops in Yorkshire and would like to stock your jackets. Could you send your wholesale price list?',
      ],
      ['Re: Wholesale enquiry', 'Thanks for the list. What is the minimum order per style?'],
      ['Re: Wholesale enquiry', 'Could we mix sizes within one carton?'],
      ['Re: Wholesale enquiry', 'And what are the payment terms for a first order?'],
      ['Re: Wholesale enquiry', 'Our accountant asks whether prices include VAT.'],
    ];
    const answers = [
      'Hi Hannah,\n\nThank you for your interest! Our wholesale price list is attached. Orders over 50 units get an extra 5 %.\n\nBest regards,\nTomás\nLumen Outfitters',
      'Hi Hannah,\n\nThe minimum is *12 units per style*, in any colour.\n\nBest,\nTomás',
      'Yes, cartons can hold any mix of sizes.\n\nTomás',
      'For a first order we ask for 50 % upfront and the rest within 30 days.\n\nTomás',
      'Prices are _excluding_ VAT. The invoice shows VAT separately.\n\nTomás',
    ];
    // Even turns come from the customer and odd ones from user 2, with gaps of one to ten hours
    // and half an hour to four hours, so the thread stretches over many days.
    for (let i = 0; i < 64; i++) {
      const t = i % topics.length;
      if (i % 2 === 0) {
        // The body starts with the subject line and a blank line, the same layout that wrap() in
        // script() gives incoming e-mails.
        messages.push({
          dir: 'in',
          body: `${topics[t][0]}\n\n${topics[t][1]}\n\nKind regards,\nHannah Clarke`,
          gap: this.rng.int(60, 600),
        });
      } else {
        messages.push({ dir: 'out', body: answers[t], userId: 2, gap: this.rng.int(30, 240) });
      }
      // Adds the document right after the first answer. It has no body; its caption sits in the
      // payload.
      if (i === 1)
        messages.push({
          dir: 'out',
          type: 'document',
          body: null,
          payload: {
            url: SEED_MEDIA.sizeGuidePdf,
            filename: 'wholesale-size-guide.pdf',
            mime_type: 'application/pdf',
            caption: 'Size guide for retailers',
          },
          userId: 2,
        });
      // No gap is given here, so the picture follows the customer's mail of turn 20 by one to nine
      // minutes.
      if (i === 20)
        messages.push({
          dir: 'in',
          type: 'image',
          payload: this.image(SEED_MEDIA.photoReceipt, 'Our last invoice for reference'),
        });
    }
    // Account 6 is the e-mail account of workspace 1, which makes the delivery states of the last
    // answers either 'sent' or 'delivered'.
    this.insertConversation({
      workspaceId: 1,
      contactId: c.id,
      accountId: 6,
      status: 'pending',
      assignedUserId: 2,
      assignedTo: 'human',
      lastAgo: 180,
      unread: 1,
      labels: [7, 2],
      messages,
      notes: [
        {
          userId: 2,
          body: 'Potential B2B account, ~300 units per season. Loop in sales before quoting.',
        },
      ],
    });
  }

  private smsFailures(): void {
    const c = this.contactByName('Daniel Brooks');
    // The outgoing texts name 'system' as sender, so they belong to no user. The same text appears
    // first as failed and then as sent, which shows a repeated attempt. All statuses are written
    // out, so outboundStatus() draws nothing here. The three incoming messages at the end match
    // the unread count, and with both assignment fields null the chat belongs to nobody.
    this.insertConversation({
      workspaceId: 1,
      contactId: c.id,
      accountId: 5,
      status: 'open',
      assignedUserId: null,
      assignedTo: null,
      lastAgo: 50,
      unread: 3,
      labels: [3],
      messages: [
        {
          dir: 'out',
          body: 'Lumen: your parcel LM-20990 is out for delivery today.',
          status: 'delivered',
          sentBy: 'system',
          userId: null,
        },
        {
          dir: 'out',
          body: 'Lumen: we could not deliver your parcel. Reply with a safe place.',
          status: 'failed',
          sentBy: 'system',
          userId: null,
        },
        {
          dir: 'out',
          body: 'Lumen: we could not deliver your parcel. Reply with a safe place.',
          status: 'sent',
          sentBy: 'system',
          userId: null,
        },
        { dir: 'in', body: 'Leave it behind the green gate please' },
        { dir: 'in', body: 'Or with the neighbour at number 14' },
        { dir: 'in', body: 'Hello?' },
      ],
    });
  }

  private instagramStickers(): void {
    const c = this.contactByName('Chloe Martin');
    // Covers the snoozed state. The customer's reaction must stay directly behind the sticker,
    // because insertConversation links a reaction to the message stored just before it.
    this.insertConversation({
      workspaceId: 1,
      contactId: c.id,
      accountId: 4,
      status: 'snoozed',
      assignedUserId: 3,
      assignedTo: 'human',
      lastAgo: 300,
      unread: 0,
      labels: [6],
      messages: [
        { dir: 'in', body: 'Saw your new autumn collection on stories 😍' },
        {
          dir: 'in',
          type: 'image',
          payload: this.image(SEED_MEDIA.photoSunset, 'Wore my Lumen jacket on the hike!'),
        },
        { dir: 'out', body: 'That view! 😍 Mind if we repost it?', userId: 3 },
        { dir: 'in', body: 'Go for it!' },
        {
          dir: 'out',
          type: 'sticker',
          payload: {
            url: SEED_MEDIA.stickerHeart,
            preview_url: SEED_MEDIA.stickerHeart,
            mime_type: 'image/png',
          },
          userId: 3,
        },
        { dir: 'in', type: 'reaction', reactToPrevious: true, payload: { emoji: '🎉' } },
        { dir: 'out', body: 'We will tag you on Friday. Snoozing until then ⏰', userId: 3 },
      ],
    });
  }

  private resolvedFrench(): void {
    const c = this.contactByName('Camille Dubois');
    // The texts come from the contact's own language pack, so changing that pack changes this
    // conversation too.
    const fr = c.lang;
    const messages: MessagePlan[] = [];
    // 44 alternating turns starting with the customer, plus the closing line, make 45 messages.
    // None has a gap, so they lie one to nine minutes apart.
    for (let i = 0; i < 44; i++) {
      messages.push(
        i % 2 === 0
          ? {
              dir: 'in',
              body: i === 0 ? fr.openers[0] : this.rng.pick([...fr.followUps, ...fr.thanks]),
            }
          : { dir: 'out', body: this.rng.pick(fr.agentLines), userId: 3 },
      );
    }
    // Added after the loop so that the conversation ends with an agent's closing line, whatever
    // the draws produced.
    messages.push({ dir: 'out', body: fr.agentClosings[0], userId: 3 });
    // Three days old and resolved, so its resolved time is five minutes after the closing line.
    // Because it reserves no pair, generated() may still give this contact a current chat on the
    // same account.
    this.insertConversation({
      workspaceId: 1,
      contactId: c.id,
      accountId: 1,
      status: 'resolved',
      assignedUserId: 3,
      assignedTo: 'human',
      lastAgo: 3 * 24 * 60,
      unread: 0,
      labels: [5],
      messages,
      notes: [{ userId: 3, body: 'Colis retrouvé au dépôt de Lyon, livré le lendemain.' }],
    });
  }

  private japaneseMessenger(): void {
    const c = this.contactByName('佐藤 健');
    // The first three texts are fixed positions in the language pack, which therefore needs at
    // least one opener and two agent lines. The image has no caption, so its payload lacks that
    // key.
    this.insertConversation({
      workspaceId: 1,
      contactId: c.id,
      accountId: 3,
      status: 'open',
      assignedUserId: 3,
      assignedTo: 'human',
      lastAgo: 70,
      unread: 1,
      labels: [],
      messages: [
        { dir: 'in', body: c.lang.openers[0] },
        { dir: 'out', body: c.lang.agentLines[0], userId: 3 },
        { dir: 'out', body: c.lang.agentLines[1], userId: 3 },
        { dir: 'in', type: 'image', payload: this.image(SEED_MEDIA.photoParcel) },
        { dir: 'in', body: '箱が少しへこんでいました。' },
      ],
    });
  }

  private unknownCustomer(): void {
    // Looked up by phone because the name is empty, and two contacts of this workspace share an
    // empty name. The number must match the one in namelessContacts().
    const c = this.contacts.find((x) => x.workspaceId === 1 && x.phone === '+1 415 555 0199')!;
    // A single message, three days and 40 minutes old, from a customer whom nobody has taken over
    // yet.
    this.insertConversation({
      workspaceId: 1,
      contactId: c.id,
      accountId: 1,
      status: 'open',
      assignedUserId: null,
      assignedTo: null,
      lastAgo: 3 * 24 * 60 + 40,
      unread: 1,
      labels: [],
      messages: [
        { dir: 'in', body: 'Hi, is this Lumen Outfitters? I found this number on my receipt.' },
      ],
    });
  }

  /** A spread of everyday conversations over the last month. */
  private generated(workspaceId: number, count: number, agents: number[]): void {
    const r = this.rng;
    // Accounts and contacts are both limited to the workspace, so a conversation cannot join rows
    // of two workspaces.
    const accounts = this.accounts.filter((a) => a.workspaceId === workspaceId);
    const contacts = this.contacts.filter((c) => c.workspaceId === workspaceId);
    const statuses: Status[] = ['open', 'pending', 'resolved', 'snoozed'];
    // A Set keeps the order of first appearance, so the channels follow the account list. Two
    // WhatsApp accounts count as one channel.
    const channels = [...new Set(accounts.map((a) => a.channel))];
    for (let i = 0; i < count; i++) {
      // The first rounds go through every channel and status so that each pairing exists.
      const grid = i < channels.length * statuses.length;
      // The channel changes with every round and the status after a full pass over the channels.
      // With five channels, round 7 gives channel 7 % 5 = 2, Instagram, and status floor(7 / 5) =
      // 1, 'pending'.
      const channel: Channel = grid
        ? channels[i % channels.length]
        : r.weighted([
            ['whatsapp', 40],
            ['messenger', 15],
            ['instagram', 15],
            ['sms', 12],
            ['email', 18],
          ] as const);
      const status: Status = grid
        ? statuses[Math.floor(i / channels.length)]
        : r.weighted([
            ['open', 45],
            ['pending', 20],
            ['resolved', 25],
            ['snoozed', 10],
          ] as const);
      const choices = accounts.filter((a) => a.channel === channel);
      // The weights name all five channels, but the second workspace has no Messenger or SMS
      // account. In that case any account of the workspace is taken, and from here on the code
      // goes by `account.channel`, not by `channel`.
      const account = choices.length > 0 ? r.pick(choices) : r.pick(accounts);
      // Keeps the contacts that can be reached on this account: phone channels need a number and
      // e-mail needs an address, while Messenger and Instagram need neither. Pairs with an
      // unresolved conversation are excluded unless the new one is resolved.
      const usable = contacts.filter((c) => {
        if (status !== 'resolved' && this.openPairs.has(`${c.id}|${account.id}`)) return false;
        if (account.channel === 'whatsapp' || account.channel === 'sms') return c.phone !== null;
        if (account.channel === 'email') return c.email !== null;
        return true;
      });
      // The round is dropped when nobody fits, so `count` is an upper limit, not a promise.
      if (usable.length === 0) continue;
      const contact = r.pick(usable);

      // Resolved conversations were handled by somebody, so 'none' is not among their choices.
      const mode =
        status === 'resolved'
          ? r.weighted([
              ['agent', 8],
              ['ai', 2],
            ] as const)
          : r.weighted([
              ['agent', 50],
              ['ai', 18],
              ['none', 32],
            ] as const);
      // The first agent in the list has weight 3 and the others 2. With four agents the first gets
      // 3 of 9 assignments, with two agents 3 of 5.
      const assignedUserId =
        mode === 'agent' ? r.weighted(agents.map((id, k) => [id, k === 0 ? 3 : 2] as const)) : null;
      const assignedTo = mode === 'ai' ? 'ai' : mode === 'agent' ? 'human' : null;
      // The right side is drawn only in 'agent' mode, so chats run by the assistant or by nobody
      // have no handover time.
      const handedOver = mode === 'agent' && r.chance(0.25);

      // Recent activity for open work, older for what is done; some WhatsApp chats are past the 24-hour window.
      const lastAgo =
        status === 'resolved'
          ? r.int(24 * 60, 30 * 24 * 60)
          : status === 'snoozed'
            ? r.int(6 * 60, 6 * 24 * 60)
            : r.chance(0.6)
              ? r.int(3, 20 * 60)
              : r.int(26 * 60, 12 * 24 * 60);

      // The three lengths are drawn before one of them is chosen, so this takes four random values
      // whichever wins. One chat in ten is long, with 31 to 45 messages.
      const length = r.weighted([
        [r.int(2, 6), 60],
        [r.int(7, 14), 30],
        [r.int(31, 45), 10],
      ] as const);
      // The assistant flag and the assigned user go in separately, since in 'ai' mode the user is
      // null.
      const messages = this.script(contact, account.channel, length, mode === 'ai', assignedUserId);
      // Counts incoming messages from the end back to the last outgoing one; reactions count as
      // well.
      let trailingInbound = 0;
      for (let k = messages.length - 1; k >= 0 && messages[k].dir === 'in'; k--) trailingInbound++;
      // Ties the unread count to the messages: if the chat ends with two incoming ones, it is 2 in
      // three cases out of four and 0 otherwise. Resolved and snoozed chats have nothing unread.
      const unread =
        status === 'resolved' || status === 'snoozed' ? 0 : r.chance(0.75) ? trailingInbound : 0;
      // Each label is kept with a chance of 18 %, independently of the others, so a chat may have
      // none or several. The ids repeat those in workspaces().
      const labelIds = (workspaceId === 1 ? [1, 2, 3, 4, 5, 6, 7] : [8, 9, 10]).filter(() =>
        r.chance(0.18),
      );
      // The chance is drawn first, whether or not a user is assigned. Without one there is no
      // note, because a note needs an author.
      const notes =
        r.chance(0.15) && assignedUserId !== null
          ? [
              {
                userId: assignedUserId,
                body: r.pick([
                  'Customer prefers e-mail follow-ups.',
                  'Asked for a callback after 17:00.',
                  'Second contact about the same order.',
                  'Refund approved by the team lead.',
                ]),
              },
            ]
          : undefined;
      // The handover is placed 5 to 120 minutes before the last message. Its draw happens here,
      // ahead of the gaps, the uuid and the statuses drawn inside insertConversation.
      this.insertConversation({
        workspaceId,
        contactId: contact.id,
        accountId: account.id,
        status,
        assignedUserId,
        assignedTo,
        handoverAgo: handedOver ? lastAgo + r.int(5, 120) : undefined,
        lastAgo,
        unread,
        labels: labelIds,
        messages,
        notes,
      });
    }
  }

  /** A plausible exchange in the contact's language, shaped by the channel. */
  private script(
    contact: SeedContact,
    channel: Channel,
    length: number,
    byAi: boolean,
    agentId: number | null,
  ): MessagePlan[] {
    // Builds exactly `length` messages, starting with an opener from the contact and adding one
    // message per pass. No gaps or statuses are set, so insertConversation fills them in.
    const r = this.rng;
    const lang = contact.lang;
    // In assistant mode the text passed in is not used and a line from AI_LINES takes its place,
    // so such e-mails lack the support signature. The caller has still drawn its own line by then.
    const out = (body: string): MessagePlan =>
      byAi
        ? { dir: 'out', body: r.pick(AI_LINES), sentBy: 'ai', userId: null }
        : { dir: 'out', body, userId: agentId };
    const messages: MessagePlan[] = [];
    // Drawn for every channel, although only e-mail shows it; moving it inside a condition would
    // shift the draws that follow.
    const subject = r.pick(EMAIL_SUBJECTS);
    // Leaves text alone outside e-mail. Incoming mail gets the subject on top and the first name
    // below, or 'Thanks' for a contact without a name. Outgoing mail gets a signature but no
    // subject.
    const wrap = (text: string, dir: Direction) =>
      channel !== 'email'
        ? text
        : dir === 'in'
          ? `${subject}\n\n${text}\n\n${contact.first || 'Thanks'}`
          : `${text}\n\n—\nLumen Outfitters Support`;
    // Written before the loop, so `last` exists on the first pass.
    messages.push({ dir: 'in', body: wrap(r.pick(lang.openers), 'in') });
    while (messages.length < length) {
      const last = messages[messages.length - 1];
      // Directions lean towards taking turns: an incoming message is answered with a chance of 80
      // %, and an outgoing one with 75 %. The rest produces runs of messages from one side.
      const dir: Direction =
        last.dir === 'in' ? (r.chance(0.8) ? 'out' : 'in') : r.chance(0.75) ? 'in' : 'out';
      // One value decides the message type, so the limits below build on each other. For WhatsApp,
      // 0.10 is a voice note, because images end at 0.08 and voice notes at 0.12, and 0.13 is a
      // location. Where a branch excludes the channel, the next suitable one takes over its share:
      // on Instagram 0.10 gives a sticker. SMS fails all those tests and gets plain text.
      const roll = r.next();
      // Reactions additionally require that the previous message is outgoing, since
      // insertConversation attaches them to exactly that message. Plain text on the last place is
      // a thank-you line, and on earlier places a follow-up.
      if (dir === 'in') {
        if (channel !== 'sms' && roll < 0.08)
          messages.push({
            dir,
            type: 'image',
            payload: this.image(
              r.pick([
                SEED_MEDIA.photoParcel,
                SEED_MEDIA.photoJacket,
                SEED_MEDIA.photoSneakers,
                SEED_MEDIA.photoReceipt,
              ]),
            ),
          });
        else if ((channel === 'whatsapp' || channel === 'messenger') && roll < 0.12)
          messages.push({
            dir,
            type: 'audio',
            payload: { url: SEED_MEDIA.voiceNote, mime_type: 'audio/wav', duration: 3 },
          });
        else if (channel === 'whatsapp' && roll < 0.15)
          messages.push({ dir, type: 'location', payload: { location: r.pick(LOCATIONS) } });
        else if ((channel === 'instagram' || channel === 'whatsapp') && roll < 0.19)
          messages.push({
            dir,
            type: 'sticker',
            payload: {
              url: SEED_MEDIA.stickerHeart,
              preview_url: SEED_MEDIA.stickerHeart,
              mime_type: 'image/png',
            },
          });
        else if (channel !== 'sms' && channel !== 'email' && roll < 0.23 && last.dir === 'out')
          messages.push({
            dir,
            type: 'reaction',
            reactToPrevious: true,
            payload: { emoji: r.pick(REACTION_EMOJI) },
          });
        else if (channel === 'email' && roll < 0.2)
          messages.push({
            dir,
            type: 'document',
            payload: {
              url: SEED_MEDIA.invoicePdf,
              filename: 'order-confirmation.pdf',
              mime_type: 'application/pdf',
            },
          });
        else
          messages.push({
            dir,
            body: wrap(r.pick(messages.length > length - 2 ? lang.thanks : lang.followUps), 'in'),
          });
      } else if (channel === 'whatsapp' && !byAi && roll < 0.06) {
        // Contacts without a name have an empty first name, so the greeting becomes 'Hi there'.
        const name = contact.first || 'there';
        const text = `Hi ${name}, we are following up on your recent request. Reply to this message to continue the conversation.`;
        // The name and language match the 'follow_up' template in workspaces(), and the text is
        // its English wording with the first value filled in, whatever language the contact
        // speaks.
        messages.push({
          dir,
          type: 'template',
          body: text,
          payload: { template: { name: 'follow_up', language: 'en', body: text, components: [] } },
          userId: agentId,
        });
      } else if (channel === 'email' && !byAi && roll < 0.1) {
        // As with other documents, the visible text is the caption in the payload while the body
        // stays null.
        messages.push({
          dir,
          type: 'document',
          body: null,
          payload: {
            url: SEED_MEDIA.invoicePdf,
            filename: 'invoice-LM-20417.pdf',
            mime_type: 'application/pdf',
            caption: 'Your invoice',
          },
          userId: agentId,
        });
      } else {
        // Only the last place satisfies this condition, so a closing line appears at the end of
        // the chat and not in the middle.
        const line =
          messages.length >= length - 1 ? r.pick(lang.agentClosings) : r.pick(lang.agentLines);
        messages.push(out(wrap(line, 'out')));
      }
    }
    return messages;
  }
}
