/*
 * Pins the text and instants that Formatters produces, at the boundaries where one wording gives
 * way to the next. A frozen clock stands in for the current time, and inputs are built as offsets
 * from it or as local dates. Those become ISO strings, so most cases also pass through the parser.
 */
import { Formatters } from '../formatters';
import { registerRelativePhraseSets } from '../relative_phrases';

// A fixed local "now": Wednesday 13 March 2024, 15:30:00 local time.
const NOW = new Date(2024, 2, 13, 15, 30, 0);

/**
 * A negative `ms` gives a time in the future.
 */
function ago(ms: number): string {
  return new Date(NOW.getTime() - ms).toISOString();
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// The phrase sets live in a map at module level, so registering them once serves every test. The
// "es", "fr", "bn" and "ar" cases depend on it.
beforeAll(() => registerRelativePhraseSets());
// Both `Date.now()` and `new Date()` inside the formatters then read NOW, which keeps boundaries
// such as 44 and 45 seconds exact.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

describe('parse', () => {
  // "2024-13-01" and 30 February have the right shape and are refused by the range and calendar
  // checks; "12:00" fails the pattern because a date is required.
  it.each([null, undefined, '', 'yesterday', '2024-13-01', '2024-02-30T10:00:00Z', '12:00'])(
    'gives none for %p',
    (input) => {
      expect(Formatters.parse(input)).toBeNull();
    },
  );

  it('converts a zoned time to the same instant', () => {
    expect(Formatters.parse('2024-03-13T10:00:00Z')!.getTime()).toBe(Date.UTC(2024, 2, 13, 10));
    expect(Formatters.parse('2024-03-13T12:00:00+02:00')!.getTime()).toBe(
      Date.UTC(2024, 2, 13, 10),
    );
    expect(Formatters.parse('2024-03-13T10:00:00.250Z')!.getTime()).toBe(
      Date.UTC(2024, 2, 13, 10, 0, 0, 250),
    );
  });

  it('takes a time without zone as local', () => {
    expect(Formatters.parse('2024-03-13T10:05:00')!.getTime()).toBe(
      new Date(2024, 2, 13, 10, 5).getTime(),
    );
    // JavaScript's own parser reads a bare date as UTC midnight; here it must be local midnight.
    expect(Formatters.parse('2024-03-13')!.getTime()).toBe(new Date(2024, 2, 13).getTime());
  });
});

describe('relative', () => {
  it.each([
    [44 * SECOND, 'a moment ago'],
    [45 * SECOND, 'a minute ago'],
    [89 * SECOND, 'a minute ago'],
    [90 * SECOND, '2 minutes ago'],
    [44 * MINUTE, '44 minutes ago'],
    [45 * MINUTE, 'about an hour ago'],
    [90 * MINUTE, '2 hours ago'],
    [23 * HOUR, '23 hours ago'],
    [30 * HOUR, 'a day ago'],
    [3 * DAY, '3 days ago'],
    [45 * DAY, 'about a month ago'],
    [75 * DAY, '3 months ago'], // 2.5 rounds away from zero
    [400 * DAY, 'about a year ago'],
    [1000 * DAY, '3 years ago'],
    [-30 * SECOND, 'a moment ago'],
  ])('%d ms ago reads %p', (ms, text) => {
    // Counts are rounded, not cut: 90 seconds is 1.5 minutes and reads as 2, and 1000 days is
    // about 2.74 years and reads as 3.
    expect(Formatters.relative(ago(ms))).toBe(text);
  });

  it.each([
    ['es', 5 * MINUTE, 'hace 5 minutos'],
    ['fr', 3 * DAY, 'il y a 3 jours'],
    ['bn', 2 * HOUR, '2 ঘণ্টা আগে'],
    ['ar', 5 * MINUTE, 'منذ 5 دقائق'],
    ['de', 5 * MINUTE, '5 minutes ago'],
  ])('in %s', (locale, ms, text) => {
    // "de" expects English, the fallback for a code with no phrase set.
    expect(Formatters.relative(ago(ms), locale)).toBe(text);
  });

  it('gives the empty text for what does not parse', () => {
    expect(Formatters.relative('not a date')).toBe('');
    expect(Formatters.relative(null)).toBe('');
  });
});

describe('listTimestamp', () => {
  it.each([
    ['30 seconds in the future', new Date(NOW.getTime() + 30 * SECOND), 'now'],
    ['59 seconds ago', new Date(NOW.getTime() - 59 * SECOND), 'now'],
    ['5 minutes ago', new Date(NOW.getTime() - 5 * MINUTE), '5m'],
    ['59 minutes ago', new Date(NOW.getTime() - 59 * MINUTE), '59m'],
    ['exactly 60 minutes ago, same day', new Date(2024, 2, 13, 14, 30), '2:30 PM'],
    ['this morning', new Date(2024, 2, 13, 0, 5), '12:05 AM'],
    ['23 hours ago, previous day', new Date(2024, 2, 12, 16, 30), 'Tue'],
    ['6 days ago', new Date(2024, 2, 7, 15, 30), 'Thu'],
    ['exactly 7 days ago', new Date(2024, 2, 6, 15, 30), '06/03/24'],
    ['same day of month, a month back', new Date(2024, 1, 13, 15, 0), '13/02/24'],
  ])('%s', (_label, date, text) => {
    // Under 24 hours is not enough for a clock time: 16:30 yesterday is 23 hours back but shows
    // "Tue". Nor is an equal day of the month, as 13 February shows.
    expect(Formatters.listTimestamp(date.toISOString())).toBe(text);
  });

  it('gives the empty text for what does not parse', () => {
    expect(Formatters.listTimestamp('garbage')).toBe('');
    expect(Formatters.bubbleTime('')).toBe('');
  });
});

describe('bubbleTime', () => {
  it.each([
    [new Date(2024, 2, 13, 15, 7), '3:07 PM'],
    [new Date(2024, 2, 13, 0, 0), '12:00 AM'],
    [new Date(2024, 2, 13, 12, 45), '12:45 PM'],
    [new Date(2024, 2, 1, 9, 3), '9:03 AM'],
  ])('%p → %p', (date, text) => {
    expect(Formatters.bubbleTime(date.toISOString())).toBe(text);
  });
});

describe('initials', () => {
  it.each([
    ['', '?'],
    ['   ', '?'],
    ['ann', 'A'],
    ['Ann Lee', 'AL'],
    ['  maria  del carmen ', 'MD'],
    ['محمد علي', 'مع'],
  ])('%p → %p', (name, text) => {
    // Only the first two words count, so "maria del carmen" gives "MD", and extra spaces around or
    // between words change nothing.
    expect(Formatters.initials(name)).toBe(text);
  });
});
