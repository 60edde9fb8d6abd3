/** @jest-environment node */
import { ApiClient } from '../../core/network/api_client';
import { ApiException } from '../../core/network/api_exception';
import {
  formOf,
  jsonOf,
  nodeFilePart,
  tempFile,
  TestServer,
} from '../../core/network/__tests__/test_server';
import { Prefs } from '../../core/storage/prefs';
import { AppUser } from '../../models/app_user';
import { AuthService } from '../auth_service';
import { MemoryStorage, MemoryTokenStore } from './fakes';

/**
 * The user as the server sends it. The numeric id matters: the failing login cases below use the
 * text '7' instead.
 */
const USER = {
  id: 7,
  name: 'Ann Agent',
  email: 'ann@example.com',
  workspace_id: 3,
  demo_mode: false,
};

let server: TestServer;
let api: ApiClient;
let secure: MemoryTokenStore;
let storage: MemoryStorage;
let prefs: Prefs;
let auth: AuthService;

// Everything is rebuilt for each test, so tokens, stored values and replaced methods do not carry
// over. The server has to be started first, because the client takes its address.
beforeEach(async () => {
  server = await TestServer.start();
  // The callback for a 401 does nothing here, so what a test sees cleared was cleared by the
  // service itself. `nodeFilePart` supplies the file parts for the picture uploads.
  api = new ApiClient(() => {}, { defaultBaseUrl: server.url, filePart: nodeFilePart });
  secure = new MemoryTokenStore();
  storage = new MemoryStorage();
  prefs = await Prefs.create(storage);
  auth = new AuthService(api, secure, prefs);
});

afterEach(async () => {
  await server.close();
});

/**
 * Parses the cached text so that tests compare values rather than JSON formatting; null means
 * nothing is cached.
 */
function cachedUser(): unknown {
  const json = prefs.cachedUserJson;
  return json === null ? null : JSON.parse(json);
}

describe('login', () => {
  it('sends the trimmed e-mail, the password as typed and the device name', async () => {
    server.handle = () => ({ json: { token: 'tok-1', user: USER } });
    // Both arguments carry outer blanks: those of the e-mail must go, those of the password must
    // arrive unchanged, since they can be part of it.
    await auth.login('  ann@example.com \t', '  pass word ');
    expect(server.last.method).toBe('POST');
    expect(server.last.path).toBe('/api/v1/auth/login');
    expect(jsonOf(server.last)).toEqual({
      email: 'ann@example.com',
      password: '  pass word ',
      device_name: 'Parlune Agent (Nubrix)',
    });
  });

  it('stores the token, sets it on the client and caches the user', async () => {
    server.handle = () => ({ json: { token: 'tok-1', user: USER } });
    const user = await auth.login('ann@example.com', 'pw');
    expect(user.id).toBe(7);
    expect(user.name).toBe('Ann Agent');
    expect(secure.token).toBe('tok-1');
    expect(api.token).toBe('tok-1');
    // The cache holds the model's own JSON form, so the expected value takes the same way through
    // `AppUser` instead of being compared with the raw answer.
    expect(cachedUser()).toEqual(AppUser.fromJson(USER).toJson());
    // A second request shows that the token is really sent, not just held in a field. From here
    // `server.last` is this request, no longer the login.
    await api.get('/auth/me');
    expect(server.last.headers.authorization).toBe('Bearer tok-1');
  });

  it('takes the text form of a numeric token', async () => {
    server.handle = () => ({ json: { token: 12345, user: USER } });
    await auth.login('a@b.c', 'pw');
    expect(secure.token).toBe('12345');
  });

  // The user is valid in all three rows, so only the token can cause the failure.
  it.each([
    ['an empty token', { token: '', user: USER }],
    ['a null token', { token: null, user: USER }],
    ['no token', { user: USER }],
  ])('fails on %s without storing anything', async (_name, body) => {
    server.handle = () => ({ json: body });
    // One promise serves both assertions, so a single login request is made and the same rejection
    // is examined twice.
    const attempt = auth.login('a@b.c', 'pw');
    await expect(attempt).rejects.toThrow('Login succeeded but no token was returned.');
    // The request itself succeeded, so the error must be distinguishable from a refusal by the
    // server.
    await expect(attempt).rejects.not.toBeInstanceOf(ApiException);
    expect(secure.token).toBeNull();
    expect(api.token).toBeNull();
    expect(storage.values.has('user_json')).toBe(false);
  });

  // Here the token is usable but the user is not. Storing the token and then failing on the user
  // would leave a session without a user, so the end state must hold neither.
  it.each([
    ['no user', { token: 'tok-1' }],
    ['a user without a numeric id', { token: 'tok-1', user: { id: '7' } }],
    ['a user that is a text', { token: 'tok-1', user: 'ann' }],
  ])('fails on %s and keeps no half session', async (_name, body) => {
    server.handle = () => ({ json: body });
    await expect(auth.login('a@b.c', 'pw')).rejects.toThrow();
    expect(secure.token).toBeNull();
    expect(api.token).toBeNull();
    expect(storage.values.has('user_json')).toBe(false);
  });

  it('passes the server refusal on as an ApiException with field errors', async () => {
    server.handle = () => ({
      status: 422,
      json: { message: 'Invalid.', errors: { email: ['Wrong credentials.'] } },
    });
    // Turns the rejection into a value so that its type and its field errors can both be checked.
    // Should the login succeed, the value is a user and the type check fails.
    const error = await auth.login('a@b.c', 'pw').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).fieldError('email')).toBe('Wrong credentials.');
  });
});

