/** @jest-environment node */
import { ApiException } from '../../core/network/api_exception';
import { nextTurn, TestServer, type Reply } from '../../core/network/__tests__/test_server';
import type { RealtimeService } from '../../core/realtime/realtime_service';
import { Prefs } from '../../core/storage/prefs';
import { AppUser } from '../../models/app_user';
import { MemoryStorage, MemoryTokenStore } from '../../services/__tests__/fakes';
import {
  AuthController,
  authControllerProvider,
  AuthState,
  currentUserProvider,
  demoModeProvider,
} from '../auth_provider';
import { createContainer, override, provider, type Container } from '../container';
import {
  apiClientOptionsProvider,
  apiClientProvider,
  authServiceProvider,
  conversationServiceProvider,
  initialTokenProvider,
  prefsProvider,
  realtimeServiceProvider,
  secureStoreProvider,
} from '../service_providers';

/**
 * The name differs from the one in `FRESH`, so a test can tell by the name which copy of the user
 * the state holds.
 */
const CACHED = { id: 7, name: 'Cached Ann', email: 'ann@example.com', workspace_id: 3 };
/**
 * The two workspace ids differ, so the realtime test can show which of them is subscribed.
 */
const FRESH = {
  id: 7,
  name: 'Fresh Ann',
  email: 'ann@example.com',
  workspace_id: 3,
  current_workspace_id: 4,
};

let server: TestServer;
/**
 * Keyed by method and path, as in 'GET /api/v1/auth/me'. The handler looks the route up when a
 * request arrives, so a test can replace an entry while the server is already running.
 */
let routes: Record<string, () => Reply | Promise<Reply>>;

beforeEach(async () => {
  server = await TestServer.start();
  routes = {
    'POST /api/v1/auth/login': () => ({ json: { token: 'tok-new', user: FRESH } }),
    'GET /api/v1/auth/me': () => ({ json: FRESH }),
    'POST /api/v1/auth/logout': () => ({ json: {} }),
  };
  // A request without a route is answered with 404, so a stray call fails instead of waiting for
  // an answer.
  server.handle = (r) => (routes[`${r.method} ${r.path}`] ?? (() => ({ status: 404, json: {} })))();
});

afterEach(async () => {
  await server.close();
});

interface Setup {
  /**
   * Goes into both the secure store and `initialTokenProvider`, as if it had been read from the
   * device before the container was made.
   */
  token?: string | null;
  userJson?: string;
  baseUrl?: string;
}

/** A fresh container over in-memory device stores and a real client aimed at the test server. */
async function setup({ token = null, userJson, baseUrl }: Setup = {}) {
  // Without `userJson` the key is left out altogether, which is not the same as storing an empty
  // text.
  const storage = new MemoryStorage(userJson === undefined ? {} : { user_json: userJson });
  const prefs = await Prefs.create(storage);
  const secure = new MemoryTokenStore(token);
  const container = createContainer([
    override(prefsProvider, prefs),
    override(secureStoreProvider, secure),
    override(initialTokenProvider, token),
    override(apiClientOptionsProvider, { defaultBaseUrl: baseUrl ?? server.url }),
  ]);
  const api = container.read(apiClientProvider);
  // Spied on before the controller is read, so no call by the controller is missed. A Jest spy
  // still runs the real method, which the tests that check `probeDisposed` depend on.
  const disposeScope = jest.spyOn(container, 'disposeScope');
  return { container, prefs, secure, storage, api, disposeScope };
}

/**
 * Reading the controller is what starts the restore in these tests, so a spy that must see the
 * refresh is set before this call.
 */
const controllerOf = (container: Container) => container.read(authControllerProvider);

/**
 * Polls every 2 ms and gives up after 2 seconds. That is below Jest's default limit of 5 seconds,
 * so a missed step is reported by the name in `what` and not by a general timeout.
 */
