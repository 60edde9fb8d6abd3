/*
 * Checks the text styles two hooks return on the web and on devices. Each case replaces
 * Platform.OS before rendering, because the hooks read it during the render, and supplies the
 * language through an L10nProvider. Web styles name alignment and writing direction outright,
 * while device styles must stay empty.
 */
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Platform } from 'react-native';

import { useContentText, useLeadingText } from '../leading_text';
import { L10nProvider } from '../l10n_context';

function leadingStyle(locale: string) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <L10nProvider locale={locale}>{children}</L10nProvider>
  );
  return renderHook(() => useLeadingText(), { wrapper }).result.current;
}

describe('useLeadingText', () => {
  // Puts the real Platform.OS back, so a platform replaced in one case does not leak into the
  // next.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['ar', 'rtl'],
    ['ar-EG', 'rtl'],
    ['en', 'ltr'],
    ['bn', 'ltr'],
    // A language without a table shows English, left to right.
    ['xx', 'ltr'],
  ])('on the web, %s text starts at the leading edge, written %s', (locale, direction) => {
    jest.replaceProperty(Platform, 'OS', 'web');
    expect(leadingStyle(locale)).toEqual({ textAlign: 'start', writingDirection: direction });
  });

  it('leaves device text to the forced layout direction', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    expect(leadingStyle('ar')).toEqual({});
  });
});

describe('useContentText', () => {
  afterEach(() => jest.restoreAllMocks());

  function contentStyle(locale: string, text: string) {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <L10nProvider locale={locale}>{children}</L10nProvider>
    );
    // The hook returns a function from text to style, so its result is called with the text here.
    return renderHook(() => useContentText(), { wrapper }).result.current(text);
  }

  it.each([
    // Set at the interface's leading edge, written in the text's own direction.
    ['ar', 'Grace Kim', 'right', 'ltr'],
    ['ar', 'فاطمة', 'right', 'rtl'],
    ['ar', '+1 415 555 0117', 'right', 'rtl'],
    ['en', 'فاطمة', 'left', 'rtl'],
    ['en', 'Grace Kim', 'left', 'ltr'],
  ])('on the web, in %s, %j sits %s and is written %s', (locale, text, align, direction) => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // Alignment follows the interface and direction follows the text: "Grace Kim" under "ar" gives
    // right with ltr. The phone number has no letter, so directionOf returns null and the
    // interface's own rtl is used.
    expect(contentStyle(locale, text)).toEqual({ textAlign: align, writingDirection: direction });
  });

  it('leaves device text to the forced layout direction', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    expect(contentStyle('ar', 'Grace Kim')).toEqual({});
  });
});
