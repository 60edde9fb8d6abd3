/*
 * Checks `SuspenseFallback` with and without translations above it: it draws nothing for the root
 * layout, and inside `L10nProvider` it shows a loading view labelled in that language.
 */
import { render, screen } from '@testing-library/react-native';

import { L10nProvider } from '../../core/l10n/l10n_context';
import { lookupAppLocalizations } from '../../core/l10n/lookup';
import { SuspenseFallback } from '../route_loading';

describe('SuspenseFallback', () => {
  it('draws nothing, without failing, while the root layout itself is loading', () => {
    render(<SuspenseFallback route="_layout" />);
    expect(screen.queryByTestId('loading-view')).toBeNull();
  });

  it('shows the loading view in the chosen language inside the app', () => {
    render(
      <L10nProvider locale="fr">
        <SuspenseFallback route="settings" />
      </L10nProvider>,
    );
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    // Looked up in the French table, so rewording the translation does not break the test.
    expect(screen.getByLabelText(lookupAppLocalizations('fr').loadingLabel)).toBeTruthy();
  });
});
