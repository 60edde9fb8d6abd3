/*
 * Renders the settings and account screens over the harness's container and checks them from the
 * outside: what is shown, what is stored, which calls are logged and where the router is sent.
 * Expo's router, application and reload modules are mocked, as is React Native's `Linking`, so
 * nothing leaves the test process. Most cases render, fire an event, call `settle` so that the
 * asynchronous work finishes, and only then assert. Mock calls are cleared before each test, since
 * the router mock is shared by the whole file.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AccountScreen } from '../account_screen';
import { languageLabel, SettingsScreen, _versionText } from '../settings_screen';
import { createMockRouter, renderScreen, settle, textOf, userJson } from './settings_harness';

/**
 * The `mock` prefix is what lets Jest's hoisted factory refer to this variable. The factory reads
 * it only when a screen calls `useRouter`, by which time it has its value.
 */
const mockRouter = createMockRouter();
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('expo-application', () => ({
  nativeApplicationVersion: '1.4.2',
  nativeBuildVersion: '27',
}));
// Switching to Arabic would restart the native app to flip its layout.
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  reloadAppAsync: jest.fn(async () => undefined),
}));

let canOpen: jest.SpyInstance;
let openUrl: jest.SpyInstance;

beforeEach(() => {
  // Set again for each test, so the answer does not hang on whether `restoreAllMocks` kept the
  // harness's implementation.
  mockRouter.canGoBack.mockReturnValue(true);
  // jest-expo's Linking is a mock already: spying returns it with the calls of earlier tests.
  jest.clearAllMocks();
  // By default the device can open every address; the refusal case overrides this for itself.
  canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('header', () => {
  // An empty name and a missing user are different cases: the first is shown as an empty text, and
  // only the second falls back to 'Agent'.
  it.each([
    [
      'a user with a workspace',
      userJson,
      'Maya Okafor',
      'maya@parlune.test',
      'Workspace: Lumen Outfitters',
    ],
    [
      'a user without a workspace',
      { ...userJson, workspace: null },
      'Maya Okafor',
      'maya@parlune.test',
      null,
    ],
    [
      'a user with an empty name',
      { ...userJson, name: '', workspace: null },
      '',
      'maya@parlune.test',
      null,
    ],
    ['nobody signed in', null, 'Agent', null, null],
  ])('%s', async (_name, user, name, email, workspace) => {
    // A null `user` signs nobody in, whereas leaving the option out would make the harness use
    // `userJson`.
    await renderScreen(<SettingsScreen />, { user });
    expect(textOf('settings-name')).toBe(name);
    // An absent value must leave out the whole element, not render it empty. `queryByTestId`
    // returns null here where `getByTestId` would throw.
    if (email === null) expect(screen.queryByTestId('settings-email')).toBeNull();
    else expect(textOf('settings-email')).toBe(email);
    if (workspace === null) expect(screen.queryByTestId('settings-workspace')).toBeNull();
    else expect(textOf('settings-workspace')).toBe(workspace);
  });

  it('opens the profile from the header and the edit row, and the account screen', async () => {
    await renderScreen(<SettingsScreen />);
    fireEvent.press(screen.getByTestId('settings-header'));
    fireEvent.press(screen.getByText('Edit profile'));
    fireEvent.press(screen.getByText('Account & data'));
    // Comparing the full call list checks the order and also that each press navigates exactly
    // once.
    expect(mockRouter.push.mock.calls).toEqual([['/profile'], ['/profile'], ['/account']]);
  });
});

it('lists the rows in order under upper-case section titles', async () => {
  await renderScreen(<SettingsScreen />);
  const wanted = [
    'ACCOUNT',
    'Edit profile',
    'APPEARANCE',
    'Language',
    'Theme',
    'NOTIFICATIONS',
    'New message alerts',
    'Sound',
    'LEGAL & SUPPORT',
    'Privacy policy',
    'Terms of service',
    'Help & support',
    'Account & data',
    'Sign out',
  ];
  // `findAll` visits component and host nodes alike, so one label can turn up several times. A
  // string `type` keeps the host nodes only.
  const shown = screen
    .getByTestId('settings-list')
    .findAll(
      (node) =>
        typeof node.props.children === 'string' &&
        wanted.includes(node.props.children) &&
        typeof node.type === 'string',
    )
    .map((node) => node.props.children as string);
  // Keeps the first occurrence of each text, so a repeated label does no harm while a missing or
  // misplaced one fails. A new row is covered only once it is added to `wanted`.
  expect(shown.filter((text, i) => shown.indexOf(text) === i)).toEqual(wanted);
  // No preferences are stored in this test, so these two values are the defaults.
  expect(screen.getByText('English')).toBeTruthy();
  expect(screen.getByText('System default')).toBeTruthy();
});

describe('new message alerts', () => {
  it('switching on stores the choice, then initialises and asks for permission, in that order', async () => {
    const h = await renderScreen(<SettingsScreen />, { prefs: { notifications_enabled: 'false' } });
    expect(screen.getByTestId('settings-alerts-switch').props.value).toBe(false);
    fireEvent(screen.getByTestId('settings-alerts-switch'), 'valueChange', true);
    await settle();
    expect(h.storage.values.get('notifications_enabled')).toBe('true');
    // The harness logs GET requests too. Dropping them leaves an exact comparison of the two
    // notification calls, in which swapping them would fail.
    expect(h.calls.log.filter((c) => !c.startsWith('GET'))).toEqual(['init', 'requestPermissions']);
    expect(screen.getByTestId('settings-alerts-switch').props.value).toBe(true);
  });

  it('switching off asks nothing of the notification service', async () => {
    const h = await renderScreen(<SettingsScreen />);
    fireEvent(screen.getByTestId('settings-alerts-switch'), 'valueChange', false);
    await settle();
    // Switches are stored as text, so the expected value is the string 'false' and not a boolean.
    expect(h.storage.values.get('notifications_enabled')).toBe('false');
    expect(h.calls.log).not.toContain('init');
    expect(h.calls.log).not.toContain('requestPermissions');
    expect(screen.getByTestId('settings-alerts-switch').props.value).toBe(false);
  });
});

it('a tap on the whole row flips its switch, and the row is the switch screen readers meet', async () => {
  const h = await renderScreen(<SettingsScreen />);
  const row = screen.getByTestId('settings-sound');
  expect(row.props.accessibilityState).toMatchObject({ checked: true });
  // `getByRole` throws on more than one match, and hidden elements are left out. The line
  // therefore also proves that the inner switch is not announced as a second control.
  expect(screen.getByRole('switch', { name: 'Sound', includeHiddenElements: false })).toBe(row);
  fireEvent.press(row);
  await settle();
  expect(h.storage.values.get('sound_enabled')).toBe('false');
  expect(screen.getByTestId('settings-sound-switch').props.value).toBe(false);
  expect(screen.getByTestId('settings-sound').props.accessibilityState).toMatchObject({
    checked: false,
  });
});

it('stores the sound switch', async () => {
  const h = await renderScreen(<SettingsScreen />);
  // Drives the switch's own `valueChange`, a separate way in from the press on the row, which must
  // end in the same stored value.
  fireEvent(screen.getByTestId('settings-sound-switch'), 'valueChange', false);
  await settle();
  expect(h.storage.values.get('sound_enabled')).toBe('false');
  expect(screen.getByTestId('settings-sound-switch').props.value).toBe(false);
});

describe('language picker', () => {
  it('lists the fifteen languages with the current one marked; Arabic switches the texts', async () => {
    const h = await renderScreen(<SettingsScreen />, { prefs: { language: 'fr' } });
    expect(screen.getByText('Français')).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings-language'));
    const sheet = await screen.findByTestId('language-sheet-sheet');
    // The search stays inside the sheet because the row behind it also shows the current
    // language's name.
    const rows = within(sheet).getAllByRole('radio');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'English',
      'Español',
      'Français',
      'العربية',
      'বাংলা',
      'हिन्दी',
      'Português',
      'Deutsch',
      '中文',
      'Русский',
      '日本語',
      '한국어',
      'Italiano',
      'Türkçe',
      'Bahasa Indonesia',
    ]);
    // The pattern matches the check mark of any language, so the one-element list proves that no
    // other row is marked.
    expect(
      within(sheet)
        .getAllByTestId(/^language-.*-check$/)
        .map((n) => n.props.testID),
    ).toEqual(['language-fr-check']);
    // Screen readers hear the rows as radio buttons of one group, the current one checked.
    expect(
      rows
        .filter((row) => row.props.accessibilityState?.checked === true)
        .map((row) => row.props.testID),
    ).toEqual(['language-fr']);
    // The title is expected in French because the stored language is 'fr'; the group and the sheet
    // carry the same label.
    expect(within(sheet).getByTestId('language-list').props).toMatchObject({
      role: 'radiogroup',
      'aria-label': 'Langue',
    });
    expect(sheet.props['aria-label']).toBe('Langue');

    fireEvent.press(within(sheet).getByTestId('language-ar'));
    await settle();
    expect(screen.queryByTestId('language-sheet-sheet')).toBeNull();
    expect(h.storage.values.get('language')).toBe('ar');
    // With the sheet closed, the single match left is the value on the settings row; `getByText`
    // would throw on two.
    expect(screen.getByText('العربية')).toBeTruthy();
    expect(screen.queryByText('Settings')).toBeNull();
  });

  it('shows a stored code outside the list as it is', () => {
    // 'nl' has no entry among the fifteen languages, so the code itself comes back in place of a
    // name.
    expect(languageLabel('nl')).toBe('nl');
    expect(languageLabel('ar')).toBe('العربية');
  });
});

