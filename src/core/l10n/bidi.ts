import { useMemo } from 'react';

import { useLocale } from './l10n_context';
import { isRtl } from './languages';

/** Unicode directional isolates: left-to-right, first-strong (the text's own), and their end. */
const LRI = '\u2066';
const FSI = '\u2068';
const PDI = '\u2069';

function wrapped(text: string, opener: string): string {
  if (text === '') return text;
  if ((text.startsWith(LRI) || text.startsWith(FSI)) && text.endsWith(PDI)) return text;
  return `${opener}${text}${PDI}`;
}

/**
 * A value that always reads left to right (a phone number, an e-mail or web address, an id, a
 * handle), kept in one piece inside right-to-left text: "+1 415 555 0117" would otherwise come
 * out as "0117 555 415 1+".
 */
export function isolateLtr(text: string): string {
  return wrapped(text, LRI);
}

/** A value in its own direction (a name, a message), kept from reordering the text around it. */
export function isolate(text: string): string {
  return wrapped(text, FSI);
}

export interface Isolation {
  /** `isolateLtr` in a right-to-left interface; the text itself otherwise. */
  ltr: (text: string) => string;
  /** `isolate` in a right-to-left interface; the text itself otherwise. */
  auto: (text: string) => string;
}

const none: Isolation = { ltr: (text) => text, auto: (text) => text };
const rtlIsolation: Isolation = { ltr: isolateLtr, auto: isolate };

/**
 * Isolation as the interface's direction needs it. Left-to-right interfaces get the plain text, so
 * copied values carry no invisible marks there.
 */
export function useIsolation(): Isolation {
  const rtl = isRtl(useLocale());
  return useMemo(() => (rtl ? rtlIsolation : none), [rtl]);
}

// Hebrew, Arabic, Syriac, Thaana, NKo and their presentation forms.
const RTL_LETTER = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
// Latin, Greek, Cyrillic, Armenian, the Indic and South-East Asian scripts, Hangul and CJK.
const LTR_LETTER =
  /[A-Za-z\u00C0-\u024F\u0370-\u03FF\u0400-\u052F\u0531-\u0587\u0900-\u0DFF\u0E00-\u0EFF\u1100-\u11FF\u3040-\u30FF\u3400-\u9FFF\uAC00-\uD7AF]/;

/** The direction of a text by its first letter of a known script (digits and signs do not count). */
export function directionOf(text: string): 'ltr' | 'rtl' | null {
  for (const ch of text) {
    if (RTL_LETTER.test(ch)) return 'rtl';
    if (LTR_LETTER.test(ch)) return 'ltr';
  }
  return null;
}