describe('me', () => {
  it('reads the whole answer as the user and caches it', async () => {
    // The user's fields sit at the top level of this answer, whereas login nests them under
    // `user`.
    server.handle = () => ({ json: { ...USER, name: 'Fresh' } });
    const user = await auth.me();
    expect(server.last.method).toBe('GET');
    expect(server.last.path).toBe('/api/v1/auth/me');
    expect(user.name).toBe('Fresh');
    expect(cachedUser()).toMatchObject({ id: 7, name: 'Fresh' });
  });

  it('keeps the previous cached user when the answer is not a user', async () => {
    await prefs.setCachedUserJson(JSON.stringify({ id: 1, name: 'Old' }));
    // Without an id the answer cannot become a user. That has to fail before the cache is written,
    // or the old entry would be lost.
    server.handle = () => ({ json: { name: 'no id' } });
    await expect(auth.me()).rejects.toThrow();
    expect(cachedUser()).toEqual({ id: 1, name: 'Old' });
  });
});

describe('logout', () => {
  // Sets up a signed-in state directly, without a login request. It runs after the outer setup, so
  // it fills the fresh objects.
  beforeEach(async () => {
    secure.token = 'tok-1';
    api.token = 'tok-1';
    await prefs.setCachedUserJson(JSON.stringify(USER));
  });

  // The token lives in two places, the secure store and the client, and the user is checked both
  // through the preferences and in the storage beneath them.
  const expectCleared = () => {
    expect(secure.token).toBeNull();
    expect(api.token).toBeNull();
    expect(prefs.cachedUserJson).toBeNull();
    expect(storage.values.has('user_json')).toBe(false);
  };

  it('tells the server with the token and no body, then clears the device copy', async () => {
    await auth.logout();
    expect(server.last.method).toBe('POST');
    expect(server.last.path).toBe('/api/v1/auth/logout');
    // The header proves the order: the client must still hold its token when the request goes out,
    // so clearing comes after it.
    expect(server.last.headers.authorization).toBe('Bearer tok-1');
    expect(server.last.body.length).toBe(0);
    expectCleared();
  });

  // Signing out on the device must not depend on the server's agreement; the error answer is
  // swallowed and the call resolves.
  it.each([
    ['a 401', { status: 401 }],
    ['a 500', { status: 500, text: 'down' }],
  ])('clears the device copy after %s', async (_name, reply) => {
    server.handle = () => reply;
    await expect(auth.logout()).resolves.toBeUndefined();
    expectCleared();
  });

  it('clears the device copy while offline', async () => {
    // Starting and closing a second server yields an address where nothing is listening any more,
    // so the request fails without an answer.
    const gone = await TestServer.start();
    await gone.close();
    const offline = new ApiClient(() => {}, { defaultBaseUrl: gone.url });
    offline.token = 'tok-1';
    const service = new AuthService(offline, secure, prefs);
    await expect(service.logout()).resolves.toBeUndefined();
    expect(offline.token).toBeNull();
    expect(secure.token).toBeNull();
    expect(prefs.cachedUserJson).toBeNull();
  });

  // Only the server call may fail silently. If the token cannot be deleted from the device, the
  // caller has to learn of it.
  it('passes a failure of the secure store on', async () => {
    secure.deleteToken = () => Promise.reject(new Error('keystore locked'));
    await expect(auth.logout()).rejects.toThrow('keystore locked');
  });
});

describe('updateProfile', () => {
  beforeEach(() => {
    server.handle = () => ({ json: { ...USER, name: 'Updated' } });
  });

  // Each row gives the picture path with the removal flag, the name as typed, and the exact form
  // parts expected in their order.
  it.each<
    [string, [string | null, boolean], string, { name: string; value: string; filename?: string }[]]
  >([
    ['a trimmed name only', [null, false], '  Ann B  ', [{ name: 'name', value: 'Ann B' }]],
    ['nothing for a blank name', [null, false], '   ', []],
    [
      'a removal',
      [null, true],
      'Ann',
      [
        { name: 'name', value: 'Ann' },
        { name: 'remove_avatar', value: 'true' },
      ],
    ],
  ])('sends %s', async (_name, [path, remove], name, parts) => {
    await auth.updateProfile(null, path, name, remove);
    expect(server.last.method).toBe('POST');
    expect(server.last.path).toBe('/api/v1/auth/profile');
    // Holds for the blank name too, where the form has no parts at all.
    expect(server.last.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(await formOf(server.last)).toEqual(parts);
  });

  it('sends a new picture and no removal when both are asked for', async () => {
    // The file on disk is called differently from the name passed in, which shows that the upload
    // uses the passed name, `me.png`.
    const path = await tempFile('pick.png', 'PNGDATA');
    await auth.updateProfile('me.png', path, 'Ann', true);
    expect(await formOf(server.last)).toEqual([
      { name: 'name', value: 'Ann' },
      { name: 'avatar', value: 'PNGDATA', filename: 'me.png' },
    ]);
  });

  it('names a picture without a file name avatar.jpg', async () => {
    const path = await tempFile('x', 'JPG');
    // The empty name adds no `name` part, which leaves the picture as the only one.
    await auth.updateProfile(null, path, '', false);
    expect(await formOf(server.last)).toEqual([
      { name: 'avatar', value: 'JPG', filename: 'avatar.jpg' },
    ]);
  });

  it('returns and caches the answered user', async () => {
    const user = await auth.updateProfile(null, null, 'Updated', false);
    expect(user.name).toBe('Updated');
    expect(cachedUser()).toMatchObject({ id: 7, name: 'Updated' });
  });
});
