/*
 * Checks the invisible marks put round a value in mixed-direction text, the hook that applies them
 * only in a right-to-left interface, and the detection of a text's own direction. The hook is
 * rendered under an L10nProvider because it takes its direction from the language in force there.
 */
import { renderHook } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';

import { directionOf, isolate, isolateLtr, useIsolation } from '../bidi';
import { L10nProvider } from '../l10n_context';

/**
 * Spelled out again because bidi.ts does not export its own constants.
 */
const LRI = '\u2066';
const FSI = '\u2068';
const PDI = '\u2069';

describe('isolateLtr and isolate', () => {
  it.each([
    ['+1 415 555 0117', `${LRI}+1 415 555 0117${PDI}`, `${FSI}+1 415 555 0117${PDI}`],
    ['ann@example.net', `${LRI}ann@example.net${PDI}`, `${FSI}ann@example.net${PDI}`],
    ['ريم', `${LRI}ريم${PDI}`, `${FSI}ريم${PDI}`],
    ['', '', ''],
  ])('%j', (text, ltr, auto) => {
    expect(isolateLtr(text)).toBe(ltr);
    expect(isolate(text)).toBe(auto);
  });

  it('does not wrap a value twice', () => {
    const once = isolateLtr('+1 415 555 0117');
    expect(isolateLtr(once)).toBe(once);
    expect(isolate(once)).toBe(once);
    // The first opener wins: a name already wrapped with FSI is returned as it is and gains no
    // LRI.
    expect(isolateLtr(isolate('Ann'))).toBe(isolate('Ann'));
  });

  it('wraps a value that only contains an isolate somewhere inside', () => {
    const inner = `a ${FSI}b${PDI} c`;
    // The text begins with "a" and not with an opener, so it does not count as wrapped and gets
    // the outer pair.
    expect(isolateLtr(inner)).toBe(`${LRI}${inner}${PDI}`);
  });
});

describe('useIsolation', () => {
  const inLocale = (locale: string) =>
    renderHook(() => useIsolation(), {
      wrapper: ({ children }: { children: ReactNode }) =>
        createElement(L10nProvider, { locale }, children),
    }).result.current;

  it('isolates in a right-to-left interface', () => {
    const iso = inLocale('ar');
    expect(iso.ltr('+1 415')).toBe(`${LRI}+1 415${PDI}`);
    expect(iso.auto('Ann')).toBe(`${FSI}Ann${PDI}`);
  });

  it.each(['en', 'de', 'ja'])('leaves the text alone in %s', (locale) => {
    const iso = inLocale(locale);
    expect(iso.ltr('+1 415')).toBe('+1 415');
    expect(iso.auto('Ann')).toBe('Ann');
  });
});

describe('directionOf', () => {
  it.each([
    ['Grace Kim', 'ltr'],
    ['فاطمة الزهراء', 'rtl'],
    ['שלום', 'rtl'],
    ['佐藤 健', 'ltr'],
    ['Здравствуйте', 'ltr'],
    // Digits and signs do not decide: the first letter does.
    ['+1 415 555 0117', null],
    ['12 مرحبا', 'rtl'],
    ['😀 hello', 'ltr'],
    ['', null],
  ])('%j reads %s', (text, direction) => {
    // Null means that no letter of a known script was found, which leaves the choice to the
    // caller. An emoji matches neither script range, so the scan goes on to the "h" of "hello".
    expect(directionOf(text)).toBe(direction);
  });
});
