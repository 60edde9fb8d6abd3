/*
 * Tests the app's outer shell: the choice of theme and font, how `AppShell` reacts to settings and
 * language changes, and that startup does not wait for notifications. The shell tests render a
 * probe inside the real providers, change a setting through the container and read the theme back
 * from the probe's text. A profiler around the tree counts commits, which shows when a change
 * should not have redrawn anything.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';
import { I18nManager, Text } from 'react-native';

import { override } from '../../providers/container';
import { ContainerProvider } from '../../providers/container_context';
import { localeProvider } from '../../providers/locale_provider';
import { notificationServiceProvider } from '../../providers/service_providers';
import { settingsProvider } from '../../providers/settings_provider';
import { renderAppRouter } from '../../test_support/render_app';
import { createTestContainer } from '../../test_support/test_container';
import type { NotificationService } from '../../services/notification_service';
import { useAppTheme } from '../../core/theme/app_theme';
import { AppShell, fontFor, isDarkFor } from '../quorvo_app';

// Jest lifts this call above the imports, so the shell gets the fake reload when it loads `expo`.
// The rest of the module stays real.
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  reloadAppAsync: jest.fn(() => Promise.resolve()),
}));

/**
 * Flattens the theme in effect into one string, such as `dark|default`, so a single comparison
 * covers both brightness and font.
 */
function ThemeProbe() {
  const theme = useAppTheme();
  return (
    <Text testID="probe">{`${theme.dark ? 'dark' : 'light'}|${theme.base.fontFamily ?? 'default'}`}</Text>
  );
}

/**
 * Preferences are stored before the first render, so a test can check the starting theme. `probe`
 * looks the element up again on each call and so reads the current text.
 */
async function renderShell(prefsValues: Record<string, string> = {}) {
  const { container } = await createTestContainer({ prefsValues });
  const commits = jest.fn();
  render(
    <Profiler id="root" onRender={commits}>
      <ContainerProvider container={container}>
        <AppShell>
          <ThemeProbe />
        </AppShell>
      </ContainerProvider>
    </Profiler>,
  );
  return { container, commits, probe: () => screen.getByTestId('probe').props.children as string };
}

describe('theme and font choice', () => {
  // An explicit mode wins over the system's; only `system` follows it, and an unknown system
  // scheme (null) counts as light.
  it.each([
    ['light', 'dark', false],
    ['dark', 'light', true],
    ['system', 'dark', true],
    ['system', 'light', false],
    ['system', null, false],
  ] as const)('mode %s with the system in %s is dark: %s', (mode, system, dark) => {
    expect(isDarkFor(mode, system)).toBe(dark);
  });

  // A region suffix does not matter: `bn-BD` gets the same face as `bn`. Undefined means the
  // platform's default font.
  it.each([
    ['bn', 'AnekBangla'],
    ['bn-BD', 'AnekBangla'],
    ['en', undefined],
    ['hi', undefined],
  ])('language %s uses font %s', (code, font) => {
    expect(fontFor(code)).toBe(font);
  });
});

describe('AppShell', () => {
  it('starts in the stored theme and follows a theme change, but not a sound change', async () => {
    const { container, commits, probe } = await renderShell({ theme_mode: 'dark' });
    expect(probe()).toBe('dark|default');

    const settings = container.read(settingsProvider);
    // Drops the commits of the first render, so the count covers only the setting changes below.
    commits.mockClear();
    await act(() => settings.setSound(false));
    await act(() => settings.setNotifications(false));
    expect(commits).not.toHaveBeenCalled();

    await act(() => settings.setThemeMode('light'));
    expect(probe()).toBe('light|default');
    expect(commits).toHaveBeenCalled();
  });

  it('switches to the Bengali face for Bengali and back to the default font for another language', async () => {
    const { container, probe } = await renderShell();
    expect(probe()).toBe('light|default');
    await act(() => container.read(localeProvider).setLanguage('bn'));
    // Polled, because the Bengali face may arrive after the language change has settled. The way
    // back to the default font is expected at once.
    await waitFor(() => expect(probe()).toBe('light|AnekBangla'));
    await act(() => container.read(localeProvider).setLanguage('de'));
    expect(probe()).toBe('light|default');
  });

  it('forces the native layout direction for Arabic and reloads to apply it', async () => {
    const { reloadAppAsync } = jest.requireMock('expo') as { reloadAppAsync: jest.Mock };
    const force = jest.spyOn(I18nManager, 'forceRTL');
    const allow = jest.spyOn(I18nManager, 'allowRTL');
    const { container } = await renderShell();
    // A left-to-right start must not touch the layout direction; a reload here would repeat on
    // each launch.
    expect(force).not.toHaveBeenCalled();
    expect(reloadAppAsync).not.toHaveBeenCalled();

    await act(() => container.read(localeProvider).setLanguage('ar'));
    expect(allow).toHaveBeenCalledWith(true);
    expect(force).toHaveBeenCalledWith(true);
    // Exactly one reload: the native direction takes effect only after a restart.
    expect(reloadAppAsync).toHaveBeenCalledTimes(1);
  });
});

describe('_Bootstrap', () => {
  it('shows the restored session at once without waiting for the notifications to start', async () => {
    // This promise never settles, so if startup awaited it the inbox would not appear and the
    // lookup below would time out.
    const init = jest.fn(() => new Promise<void>(() => undefined));
    const { container } = await createTestContainer({
      token: 'tok-1',
      authService: {},
      overrides: [
        override(notificationServiceProvider, { init } as unknown as NotificationService),
      ],
    });
    renderAppRouter({ container, initialUrl: '/' });
    expect(await screen.findByTestId('route:inbox')).toBeTruthy();
    expect(init).toHaveBeenCalledTimes(1);
  });
});
