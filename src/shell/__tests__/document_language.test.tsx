/*
 * Checks that `useDocumentLanguage` writes the language code and text direction to the page's root
 * element on the web, and writes nothing on iOS. One plain object, reset before each test, takes
 * the place of `document.documentElement`.
 */
import { renderHook } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { useDocumentLanguage } from '../quorvo_app';

describe('useDocumentLanguage', () => {
  const realOS = Platform.OS;
  const root = { lang: '', dir: '' };

  beforeEach(() => {
    root.lang = '';
    root.dir = '';
    (globalThis as { document?: unknown }).document = { documentElement: root };
  });

  afterEach(() => {
    Platform.OS = realOS;
    // The platform and the global `document` outlive a test, so both are put back to keep later
    // tests from seeing them.
    delete (globalThis as { document?: unknown }).document;
  });

  it('on the web puts the language and direction on the page, and follows a change', () => {
    Platform.OS = 'web';
    const { rerender } = renderHook(
      ({ code, rtl }: { code: string; rtl: boolean }) => useDocumentLanguage(code, rtl),
      { initialProps: { code: 'en', rtl: false } },
    );
    expect(root).toEqual({ lang: 'en', dir: 'ltr' });
    rerender({ code: 'ar', rtl: true });
    expect(root).toEqual({ lang: 'ar', dir: 'rtl' });
  });

  it('leaves native builds alone', () => {
    Platform.OS = 'ios';
    renderHook(() => useDocumentLanguage('ar', true));
    expect(root).toEqual({ lang: '', dir: '' });
  });
});
