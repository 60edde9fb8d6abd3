import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { Container, Override } from '../../providers/container';
import { renderWithApp } from '../../test_support/render_app';
import { createTestContainer } from '../../test_support/test_container';
import { ToastController } from '../toast';

export const testBaseUrl = 'https://inbox.test/api/v1';

export interface HarnessOptions {
  container?: Container;
  locale?: string;
  toast?: ToastController;
}

export async function testContainer(overrides: readonly Override<any>[] = []): Promise<Container> {
  const { container } = await createTestContainer({ apiBaseUrl: testBaseUrl, overrides });
  return container;
}

/** Lets the icon font's asynchronous load settle, so it does not update outside act. */
export async function settle(): Promise<void> {
  await act(async () => {});
}

/** Draws `ui` inside the app's providers, on a container pointed at a test server address. */
export async function renderWidget(ui: ReactElement, options: HarnessOptions = {}) {
  const container = options.container ?? (await testContainer());
  const result = renderWithApp(ui, {
    container,
    locale: options.locale ?? 'en',
    toast: options.toast,
  });
  await settle();
  const rerenderWidget = async (next: ReactElement) => {
    result.rerender(next);
    await settle();
  };
  return { ...result, container, rerenderWidget };
}
