import { realtimeEnabled as realtimeEnabledAtBuild } from '../core/config';
import type { ApiClient } from '../core/network/api_client';
import type { RealtimeService } from '../core/realtime/realtime_service';
import type { Prefs } from '../core/storage/prefs';
import type { TokenStore } from '../core/storage/secure_store_types';
import { AppUser } from '../models/app_user';
import type { AuthService } from '../services/auth_service';
import { provider } from './container';
import {
  apiClientProvider,
  authServiceProvider,
  initialTokenProvider,
  prefsProvider,
  realtimeServiceProvider,
  runOnImmediateQueue,
  secureStoreProvider,
  unauthorizedRelayProvider,
} from './service_providers';
import { derived, Store, type ReadableStore } from './store';

export const AuthStatus = Object.freeze({
  authenticated: 'authenticated',
  unauthenticated: 'unauthenticated',
} as const);
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

/** Whether an agent is signed in, and which one as last known (none until a refresh supplies it). */
export class AuthState {
  /** The one signed-out state. */
  static readonly signedOut: AuthState = new AuthState(AuthStatus.unauthenticated, null);

  constructor(
    readonly status: AuthStatus,
    readonly user: AppUser | null = null,
  ) {
    Object.freeze(this);
  }

  static authenticated(user: AppUser | null): AuthState {
    return new AuthState(AuthStatus.authenticated, user);
  }

  get isAuthenticated(): boolean {
    return this.status === AuthStatus.authenticated;
  }
}

export interface AuthControllerDeps {
  prefs: Prefs;
  api: ApiClient;
  initialToken: string | null;
  authService: AuthService;
  secureStore: TokenStore;
  realtime: RealtimeService;
  /** The build-time switch unless a test sets it. */
  realtimeEnabled?: boolean;
}

/** The session: restores it at start, signs in and out, and ends it when the server answers 401. */
export class AuthController extends Store<AuthState> {
  private readonly _deps: AuthControllerDeps;
  private readonly _realtimeEnabled: boolean;
  // Bumped whenever a session starts or ends, so an answer for an earlier session is dropped.
  private _session = 0;

  // Shared by every 401 of a burst, so the session ends once.
  private _signingOut: Promise<void> | null = null;

  constructor(deps: AuthControllerDeps) {
    super(AuthController._restore(deps));
    // The start-up token now lives in the API client only; no copy is kept here.
    this._deps = { ...deps, initialToken: null };
    this._realtimeEnabled = deps.realtimeEnabled ?? realtimeEnabledAtBuild;
    if (this.state.isAuthenticated) runOnImmediateQueue(() => void this._postAuthInit());
  }

  /** Decided synchronously, so the first frame already shows the restored session. */
  private static _restore({ initialToken, api, prefs }: AuthControllerDeps): AuthState {
    if (!initialToken) return AuthState.signedOut;
    api.token = initialToken;
    return AuthState.authenticated(AuthController._cachedUser(prefs.cachedUserJson));
  }

  private static _cachedUser(json: string | null): AppUser | null {
    if (json === null) return null;
    try {
      return AppUser.fromJson(JSON.parse(json));
    } catch {
      // An unreadable copy is as good as none; the refresh supplies the user.
      return null;
    }
  }

  /** Refreshes the user in the background; never fails. */
  async _postAuthInit(): Promise<void> {
    const session = this._session;
    try {
      const user = await this._deps.authService.me();
      if (this._isCurrent(session)) this.setState(AuthState.authenticated(user));
      else await this._recacheCurrentUser();
    } catch {
      // Keep the cached user; a 401 has already started the sign-out through the client's hook.
    }
    if (!this._isCurrent(session)) return;
    await this._connectRealtime();
  }

  async login(email: string, password: string): Promise<void> {
    const user = await this._deps.authService.login(email, password);
    this._session += 1;
    this.setState(AuthState.authenticated(user));
    await this._connectRealtime();
  }

  async logout(): Promise<void> {
    await this._deps.realtime.disconnect();
    await this._deps.authService.logout();
    this._signOut();
  }

  /** Called one step after a 401 answer; a 401 while nobody is signed in changes nothing. */
  handleUnauthorized(): Promise<void> {
    if (this._signingOut !== null) return this._signingOut;
    if (!this.state.isAuthenticated) return Promise.resolve();
    const signingOut = (async () => {
      try {
        await this._deps.authService._clearLocal();
        await this._deps.realtime.disconnect();
        this._signOut();
      } finally {
        this._signingOut = null;
      }
    })();
    this._signingOut = signingOut;
    return signingOut;
  }

  async updateProfile(
    avatarFileName: string | null | undefined,
    avatarPath: string | null | undefined,
    name: string,
    removeAvatar: boolean,
  ): Promise<void> {
    const session = this._session;
    const user = await this._deps.authService.updateProfile(
      avatarFileName,
      avatarPath,
      name,
      removeAvatar,
    );
    if (this._isCurrent(session)) this.setState(AuthState.authenticated(user));
  }

  async _connectRealtime(): Promise<void> {
    if (!this._realtimeEnabled) return;
    try {
      const token = await this._deps.secureStore.readToken();
      const user = this.state.user;
      const workspace = user ? (user.currentWorkspaceId ?? user.workspaceId) : undefined;
      if (!token || workspace === undefined) return;
      await this._deps.realtime.connect(this._deps.api.baseUrl, token);
      await this._deps.realtime.subscribeWorkspace(workspace);
    } catch {
      // Live updates are a convenience; the app works from the REST answers without them.
    }
  }

  private _signOut(): void {
    this._session += 1;
    this.setState(AuthState.signedOut);
  }

  private _isCurrent(session: number): boolean {
    return session === this._session && this.state.isAuthenticated;
  }

  /** A late refresh has cached its user; put the cache back in step with the current session. */
  private async _recacheCurrentUser(): Promise<void> {
    const user = this.state.user;
    await this._deps.prefs.setCachedUserJson(user ? JSON.stringify(user.toJson()) : null);
  }
}

export const authControllerProvider = provider<AuthController>('authControllerProvider', (ref) => {
  const controller = new AuthController({
    prefs: ref.read(prefsProvider),
    api: ref.read(apiClientProvider),
    initialToken: ref.read(initialTokenProvider),
    authService: ref.read(authServiceProvider),
    secureStore: ref.read(secureStoreProvider),
    realtime: ref.read(realtimeServiceProvider),
  });
  ref.onDispose(ref.read(unauthorizedRelayProvider).attach(() => controller.handleUnauthorized()));
  // The session's entries (inbox list, conversations, setup caches) end with the session, and so
  // does the token found at start: a revoked token must not stay reachable in memory.
  let wasAuthenticated = controller.getState().isAuthenticated;
  const unsubscribe = controller.subscribe(() => {
    const isAuthenticated = controller.getState().isAuthenticated;
    if (wasAuthenticated && !isAuthenticated) {
      ref.container.releaseFixed(initialTokenProvider);
      ref.container.disposeScope('session');
    }
    wasAuthenticated = isAuthenticated;
  });
  ref.onDispose(unsubscribe);
  return controller;
});

export const currentUserProvider = provider<ReadableStore<AppUser | null>>(
  'currentUserProvider',
  (ref) => derived(ref.read(authControllerProvider), (state) => state.user),
);

export const demoModeProvider = provider<ReadableStore<boolean>>('demoModeProvider', (ref) =>
  derived(ref.read(authControllerProvider), (state) => state.user?.demoMode ?? false),
);