it('the theme picker stores the mode and closes at once', async () => {
  const h = await renderScreen(<SettingsScreen />);
  fireEvent.press(screen.getByTestId('settings-theme'));
  const sheet = await screen.findByTestId('theme-sheet-sheet');
  expect(
    within(sheet)
      .getAllByRole('radio')
      .map((row) => row.props.accessibilityLabel),
  ).toEqual(['System default', 'Light', 'Dark']);
  // With no stored mode, the mark starts on the system entry.
  expect(within(sheet).getByTestId('theme-system-check')).toBeTruthy();
  fireEvent.press(within(sheet).getByTestId('theme-dark'));
  await settle();
  expect(screen.queryByTestId('theme-sheet-sheet')).toBeNull();
  expect(h.storage.values.get('theme_mode')).toBe('dark');
  // The sheet is gone by now, so this text is the row's new value and not the option just pressed.
  expect(screen.getByText('Dark')).toBeTruthy();
});

describe('external pages', () => {
  it.each([
    ['Privacy policy', 'https://parlune.app/privacy-policy'],
    ['Terms of service', 'https://parlune.app/terms'],
    ['Help & support', 'https://support.parlune.app'],
  ])('%s opens %s after asking the device', async (row, url) => {
    await renderScreen(<SettingsScreen />);
    fireEvent.press(screen.getByText(row));
    // The page opens only after the `canOpenURL` promise has resolved, so asserting straight after
    // the press would be too early.
    await settle();
    expect(canOpen).toHaveBeenCalledWith(url);
    expect(openUrl).toHaveBeenCalledWith(url);
  });

  it('does nothing when no application can open the page', async () => {
    canOpen.mockResolvedValue(false);
    await renderScreen(<SettingsScreen />);
    fireEvent.press(screen.getByText('Privacy policy'));
    await settle();
    expect(openUrl).not.toHaveBeenCalled();
  });
});

