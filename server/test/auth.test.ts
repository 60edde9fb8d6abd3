/*
 * Drives sign-in, bearer-token checks and profile editing through HTTP requests injected into a
 * test server. One server and one set of ids, both prepared in the top hook, serve the sign-in and
 * token suites; raw injected requests carry the headers a test gives them, while server.as sends a
 * request on behalf of a named account. The profile suite starts a second server, so its rename
 * and picture changes cannot reach the exact user record the sign-in suite compares. Its tests run
 * in order on shared state, which is why several read the current name or files before acting.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { encodePng } from '../src/seed/media';
import {
  AGENT,
  DEMO,
  expectNoInternals,
  type Json,
  multipartBody,
  PASSWORD,
  startServer,
  type TestServer,
} from './helpers';
import { request, ROUTES, type RouteIds } from './routes';

let server: TestServer;
/**
 * Still undefined while the describe bodies are being evaluated, because the hook fills it later.
 * Read it inside a test callback, not when building a table of cases.
 */
let ids: RouteIds;

beforeAll(async () => {
  server = await startServer();
  const list = (
    await server.as(AGENT, { method: 'GET', url: '/api/v1/mobile/conversations?folder=all' })
  ).json() as Json;
  // The uuid, contact and account come from this one conversation, so the ids fit together in a
  // route. With an empty list the property reads below would throw and fail the hook before any
  // test runs.
  const first = list.data[0];
  ids = {
    uuid: first.uuid,
    labelId: 1,
    userId: 2,
    contactId: first.contact.id,
    accountId: first.channel_account_id,
  };
});
afterAll(() => server.close());

/**
 * Takes unknown and casts it, so tests can post malformed bodies such as a number for the address.
 * It returns the raw response, leaving the status check to the caller.
 */
const login = (payload: unknown) =>
  server.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: payload as Json });

describe('sign-in', () => {
  it('answers a token and the user record', async () => {
    const res = await login({
      email: AGENT,
      password: PASSWORD,
      device_name: 'Parlune Agent (Nubrix)',
    });
    expect(res.statusCode).toBe(200);
    const body = res.json() as Json;
    expect(typeof body.token).toBe('string');
    expect(body.token.length).toBeGreaterThanOrEqual(40);
    // Compares the whole record, so an additional field leaking into the user object fails the
    // test. The avatar is matched by pattern and therefore must be a path, not null.
    expect(body.user).toEqual({
      id: 1,
      name: 'Maya Okafor',
      email: AGENT,
      role: 'admin',
      workspace_id: 1,
      current_workspace_id: 1,
      avatar: expect.stringMatching(/^\/storage\/.+\.png$/),
      demo_mode: false,
      workspace: { id: 1, name: 'Lumen Outfitters' },
    });
  });

  it('marks the demo agent as working in a demo workspace', async () => {
    const res = await login({ email: DEMO, password: PASSWORD, device_name: 'jest' });
    expect(res.statusCode).toBe(200);
    expect(res.json().user).toMatchObject({ email: DEMO, demo_mode: true, workspace_id: 2 });
  });

  it('ignores the case of the e-mail address', async () => {
    expect(
      (await login({ email: 'Agent@Parlune.TEST', password: PASSWORD, device_name: 'jest' }))
        .statusCode,
    ).toBe(200);
  });

  // The three cases get the same text under the same field, so the answer does not reveal whether
  // the address or the password was wrong. The padded case also pins down that passwords are
  // compared without trimming.
  it.each([
    ['a wrong password', { email: AGENT, password: 'nope', device_name: 'jest' }],
    [
      'an unknown e-mail',
      { email: 'nobody@parlune.test', password: PASSWORD, device_name: 'jest' },
    ],
    [
      'the password with blanks around it',
      { email: AGENT, password: ` ${PASSWORD} `, device_name: 'jest' },
    ],
  ])('refuses %s with 422 and a message for the email field', async (_case, payload) => {
    const res = await login(payload);
    expect(res.statusCode).toBe(422);
    const body = res.json() as Json;
    expect(body.errors.email).toEqual(['These credentials do not match our records.']);
    expect(body.message).toBe(body.errors.email[0]);
    expect(body.token).toBeUndefined();
  });

  // These payloads fail on presence or type, before credentials matter. The empty object must
  // report three fields at once, so validation may not stop at the first fault.
  it.each([
    [{}, ['email', 'password', 'device_name']],
    [{ email: 7, password: PASSWORD, device_name: 'jest' }, ['email']],
    [{ email: AGENT, password: ['x'], device_name: 'jest' }, ['password']],
    [{ email: AGENT, password: PASSWORD, device_name: '' }, ['device_name']],
  ])('lists the faulty fields of %j', async (payload, fields) => {
    const res = await login(payload);
    expect(res.statusCode).toBe(422);
    // Sorting both sides makes the order of reported fields irrelevant, while a missing or surplus
    // field still fails.
    expect(Object.keys(res.json().errors).sort()).toEqual([...fields].sort());
  });

  it('keeps only a SHA-256 hash of each token', async () => {
    const token = (
      await login({ email: AGENT, password: PASSWORD, device_name: 'hash check' })
    ).json().token as string;
    // Opens the running server's database file directly and read-only, because no response exposes
    // how a token is stored.
    const file = path.join(server.dir, 'parlune.sqlite');
    const db = new Database(file, { readonly: true, fileMustExist: true });
    const hashes = (
      db.prepare('SELECT token_hash FROM access_tokens').all() as { token_hash: string }[]
    ).map((r) => r.token_hash);
    db.close();
    // Recomputes the plain hex digest of the full token. Earlier sign-ins leave rows too, hence a
    // containment check instead of equality.
    expect(hashes).toContain(crypto.createHash('sha256').update(token).digest('hex'));
    expect(hashes).not.toContain(token);
    // Searches the raw bytes as well, since the query above sees one column of one table. Recent
    // writes may still sit in SQLite's write-ahead log, so that file is scanned when it exists.
    for (const suffix of ['', '-wal']) {
      if (fs.existsSync(file + suffix))
        expect(fs.readFileSync(file + suffix).includes(token)).toBe(false);
    }
  });

  it('gives a new random token at every sign-in', async () => {
    const a = (await login({ email: AGENT, password: PASSWORD, device_name: 'a' })).json().token;
    const b = (await login({ email: AGENT, password: PASSWORD, device_name: 'b' })).json().token;
    expect(a).not.toBe(b);
  });
});