async function until(predicate: () => boolean, what = 'condition'): Promise<void> {
  const deadline = Date.now() + 2000;
  while (!predicate()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** A session-scoped entry that records being discarded. */
const probeDisposed = jest.fn();
/**
 * Builds a new object each time, so comparing identities shows whether the entry was discarded and
 * built again.
 */
const sessionProbe = provider(
  'sessionProbe',
  (ref) => {
    ref.onDispose(probeDisposed);
    return {};
  },
  { scope: 'session' },
);

// The mock is shared by the whole module, so without this its count would carry over from one test
// to the next.
beforeEach(() => probeDisposed.mockClear());

describe('restoring at start', () => {
  it('is signed out without a stored token and asks the server nothing', async () => {
    // A cached user is present on purpose: without a token it must not count as a session.
    const { container, api } = await setup({ token: null, userJson: JSON.stringify(CACHED) });
    expect(controllerOf(container).getState()).toBe(AuthState.signedOut);
    expect(api.token).toBeNull();
    // The waits come before the count because checking at once would pass even if a request were
    // about to go out.
    await nextTurn();
    await nextTurn();
    expect(server.requests).toHaveLength(0);
  });

  it('treats an empty stored token as none', async () => {
    const { container } = await setup({ token: '' });
    expect(controllerOf(container).getState().status).toBe('unauthenticated');
  });

  it('shows the cached user at once, then replaces it with the refreshed one', async () => {
    const { container, api, prefs } = await setup({
      token: 'tok-1',
      userJson: JSON.stringify(CACHED),
    });
    const auth = controllerOf(container);
    expect(auth.getState().status).toBe('authenticated');
    expect(auth.getState().user?.name).toBe('Cached Ann');
    expect(api.token).toBe('tok-1');
    // Nothing has been awaited since the controller was read, so the user seen above must come
    // from the cache and not from an answer.
    expect(server.requests).toHaveLength(0);

    await until(() => auth.getState().user?.name === 'Fresh Ann', 'the refresh');
    expect(server.last.path).toBe('/api/v1/auth/me');
    expect(server.last.headers.authorization).toBe('Bearer tok-1');
    // The refreshed user must also replace the stored one, or the next start would show the old
    // name again.
    expect(JSON.parse(prefs.cachedUserJson!)).toMatchObject({
      name: 'Fresh Ann',
      current_workspace_id: 4,
    });
  });

  // Four ways to have no usable cached user: no key at all, text that does not parse, an array,
  // and an object whose id is text. In each case the token alone keeps the session, with a null
  // user until the refresh answers.
  it.each([
    ['nothing cached', undefined],
    ['text that is not JSON', '{not json'],
    ['JSON that is not an object', '[1,2]'],
    ['an object that is not a user', '{"id":"7"}'],
  ])(
    'restores with no user when there is %s, and the refresh supplies it',
    async (_name, userJson) => {
      const { container } = await setup({ token: 'tok-1', userJson });
      const auth = controllerOf(container);
      expect(auth.getState().status).toBe('authenticated');
      expect(auth.getState().user).toBeNull();
      await until(() => auth.getState().user !== null, 'the refresh');
      expect(auth.getState().user?.name).toBe('Fresh Ann');
    },
  );

  it('keeps the cached user when the refresh fails', async () => {
    routes['GET /api/v1/auth/me'] = () => ({ status: 500, json: {} });
    const { container } = await setup({ token: 'tok-1', userJson: JSON.stringify(CACHED) });
    const auth = controllerOf(container);
    // The arrival of the request does not mean that its answer has been handled. The two turns
    // that follow let the 500 reach the controller before the state is checked.
    await until(() => server.requests.length === 1, 'the refresh request');
    await nextTurn();
    await nextTurn();
    expect(auth.getState().user?.name).toBe('Cached Ann');
    expect(auth.getState().status).toBe('authenticated');
  });
});

describe('401 answers', () => {
  it('sign out a restored session the server rejects, clearing every copy of it', async () => {
    routes['GET /api/v1/auth/me'] = () => ({ status: 401, json: { message: 'Unauthenticated.' } });
    const { container, api, secure, storage, disposeScope } = await setup({
      token: 'tok-1',
      userJson: JSON.stringify(CACHED),
    });
    const auth = controllerOf(container);
    // Read before the sign-out so that there is a session entry to discard.
    const probe = container.read(sessionProbe);
    await until(() => auth.getState().status === 'unauthenticated', 'the sign-out');
    // `toBe` compares identity: the state must be the shared signed-out object, not an equal copy.
    expect(auth.getState()).toBe(AuthState.signedOut);
    expect(secure.token).toBeNull();
    expect(storage.values.has('user_json')).toBe(false);
    expect(api.token).toBeNull();
    expect(disposeScope).toHaveBeenCalledTimes(1);
    expect(disposeScope).toHaveBeenCalledWith('session');
    expect(probeDisposed).toHaveBeenCalledTimes(1);
    // Reading again after the disposal builds a new object; getting the old one would mean that
    // the entry had survived the session.
    expect(container.read(sessionProbe)).not.toBe(probe);
  });

  it('reach the caller first; the sign-out follows one event-loop step later', async () => {
    routes['GET /api/v1/mobile/conversations'] = () => ({ status: 401, json: {} });
    const { container } = await setup();
    const auth = controllerOf(container);
    await auth.login('ann@example.com', 'pw');
    // The rejection is caught as a value, so the error and the state at that moment can both be
    // checked.
    const error = await container
      .read(conversationServiceProvider)
      .list('all', null, null, null, null, 1)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('Your session has expired. Please sign in.');
    // Must stay free of any wait after the request: at this moment the caller has its error while
    // the state is still signed in. An extra `await` before this line could let the sign-out
    // happen first.
    expect(auth.getState().status).toBe('authenticated');
    await until(() => auth.getState().status === 'unauthenticated', 'the sign-out');
  });

  it('to the sign-in request leave the signed-out state alone', async () => {
    routes['POST /api/v1/auth/login'] = () => ({
      status: 401,
      json: { message: 'Bad credentials.' },
    });
    const { container, disposeScope, secure } = await setup();
    const auth = controllerOf(container);
    const listener = jest.fn();
    // Subscribed before the attempt, so that a change to another state and back would be noticed
    // too; the final state alone could not show it.
    auth.subscribe(listener);
    const error = await auth.login('ann@example.com', 'wrong').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('Your session has expired. Please sign in.');
    // Leaves time for a sign-out that must not come, since the one caused by a 401 follows the
    // error with a delay.
    await nextTurn();
    await nextTurn();
    expect(auth.getState()).toBe(AuthState.signedOut);
    expect(listener).not.toHaveBeenCalled();
    expect(disposeScope).not.toHaveBeenCalled();
    expect(secure.token).toBeNull();
  });

  it('close together end signed out once', async () => {
    // Both answers are held until both requests are in, so both carry the current token.
    let arrived = 0;
    // The `!` is sound because a Promise runs its callback at once, so `release` is set as soon as
    // `gate` exists.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    routes['GET /api/v1/mobile/conversations'] = async () => {
      arrived += 1;
      await gate;
      return { status: 401, json: {} };
    };
    const { container, disposeScope, secure, api } = await setup();
    const auth = controllerOf(container);
    await auth.login('ann@example.com', 'pw');
    container.read(sessionProbe);
    // Filled from after the login on, so it lists the changes that the refused requests cause and
    // not the sign-in.
    const statuses: string[] = [];
    auth.subscribe(() => statuses.push(auth.getState().status));
    const handled = jest.spyOn(auth, 'handleUnauthorized');
    const cleared = jest.spyOn(container.read(authServiceProvider), '_clearLocal');
    const disconnected = jest.spyOn(container.read(realtimeServiceProvider), 'disconnect');

    const service = container.read(conversationServiceProvider);
    // `allSettled` waits for all three answers, whereas `Promise.all` would reject at the first
    // 401.
    const requests = Promise.allSettled([
      service.list('all', null, null, null, null, 1),
      service.list('mine', null, null, null, null, 1),
      service.list('unassigned', null, null, null, null, 1),
    ]);
    await until(() => arrived === 3, 'all three requests');
    release();
    const results = await requests;
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    // How often the hook is called is left open; what must happen exactly once is the clean-up
    // counted below.
    await until(() => handled.mock.calls.length >= 1, 'a hook call');
    await until(() => auth.getState().status === 'unauthenticated', 'the sign-out');
    // One more turn gives a second clean-up the chance to show before the calls are counted.
    await nextTurn();
    expect(cleared).toHaveBeenCalledTimes(1);
    expect(disconnected).toHaveBeenCalledTimes(1);
    expect(statuses).toEqual(['unauthenticated']);
    expect(disposeScope).toHaveBeenCalledTimes(1);
    expect(probeDisposed).toHaveBeenCalledTimes(1);
    expect(secure.token).toBeNull();
    expect(api.token).toBeNull();
  });
});

describe('a late 401 of an earlier session', () => {
  it('leaves the session signed in since untouched', async () => {
    // The typing request of session A is held; another request of A is refused.
    let heldArrived = false;
    let releaseHeld!: () => void;
    const held = new Promise<void>((resolve) => {
      releaseHeld = resolve;
    });
    routes['POST /api/v1/mobile/conversations/u-1/typing'] = async () => {
      heldArrived = true;
      await held;
      return { status: 401, json: {} };
    };
    routes['GET /api/v1/mobile/conversations'] = () => ({ status: 401, json: {} });
    const { container, secure, api } = await setup({ token: 'tok-a' });
    const auth = controllerOf(container);
    const service = container.read(conversationServiceProvider);
    // Not awaited, because the server holds the answer until `releaseHeld`. The `catch` is
    // attached at once, so the later rejection is handled and becomes a value to check.
    const typing = service.setTyping('u-1', true).catch((e: unknown) => e);
    // The request has to reach the server while 'tok-a' is still the current token; otherwise it
    // would not belong to the earlier session.
    await until(() => heldArrived, 'the held request');
    // The error itself does not matter here; this 401 is what ends the first session.
    await service.list('all', null, null, null, null, 1).catch(() => undefined);
    await until(() => auth.getState().status === 'unauthenticated', 'the sign-out of A');

    await auth.login('ann@example.com', 'pw');
    // Subscribed after the new login, so any call means that the late answer changed the state.
    const signedOut = jest.fn();
    auth.subscribe(signedOut);
    releaseHeld();
    expect(await typing).toBeInstanceOf(ApiException);
    await nextTurn();
    await nextTurn();
    expect(auth.getState().status).toBe('authenticated');
    expect(signedOut).not.toHaveBeenCalled();
    // A sign-out triggered by the late 401 would have cleared these, so both must still hold the
    // second session's token.
    expect(secure.token).toBe('tok-new');
    expect(api.token).toBe('tok-new');
  });
});

/** Every text reachable from `root` through properties, array items, map keys and values, set members. */
function reachableTexts(root: unknown): string[] {
  const texts: string[] = [];
  // Objects already visited are skipped, so the walk ends even when objects refer to each other in
  // a circle.
  const seen = new Set<unknown>();
  // A stack instead of recursion, so a deep structure cannot overflow the call stack. The last
  // value pushed is taken first: `{ a: 't', b: ['u'] }` gives ['u', 't'], so callers must not rely
  // on the order.
  const stack: unknown[] = [root];
  while (stack.length > 0) {
    const value = stack.pop();
    if (typeof value === 'string') {
      texts.push(value);
      continue;
    }
    // Functions are passed over as well, so a text held by a closure alone lies outside this walk.
    if (value === null || typeof value !== 'object' || seen.has(value)) continue;
    seen.add(value);
    // The contents of a Map or Set are not properties, so the loop over the keys below would miss
    // them.
    if (value instanceof Map) {
      for (const [k, v] of value) stack.push(k, v);
    } else if (value instanceof Set) {
      for (const v of value) stack.push(v);
    }
    // `Reflect.ownKeys` also lists symbol and non-enumerable keys, which `Object.keys` leaves out.
    for (const key of Reflect.ownKeys(value)) {
      const descriptor = Object.getOwnPropertyDescriptor(value, key);
      // Takes stored values and skips accessors, so the walk runs no getter that might build
      // something or throw.
      if (descriptor && 'value' in descriptor) stack.push(descriptor.value);
    }
  }
  return texts;
}

describe('after sign-out no copy of the token', () => {
  // Two ways into the signed-out state, held to the same rule: the user's own sign-out and the
  // hook for a 401, called directly.
  const cases: [string, (auth: AuthController) => Promise<void>][] = [
    ['signing out', (auth) => auth.logout()],
    ['a 401', (auth) => auth.handleUnauthorized()],
  ];
  it.each(cases)('stays reachable from the container after %s', async (_, signOut) => {
    // Long and distinctive, so a substring search finds it inside a longer text, such as a header
    // value, without matching anything unrelated.
    const token = 'tok-restored-0123456789';
    const { container } = await setup({ token, userJson: JSON.stringify(CACHED) });
    const auth = controllerOf(container);
    // Waits for the restore to finish, so its request is no longer pending when the walk begins.
    await until(() => auth.getState().user?.name === 'Fresh Ann', 'the refresh');
    container.read(conversationServiceProvider);
    // The walk can see the token while signed in, so an empty result below means something.
    expect(reachableTexts(container).some((t) => t.includes(token))).toBe(true);

    await signOut(auth);
    expect(auth.getState().status).toBe('unauthenticated');
    expect(reachableTexts(container).filter((t) => t.includes(token))).toEqual([]);
    // The entry that supplied the start token must be empty too, or anything built from it later
    // would get the old token back.
    expect(container.read(initialTokenProvider)).toBeNull();
  });

  it('is kept after signing in again: only the new token is', async () => {
    const { container } = await setup({ token: 'tok-restored-0123456789' });
    const auth = controllerOf(container);
    await auth.logout();
    await auth.login('ann@example.com', 'pw');
    const texts = reachableTexts(container);
    expect(texts.filter((t) => t.includes('tok-restored-0123456789'))).toEqual([]);
    // This looks for an item equal to 'tok-new', while the old token above is searched for as part
    // of any text.
    expect(texts).toContain('tok-new');
  });
});

describe('login', () => {
  it('signs in with the returned user and keeps the token', async () => {
    const { container, secure, api } = await setup();
    const auth = controllerOf(container);
    // The spaces around the address show that such input still signs in; what is sent to the
    // server is not checked here.
    await auth.login('  ann@example.com ', 'pw');
    expect(auth.getState().status).toBe('authenticated');
    expect(auth.getState().user?.name).toBe('Fresh Ann');
    expect(secure.token).toBe('tok-new');
    expect(api.token).toBe('tok-new');
  });

  it('leaves the state unchanged and passes the failure on', async () => {
    // An answer with a user but an empty token counts as a failure, so the user in it must not
    // reach the state.
    routes['POST /api/v1/auth/login'] = () => ({ json: { token: '', user: FRESH } });
    const { container } = await setup();
    const auth = controllerOf(container);
    await expect(auth.login('a@b.c', 'pw')).rejects.toThrow(
      'Login succeeded but no token was returned.',
    );
    expect(auth.getState()).toBe(AuthState.signedOut);
  });
});

describe('logout', () => {
  it('tells the server, clears the device copy and discards the session entries', async () => {
    const { container, secure, storage, api, disposeScope } = await setup({
      token: 'tok-1',
      userJson: JSON.stringify(CACHED),
    });
    const auth = controllerOf(container);
    await until(() => auth.getState().user?.name === 'Fresh Ann', 'the refresh');
    container.read(sessionProbe);
    await auth.logout();
    expect(server.last.path).toBe('/api/v1/auth/logout');
    expect(auth.getState()).toBe(AuthState.signedOut);
    expect(secure.token).toBeNull();
    expect(storage.values.has('user_json')).toBe(false);
    expect(api.token).toBeNull();
    expect(disposeScope).toHaveBeenCalledWith('session');
    expect(probeDisposed).toHaveBeenCalledTimes(1);
  });

  it('signs out while offline', async () => {
    // Started and closed at once to get an address where nothing listens any more, so requests to
    // it fail.
    const gone = await TestServer.start();
    await gone.close();
    const { container, secure, storage, api } = await setup({
      token: 'tok-1',
      userJson: JSON.stringify(CACHED),
      baseUrl: gone.url,
    });
    const auth = controllerOf(container);
    // Awaited without a `catch` on purpose: the sign-out has to resolve even though the server
    // cannot be told.
    await auth.logout();
    expect(auth.getState()).toBe(AuthState.signedOut);
    expect(secure.token).toBeNull();
    expect(storage.values.has('user_json')).toBe(false);
    expect(api.token).toBeNull();
  });

  it('ignores a refresh that answers after the sign-out', async () => {
    let answerMe!: () => void;
    const meAnswered = new Promise<void>((resolve) => (answerMe = resolve));
    routes['GET /api/v1/auth/me'] = async () => {
      await meAnswered;
      return { json: FRESH };
    };
    const { container, prefs } = await setup({ token: 'tok-1', userJson: JSON.stringify(CACHED) });
    const service = container.read(authServiceProvider);
    // Set before the controller is read, because the restore calls `me` and the promise of that
    // call is needed below.
    const me = jest.spyOn(service, 'me');
    const auth = controllerOf(container);
    // The refresh must be under way before the sign-out, or there would be no late answer to
    // ignore.
    await until(() => server.requests.length === 1, 'the refresh request');

    await auth.logout();
    expect(auth.getState()).toBe(AuthState.signedOut);
    answerMe();
    // The first recorded result is the promise of the refresh itself; awaiting it means that the
    // late answer has gone through the service.
    await me.mock.results[0].value;
    // Polled rather than checked at once, because the late answer may put the user into the cache
    // before it is taken out again.
    await until(() => prefs.cachedUserJson === null, 'the cache to be put back');
    await nextTurn();
    expect(auth.getState()).toBe(AuthState.signedOut);
    expect(prefs.cachedUserJson).toBeNull();
  });
});

describe('updateProfile', () => {
  it('applies the returned user', async () => {
    routes['POST /api/v1/auth/profile'] = () => ({ json: { ...FRESH, name: 'New Name' } });
    const { container } = await setup();
    const auth = controllerOf(container);
    await auth.login('a@b.c', 'pw');
    await auth.updateProfile(null, null, 'New Name', false);
    expect(auth.getState().user?.name).toBe('New Name');
  });

  it('leaves the state unchanged on failure', async () => {
    routes['POST /api/v1/auth/profile'] = () => ({
      status: 422,
      json: { errors: { name: ['Too long.'] } },
    });
    const { container } = await setup();
    const auth = controllerOf(container);
    await auth.login('a@b.c', 'pw');
    // Kept for an identity check: after a failure the state must be the same object, not an equal
    // new one.
    const before = auth.getState();
    await expect(auth.updateProfile(null, null, 'x'.repeat(300), false)).rejects.toThrow(
      'Too long.',
    );
    expect(auth.getState()).toBe(before);
  });
});

describe('derived entries', () => {
  it('demo mode is false without a user and follows the refreshed user', async () => {
    routes['GET /api/v1/auth/me'] = () => ({ json: { ...FRESH, demo_mode: true } });
    // A token without a cached user: the session is signed in, but the user is null until the
    // refresh answers.
    const { container } = await setup({ token: 'tok-1' });
    const demo = container.read(demoModeProvider);
    const user = container.read(currentUserProvider);
    const seen = jest.fn();
    demo.subscribe(seen);
    expect(user.getState()).toBeNull();
    expect(demo.getState()).toBe(false);
    await until(() => demo.getState(), 'demo mode');
    // Demo mode changes once, from false to true, so its listeners hear of it once.
    expect(seen).toHaveBeenCalledTimes(1);
    expect(user.getState()?.name).toBe('Fresh Ann');
  });

  it('both are empty when signed out', async () => {
    const { container } = await setup();
    expect(container.read(currentUserProvider).getState()).toBeNull();
    expect(container.read(demoModeProvider).getState()).toBe(false);
  });
});

describe('realtime', () => {
  // Has the three methods these tests watch; each resolves at once and records its calls.
  function fakeRealtime() {
    return {
      connect: jest.fn(async () => {}),
      subscribeWorkspace: jest.fn(async () => {}),
      disconnect: jest.fn(async () => {}),
    };
  }

  it('is not connected while the build switch is off', async () => {
    const realtime = fakeRealtime();
    const { container } = await setup();
    // Built by hand instead of read from the container, so that the fake and the switch can be
    // passed in; the other parts are the container's own.
    const auth = new AuthController({
      prefs: container.read(prefsProvider),
      api: container.read(apiClientProvider),
      initialToken: null,
      authService: container.read(authServiceProvider),
      secureStore: container.read(secureStoreProvider),
      realtime: realtime as unknown as RealtimeService,
      realtimeEnabled: false,
    });
    await auth.login('a@b.c', 'pw');
    expect(realtime.connect).not.toHaveBeenCalled();
    await auth.logout();
    // Disconnecting does not depend on the switch: the call comes even though nothing was
    // connected.
    expect(realtime.disconnect).toHaveBeenCalledTimes(1);
  });

  it('connects with the stored token and subscribes the current workspace when switched on', async () => {
    const realtime = fakeRealtime();
    const { container, api } = await setup();
    const auth = new AuthController({
      prefs: container.read(prefsProvider),
      api,
      initialToken: null,
      authService: container.read(authServiceProvider),
      secureStore: container.read(secureStoreProvider),
      realtime: realtime as unknown as RealtimeService,
      realtimeEnabled: true,
    });
    await auth.login('a@b.c', 'pw');
    // The initial token was null, so 'tok-new' can only come from the sign-in.
    expect(realtime.connect).toHaveBeenCalledWith(server.url, 'tok-new');
    // 4 is the `current_workspace_id` of `FRESH`; its `workspace_id` is 3.
    expect(realtime.subscribeWorkspace).toHaveBeenCalledWith(4);
  });

  it('the default entry builds with the shared realtime service', async () => {
    const { container } = await setup();
    const service = container.read(realtimeServiceProvider);
    // Spies on the container's own instance, so the call counted below shows that the controller
    // uses this very object.
    const disconnect = jest.spyOn(service, 'disconnect');
    await controllerOf(container).logout();
    expect(disconnect).toHaveBeenCalledTimes(1);
  });
});

it('cached users round-trip through the restore', async () => {
  const user = AppUser.fromJson({ ...FRESH, workspace: { name: 'Acme' }, demo_mode: true });
  // This promise never settles, so the refresh cannot answer and the user compared below must come
  // from the cached text.
  routes['GET /api/v1/auth/me'] = () => new Promise<Reply>(() => {});
  const { container } = await setup({ token: 'tok-1', userJson: JSON.stringify(user.toJson()) });
  expect(controllerOf(container).getState().user?.equals(user)).toBe(true);
});
