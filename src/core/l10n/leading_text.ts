import { useMemo } from 'react';
import { Platform, type TextStyle } from 'react-native';

import { directionOf } from './bidi';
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

/**
 * For one line of someone's words (a name, a message preview) that may be cut with an ellipsis:
 * written in the text's own direction, so a cut keeps its beginning, and still set at the
 * interface's leading edge. On a device the forced layout direction already does both.
 */
export function useContentText(): (text: string) => TextStyle {
  const rtl = isRtl(useLocale());
  if (Platform.OS !== 'web') return deviceContent;
  return rtl ? rtlContent : ltrContent;
}

const deviceContent = (): TextStyle => ({});

function webContent(rtl: boolean): (text: string) => TextStyle {
  const textAlign = rtl ? 'right' : 'left';
  const fallback = rtl ? 'rtl' : 'ltr';
  return (text) => ({ textAlign, writingDirection: directionOf(text) ?? fallback });
}

const ltrContent = webContent(false);
const rtlContent = webContent(true);
