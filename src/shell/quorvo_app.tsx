import { AnekBangla_400Regular } from '@expo-google-fonts/anek-bangla';
import { reloadAppAsync } from 'expo';
import * as Font from 'expo-font';
import { Stack, usePathname, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState, type ComponentProps, type ReactNode } from 'react';
import { I18nManager, Platform, StyleSheet, useColorScheme, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { productName } from '../core/constants/product';
import { L10nProvider } from '../core/l10n/l10n_context';
import { isRtl } from '../core/l10n/languages';
import { isSupported, languageCodeOf } from '../core/l10n/lookup';
import { AppTheme, useAppTheme } from '../core/theme/app_theme';
import { authControllerProvider } from '../providers/auth_provider';
import { useContainer, useRead, useStoreState, useWatch } from '../providers/container_context';
import { SessionQueryProvider } from '../providers/inbox_setup_provider';
import { localeProvider } from '../providers/locale_provider';
import { notificationServiceProvider } from '../providers/service_providers';
import { settingsProvider, type ThemeMode } from '../providers/settings_provider';
import { derived } from '../providers/store';
import { ToastHost, ToastScope, type ToastController } from '../widgets/toast';
import { routerProvider } from './app_router';
import { useDocumentTitle } from './document_title';
import { useFocusLanding } from './focus_landing';
import { useGlobalFocusStyle } from './focus_style';
import { GestureRoot } from './gesture_root';
import { WideLayout } from './wide_layout';
import { RouteErrorBoundary } from './route_boundary';
import { Icon, type IconName } from '../widgets/icon';

export const bengaliFontFamily = 'AnekBangla';

/** The font family of a language: only Bengali has one of its own. */
export function fontFor(languageCode: string): string | undefined {
  return languageCodeOf(languageCode) === 'bn' ? bengaliFontFamily : undefined;
}

export function isDarkFor(mode: ThemeMode, systemScheme: string | null | undefined): boolean {
  if (mode === 'dark') return true;
  if (mode === 'light') return false;
  return systemScheme === 'dark';
}

const loadedFamilies = new Set<string>();

/**
 * Loads the Bengali face when it is first needed. Until it is ready (or if it cannot be loaded)
 * the platform font is used, so no text is ever drawn with an unregistered family.
 */
function useFontFamily(wanted: string | undefined): string | undefined {
  const [, setLoaded] = useState(0);
  const ready = wanted === undefined || loadedFamilies.has(wanted) || Font.isLoaded(wanted);
  useEffect(() => {
    if (ready || wanted === undefined) return;
    let live = true;
    Font.loadAsync({ [wanted]: AnekBangla_400Regular })
      .then(() => {
        loadedFamilies.add(wanted);
        if (live) setLoaded((n) => n + 1);
      })
      .catch(() => {
        // Stays on the platform font.
      });
    return () => {
      live = false;
    };
  }, [wanted, ready]);
  return ready ? wanted : undefined;
}

/**
 * Native layout direction follows the language. React Native applies a forced direction only from
 * the next start, so a change reloads the app (the stored language is read again at start).
 */
function useNativeDirection(rtl: boolean): void {
  useEffect(() => {
    if (Platform.OS === 'web') return;
    if (I18nManager.isRTL === rtl) return;
    I18nManager.allowRTL(rtl);
    I18nManager.forceRTL(rtl);
    reloadAppAsync('Layout direction changed').catch(() => {
      // Without a reload the new direction applies from the next start.
    });
  }, [rtl]);
}

const protectedScreens = [
  'inbox',
  'new-conversation',
  'conversation/[uuid]/index',
  'conversation/[uuid]/details',
  'contact/[id]',
  'settings',
  'profile',
  'account',
] as const;

/** Every screen sits in its own error boundary: on the web a screen's code loads on first use. */
function screenLayout({ children }: { children: ReactNode }) {
  return <RouteErrorBoundary>{children}</RouteErrorBoundary>;
}

/**
 * The guarded stack. The guard runs on every path change and on every change of the session
 * status. While signed out the signed-in screens are also taken out of the stack, so a deep link
 * never mounts one (no request goes out for it) and signing out leaves no history behind.
 */
function GuardedStack() {
  const backgroundColor = useAppTheme().colors.background;
  const appRouter = useRead(routerProvider);
  const status = useStoreState(appRouter.refresh);
  const pathname = usePathname();
  const router = useRouter();
  const target = appRouter.redirectFor(pathname);
  const signedIn = status === 'authenticated';
  useDocumentTitle(pathname, signedIn);
  useFocusLanding(pathname);

  useEffect(() => {
    if (target !== null) router.replace(target);
  }, [target, pathname, status, router]);

  return (
    <WideLayout>
      <Stack
        screenLayout={screenLayout}
        screenOptions={{
          headerShown: false,
          title: productName,
          contentStyle: { backgroundColor },
        }}
      >
        <Stack.Protected guard={signedIn}>
          {protectedScreens.map((name) => (
            <Stack.Screen key={name} name={name} />
          ))}
        </Stack.Protected>
      </Stack>
    </WideLayout>
  );
}

/** On the web the page itself says its language and direction, for screen readers and fonts. */
export function useDocumentLanguage(languageCode: string, rtl: boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.documentElement.lang = languageCode;
    document.documentElement.dir = rtl ? 'rtl' : 'ltr';
  }, [languageCode, rtl]);
}

