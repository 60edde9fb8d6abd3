/*
 * Checks that `useChipIconSpacing` returns swapped margins only for the web with a right-to-left
 * locale, out of the platform and locale pairs tried here.
 */
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Platform } from 'react-native';

import { L10nProvider } from '../../core/l10n/l10n_context';
import { useChipIconSpacing } from '../chip_icon';

function spacing(os: typeof Platform.OS, locale: string) {
  // Replaced before rendering because the hook runs during `renderHook`; `restoreAllMocks` puts
  // the platform back after each test.
  jest.replaceProperty(Platform, 'OS', os);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <L10nProvider locale={locale}>{children}</L10nProvider>
  );
  return renderHook(() => useChipIconSpacing(), { wrapper }).result.current;
}

describe('useChipIconSpacing', () => {
  afterEach(() => jest.restoreAllMocks());

  it('mirrors the icon and label margins of a right-to-left chip on the web', () => {
    const { icon, text } = spacing('web', 'ar');
    // Paper leaves 8 before the icon and 16 after the label; the mirror puts them on the other side.
    expect(icon).toEqual({ marginRight: 8 });
    // The explicit 0 cancels the default right margin, which would otherwise remain beside the new
    // left one.
    expect(text).toEqual({ marginLeft: 16, marginRight: 0 });
  });

  it.each([
    ['web', 'en'],
    ['android', 'ar'],
    ['ios', 'ar'],
  ] as const)('leaves Paper’s spacing on %s in %s', (os, locale) => {
    expect(spacing(os, locale)).toEqual({ icon: undefined, text: undefined });
  });
});