describe('bearer tokens', () => {
  // Pairs each route with its name so that %s prints the name. A route added to ROUTES is covered
  // here without a new test.
  it.each(ROUTES.map((r) => [r.name, r] as const))(
    '%s without a token answers 401 with a message',
    async (_name, route) => {
      const res = await server.app.inject(request(route, ids));
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ message: 'Unauthenticated.' });
    },
  );

  it.each([
    ['an unknown token', 'Bearer 3q2-not-a-real-token-but-long-enough-for-it'],
    ['another scheme', 'Token abc'],
    ['an empty bearer', 'Bearer '],
  ])('refuses %s', async (_case, authorization) => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/v1/auth/me',
      headers: { authorization },
    });
    expect(res.statusCode).toBe(401);
  });

  it('checks the token before reading the body', async () => {
    // Sends broken JSON and no token together. If the body were parsed first, the answer would
    // complain about the JSON instead of returning 401.
    const res = await server.app.inject({
      method: 'POST',
      url: `/api/v1/mobile/conversations/${ids.uuid}/reply`,
      headers: { 'content-type': 'application/json' },
      payload: '{not json',
    });
    expect(res.statusCode).toBe(401);
  });

  it('answers the signed-in user from /auth/me', async () => {
    const res = await server.as(AGENT, { method: 'GET', url: '/api/v1/auth/me' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      id: 1,
      email: AGENT,
      demo_mode: false,
      workspace: { name: 'Lumen Outfitters' },
    });
  });

  it('revokes only the token that signs out', async () => {
    const first = (await login({ email: AGENT, password: PASSWORD, device_name: 'one' })).json()
      .token;
    const second = (await login({ email: AGENT, password: PASSWORD, device_name: 'two' })).json()
      .token;
    // Sends a chosen token explicitly, because the test has to tell two sessions of the same agent
    // apart.
    const me = (token: string) =>
      server.app.inject({
        method: 'GET',
        url: '/api/v1/auth/me',
        headers: { authorization: `Bearer ${token}` },
      });
    const out = await server.app.inject({
      method: 'POST',
      url: '/api/v1/auth/logout',
      headers: { authorization: `Bearer ${first}` },
    });
    expect(out.statusCode).toBe(200);
    // Both checks are needed: a logout that deleted every token of the user would pass the first
    // and fail the second.
    expect((await me(first)).statusCode).toBe(401);
    expect((await me(second)).statusCode).toBe(200);
  });
});

