/*
 * Checks the sample data a new server is seeded with, how a data folder survives restarts, and how
 * settings are read. The seed group compares two servers whose clocks lie a fixed distance apart,
 * then queries the first one's SQLite file directly. The data folder group builds the app on one
 * folder several times, closing each instance before the next opens. The settings tests pass plain
 * objects to readSettings, so they do not depend on the variables of the shell running them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { buildServer } from '../src/app';
import { readSettings } from '../src/settings';
import {
  AGENT,
  allPages,
  type Json,
  PASSWORD,
  startServer,
  TestClock,
  type TestServer,
} from './helpers';

describe('the seed', () => {
  let a: TestServer;
  let b: TestServer;
  // Ten days plus 12.345 seconds, 864,012,345 ms in all. The odd remainder matters: times rounded
  // to a day or a second could not differ by exactly this much.
  const shift = 10 * 24 * 3600_000 + 12_345;

  // Both servers are shared by the whole group, so its tests only read. The comparison holds only
  // if the first server's clock starts where a new TestClock does. The second runs in memory, so
  // the content must not depend on where it is stored.
  beforeAll(async () => {
    a = await startServer();
    const later = new TestClock();
    later.advance(shift);
    b = await startServer({ now: later.now, inMemory: true });
  });
  afterAll(async () => {
    await a.close();
    await b.close();
  });

  const inbox = async (server: TestServer) => {
    const { items } = await allPages(server, { folder: 'all', per_page: '100' });
    return items;
  };

  it('is the same on every run; only its times follow the clock', async () => {
    const first = await inbox(a);
    const second = await inbox(b);
    // Everything compared here must be reproducible, the uuid included; times are left out and
    // checked separately below.
    const content = (c: Json) => [
      c.uuid,
      c.contact.name,
      c.status,
      c.channel,
      c.assigned_to,
      c.unread_count,
      c.last_message.body,
      c.labels.map((l: Json) => l.name),
    ];
    expect(second.map(content)).toEqual(first.map(content));
    // Pairing by index is sound because the comparison above has already shown equal length and
    // order.
    for (let i = 0; i < first.length; i++) {
      expect(Date.parse(second[i].last_message_at) - Date.parse(first[i].last_message_at)).toBe(
        shift,
      );
      // Message times and clock move by the same amount, so a window measured between them is open
      // or closed alike on both servers.
      expect(second[i].is_whatsapp_window_open).toBe(first[i].is_whatsapp_window_open);
    }
  });

  describe('content', () => {
    let db: Database.Database;
    beforeAll(() => {
      // The outer beforeAll runs first, so the folder is known by now. That server still has the
      // file open, hence read-only.
      db = new Database(path.join(a.dir, 'parlune.sqlite'), { readonly: true });
    });
    afterAll(() => db.close());
    // The type parameter is only a cast: the column names in the SQL have to match it by hand.
    const rows = <T>(sql: string) => db.prepare(sql).all() as T[];

    it('holds every message type; each in both directions except templates, which only agents send', () => {
      // Joins type and direction into one key such as "text/in", so a single set answers both
      // questions.
      const pairs = new Set(
        rows<{ k: string }>("SELECT DISTINCT type || '/' || direction AS k FROM messages").map(
          (r) => r.k,
        ),
      );
      for (const type of [
        'text',
        'image',
        'video',
        'audio',
        'document',
        'location',
        'sticker',
        'reaction',
        'interactive',
      ]) {
        expect(pairs).toContain(`${type}/in`);
        expect(pairs).toContain(`${type}/out`);
      }
      expect(pairs).toContain('template/out');
    });

    it("spreads delivery states over the agents' messages", () => {
      const states = rows<{ status: string }>(
        "SELECT DISTINCT status FROM messages WHERE direction = 'out'",
      ).map((r) => r.status);
      // Requires these five states to be present but allows others.
      expect(states).toEqual(
        expect.arrayContaining(['pending', 'sent', 'delivered', 'read', 'failed']),
      );
    });

    it('has several long histories and one of about two hundred messages', () => {
      const sizes = rows<{ n: number }>(
        'SELECT count(*) AS n FROM messages GROUP BY conversation_id ORDER BY n DESC',
      ).map((r) => r.n);
      // Sizes are sorted from longest down, so the first is the longest history. It also counts
      // among those over 30, which means at least three more are needed.
      expect(sizes[0]).toBeGreaterThanOrEqual(190);
      expect(sizes.filter((n) => n > 30).length).toBeGreaterThanOrEqual(4);
    });

    it('writes in several languages, Arabic among them', () => {
      const bodies = rows<{ body: string }>('SELECT body FROM messages WHERE body IS NOT NULL').map(
        (r) => r.body,
      );
      // One matching message per pattern is enough. The last two look for accented letters and
      // marks, since languages in Latin script cannot be told apart by script. The u flag is what
      // makes \p{Script=…} work.
      for (const script of [
        /\p{Script=Arabic}/u,
        /\p{Script=Han}/u,
        /\p{Script=Devanagari}/u,
        /ñ|¿/u,
        /[àéè]/u,
      ])
        expect(bodies.some((t) => script.test(t))).toBe(true);
    });

    it('leaves conversations with notes, and a demo workspace of its own', () => {
      expect(
        rows<{ n: number }>('SELECT count(DISTINCT conversation_id) AS n FROM notes')[0].n,
      ).toBeGreaterThanOrEqual(5);
      expect(
        rows<{ n: number }>('SELECT count(*) AS n FROM conversations WHERE workspace_id = 2')[0].n,
      ).toBeGreaterThanOrEqual(10);
      // An exact list: two workspaces, of which only the second is in demo mode.
      expect(
        rows<{ demo_mode: number }>('SELECT demo_mode FROM workspaces ORDER BY id').map(
          (r) => r.demo_mode,
        ),
      ).toEqual([0, 1]);
    });

    it('keeps no password in the clear', () => {
      const hashes = rows<{ password_hash: string }>('SELECT password_hash FROM users').map(
        (r) => r.password_hash,
      );
      expect(hashes.every((h) => h.startsWith('scrypt$') && !h.includes(PASSWORD))).toBe(true);
      // Users who share a password would have equal hashes without a salt for each, so every hash
      // must be distinct.
      expect(new Set(hashes).size).toBe(hashes.length);
    });
  });
});

describe('the data folder', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlune-data-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Starts the app on the shared folder, logs in and picks the first conversation listed. On
  // success the app is returned open and the caller must close it; on failure it is closed here,
  // so the folder can be removed.
  const note = async (options: { reset?: boolean } = {}) => {
    const app = await buildServer({ dataDir: dir, seedPassword: PASSWORD, ...options });
    try {
      const login = await app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { email: AGENT, password: PASSWORD, device_name: 'jest' },
      });
      const headers = { authorization: `Bearer ${login.json().token}` };
      // The restart test relies on the same conversation coming first each time, since the note is
      // looked for there.
      const uuid = (
        await app.inject({ method: 'GET', url: '/api/v1/mobile/conversations?folder=all', headers })
      ).json().data[0].uuid;
      // A function, so the notes are fetched when asked for and not at login.
      const notes = async () =>
        (
          (
            await app.inject({
              method: 'GET',
              url: `/api/v1/mobile/conversations/${uuid}/notes`,
              headers,
            })
          ).json().data as Json[]
        ).map((n) => n.body);
      return { app, headers, uuid, notes };
    } catch (error) {
      await app.close();
      throw error;
    }
  };

  it('keeps its data between starts, and starts afresh on reset', async () => {
    const first = await note();
    await first.app.inject({
      method: 'POST',
      url: `/api/v1/mobile/conversations/${first.uuid}/notes`,
      headers: first.headers,
      payload: { body: 'kept' },
    });
    // Closed before the next start because both use the same folder.
    await first.app.close();

    const second = await note();
    expect(await second.notes()).toContain('kept');
    await second.app.close();

    const third = await note({ reset: true });
    expect(await third.notes()).not.toContain('kept');
    await third.app.close();
  });

  it('seeds the password it is given', async () => {
    const app = await buildServer({ dataDir: dir, seedPassword: 'another secret' });
    try {
      const login = (password: string) =>
        app.inject({
          method: 'POST',
          url: '/api/v1/auth/login',
          payload: { email: AGENT, password, device_name: 'jest' },
        });
      expect((await login('another secret')).statusCode).toBe(200);
      // This is the default from the settings, which must stop working once another password is
      // given. A failed login answers 422.
      expect((await login('parlune-demo')).statusCode).toBe(422);
    } finally {
      await app.close();
    }
  });
});

describe('settings', () => {
  it('have documented defaults', () => {
    // toEqual ignores properties that are undefined, so an optional setting nobody gave may be
    // missing or undefined.
    const s = readSettings({});
    expect(s).toEqual({
      port: 8787,
      host: '127.0.0.1',
      dataDir: path.resolve(__dirname, '..', 'data'),
      seedPassword: 'parlune-demo',
      reset: false,
      webDir: path.resolve(__dirname, '..', '..', 'dist'),
    });
  });

  it('come from the environment', () => {
    // Values arrive as strings and are converted: "9000" to a number, "true" to a boolean.
    const s = readSettings({
      PARLUNE_PORT: '9000',
      PARLUNE_DATA_DIR: '/tmp/parlune-elsewhere',
      PARLUNE_SEED_PASSWORD: 's3cret',
      PARLUNE_RESET: 'true',
      PARLUNE_WEB_DIR: '/tmp/web',
      PARLUNE_HOST: '0.0.0.0',
    });
    expect(s).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/tmp/parlune-elsewhere',
      seedPassword: 's3cret',
      reset: true,
      webDir: '/tmp/web',
    });
  });

  // "0" and "false" are non-empty strings and so truthy in JavaScript; the text itself has to be
  // interpreted.
  it.each([
    ['1', true],
    ['yes', true],
    ['0', false],
    ['false', false],
    ['', false],
  ])('read PARLUNE_RESET=%j as %s', (value, expected) => {
    expect(readSettings({ PARLUNE_RESET: value }).reset).toBe(expected);
  });

  // Four ways to be wrong: not a number, below zero, above 65535 and not whole. The error must
  // name the variable.
  it.each(['http', '-1', '70000', '80.5'])('refuse the port %j', (port) => {
    expect(() => readSettings({ PARLUNE_PORT: port })).toThrow(/PARLUNE_PORT/);
  });
});
