/*
 * Drives the sign-in screen through its rendered controls and checks what the user sees, which
 * requests leave and what ends up in the auth state and token store. Each case starts with setup,
 * which renders the screen over a container holding a scripted API client; fill and submit then
 * act like a user, and bannerText reads the failure back. The script decides how a request is
 * answered: with a value, with a rejection, or with a promise held open so that the state in
 * between can be checked.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException, MSG_UNREACHABLE } from '../../../core/network/api_exception';
import { authControllerProvider } from '../../../providers/auth_provider';
import { renderWithApp } from '../../../test_support/render_app';
import {
  createTestContainer,
  ScriptedApiClient,
  type ApiScript,
} from '../../../test_support/test_container';
import { LoginScreen } from '../login_screen';

const userJson = { id: 7, name: 'Ada Agent', email: 'agent@parlune.test' };

/**
 * Returns the same client and token store that the rendered screen works with, so a case can check
 * requests and stored tokens after acting on the screen. Cases that expect no request can leave
 * the script out.
 */
async function setup(script?: ApiScript, locale?: string) {
  const api = new ScriptedApiClient(script);
  const { container, tokens } = await createTestContainer({ apiClient: api });
  renderWithApp(<LoginScreen />, { container, locale });
  return { api, container, tokens };
}

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * The empty async act lets promise callbacks queued by the press run and their state updates
 * render. Without it, an assertion straight after the press would see the screen before the answer
 * had been handled.
 */
async function submit() {
  fireEvent.press(screen.getByTestId('login-submit'));
  await act(async () => {});
}

/**
 * Joins the banner's texts with "|", so a second text inside it would break an exact comparison
 * instead of passing unnoticed. The /\w/ test needs at least one ASCII letter, digit or
 * underscore, which drops the icon glyph; a message written wholly in another script would be
 * dropped too.
 */
function bannerText(): string {
  // Host text nodes only; the icon glyph is a text too, but not a word.
  const texts = screen
    .getByTestId('login-error')
    .findAll(
      (n) =>
        (n.type as unknown) === 'Text' &&
        typeof n.props.children === 'string' &&
        /\w/.test(n.props.children),
    );
  return texts.map((n) => n.props.children as string).join('|');
}

describe('validation', () => {
  // Each row lists the messages that must appear; whichever of the two is not listed must be
  // absent. For "agent.parlune.test" with "secret" the e-mail message is expected, so the loop
  // over the remainder checks that "Enter your password" is not shown.
  it.each([
    ['', '', ['Enter a valid email', 'Enter your password']],
    ['agent.parlune.test', 'secret', ['Enter a valid email']],
    ['agent@parlune.test', '', ['Enter your password']],
  ])('«%s» / «%s» shows %j and sends nothing', async (email, password, messages) => {
    const { api } = await setup();
    fill(email, password);
    // Nothing is checked while typing.
    expect(screen.queryByText('Enter a valid email')).toBeNull();
    expect(screen.queryByText('Enter your password')).toBeNull();

    await submit();

    for (const m of messages) expect(screen.getByText(m)).toBeTruthy();
    const all = ['Enter a valid email', 'Enter your password'];
    for (const m of all.filter((x) => !messages.includes(x)))
      expect(screen.queryByText(m)).toBeNull();
    // Failed validation has to stop before the network, so even a single recorded request fails
    // the case.
    expect(api.requests).toHaveLength(0);
  });

  it('takes any text with an "@" as an address and sends both texts as typed', async () => {
    const { api } = await setup(() => ({ token: 't', user: userJson }));
    // The bare "@" pins how loose the address check is, and the spaces around "pass word" would
    // reveal any trimming between the field and the request body.
    fill('@', '  pass word ');
    await submit();
    expect(api.requests).toHaveLength(1);
    expect(api.requests[0].path).toBe('/auth/login');
    expect(api.requests[0].body).toMatchObject({ email: '@', password: '  pass word ' });
  });
});

