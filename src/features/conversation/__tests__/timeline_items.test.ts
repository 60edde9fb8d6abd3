/*
 * Checks how a newest-first list of messages becomes list items with day separators, and how a day
 * is put into words. `_buildItems` takes the messages and a function that labels a day; the tests
 * pass either `_dayLabel` with a fixed current time or a plain label that spells out the date.
 * `shape` turns the result into short strings so that order can be compared at a glance. The last
 * group runs `_dayLabel` in child processes, each started with its own time zone.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { Message } from '../../../models/message';
import {
  _buildItems,
  _dayLabel,
  _DaySeparator,
  calendarDaysBetween,
  type TimelineItem,
} from '../timeline_items';

/**
 * Only these two words are passed in. Weekdays and dates are formatted from the language tag, so
 * 'fr' gives "lundi" with the same texts.
 */
const texts = { daySeparatorToday: 'Today', daySeparatorYesterday: 'Yesterday' };

/** A local wall-clock time as the server writes it without a zone. */
function local(y: number, m: number, d: number, h = 12, min = 0): string {
  // Months count from 1 here but from 0 in the `Date` constructor: `local(2025, 6, 11)` gives
  // "2025-06-11T12:00:00", the same day as `new Date(2025, 5, 11)`.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${y}-${pad(m)}-${pad(d)}T${pad(h)}:${pad(min)}:00`;
}

function msg(id: number, sentAt: string | null, createdAt: string | null = null): Message {
  return Message.fromJson({
    id,
    type: 'text',
    body: `m${id}`,
    sent_at: sentAt,
    created_at: createdAt,
  });
}

// Today is Wednesday 2025-06-11 (local); the label is "D:" and the local date, to see which day was used.
const now = new Date(2025, 5, 11, 9, 30);
const label = (day: Date) => `D:${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;

/**
 * Message 4 becomes "#4" and a separator labelled Today becomes "[Today]".
 */
function shape(items: TimelineItem[]): string[] {
  return items.map((item) => (item instanceof _DaySeparator ? `[${item.label}]` : `#${item.id}`));
}

describe('_buildItems', () => {
  it('puts a separator after the last message of each day, so it sits above the oldest when reversed', () => {
    const timeline = [
      msg(4, local(2025, 6, 11, 9, 0)),
      msg(3, local(2025, 6, 11, 8, 0)),
      msg(2, local(2025, 6, 11, 7, 0)),
      msg(1, local(2025, 6, 10, 18, 0)),
    ];
    // The closure pins the current time to `now`, so the expected labels hold on whatever day the
    // tests run.
    const items = _buildItems(timeline, (day) => _dayLabel(day, 'en', texts, now));
    expect(shape(items)).toEqual(['#4', '#3', '#2', '[Today]', '#1', '[Yesterday]']);
    // From the top of the reversed list: Yesterday, the older message, Today, the three newer ones.
    expect(shape(items).reverse()).toEqual(['[Yesterday]', '#1', '[Today]', '#2', '#3', '#4']);
  });

  it('gives a message without a usable time no separator, and its newer neighbour one of its own', () => {
    const timeline = [
      msg(3, local(2025, 6, 11, 9)),
      msg(2, 'not a time'),
      msg(1, local(2025, 6, 11, 8)),
    ];
    // Message 2 has no day, so it matches neither neighbour. Message 3 therefore closes its day at
    // once, and message 1, the last item, closes the same day again: June 11 appears twice.
    expect(shape(_buildItems(timeline, label))).toEqual([
      '#3',
      '[D:2025-6-11]',
      '#2',
      '#1',
      '[D:2025-6-11]',
    ]);
  });

  it('uses the sent time, else the creation time, and no fallback for an empty sent time', () => {
    const timeline = [
      msg(3, null, local(2025, 6, 9)),
      msg(2, '', local(2025, 6, 8)),
      msg(1, local(2025, 6, 7)),
    ];
    // Message 3 has no sent time and is dated by its creation, June 9. Message 2's creation day,
    // June 8, must not appear.
    expect(shape(_buildItems(timeline, label))).toEqual([
      '#3',
      '[D:2025-6-9]',
      '#2',
      '#1',
      '[D:2025-6-7]',
    ]);
  });

  it('compares local calendar days, not instants', () => {
    // Two instants 2 minutes apart on either side of local midnight.
    const timeline = [msg(2, local(2025, 6, 11, 0, 1)), msg(1, local(2025, 6, 10, 23, 59))];
    expect(shape(_buildItems(timeline, label))).toEqual([
      '#2',
      '[D:2025-6-11]',
      '#1',
      '[D:2025-6-10]',
    ]);
  });

  it('builds again after an older page: the old oldest loses its separator, the others stay the same', () => {
    const first = [msg(4, local(2025, 6, 11, 9)), msg(3, local(2025, 6, 10, 9))];
    const before = _buildItems(first, label);
    expect(shape(before)).toEqual(['#4', '[D:2025-6-11]', '#3', '[D:2025-6-10]']);
    // Older messages go at the end because the list is newest first. Message 3 was the oldest
    // loaded of June 10; now message 2 is, so that day's separator moves from behind #3 to behind
    // #2.
    const older = [...first, msg(2, local(2025, 6, 10, 8)), msg(1, local(2025, 6, 9, 8))];
    const after = _buildItems(older, label);
    expect(shape(after)).toEqual([
      '#4',
      '[D:2025-6-11]',
      '#3',
      '#2',
      '[D:2025-6-10]',
      '#1',
      '[D:2025-6-9]',
    ]);
    // Unchanged separators are the very objects drawn before, so their rows need no redraw.
    expect(after[1]).toBe(before[1]);
    // The identity check alone would also pass for a message or for two missing items; this makes
    // sure that a separator was compared.
    expect(after[1]).toBeInstanceOf(_DaySeparator);
  });

  it('makes a new separator when its label changes, as at midnight', () => {
    const timeline = [msg(1, local(2025, 6, 11, 9))];
    const today = _buildItems(timeline, (day) => _dayLabel(day, 'en', texts, now));
    const nextDay = new Date(2025, 5, 12, 0, 1);
    const tomorrow = _buildItems(timeline, (day) => _dayLabel(day, 'en', texts, nextDay));
    expect(shape(today)).toEqual(['#1', '[Today]']);
    expect(shape(tomorrow)).toEqual(['#1', '[Yesterday]']);
    // The key stays the same while the label goes from Today to Yesterday, so a list keyed by it
    // sees the same row with new content.
    expect((tomorrow[1] as _DaySeparator).key).toBe((today[1] as _DaySeparator).key);
  });

  it('gives an empty timeline no items', () => {
    expect(_buildItems([], label)).toEqual([]);
  });
});