const iconSettings: ComponentProps<typeof PaperProvider>['settings'] = {
  icon: ({ name, color, size, testID }) => (
    <Icon name={name as IconName} color={color} size={size} testID={testID} />
  ),
};

/**
 * Theme, language, direction and the providers every screen needs, around `children`. Rebuilds
 * when the theme mode, the system scheme or the language changes (not on other settings).
 * `toast` replaces the app-wide message bar (tests give each render its own).
 */
export function AppShell({
  children,
  toast,
  locale: localeOverride,
}: {
  children: ReactNode;
  toast?: ToastController;
  /** Forces the interface language (tests); by default the language controller's. */
  locale?: string;
}) {
  const settings = useRead(settingsProvider);
  const themeModeStore = useMemo(() => derived(settings, (s) => s.themeMode), [settings]);
  const themeMode = useStoreState(themeModeStore);
  const systemScheme = useColorScheme();
  const storedLocale = useWatch(localeProvider);
  const locale = localeOverride ?? storedLocale;

  const dark = isDarkFor(themeMode, systemScheme);
  const font = useFontFamily(fontFor(locale));
  const theme = useMemo(() => (dark ? AppTheme.dark(font) : AppTheme.light(font)), [dark, font]);

  useGlobalFocusStyle(theme.colors);

  const rtl = isRtl(languageCodeOf(locale));
  useNativeDirection(rtl);
  useDocumentLanguage(isSupported(locale) ? languageCodeOf(locale) : 'en', rtl);
  const webDirection = Platform.OS === 'web' ? { dir: rtl ? 'rtl' : 'ltr' } : {};

  return (
    <GestureRoot style={styles.fill}>
      <View
        style={[styles.fill, { backgroundColor: theme.colors.background }]}
        {...(webDirection as object)}
        // One landmark round every screen, its sheets and dialogs: nothing is left outside.
        role="main"
        testID="app-root"
      >
        {/* Texts and the message bar sit outside Paper's provider: what Paper draws in a portal
            (sheets, dialogs, menus) is rendered at its host and sees only contexts above it. */}
        <L10nProvider locale={locale}>
          <ToastScope controller={toast}>
            <PaperProvider theme={theme} settings={iconSettings}>
              <StatusBar style={dark ? 'light' : 'dark'} />
              {children}
              <ToastHost controller={toast} />
            </PaperProvider>
          </ToastScope>
        </L10nProvider>
      </View>
    </GestureRoot>
  );
}

/** The application root: the shell around the session's query cache and the guarded stack. */
export function QuorvoApp() {
  return (
    <AppShell>
      <SessionBoundary>
        <GuardedStack />
      </SessionBoundary>
    </AppShell>
  );
}

/**
 * Re-renders on every change of the session status, so the query cache in context is always the
 * current session's (the old one is cleared at sign-out and a new one built on next use).
 */
function SessionBoundary({ children }: { children: ReactNode }) {
  useStoreState(useRead(routerProvider).refresh);
  return <SessionQueryProvider>{children}</SessionQueryProvider>;
}

/** Start-up's root: starts the session and the device notifications, then shows the app. */
function Bootstrap() {
  const container = useContainer();
  // Reading the session controller builds it from the stored token before the first frame, so
  // the guard sees a restored session at once.
  useState(() => container.read(authControllerProvider));
  useEffect(() => {
    const notifications = container.read(notificationServiceProvider);
    notifications.init().catch(() => {
      // Alerts are optional; the app runs without them.
    });
  }, [container]);
  return <QuorvoApp />;
}

export { Bootstrap as _Bootstrap };

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
