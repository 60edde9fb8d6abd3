/*
 * Tests the session guard at three depths: the pure `guard` function, the `routerProvider` object
 * built on it, and real navigation through the rendered app. The provider tests move a fake auth
 * store by hand and count refresh signals. The navigation tests start the app at a URL with or
 * without a stored token, then check both the path and the screen drawn, since a redirect has to
 * change the two together.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import ContactRoute from '../../app/contact/[id]';
import { AppUser } from '../../models/app_user';
import {
  AuthState,
  authControllerProvider,
  type AuthController,
} from '../../providers/auth_provider';
import { override } from '../../providers/container';
import { Store } from '../../providers/store';
import { renderAppRouter } from '../../test_support/render_app';
import { createTestContainer } from '../../test_support/test_container';
import { guard, routerProvider } from '../app_router';

describe('guard', () => {
  // The null rows matter as much as the redirects: a redirect's target must itself be accepted
  // under the same status, or navigation would loop. So signed out at /login stays, and signed in
  // at /inbox stays.
  it.each([
    ['unauthenticated', '/inbox', '/login'],
    ['unauthenticated', '/conversation/3f2a/details', '/login'],
    ['unauthenticated', '/', '/login'],
    ['unauthenticated', '/login/extra', '/login'],
    ['unauthenticated', '/login', null],
    ['authenticated', '/login', '/inbox'],
    ['authenticated', '/inbox', null],
    ['authenticated', '/contact/12', null],
  ] as const)('%s at %s → %s', (status, path, expected) => {
    expect(guard(status, path)).toBe(expected);
  });
});

/** A session controller the test moves by hand. */
class FakeAuth extends Store<AuthState> {
  /**
   * Makes the store's `setState` reachable from a test, so a status change happens at a known
   * point with no login request.
   */
  move(next: AuthState): void {
    this.setState(next);
  }
}

const agent = new AppUser({ id: 7, name: 'Ada', email: 'ada@parlune.test' });

describe('routerProvider', () => {
  it('signals only when the session status changes, and guards by the status at that moment', async () => {
    // `routerProvider` only calls `getState` and `subscribe` on the controller, so a plain store
    // is enough for it. The cast hides that the login and logout methods are absent.
    const auth = new FakeAuth(AuthState.signedOut);
    const { container } = await createTestContainer({
      overrides: [override(authControllerProvider, auth as unknown as AuthController)],
    });
    // This local `router` hides the expo-router import of the same name: here it is the app's
    // guard object, not the navigator.
    const router = container.read(routerProvider);
    const signals = jest.fn();
    router.refresh.subscribe(signals);

    expect(router.redirectFor('/inbox')).toBe('/login');
    // Signed in with no user loaded yet: the status alone decides, so /login already leads to
    // /inbox.
    auth.move(AuthState.authenticated(null));
    expect(signals).toHaveBeenCalledTimes(1);
    expect(router.refresh.getState()).toBe('authenticated');
    expect(router.redirectFor('/login')).toBe('/inbox');

    // A fresh user for the same session is not a reason to re-run the guard.
    auth.move(AuthState.authenticated(agent));
    expect(signals).toHaveBeenCalledTimes(1);

    auth.move(AuthState.signedOut);
    expect(signals).toHaveBeenCalledTimes(2);

    // Disposing runs the unsubscribe registered by the provider. The store still changes
    // afterwards, but the count has to stay at 2.
    container.dispose();
    auth.move(AuthState.authenticated(agent));
    expect(signals).toHaveBeenCalledTimes(2);
  });
});

describe('guarded navigation', () => {
  it('sends a signed-out deep link to the login screen without drawing the screen asked for, then the inbox after signing in', async () => {
    // Accepts whatever is typed, so the credentials are checked only by the call assertion at the
    // end.
    const login = jest.fn(async () => agent);
    const { container } = await createTestContainer({ authService: { login } });
    const conversationDrawn = jest.fn();
    const app = renderAppRouter({
      container,
      initialUrl: '/conversation/3f2a',
      screens: {
        'conversation/[uuid]/index': function Conversation() {
          // Counted during render, so even a draw that is replaced at once would show up.
          conversationDrawn();
          return null;
        },
      },
    });

    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(app.getPathname()).toBe('/login');
    // Not even for a frame: its screen would start loading the conversation.
    expect(conversationDrawn).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('login-email'), 'ada@parlune.test');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));

    // To the inbox, not back to the deep link.
    expect(await screen.findByTestId('route:inbox')).toBeTruthy();
    expect(app.getPathname()).toBe('/inbox');
    expect(login).toHaveBeenCalledWith('ada@parlune.test', 'secret');
  });

  it('opens the inbox at once for a stored session, and keeps a signed-in agent off the login screen', async () => {
    // The stored token is what makes this start signed in; the test before it passes none and
    // lands on the login screen.
    const { container } = await createTestContainer({ token: 'tok-1', authService: {} });
    const app = renderAppRouter({ container, initialUrl: '/' });
    expect(await screen.findByTestId('route:inbox')).toBeTruthy();
    expect(app.getPathname()).toBe('/inbox');

    act(() => {
      router.push('/login');
    });
    await waitFor(() => expect(app.getPathname()).toBe('/inbox'));
    expect(screen.queryByTestId('login-screen')).toBeNull();
  });

  it('takes the agent from a deep screen to the login screen when the session ends, leaving no history', async () => {
    const { container, tokens } = await createTestContainer({ token: 'tok-1', authService: {} });
    const app = renderAppRouter({ container, initialUrl: '/inbox' });
    // Wait for the first screen before pushing: the navigator has to be mounted, and the push then
    // gives the stack a second entry that the sign-out must clear.
    expect(await screen.findByTestId('route:inbox')).toBeTruthy();
    act(() => {
      router.push('/contact/12');
    });
    expect(await screen.findByTestId('route:contact/[id]')).toBeTruthy();

    // What the API client's hook does after a 401 answer.
    await act(() => container.read(authControllerProvider).handleUnauthorized());

    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(app.getPathname()).toBe('/login');
    // The stored token has to go as well, or the next start would restore the ended session.
    expect(tokens.token).toBeNull();
    // The root's first route holds the nested stack. Its single entry must be the login screen, so
    // going back cannot reach the contact or the inbox.
    const stack = app.getRouterState()?.routes[0]?.state;
    expect(stack?.routes.map((r) => r.name)).toEqual(['login']);
  });

  // `parseInt('12abc')` would give 12 and open the wrong contact, so the whole segment has to be a
  // number. The real route is supplied here because the default test screen would draw for any
  // segment.
  it('shows the not-found view for a contact segment that is not a decimal integer', async () => {
    const { container } = await createTestContainer({ token: 'tok-1', authService: {} });
    renderAppRouter({
      container,
      initialUrl: '/contact/12abc',
      screens: { 'contact/[id]': ContactRoute },
    });
    expect(await screen.findByTestId('not-found')).toBeTruthy();
  });
});