describe('_dayLabel', () => {
  // Weekday names serve two to six days back. At seven days the weekday would be today's own,
  // Wednesday for June 4 and June 11, so the full date takes over. A day ahead also gets its
  // weekday.
  it.each([
    ['today', new Date(2025, 5, 11, 0, 0), 'Today'],
    ['yesterday', new Date(2025, 5, 10, 23, 59), 'Yesterday'],
    ['two days ago', new Date(2025, 5, 9), 'Monday'],
    ['three days ago', new Date(2025, 5, 8), 'Sunday'],
    ['six days ago', new Date(2025, 5, 5), 'Thursday'],
    ['seven days ago', new Date(2025, 5, 4), 'June 4, 2025'],
    ['eight days ago', new Date(2025, 5, 3), 'June 3, 2025'],
    ['a year ago', new Date(2024, 5, 11), 'June 11, 2024'],
    ['tomorrow', new Date(2025, 5, 12), 'Thursday'],
  ])('labels %s', (_name, day, expected) => {
    expect(_dayLabel(day, 'en', texts, now)).toBe(expected);
  });

  it('calls 23:59 seen at 00:01 the next day yesterday', () => {
    // Only two minutes have passed, but the calendar day has changed, and that is what counts.
    expect(_dayLabel(new Date(2025, 0, 1, 23, 59), 'en', texts, new Date(2025, 0, 2, 0, 1))).toBe(
      'Yesterday',
    );
  });

  it('formats weekdays and dates in the interface language', () => {
    expect(_dayLabel(new Date(2025, 5, 9), 'fr', texts, now)).toBe('lundi');
    expect(_dayLabel(new Date(2025, 5, 3), 'de', texts, now)).toBe('3. Juni 2025');
  });

  it('falls back to English for a language tag the platform rejects', () => {
    // `Intl` throws a RangeError for a malformed tag; the label must survive that instead of
    // breaking the timeline.
    expect(_dayLabel(new Date(2025, 5, 9), 'not a tag!', texts, now)).toBe('Monday');
  });

  // Local constructors: in a zone with daylight saving these days are 23 and 25 hours long.
  it.each([
    [
      'after the spring change in Europe',
      new Date(2025, 2, 30, 0, 0, 30),
      new Date(2025, 2, 31, 0, 1),
      1,
    ],
    [
      'after the autumn change in Europe',
      new Date(2025, 9, 26, 23, 59),
      new Date(2025, 9, 27, 0, 1),
      1,
    ],
    [
      'after the spring change in the US',
      new Date(2025, 2, 9, 0, 30),
      new Date(2025, 2, 10, 0, 10),
      1,
    ],
    [
      'a week back across the spring change',
      new Date(2025, 2, 26, 23, 30),
      new Date(2025, 3, 2, 0, 30),
      7,
    ],
  ])('counts calendar days %s', (_name, day, at, days) => {
    // From March 26, 23:30 to April 2, 0:30 is six days and one hour on the clock, and one hour
    // less where the spring change falls between. Dividing elapsed time by 24 hours and rounding
    // down would give 6; the calendar gives 7.
    expect(calendarDaysBetween(day, at)).toBe(days);
  });
});

