import { provider } from '../providers/container';
import { authControllerProvider, type AuthStatus } from '../providers/auth_provider';
import { ValueStore, type ReadableStore } from '../providers/store';

export const loginPath = '/login';
export const startPath = '/inbox';

/**
 * Where the agent must go instead of `pathname`, or null to stay. Only the exact login path counts
 * as being at the login screen, so "/login/x" is guarded like any other path.
 */
export function guard(status: AuthStatus, pathname: string): string | null {
  const atLogin = pathname === loginPath;
  if (status === 'unauthenticated' && !atLogin) return loginPath;
  if (status === 'authenticated' && atLogin) return startPath;
  return null;
}

/** What the root's navigation reads: the session status as a refresh signal, and the guard. */
export interface AppRouter {
  /** The session status; tells its listeners only when the status itself changes. */
  readonly refresh: ReadableStore<AuthStatus>;
  /** The guard for `pathname`, against the session status at this moment. */
  redirectFor(pathname: string): string | null;
}

export const routerProvider = provider<AppRouter>('routerProvider', (ref) => {
  const auth = ref.read(authControllerProvider);
  // A ValueStore ignores a value equal to the one it holds, so a profile update or user refresh
  // (same status, new state) does not re-run the guard.
  const status = new ValueStore<AuthStatus>(auth.getState().status);
  const unsubscribe = auth.subscribe(() => status.set(auth.getState().status));
  ref.onDispose(unsubscribe);
  return {
    refresh: status,
    redirectFor: (pathname) => guard(auth.getState().status, pathname),
  };
});