describe('profile', () => {
  // Real PNG bytes in a single colour. Uploads are judged by content, as the refused HTML sample
  // below shows, so a dummy buffer would not do.
  const png = encodePng(4, 4, () => [10, 20, 30, 255]);
  let profileServer: TestServer;

  beforeAll(async () => {
    profileServer = await startServer();
  });
  afterAll(() => profileServer.close());

  // Treats a folder that does not exist as empty, so it can be called before the first upload.
  const avatarFiles = () => {
    const dir = path.join(profileServer.dir, 'storage', 'avatars');
    return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  };
  const currentName = async () =>
    (await profileServer.as(AGENT, { method: 'GET', url: '/api/v1/auth/me' })).json()
      .name as string;

  // The headers must travel with the payload they were built with, because the multipart boundary
  // in the content type has to match the one in the body.
  const postProfile = (parts: Parameters<typeof multipartBody>[0]) => {
    const { payload, headers } = multipartBody(parts);
    return profileServer.as(AGENT, {
      method: 'POST',
      url: '/api/v1/auth/profile',
      payload,
      headers,
    });
  };

  it('renames the agent and answers the whole user', async () => {
    const res = await postProfile([{ name: 'name', value: '  Maya O.  ' }]);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      id: 1,
      name: 'Maya O.',
      email: AGENT,
      workspace: { name: 'Lumen Outfitters' },
    });
    // Reads the name back in a separate request, proving it was stored trimmed and not merely
    // echoed.
    expect(
      (await profileServer.as(AGENT, { method: 'GET', url: '/api/v1/auth/me' })).json().name,
    ).toBe('Maya O.');
  });

  it('accepts an empty form and changes nothing', async () => {
    // Read at run time because the preceding test has already renamed the agent.
    const before = await currentName();
    const res = await postProfile([]);
    expect(res.statusCode).toBe(200);
    expect(res.json().name).toBe(before);
  });

  it('stores an uploaded picture under a random name and serves it back', async () => {
    const res = await postProfile([
      { name: 'avatar', filename: '../../../escape.png', type: 'image/png', data: png },
    ]);
    expect(res.statusCode).toBe(200);
    const avatar = res.json().avatar as string;
    // The stored name is 32 hex digits plus the extension, so no part of the path-like upload name
    // survives.
    expect(avatar).toMatch(/^\/storage\/avatars\/[0-9a-f]{32}\.png$/);
    const served = await profileServer.app.inject({ method: 'GET', url: avatar });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(png)).toBe(true);
    expect(fs.existsSync(path.join(profileServer.dir, 'escape.png'))).toBe(false);
    // Expects exactly one file, so no earlier test on this server may leave an upload behind.
    expect(avatarFiles()).toEqual([avatar.split('/').pop()]);
  });

  it('removes the picture on remove_avatar, and a new picture wins over a removal', async () => {
    const uploaded = (
      await postProfile([{ name: 'avatar', filename: 'me.png', type: 'image/png', data: png }])
    ).json().avatar;
    // The removal flag comes first in the form, yet the picture must win.
    const both = await postProfile([
      { name: 'remove_avatar', value: 'true' },
      { name: 'avatar', filename: 'again.png', type: 'image/png', data: png },
    ]);
    expect(both.json().avatar).toMatch(/^\/storage\/avatars\//);
    expect(both.json().avatar).not.toBe(uploaded);
    // Replacing a picture also retires the old one: its former URL stops being served.
    expect((await profileServer.app.inject({ method: 'GET', url: uploaded })).statusCode).toBe(404);
    const removed = await postProfile([{ name: 'remove_avatar', value: 'true' }]);
    expect(removed.json().avatar).toBeNull();
  });

  it.each([
    [
      'a picture that is not an image',
      [
        {
          name: 'avatar',
          filename: 'x.png',
          type: 'image/png',
          data: Buffer.from('<html><script>1</script>'),
        },
      ],
      'avatar',
    ],
    ['a blank name', [{ name: 'name', value: '   ' }], 'name'],
    [
      'a remove flag that is not a truth value',
      [{ name: 'remove_avatar', value: 'maybe' }],
      'remove_avatar',
    ],
  ])('refuses %s with 422 and stores nothing', async (_case, parts, field) => {
    // Snapshot taken before the request; the comparison at the end shows that a refusal left
    // neither a new file nor a changed name.
    const before = { files: avatarFiles(), name: await currentName() };
    const res = await postProfile(parts as Parameters<typeof multipartBody>[0]);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors[field]).toHaveLength(1);
    expect({ files: avatarFiles(), name: await currentName() }).toEqual(before);
  });

  it('answers 400 for a multipart body it cannot read', async () => {
    // The content type names no boundary, so the body cannot be split into parts. That is a 400,
    // unlike the 422 for readable but invalid fields.
    const res = await profileServer.as(AGENT, {
      method: 'POST',
      url: '/api/v1/auth/profile',
      headers: { 'content-type': 'multipart/form-data' },
      payload: 'garbage',
    });
    expect(res.statusCode).toBe(400);
    expectNoInternals(res.body);
  });
});
