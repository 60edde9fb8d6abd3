import { useMemo } from 'react';
import { Platform, type TextStyle } from 'react-native';

import { useLocale } from './l10n_context';
import { isRtl } from './languages';

/**
 * Text that starts at the interface's leading edge. Paper's Text pins left alignment and takes its
 * direction from I18nManager, which is always left to right on the web; on a device both already
 * follow the forced layout direction.
 */
export function useLeadingText(): TextStyle {
  const rtl = isRtl(useLocale());
  return useMemo<TextStyle>(
    () =>
      Platform.OS === 'web'
        ? {
            textAlign: 'start' as unknown as TextStyle['textAlign'],
            writingDirection: rtl ? 'rtl' : 'ltr',
          }
        : {},
    [rtl],
  );
}
