/**
 * Rendering helpers for component tests.
 *
 * `renderWithApp(ui, { container })` draws `ui` inside what the app root gives every screen: the
 * container, the theme (Paper), the texts, the session's query cache and a message bar of its own.
 * Screens that call `useRouter()` need the router: use `renderAppRouter` for those, or mock
 * `expo-router` in the test.
 *
 * `renderAppRouter({ container, initialUrl, screens })` draws the real application root (the
 * `_Bootstrap` of start-up, its guard and stack) over an in-memory route table: the real index and
 * login routes, and for every other path of the app either the screen given in `screens` or a stub
 * that shows `route:<name>`. The result has `getPathname()` and friends from expo-router.
 */
import { render, type RenderOptions } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';

import IndexRoute from '../app/index';
import LoginRoute from '../app/login';
import { AppShell, _Bootstrap } from '../shell/quorvo_app';
import type { Container } from '../providers/container';
import { ContainerProvider } from '../providers/container_context';
import { SessionQueryProvider } from '../providers/inbox_setup_provider';
import { ToastController } from '../widgets/toast';

export interface AppRenderOptions {
  container: Container;
  /** The interface language of the texts; by default the container's (stored "language", else "en"). */
  locale?: string;
  /** The message bar to show in; a fresh one per render unless given. */
  toast?: ToastController;
}

/** The root's providers around `children`, without the router. */
export function AppProviders({
  container,
  locale,
  toast,
  children,
}: AppRenderOptions & { children?: ReactNode }) {
  const content = <SessionQueryProvider>{children}</SessionQueryProvider>;
  return (
    <ContainerProvider container={container}>
      <AppShell toast={toast} locale={locale}>
        {content}
      </AppShell>
    </ContainerProvider>
  );
}

export function renderWithApp(
  ui: ReactElement,
  {
    container,
    locale,
    toast = new ToastController(),
    ...options
  }: AppRenderOptions & Omit<RenderOptions, 'wrapper'>,
) {
  const result = render(ui, {
    ...options,
    wrapper: ({ children }) => (
      <AppProviders container={container} locale={locale} toast={toast}>
        {children}
      </AppProviders>
    ),
  });
  return { ...result, toast };
}

/** Every route of the app by its file name under src/app. */
export const appRouteNames = [
  'inbox',
  'new-conversation',
  'settings',
  'profile',
  'account',
  'conversation/[uuid]/index',
  'conversation/[uuid]/details',
  'contact/[id]',
] as const;

export type AppRouteName = (typeof appRouteNames)[number] | 'login' | 'index' | '+not-found';

function stubScreen(name: string): ComponentType {
  return function StubScreen() {
    return <Text testID={`route:${name}`}>{`route:${name}`}</Text>;
  };
}

export interface AppRouterOptions {
  container: Container;
  /** The path the app is opened at, e.g. "/conversation/abc". Default "/". */
  initialUrl?: string;
  /** Real screens for some routes, by route file name; the rest are stubs. */
  screens?: Partial<Record<AppRouteName, ComponentType>>;
}

export function renderAppRouter({ container, initialUrl = '/', screens = {} }: AppRouterOptions) {
  const routes: Record<string, ComponentType> = {
    _layout: function TestRootLayout() {
      return (
        <ContainerProvider container={container}>
          <_Bootstrap />
        </ContainerProvider>
      );
    },
    index: IndexRoute,
    login: LoginRoute,
  };
  for (const name of appRouteNames) routes[name] = stubScreen(name);
  Object.assign(routes, screens);
  return renderRouter(routes, { initialUrl });
}
