/*
 * Wraps a bubble in the container, text and theme providers, with an ApiClient whose default base
 * is the test address.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { L10nProvider } from '../../../core/l10n/l10n_context';
import { ApiClient } from '../../../core/network/api_client';
import { AppTheme } from '../../../core/theme/app_theme';
import { createContainer, override } from '../../../providers/container';
import { ContainerProvider } from '../../../providers/container_context';
import { apiClientProvider } from '../../../providers/service_providers';

/**
 * Exported so that tests can build expected absolute addresses from the same base.
 */
export const TEST_BASE_URL = 'https://parlune.test';

/** Renders bubbles with the providers they read: the API client, the texts and the theme. */
export function renderBubble(ui: ReactElement, options: { dark?: boolean } = {}) {
  // Client and container are made anew on each call, so provider state does not pass from one
  // render to the next.
  const api = new ApiClient(() => undefined, { defaultBaseUrl: TEST_BASE_URL });
  const container = createContainer([override(apiClientProvider, api)]);
  const theme = options.dark ? AppTheme.dark() : AppTheme.light();
  // The fixed English locale lets tests compare labels such as Play and Pause.
  return render(
    <ContainerProvider container={container}>
      <L10nProvider locale="en">
        <PaperProvider theme={theme}>{ui}</PaperProvider>
      </L10nProvider>
    </ContainerProvider>,
  );
}
