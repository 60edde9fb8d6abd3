/**
 * Time and name formatting shared by the screens. List and bubble times are always US English;
 * relative phrases follow a registered phrase set for the language, else English.
 */

export interface RelativePhrases {
  /**
   * An empty prefix or suffix is left out together with its joining space, so a language fills in
   * whichever side it needs.
   */
  prefixAgo: string;
  suffixAgo: string;
  lessThanOneMinute: string;
  aboutAMinute: string;
  /**
   * Receives a rounded count from 2 to 45, since anything under 90 seconds uses the fixed phrases.
   * The other counting functions also start at 2, so none needs a singular form.
   */
  minutes: (n: number) => string;
  aboutAnHour: string;
  hours: (n: number) => string;
  aDay: string;
  days: (n: number) => string;
  aboutAMonth: string;
  months: (n: number) => string;
  aboutAYear: string;
  years: (n: number) => string;
}

export const englishPhrases: RelativePhrases = {
  prefixAgo: '',
  suffixAgo: 'ago',
  lessThanOneMinute: 'a moment',
  aboutAMinute: 'a minute',
  minutes: (n) => `${n} minutes`,
  aboutAnHour: 'about an hour',
  hours: (n) => `${n} hours`,
  aDay: 'a day',
  days: (n) => `${n} days`,
  aboutAMonth: 'about a month',
  months: (n) => `${n} months`,
  aboutAYear: 'about a year',
  years: (n) => `${n} years`,
};

/**
 * Shared by all callers and looked up by exact code: a set registered as "es" is not found for
 * "es-MX", which falls back to English.
 */
const phraseSets = new Map<string, RelativePhrases>([['en', englishPhrases]]);

/** Adds (or replaces) the relative-time phrases of a language code. */
export function registerRelativePhrases(code: string, phrases: RelativePhrases): void {
  phraseSets.set(code, phrases);
}

// Date-time with optional time, fraction and zone: 2024-03-05, 2024-03-05T10:07:00.123+02:00, ...
const ISO =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Matches the shape first, then checks ranges, then builds the date and checks that the calendar
 * did not shift it. Returns null at whichever step fails; it doesn't throw on malformed text.
 */
function parse(iso: string | null | undefined): Date | null {
  if (iso === null || iso === undefined || iso === '') return null;
  const m = ISO.exec(iso.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  // Digits past the millisecond are cut, not rounded: ".2509" gives 250.
  const millis = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  // Hour 24 passes and rolls over, so 24:00 on 13 March becomes 00:00 on 14 March. Second 60 is
  // refused.
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59)
    return null;
  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, millis);
    // new Date() of a two-digit year means 19xx; set it explicitly.
    if (year >= 0 && year < 100) date.setFullYear(year);
    // Date turns 30 February 2024 into 1 March instead of failing, so a changed day reveals an
    // impossible date. Hour 24 changes the day legitimately and is exempt.
    if (date.getDate() !== day && hour !== 24) return null;
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      // "+05:30" and "+0530" both become "0530", giving 5 * 60 + 30 = 330 minutes; "+05" leaves no
      // minute digits and counts them as 0.
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    // Setting the year through a setter keeps years 0 to 99 as written, where `Date.UTC` would map
    // them to 19xx.
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millis);
    // Must come before the offset is applied, because the offset can rightly move the instant to
    // another UTC day.
    if (utc.getUTCDate() !== day && hour !== 24) return null;
    // Local time is ahead of UTC for a positive offset, so it is subtracted: 12:00+02:00 becomes
    // 10:00 UTC.
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  // The pattern admits six-digit years, and one such as 999999 lies beyond what Date can hold.
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Nearest whole number, halves away from zero. */
function round(value: number): number {
  // `Math.round` alone sends negative halves upward, -2.5 to -2; rounding the magnitude and
  // restoring the sign gives -3.
  return Math.sign(value) * Math.round(Math.abs(value));
}

function relative(iso: string | null | undefined, locale?: string | null): string {
  const date = parse(iso);
  if (!date) return '';
  const phrases = (locale ? phraseSets.get(locale) : undefined) ?? englishPhrases;
  const seconds = (Date.now() - date.getTime()) / 1000;
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  let phrase: string;
  // The tests run from shortest to longest, each relying on the ones before it having failed. A
  // future time has negative seconds and lands here. Limits apply before rounding, so 44.6 minutes
  // still takes the minutes branch and reads "45 minutes".
  if (seconds < 45) phrase = phrases.lessThanOneMinute;
  else if (seconds < 90) phrase = phrases.aboutAMinute;
  else if (minutes < 45) phrase = phrases.minutes(round(minutes));
  else if (minutes < 90) phrase = phrases.aboutAnHour;
  else if (hours < 24) phrase = phrases.hours(round(hours));
  else if (hours < 48) phrase = phrases.aDay;
  else if (days < 30) phrase = phrases.days(round(days));
  else if (days < 60) phrase = phrases.aboutAMonth;
  else if (days < 365) phrase = phrases.months(round(days / 30));
  else if (days / 365 < 2) phrase = phrases.aboutAYear;
  else phrase = phrases.years(round(days / 365));
  return [phrases.prefixAgo, phrase, phrases.suffixAgo].filter((part) => part !== '').join(' ');
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The "jm" pattern of US English: 3:07 PM. */
function timeOfDay(date: Date): string {
  const h = date.getHours();
  // Hours 0 and 12 both show as 12; 15 shows as 3.
  const hour12 = h % 12 === 0 ? 12 : h % 12;
  return `${hour12}:${two(date.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

function listTimestamp(iso: string | null | undefined): string {
  const date = parse(iso);
  if (!date) return '';
  const now = new Date();
  const diffMs = now.getTime() - date.getTime();
  // Whole units, cut toward zero; a time in the future is negative and so "now".
  const wholeMinutes = Math.trunc(diffMs / 60_000);
  // These are elapsed 24-hour spans, not calendar days, so yesterday evening can still be 0 whole
  // days ago.
  const wholeHours = Math.trunc(diffMs / 3_600_000);
  const wholeDays = Math.trunc(diffMs / 86_400_000);
  if (wholeMinutes < 1) return 'now';
  if (wholeMinutes < 60) return `${wholeMinutes}m`;
  // Within 24 hours, an equal day of the month can only be today, so month and year need no
  // comparison.
  if (wholeHours < 24 && date.getDate() === now.getDate()) return timeOfDay(date);
  if (wholeDays > 6) {
    // Day first, then month and two-digit year: 6 March 2024 gives "06/03/24".
    return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${two(date.getFullYear() % 100)}`;
  }
  return WEEKDAYS[date.getDay()];
}

function bubbleTime(iso: string | null | undefined): string {
  const date = parse(iso);
  return date ? timeOfDay(date) : '';
}

function initials(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '?';
  // Trimming beforehand keeps the first word from being empty, which leading spaces would
  // otherwise cause.
  const words = trimmed.split(/\s+/);
  const first = words[0].charAt(0);
  const second = words.length > 1 ? words[1].charAt(0) : '';
  return (first + second).toUpperCase();
}

export const Formatters = { parse, relative, listTimestamp, bubbleTime, initials } as const;
