/*
 * Guards the text tables and the code that picks one of them. English is the reference: its keys
 * drive the checks on every supported language, and some of its wording is pinned exactly. The
 * later groups cover the lookup by locale, the language lists, and the provider whose hooks hand
 * the chosen table to components. An unsupported locale has two outcomes by level: the lookup
 * throws, while the provider falls back to English.
 */
import { renderHook } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';

import { en } from '../../../../l10n/en';
import { pt } from '../../../../l10n/pt';
import { zh } from '../../../../l10n/zh';
import type { AppLocalizationKey, AppLocalizations } from '../app_localizations';
import { L10nProvider, useL10n, useLocale } from '../l10n_context';
import { isLanguageCode, isRtl, languageNames, supportedLanguageCodes } from '../languages';
import { isSupported, lookupAppLocalizations } from '../lookup';

const keys = Object.keys(en) as AppLocalizationKey[];
/**
 * Odd enough not to turn up in ordinary wording, so finding it in a text shows that the argument
 * was really placed there.
 */
const sampleText = 'Zq7-sample';
const sampleCount = 7;

/** The text of a key, with a recognisable value passed to parameterised texts. */
function textOf(table: AppLocalizations, key: AppLocalizationKey): string {
  // Parameterised entries take either a text or a number. Typing the parameter as `never` lets
  // both kinds of function fit one type, and the call below casts it back.
  const entry = table[key] as string | ((value: never) => string);
  if (typeof entry === 'string') return entry;
  // typingMany is the one key called with a count; other parameterised texts receive the sample
  // text.
  const value = key === 'typingMany' ? sampleCount : sampleText;
  return (entry as (v: string | number) => string)(value);
}

/**
 * Taken from English alone, so a table holding a plain string under one of these keys fails the
 * typeof check further down.
 */
const parameterisedKeys = keys.filter((k) => typeof en[k] === 'function');

describe('text tables', () => {
  it('English has the 170 keys (153 shown texts, 17 screen-reader labels), 13 parameterised', () => {
    expect(keys).toHaveLength(170);
    expect(parameterisedKeys).toHaveLength(13);
  });

  describe.each(supportedLanguageCodes.map((code) => [code]))('%s', (code) => {
    const table = lookupAppLocalizations(code);

    it('has exactly the English keys', () => {
      // Both sides are sorted because the order of keys within a table does not matter; a missing
      // key and an extra one both fail.
      expect(Object.keys(table).sort()).toEqual([...keys].sort());
    });

    it('answers every key with a non-empty text and no leftover placeholder', () => {
      for (const key of keys) {
        const text = textOf(table, key);
        // The key sits in both objects so that a failure names the text at fault, which a bare
        // true or false inside a loop would not.
        expect({ key, text: text.trim().length > 0 }).toEqual({ key, text: true });
        expect({ key, braces: /[{}]/.test(text) }).toEqual({ key, braces: false });
      }
    });

    it('places the value in every parameterised text', () => {
      for (const key of parameterisedKeys) {
        expect(typeof table[key]).toBe('function');
        const expected = key === 'typingMany' ? String(sampleCount) : sampleText;
        expect({ key, text: textOf(table, key) }).toEqual({
          key,
          text: expect.stringContaining(expected),
        });
      }
    });

    it('keeps the product and channel names', () => {
      expect(table.yourDataBody).toContain('Parlune');
      expect(table.windowClosedNotice).toContain('WhatsApp');
    });

    if (code !== 'en') {
      it('is a translation, not mostly English', () => {
        const same = keys.filter((key) => textOf(table, key) === textOf(en, key));
        // With 170 keys the limit is 17, so up to 16 texts may equal the English ones, which
        // leaves room for words two languages share.
        expect(same.length).toBeLessThan(keys.length / 10);
      });
    }
  });
});