describe('sign-in failures', () => {
  // The rows fix the order in which a message is chosen: an e-mail field error comes before the
  // general message, and errors on other fields do not replace it. In the 401 row the server's
  // "Bad password" gives way to the session text.
  it.each([
    [
      'the first e-mail error over the general message',
      ApiException.fromTransportError({
        kind: 'status',
        status: 422,
        body: {
          message: 'The given data was invalid.',
          errors: { email: ['These credentials do not match our records.', 'second'] },
        },
      }),
      'These credentials do not match our records.',
    ],
    [
      'the general message when only other fields have errors',
      ApiException.fromTransportError({
        kind: 'status',
        status: 422,
        body: { message: 'The given data was invalid.', errors: { password: ['Too short.'] } },
      }),
      'The given data was invalid.',
    ],
    [
      'the server’s message when sign-ins are throttled',
      ApiException.fromTransportError({
        kind: 'status',
        status: 429,
        body: { message: 'Too many sign-in attempts. Try again in 42 seconds.' },
      }),
      'Too many sign-in attempts. Try again in 42 seconds.',
    ],
    [
      'the unreachable-server message',
      ApiException.fromTransportError({ kind: 'connection' }),
      MSG_UNREACHABLE,
    ],
    [
      'the session message for a 401 answer',
      ApiException.fromTransportError({
        kind: 'status',
        status: 401,
        body: { message: 'Bad password' },
      }),
      'Your session has expired. Please sign in.',
    ],
  ])('shows %s', async (_what, failure, expected) => {
    // The rejection is created when the request is made, so the screen is already waiting for it.
    // A promise rejected while the table is built would have no handler yet and could be reported
    // as unhandled.
    const { container, tokens } = await setup(() => Promise.reject(failure));
    fill('agent@parlune.test', 'wrong');
    await submit();
    expect(bannerText()).toBe(expected);
    expect(container.read(authControllerProvider).getState().status).toBe('unauthenticated');
    // A failed sign-in must leave no token behind, as well as an unauthenticated state.
    expect(tokens.token).toBeNull();
  });

  it('shows a sign-in answer without a token as an unexpected error', async () => {
    // The request itself succeeds here; the failure comes from the answer lacking a token, and it
    // still has to reach the banner through the wording for unexpected errors.
    await setup(() => ({ user: userJson }));
    fill('agent@parlune.test', 'secret');
    await submit();
    expect(bannerText()).toBe('Unexpected error: Login succeeded but no token was returned.');
  });

  it('words the unexpected error in the interface language', async () => {
    await setup(() => Promise.reject(new Error('boom')), 'fr');
    fill('agent@parlune.test', 'secret');
    await submit();
    // The wrapper text is translated, while the error's own message, "boom", passes through
    // unchanged.
    expect(bannerText()).not.toContain('Unexpected error');
    expect(bannerText()).toContain('boom');
  });

  it('clears the banner on the next submit and keeps it through typing', async () => {
    let answer: ApiScript = () =>
      Promise.reject(ApiException.fromTransportError({ kind: 'connection' }));
    // The wrapper looks up answer at the time of each request, so assigning a new function below
    // changes the reply to the second submit. Passing answer itself would fix the first reply for
    // good.
    await setup((r) => answer(r));
    fill('agent@parlune.test', 'secret');
    await submit();
    expect(bannerText()).toBe(MSG_UNREACHABLE);

    fill('agent@parlune.test', 'secret2');
    expect(screen.getByTestId('login-error')).toBeTruthy();

    let release!: () => void;
    // Holding the second request open makes the moment between clearing the old banner and showing
    // the new one observable. If it failed at once, the old text could be replaced without the
    // cleared state being seen.
    answer = () =>
      new Promise((_, reject) => {
        release = () => reject(new ApiException('Second failure'));
      });
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(screen.queryByTestId('login-error')).toBeNull());
    await act(async () => release());
    expect(bannerText()).toBe('Second failure');
  });
});

describe('busy state', () => {
  it('locks the button and shows the spinner while signing in, and unlocks after a failure', async () => {
    // Assigned inside the promise executor, which runs when the scripted client is asked for an
    // answer, so fail can be called only after the submit below.
    let fail!: (e: unknown) => void;
    const { api } = await setup(
      () =>
        new Promise((_, reject) => {
          fail = reject;
        }),
    );
    fill('agent@parlune.test', 'secret');
    await submit();

    const button = screen.getByTestId('login-submit');
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByTestId('login-busy')).toBeTruthy();
    expect(screen.queryByText('Sign in')).toBeNull();
    // A second press during the pending request must not send anything; the count stays at 1.
    fireEvent.press(button);
    expect(api.requests).toHaveLength(1);

    await act(async () => fail(new ApiException('Nope')));
    expect(screen.queryByTestId('login-busy')).toBeNull();
    expect(screen.getByTestId('login-submit').props.accessibilityState).toMatchObject({
      disabled: false,
    });
    expect(screen.getByText('Sign in')).toBeTruthy();
  });

  it('signs in from the password field’s done action and stores the session', async () => {
    const { api, container, tokens } = await setup(() => ({ token: 'tok-9', user: userJson }));
    fill('agent@parlune.test', 'secret');
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    // This case fires the keyboard action directly instead of using submit, so it has to wait for
    // the auth state to change before checking the request and the token.
    await waitFor(() =>
      expect(container.read(authControllerProvider).getState().status).toBe('authenticated'),
    );
    expect(api.requests).toHaveLength(1);
    expect(tokens.token).toBe('tok-9');
  });
});

describe('password field', () => {
  it('shows and hides the text with the eye button without losing it', async () => {
    await setup();
    fireEvent.changeText(screen.getByTestId('login-password'), 's3cret!');
    // A function rather than a stored element, so that each check queries the tree again and reads
    // the props of the latest render.
    const field = () => screen.getByTestId('login-password');
    expect(field().props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Show password')).toBeTruthy();

    fireEvent.press(screen.getByTestId('login-toggle-password'));
    expect(field().props.secureTextEntry).toBe(false);
    expect(field().props.value).toBe('s3cret!');
    expect(screen.getByLabelText('Hide password')).toBeTruthy();

    fireEvent.press(screen.getByTestId('login-toggle-password'));
    expect(field().props.secureTextEntry).toBe(true);
    expect(field().props.value).toBe('s3cret!');
  });
});

describe('layout', () => {
  it('shows the texts and the product name, and the chat icon when the logo cannot be loaded', async () => {
    await setup();
    for (const t of ['Welcome back', 'Sign in to your agent inbox', 'Sign in', 'Parlune']) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    expect(screen.queryByTestId('login-logo-fallback')).toBeNull();
    // Simulates the image's load error, since no real picture is decoded in the test. The fallback
    // must replace the logo, not appear beside it.
    fireEvent(screen.getByTestId('login-logo'), 'error', { nativeEvent: { error: 'missing' } });
    expect(screen.getByTestId('login-logo-fallback')).toBeTruthy();
    expect(screen.queryByTestId('login-logo')).toBeNull();
  });
});