describe('sign out', () => {
  // Both ways out of the dialog, its cancel button and a press on the backdrop, must leave the
  // session alone.
  it.each([
    ['cancelled', 'sign-out-cancel'],
    ['dismissed', 'sign-out-dialog-backdrop'],
  ])('%s keeps the session', async (_name, control) => {
    const h = await renderScreen(<SettingsScreen />);
    fireEvent.press(screen.getByTestId('settings-sign-out'));
    expect(await screen.findByText('Sign out?')).toBeTruthy();
    expect(screen.getByText('You will need to sign in again to access your inbox.')).toBeTruthy();
    fireEvent.press(screen.getByTestId(control));
    await settle();
    // The session is checked in three places: the controller's state, the request log and the
    // stored token.
    expect(h.isSignedIn()).toBe(true);
    expect(h.calls.log).not.toContain('POST /auth/logout');
    expect(h.tokens.token).toBe('stored-token');
  });

  it('confirmed, signs out without navigating itself', async () => {
    const h = await renderScreen(<SettingsScreen />);
    fireEvent.press(screen.getByTestId('settings-sign-out'));
    fireEvent.press(await screen.findByTestId('sign-out-confirm'));
    await settle();
    // Signing out has to reach the server and also clear the local state and token.
    expect(h.calls.log).toContain('POST /auth/logout');
    expect(h.isSignedIn()).toBe(false);
    expect(h.tokens.token).toBeNull();
    // The screen only ends the session; leaving the page is not its task, so neither router method
    // may be called.
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});

describe('version footer', () => {
  it('reads the installed version with two spaces after the name', async () => {
    await renderScreen(<SettingsScreen />);
    // The numbers come from the `expo-application` mock at the top.
    expect(textOf('settings-version')).toBe('Parlune  v1.4.2 (27)');
  });

  // Version and build appear together or not at all: if either is null, the name stands alone.
  it.each([
    ['1.4.2', '27', 'Parlune  v1.4.2 (27)'],
    [null, null, 'Parlune'],
    ['1.4.2', null, 'Parlune'],
    [null, '27', 'Parlune'],
  ])('version %p build %p gives %p', (version, build, text) => {
    expect(_versionText(version, build)).toBe(text);
  });
});

describe('account screen', () => {
  it('shows the signed-in e-mail and opens the deletion and support pages', async () => {
    await renderScreen(<AccountScreen />);
    expect(textOf('account-email')).toBe('maya@parlune.test');
    fireEvent.press(screen.getByText('Request account deletion'));
    fireEvent.press(screen.getByText('Contact support'));
    fireEvent.press(screen.getByText('Privacy policy'));
    await settle();
    // Three presses are pending at once, and the addresses must still open in the order of the
    // presses.
    expect(openUrl.mock.calls).toEqual([
      ['https://parlune.app/account-deletion'],
      ['https://support.parlune.app'],
      ['https://parlune.app/privacy-policy'],
    ]);
  });

  it('shows a dash with nobody signed in', async () => {
    await renderScreen(<AccountScreen />, { user: null });
    expect(textOf('account-email')).toBe('—');
  });
});
