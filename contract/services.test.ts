/**
 * The client's own services against the demo server: every result must be readable by the
 * client's records, and every request must be one the server accepts.
 */
import type { AddressInfo } from 'node:net';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../server/src/app';
import { ApiClient } from '../src/core/network/api_client';
import { ApiException } from '../src/core/network/api_exception';
import { Prefs, type KeyValueStorage } from '../src/core/storage/prefs';
import { AuthService } from '../src/services/auth_service';
import { ContactService } from '../src/services/contact_service';
import { ConversationService } from '../src/services/conversation_service';
import { InboxService } from '../src/services/inbox_service';

/**
 * Gives Prefs a store that lives only as long as the test run.
 */
class MemoryKv implements KeyValueStorage {
  readonly items = new Map<string, string>();
  async getAllKeys() {
    return [...this.items.keys()];
  }
  async multiGet(keys: readonly string[]) {
    // Returns one pair for each requested key, in the same order, with null for a key that was
    // never set.
    return keys.map((k) => [k, this.items.get(k) ?? null] as const);
  }
  async setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
}

/**
 * Token store for AuthService. The field is public so that the tests can compare it with the token
 * the client holds.
 */
class MemoryTokens {
  token: string | null = null;
  async readToken() {
    return this.token;
  }
  async writeToken(t: string) {
    this.token = t;
  }
  async deleteToken() {
    this.token = null;
  }
}

/**
 * Uploads go through this function: it reads the file from disk and hands its bytes over as a
 * Blob. The address must therefore be a path Node can open, as the tests below pass.
 */
const filePart = async (file: { uri: string }) => new Blob([await readFile(file.uri)]);

/**
 * The tests share this state and run in order: the first one signs in, the later ones use its
 * session, and the last one ends it. Running a later test alone leaves the client without a token.
 */
let server: FastifyInstance;
let dataDir: string;
let baseUrl: string;
let api: ApiClient;
/**
 * Counts calls of the callback given to the shared client; the sign-out test compares it before
 * and after a rejected request.
 */
let unauthorized = 0;
let tokens: MemoryTokens;
let prefs: Prefs;
let auth: AuthService;
let conversations: ConversationService;
let inbox: InboxService;
let contacts: ContactService;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'parlune-contract-'));
  server = await buildServer({ dataDir, webDir: null });
  // Port 0 lets the system choose a free port, so the real number can be read only after listening
  // has started.
  await server.listen({ port: 0, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  api = new ApiClient(() => void unauthorized++, { defaultBaseUrl: baseUrl, filePart });
  tokens = new MemoryTokens();
  prefs = await Prefs.create(new MemoryKv());
  auth = new AuthService(api, tokens, prefs);
  conversations = new ConversationService(api);
  inbox = new InboxService(api);
  contacts = new ContactService(api);
});