describe('English texts', () => {
  it.each([
    ['typingMany', en.typingMany(3), '3 people are typing'],
    ['errorUnexpected', en.errorUnexpected('boom'), 'Unexpected error: boom'],
    ['workspaceLabel', en.workspaceLabel('Acme'), 'Workspace: Acme'],
    ['typingOne', en.typingOne('Mia'), 'Mia is typing'],
    ['markedStatus', en.markedStatus('Resolved'), 'Marked Resolved'],
    ['settingsFor', en.settingsFor('Amara Nwosu'), 'Settings, Amara Nwosu'],
  ])('%s', (_key, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('keeps the exact characters of the composer hint and the demo banner', () => {
    // The hint holds a single ellipsis character followed by two spaces; three dots or one space
    // would fail.
    expect(en.composerHint).toBe('Type a message\u2026  (/ for replies)');
    expect(en.demoBanner).toBe('Demo mode \u2014 changes are blocked');
  });
});

describe('lookupAppLocalizations', () => {
  it.each([
    ['pt-BR', pt],
    ['pt_BR', pt],
    ['pt', pt],
    ['en-GB', en],
    ['en_US', en],
    ['zh-Hant-TW', zh],
  ])('%s chooses by language code only', (locale, table) => {
    // Compared by identity: regional variants share the one imported table.
    expect(lookupAppLocalizations(locale)).toBe(table);
    expect(isSupported(locale)).toBe(true);
  });

  it.each(['nl', 'nl-NL', 'xx_YY', '', 'toString'])(
    'fails for unsupported %p, naming it',
    (locale) => {
      expect(isSupported(locale)).toBe(false);
      // The message must quote the locale as it was passed in, so "nl-NL" appears whole and not
      // cut down to "nl".
      expect(() => lookupAppLocalizations(locale)).toThrow(`"${locale}"`);
    },
  );
});

describe('languages', () => {
  it('lists the same fifteen languages the tables cover, in settings order', () => {
    expect(Object.keys(languageNames)).toEqual([
      'en',
      'es',
      'fr',
      'ar',
      'bn',
      'hi',
      'pt',
      'de',
      'zh',
      'ru',
      'ja',
      'ko',
      'it',
      'tr',
      'id',
    ]);
    // Names are kept in settings order and codes in alphabetical order, so the names are sorted
    // before comparing. A new language has to be added to both lists.
    expect([...Object.keys(languageNames)].sort()).toEqual([...supportedLanguageCodes]);
    expect(languageNames.de).toBe('Deutsch');
    expect(languageNames.id).toBe('Bahasa Indonesia');
  });

  it.each([
    ['en', true],
    ['ar', true],
    ['EN', false],
    ['pt-BR', false],
    ['toString', false],
    ['nl', false],
  ])('isLanguageCode(%p) is %p', (code, expected) => {
    // Nothing is normalised here, unlike in isSupported: "pt-BR" is accepted there and refused
    // here.
    expect(isLanguageCode(code)).toBe(expected);
  });

  it('lays out only Arabic right to left', () => {
    expect(supportedLanguageCodes.filter(isRtl)).toEqual(['ar']);
  });
});

describe('L10nProvider', () => {
  function withLocale(locale: string) {
    return function Wrapper({ children }: { children: ReactNode }) {
      return createElement(L10nProvider, { locale }, children);
    };
  }

  it.each([
    ['fr-CA', 'fr'],
    ['ar', 'ar'],
    ['en', 'en'],
  ])('gives the texts of %s', (locale, code) => {
    const { result } = renderHook(() => ({ texts: useL10n(), locale: useLocale() }), {
      wrapper: withLocale(locale),
    });
    expect(result.current.texts).toBe(lookupAppLocalizations(code));
    // useLocale reports the code in force and not the locale passed in, so "fr-CA" comes back as
    // "fr".
    expect(result.current.locale).toBe(code);
  });

  it('shows English for a stored language that has no table', () => {
    const { result } = renderHook(() => ({ texts: useL10n(), locale: useLocale() }), {
      wrapper: withLocale('nl'),
    });
    // The provider asks isSupported first and looks up "en" instead; passing "nl" straight to the
    // lookup would throw.
    expect(result.current.texts).toBe(en);
    expect(result.current.locale).toBe('en');
  });

  it('fails outside a provider', () => {
    // The context defaults to null, and the hook turns that into an error naming the provider that
    // has to be above it.
    expect(() => renderHook(() => useL10n())).toThrow('L10nProvider');
  });
});