/**
 * jest runs in the machine's zone, often UTC, where no day is shortened. The same checks run
 * again in child processes under zones with daylight saving.
 */
describe('across daylight-saving changes in zones that have them', () => {
  // Four levels up from this directory is the project root. The child needs it as its working
  // directory, since the script imports by a path relative to it.
  const root = join(__dirname, '..', '..', '..', '..');
  // The child reads its cases from the environment and prints one JSON object. The exports may sit
  // under `default`, depending on how the module is loaded, so both places are tried. `shortDay`
  // is the length in hours of the first case's day, from its midnight to the next: 23 for March
  // 30, 2025 in Berlin.
  const script = `
    const mod = await import('./src/features/conversation/timeline_items.ts');
    const { _dayLabel } = mod.default ?? mod;
    const texts = { daySeparatorToday: 'Today', daySeparatorYesterday: 'Yesterday' };
    const cases = JSON.parse(process.env.DAY_CASES);
    const out = cases.map(([d, n]) => _dayLabel(new Date(...d), 'en', texts, new Date(...n)));
    const shortDay = (new Date(...cases[0][0].slice(0, 3).map((v, i) => (i === 2 ? v + 1 : v))) - new Date(...cases[0][0].slice(0, 3))) / 3600000;
    process.stdout.write(JSON.stringify({ out, shortDay }));
  `;

  // Months count from 0, so 2 is March. March 26 to April 2 is seven days and gets a date; March
  // 27 to April 2 is six and gets "Thursday", although it lasts almost seven full days.
  it.each([
    // Zone, [message day, now] as local Date arguments, and the labels expected.
    [
      'Europe/Berlin',
      [
        [
          [2025, 2, 30, 0, 0, 30],
          [2025, 2, 31, 0, 1],
        ],
        [
          [2025, 9, 26, 0, 0, 30],
          [2025, 9, 27, 0, 1],
        ],
        [
          [2025, 2, 26, 23, 30],
          [2025, 3, 2, 0, 30],
        ],
        [
          [2025, 2, 27, 0, 30],
          [2025, 3, 2, 23, 30],
        ],
      ],
      ['Yesterday', 'Yesterday', 'March 26, 2025', 'Thursday'],
    ],
    [
      'America/New_York',
      [
        [
          [2025, 2, 9, 0, 0, 30],
          [2025, 2, 10, 0, 1],
        ],
        [
          [2025, 10, 2, 0, 0, 30],
          [2025, 10, 3, 0, 1],
        ],
      ],
      ['Yesterday', 'Yesterday'],
    ],
  ])('in %s', (zone, cases, expected) => {
    // The zone is set before the child starts, so its dates use that zone from the beginning.
    // `spawnSync` waits for the exit, which makes the output complete when it is parsed.
    const child = spawnSync(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      {
        cwd: root,
        env: { ...process.env, TZ: zone, DAY_CASES: JSON.stringify(cases) },
        encoding: 'utf8',
      },
    );
    // Comes before the parsing, so a script that failed shows its own error rather than a JSON
    // error about empty output.
    expect(child.stderr).toBe('');
    const result = JSON.parse(child.stdout) as { out: string[]; shortDay: number };
    // The first case's day really is shortened or lengthened there; otherwise the check means nothing.
    expect(result.shortDay).not.toBe(24);
    expect(result.out).toEqual(expected);
  });
});