afterAll(async () => {
  // The server may be undefined if the setup failed early. It is closed before its data directory
  // is deleted, so nothing is still using the files.
  await server?.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('an agent working the inbox through the client services', () => {
  it('signs in, keeping the token and the cached user in step', async () => {
    // The address is typed with spaces around it; sign-in must still succeed and return the plain
    // address.
    const user = await auth.login('  agent@parlune.test ', 'parlune-demo');
    expect(user.email).toBe('agent@parlune.test');
    expect(user.demoMode).toBe(false);
    expect(tokens.token).toBeTruthy();
    // The token lives both in the store and in the client, and the user is also cached in the
    // preferences. These checks hold the copies together, and the call to me() proves that the
    // server accepts the token.
    expect(api.token).toBe(tokens.token);
    expect(JSON.parse(prefs.cachedUserJson!).id).toBe(user.id);
    expect((await auth.me()).id).toBe(user.id);
  });

  it('refuses a wrong password with the e-mail field error', async () => {
    // A separate client and token store keep the refused login away from the session the other
    // tests depend on.
    const other = new AuthService(
      new ApiClient(() => undefined, { defaultBaseUrl: baseUrl }),
      new MemoryTokens(),
      prefs,
    );
    // The rejection is turned into a value so that its type and field error can be checked. A
    // login that succeeded would yield a user and fail the next line.
    const err = await other.login('agent@parlune.test', 'wrong').catch((e) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect(err.fieldError('email')).toBeTruthy();
  });

  it('lists every folder and pages through the inbox without repeats', async () => {
    // Needs seed data with at least one conversation in each of these folders.
    for (const folder of ['all', 'mine', 'unassigned', 'resolved', 'snoozed']) {
      const page = await conversations.list(folder, null, null, null, null, 1);
      expect(page.currentPage).toBe(1);
      expect(page.data.length).toBeGreaterThan(0);
    }
    const first = await conversations.list('all', null, null, null, null, 1);
    // Without a second page, the check for repeats below would pass on an empty list.
    expect(first.lastPage).toBeGreaterThan(1);
    const second = await conversations.list('all', null, null, null, null, 2);
    const firstIds = new Set(first.data.map((c) => c.id));
    expect(second.data.some((c) => firstIds.has(c.id))).toBe(false);

    const whatsapp = await conversations.list('all', 'whatsapp', null, null, null, 1);
    expect(whatsapp.data.every((c) => c.channel === 'whatsapp')).toBe(true);
    const found = await conversations.list('all', null, null, null, 'Amara', 1);
    expect(found.data.map((c) => c.title)).toContain('Amara Nwosu');
  });

  it('opens a long conversation, then pages back to its first message', async () => {
    const [amara] = (await conversations.list('all', null, null, null, 'Amara', 1)).data;
    const detail = await conversations.show(amara.uuid);
    expect(detail.conversation.uuid).toBe(amara.uuid);
    expect(detail.lastPage).toBeGreaterThan(detail.currentPage);
    // Collects message ids across the pages, from the last down to the first. An id met twice
    // means that two pages overlap, and the final count shows that the walk covered a thread of
    // more than 150 messages.
    const seen = new Set<number>();
    for (let page = detail.lastPage; page >= 1; page--) {
      const messages = await conversations.messages(amara.uuid, page);
      expect(messages.currentPage).toBe(page);
      for (const m of messages.data) {
        expect(seen.has(m.id)).toBe(false);
        seen.add(m.id);
      }
    }
    expect(seen.size).toBeGreaterThan(150);
  });

  it('replies with text, a template and an attachment', async () => {
    const [amara] = (await conversations.list('all', null, null, null, 'Amara', 1)).data;
    const text = await conversations.sendText(amara.uuid, 'Thanks, *on it*');
    expect(text.message.body).toBe('Thanks, *on it*');
    expect(text.message.direction).toBe('outbound');

    // The preview is passed on as the body of the template message, so it must not be empty.
    const [template] = await inbox.templates();
    expect(template.bodyPreview).not.toBe('');
    const sent = await conversations.sendTemplate(
      amara.uuid,
      template.bodyPreview,
      template.language,
      template.name,
    );
    expect(sent.message.type).toBe('template');

    // Written inside the data directory, so the clean-up at the end removes it too.
    const path = join(dataDir, 'receipt.txt');
    await writeFile(path, 'order 1234');
    const attached = await conversations.sendAttachment(
      amara.uuid,
      'the receipt',
      'receipt.txt',
      path,
    );
    expect(attached.message.type).toBe('document');
    expect(attached.message.rawMediaUrl).toMatch(/^\/storage\//);
    // The message holds a path relative to the server, which the client resolves against its base
    // address. Fetching it and comparing the text shows that the upload arrived whole.
    const served = await fetch(api.resolveUrl(attached.message.rawMediaUrl));
    expect(await served.text()).toBe('order 1234');
  });

  it('changes status, assignment, handover and labels', async () => {
    // Works on Daniel's conversation, so the changes of status and assignment do not touch the one
    // the neighbouring tests use.
    const [conv] = (await conversations.list('all', null, null, null, 'Daniel', 1)).data;
    const setup = await inbox.setup();
    const member = setup.teamMembers[0];
    const label = setup.labels[0];

    await conversations.updateStatus(conv.uuid, 'pending');
    await conversations.assign(conv.uuid, member.id);
    await conversations.handover(conv.uuid, 'ai');
    await conversations.attachLabel(conv.uuid, label.id);
    // The conversation is read again, so the checks cover what the server stored and not just that
    // the requests were accepted.
    let after = (await conversations.show(conv.uuid)).conversation;
    expect([after.status, after.assignedUser?.id, after.isBot]).toEqual([
      'pending',
      member.id,
      true,
    ]);
    expect(after.labels.map((l) => l.id)).toContain(label.id);

    // Null takes the assignment away; the client's record then has no assigned user at all, hence
    // undefined in the check below.
    await conversations.assign(conv.uuid, null);
    await conversations.handover(conv.uuid, 'human');
    await conversations.detachLabel(conv.uuid, label.id);
    after = (await conversations.show(conv.uuid)).conversation;
    expect([after.assignedUser, after.isBot]).toEqual([undefined, false]);
    expect(after.labels.map((l) => l.id)).not.toContain(label.id);
    // Has no result to compare: the test fails only if the request is rejected.
    await conversations.setTyping(conv.uuid, true);
  });

  it('reads and adds internal notes', async () => {
    const [conv] = (await conversations.list('all', null, null, null, 'Amara', 1)).data;
    const added = await conversations.addNote(conv.uuid, 'Called the customer');
    expect(added.body).toBe('Called the customer');
    const notes = await conversations.notes(conv.uuid);
    expect(notes.map((n) => n.id)).toContain(added.id);
  });

  it('finds a contact, opens its profile and starts (or reuses) a conversation', async () => {
    const found = await contacts.search('Amara');
    expect(found.length).toBeGreaterThan(0);
    const profile = await contacts.profile(found[0].id);
    expect(profile.name).toBe(found[0].name);
    expect(Array.isArray(profile.conversations)).toBe(true);

    const setup = await inbox.setup();
    const account = setup.channelAccounts[0];
    const started = await conversations.start(account.id, found[0].id);
    // The same account and contact a second time must lead back to the conversation just started,
    // not to a new one.
    const again = await conversations.start(account.id, found[0].id);
    expect(again.id).toBe(started.id);
  });

  it('serves canned replies by search', async () => {
    const all = await inbox.cannedReplies(null);
    expect(all.length).toBeGreaterThan(0);
    // The start of a shortcut that exists, so the search has at least one reply to find.
    const term = all[0].shortcut.slice(0, 2);
    const some = await inbox.cannedReplies(term);
    expect(some.length).toBeGreaterThan(0);
    expect(some.length).toBeLessThanOrEqual(all.length);
  });

  it('updates the profile name and photo', async () => {
    const path = join(dataDir, 'me.png');
    // A 1×1 PNG.
    await writeFile(
      path,
      Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
        'base64',
      ),
    );
    // Sends a new photo and a name with spaces around it, which must come back trimmed. The second
    // call sends no file and sets the last argument to remove the photo.
    const updated = await auth.updateProfile('me.png', path, ' Maya O. ', false);
    expect(updated.name).toBe('Maya O.');
    expect(updated.avatar).toBeTruthy();
    const removed = await auth.updateProfile(null, null, 'Maya O.', true);
    // Accepts both null and a missing field as "no photo".
    expect(removed.avatar ?? null).toBeNull();
  });

  it('signs out: the token no longer works', async () => {
    // Kept before signing out, because that clears the client's copy. Putting it back afterwards
    // shows that the server itself refuses the old token, not merely that the client forgot it.
    const token = api.token;
    await auth.logout();
    expect(tokens.token).toBeNull();
    expect(api.token).toBeNull();
    expect(prefs.cachedUserJson).toBeNull();
    api.token = token;
    const before = unauthorized;
    const err = await auth.me().catch((e) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect(err.message).toBe('Your session has expired. Please sign in.');
    // One rejected request must call the callback exactly once.
    expect(unauthorized).toBe(before + 1);
    api.token = null;
  });
});
