import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { ApiClient } from '../../../core/network/api_client';
import type { JsonObject } from '../../../models/json_read';
import { authControllerProvider } from '../../../providers/auth_provider';
import { override, type Container } from '../../../providers/container';
import {
  apiClientProvider,
  notificationServiceProvider,
} from '../../../providers/service_providers';
import type { NotificationService } from '../../../services/notification_service';
import { renderWithApp } from '../../../test_support/render_app';
import {
  createTestContainer,
  type MemoryKeyValueStorage,
  type MemoryTokenStore,
} from '../../../test_support/test_container';

/** What the screens see of the router; each test file mocks expo-router with one. */
export function createMockRouter() {
  return { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
}

export const userJson = {
  id: 1,
  name: 'Maya Okafor',
  email: 'maya@parlune.test',
  role: 'agent',
  workspace_id: 1,
  current_workspace_id: 1,
  avatar: null,
  demo_mode: false,
  workspace: { name: 'Lumen Outfitters' },
};

export interface Calls {
  /** Every call in order, notification service included: "init", "requestPermissions", "POST /auth/logout" … */
  readonly log: string[];
  readonly multipart: {
    path: string;
    form: { fields: [string, string][]; files: { field: string; filename: string; uri: string }[] };
  }[];
}

export interface SettingsHarness {
  container: Container;
  storage: MemoryKeyValueStorage;
  tokens: MemoryTokenStore;
  calls: Calls;
  client: ApiClient;
  /** What `/auth/profile` answers next; an Error is thrown instead. */
  profileAnswer: { next: JsonObject | Error | Promise<JsonObject> | null };
  toastText(): string | null;
  isSignedIn(): boolean;
}

export interface HarnessOptions {
  /** The signed-in user's JSON; null for nobody signed in. */
  user?: JsonObject | null;
  prefs?: Record<string, string>;
}

/** Lets pending promise callbacks and immediate tasks run inside act. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Renders `ui` over a real container: the session restored from a stored token and cached user,
 * the real settings and language controllers over an in-memory store, a recording notification
 * service, and the API client's requests answered here.
 */
export async function renderScreen(
  ui: ReactElement,
  options: HarnessOptions = {},
): Promise<SettingsHarness> {
  const user = options.user === undefined ? userJson : options.user;
  const calls: Calls = { log: [], multipart: [] };
  const notifications = {
    init: jest.fn(async () => {
      calls.log.push('init');
    }),
    requestPermissions: jest.fn(async () => {
      calls.log.push('requestPermissions');
    }),
    showMessage: jest.fn(async () => undefined),
  } as unknown as NotificationService;
  const prefsValues: Record<string, string> = { ...options.prefs };
  if (user) prefsValues['user_json'] = JSON.stringify(user);
  const { container, storage, tokens } = await createTestContainer({
    token: user ? 'stored-token' : null,
    prefsValues,
    apiBaseUrl: 'https://parlune.test',
    overrides: [override(notificationServiceProvider, notifications)],
  });
  const client = container.read(apiClientProvider);
  const profileAnswer: SettingsHarness['profileAnswer'] = { next: null };
  jest.spyOn(client, 'get').mockImplementation(async (path: string) => {
    calls.log.push(`GET ${path}`);
    if (path === '/auth/me' && user) return user;
    throw new Error(`unexpected GET ${path}`);
  });
  jest.spyOn(client, 'post').mockImplementation(async (path: string) => {
    calls.log.push(`POST ${path}`);
    return {};
  });
  jest.spyOn(client, 'postMultipart').mockImplementation(async (path, form) => {
    calls.log.push(`MULTIPART ${path}`);
    calls.multipart.push({ path, form: JSON.parse(JSON.stringify(form)) });
    const answer = profileAnswer.next;
    profileAnswer.next = null;
    if (answer instanceof Error) throw answer;
    if (answer) return answer;
    const name = form.fields.find(([key]) => key === 'name')?.[1];
    return { ...(user ?? {}), name: name ?? user?.['name'] };
  });
  // Builds the session before the first frame, as start-up does.
  container.read(authControllerProvider);
  const { toast } = renderWithApp(ui, { container });
  await settle();
  return {
    container,
    storage,
    tokens,
    calls,
    client,
    profileAnswer,
    toastText: () => {
      const state = toast.getState();
      return state.visible ? (state.message?.text ?? null) : null;
    },
    isSignedIn: () => container.read(authControllerProvider).getState().isAuthenticated,
  };
}

/** The texts of the element with `testID`, joined. */
export function textOf(testID: string): string {
  const node = screen.getByTestId(testID);
  const parts: string[] = [];
  const walk = (child: unknown) => {
    if (typeof child === 'string') parts.push(child);
    else if (child && typeof child === 'object' && 'children' in child) {
      for (const c of (child as { children: unknown[] }).children) walk(c);
    }
  };
  walk(node);
  return parts.join('');
}
