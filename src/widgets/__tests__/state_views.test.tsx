/*
 * Covers the three placeholder views a screen can show in place of its content: an error with a
 * retry button, an empty state and a spinner. Most cases go through `renderWidget`, which takes
 * the locale; the last one uses the library's bare `render` to do without the harness's providers.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { lookupAppLocalizations } from '../../core/l10n/lookup';

import { EmptyState } from '../empty_state';
import { ErrorView } from '../error_view';
import { LoadingView } from '../loading_view';
import { renderWidget } from './harness';

describe('ErrorView', () => {
  it.each(['en', 'fr', 'ar', 'ja'])(
    'reads "Try again" in %s and retries on tap',
    async (locale) => {
      const onRetry = jest.fn();
      await renderWidget(<ErrorView message="Server unreachable" onRetry={onRetry} />, { locale });
      expect(screen.getByText('Server unreachable')).toBeTruthy();
      // Finding the button by role and name also proves that screen readers get it as a button.
      // The name expected is the same English text in all four locales.
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(onRetry).toHaveBeenCalledTimes(1);
    },
  );
});

describe('EmptyState', () => {
  it('shows its title and message', async () => {
    await renderWidget(
      <EmptyState icon="forum-outline" title="No conversations" message="Nothing here yet" />,
    );
    expect(screen.getByText('No conversations')).toBeTruthy();
    expect(screen.getByText('Nothing here yet')).toBeTruthy();
  });
});

describe('LoadingView', () => {
  it('shows a spinner named in the language in force', async () => {
    await renderWidget(<LoadingView />, { locale: 'fr' });
    // The expected label is looked up, not typed in, so rewording the French text does not break
    // this test.
    expect(screen.getByRole('progressbar').props.accessibilityLabel).toBe(
      lookupAppLocalizations('fr').loadingLabel,
    );
  });

  // A screen whose code is still loading can draw it before the root's providers exist.
  it('draws outside every text provider, named in English', async () => {
    await render(<LoadingView />);
    expect(screen.getByRole('progressbar').props.accessibilityLabel).toBe('Loading');
  });
});
