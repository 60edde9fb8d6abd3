/**
 * A state container for tests: preferences over an in-memory store, an in-memory token store and,
 * unless replaced, notifications on a silent device. Everything else is built as in the app.
 *
 *   const { container, storage, tokens } = await createTestContainer({
 *     token: 'tok', prefsValues: { language: 'fr' }, apiBaseUrl: server.url,
 *   });
 */
import {
  ApiClient,
  type ApiClientOptions,
  type JsonObject,
  type Query,
} from '../core/network/api_client';
import type { MultipartForm } from '../core/network/multipart_types';
import { Prefs } from '../core/storage/prefs';
import { createContainer, override, type Container, type Override } from '../providers/container';
import type { AppUser } from '../models/app_user';
import {
  apiClientOptionsProvider,
  apiClientProvider,
  authServiceProvider,
  initialTokenProvider,
  notificationServiceProvider,
  prefsProvider,
  secureStoreProvider,
} from '../providers/service_providers';
import type { AuthService } from '../services/auth_service';
import { NotificationService, type NotificationDevice } from '../services/notification_service';
import { MemoryKeyValueStorage, MemoryTokenStore } from './memory_stores';

export { MemoryKeyValueStorage, MemoryTokenStore };

/** A notification device that accepts every call and shows nothing. */
export function silentNotificationDevice(): NotificationDevice {
  return {
    hasChannels: false,
    setNotificationHandler: () => undefined,
    setNotificationChannelAsync: async () => null,
    requestPermissionsAsync: async () => ({ granted: false }),
    scheduleNotificationAsync: async () => '',
  };
}

/** One request as a `ScriptedApiClient` received it. */
export interface ScriptedRequest {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE' | 'MULTIPART';
  path: string;
  query?: Query;
  body?: JsonObject;
  form?: MultipartForm;
}

export type ApiScript = (request: ScriptedRequest) => JsonObject | Promise<JsonObject>;

/**
 * An API client whose answers come from `script` instead of the network: return the answer's JSON
 * or throw (an `ApiException`, e.g. `ApiException.fromTransportError({ kind: 'connection' })`, as
 * the real client would). `requests` lists what was sent. Its 401 hook does nothing.
 */
export class ScriptedApiClient extends ApiClient {
  readonly requests: ScriptedRequest[] = [];

  constructor(
    public script: ApiScript = (r) =>
      Promise.reject(new Error(`${r.method} ${r.path} not scripted`)),
  ) {
    super(() => undefined, { defaultBaseUrl: 'http://127.0.0.1:9' });
  }

  private run(request: ScriptedRequest): Promise<JsonObject> {
    this.requests.push(request);
    return Promise.resolve().then(() => this.script(request));
  }

  override get(path: string, options: { query?: Query } = {}): Promise<JsonObject> {
    return this.run({ method: 'GET', path, query: options.query });
  }

  override post(path: string, options: { body?: JsonObject } = {}): Promise<JsonObject> {
    return this.run({ method: 'POST', path, body: options.body });
  }

  override patch(path: string, body: JsonObject): Promise<JsonObject> {
    return this.run({ method: 'PATCH', path, body });
  }

  override delete(path: string): Promise<JsonObject> {
    return this.run({ method: 'DELETE', path });
  }

  override postMultipart(path: string, form: MultipartForm): Promise<JsonObject> {
    return this.run({ method: 'MULTIPART', path, form });
  }
}

/** The calls of `AuthService` the session controller makes; a test replaces the ones it needs. */
export type AuthServiceFake = Pick<
  AuthService,
  'login' | 'me' | 'logout' | 'updateProfile' | '_clearLocal'
>;

/**
 * An `AuthService` that sends nothing. By default `login`, `me` and `updateProfile` fail with
 * "not stubbed" (so a restored session keeps its cached user), and signing out clears the token
 * and the cached user as the real one does. A successful `login` stub should return the user; the
 * fake stores a token for it.
 */
export function fakeAuthService(
  tokens: MemoryTokenStore,
  prefs: Prefs,
  stubs: Partial<AuthServiceFake> = {},
): AuthServiceFake {
  const notStubbed = (name: string) => () =>
    Promise.reject(new Error(`AuthService.${name} not stubbed`));
  const clearLocal = async () => {
    await tokens.deleteToken();
    await prefs.setCachedUserJson(null);
  };
  const login = stubs.login ?? (notStubbed('login') as AuthServiceFake['login']);
  return {
    me: notStubbed('me') as AuthServiceFake['me'],
    updateProfile: notStubbed('updateProfile') as AuthServiceFake['updateProfile'],
    logout: clearLocal,
    _clearLocal: clearLocal,
    ...stubs,
    login: async (email: string, password: string): Promise<AppUser> => {
      const user = await login(email, password);
      await tokens.writeToken('fake-token');
      return user;
    },
  };
}

export interface TestContainerOptions {
  /** Stored preferences by key ("language", "theme_mode", "user_json", …). */
  prefsValues?: Record<string, string>;
  /** The token found in the secure store at start (and kept in the token store). */
  token?: string | null;
  /** Where the real API client sends requests (e.g. a `TestServer`'s url). */
  apiBaseUrl?: string;
  /** Deadline of one request in ms; short values make time-out tests fast. */
  timeoutMs?: number;
  /** Other API client settings (file parts, …). */
  apiClientOptions?: ApiClientOptions;
  /**
   * Replaces the API client altogether, e.g. with a `ScriptedApiClient` (its 401 hook is then the
   * test's business). Component tests need this or `authService`: jest's React Native environment
   * has no working network.
   */
  apiClient?: ApiClient;
  /**
   * Replaces the authentication service with `fakeAuthService` and these stubs, e.g.
   * `{ login: jest.fn(async () => user) }`; without it the real service talks to `apiBaseUrl`.
   */
  authService?: Partial<AuthServiceFake>;
  /** Further fixed entries, e.g. `override(conversationServiceProvider, fake)`. */
  overrides?: readonly Override<any>[];
}

export interface TestContainer {
  readonly container: Container;
  /** The device's preference store behind `prefs`. */
  readonly storage: MemoryKeyValueStorage;
  readonly prefs: Prefs;
  /** The secure store; `tokens.token` is the stored token. */
  readonly tokens: MemoryTokenStore;
}

export async function createTestContainer(
  options: TestContainerOptions = {},
): Promise<TestContainer> {
  const storage = new MemoryKeyValueStorage(options.prefsValues);
  const prefs = await Prefs.create(storage);
  const token = options.token ?? null;
  const tokens = new MemoryTokenStore(token);

  const clientOptions: ApiClientOptions = { ...options.apiClientOptions };
  if (options.apiBaseUrl !== undefined) clientOptions.defaultBaseUrl = options.apiBaseUrl;
  if (options.timeoutMs !== undefined) clientOptions.timeoutMs = options.timeoutMs;

  const overrides: Override<any>[] = [
    override(prefsProvider, prefs),
    override(secureStoreProvider, tokens),
    override(initialTokenProvider, token),
    override(apiClientOptionsProvider, clientOptions),
    override(notificationServiceProvider, new NotificationService(silentNotificationDevice())),
  ];
  if (options.apiClient) overrides.push(override(apiClientProvider, options.apiClient));
  if (options.authService) {
    const fake = fakeAuthService(tokens, prefs, options.authService);
    overrides.push(override(authServiceProvider, fake as unknown as AuthService));
  }
  // Later overrides of the same entry win.
  overrides.push(...(options.overrides ?? []));

  return { container: createContainer(overrides), storage, prefs, tokens };
}
