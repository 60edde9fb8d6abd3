import type { AppLocalizations } from '../../core/l10n/app_localizations';
import { Formatters } from '../../core/utils/formatters';
import type { Message } from '../../models/message';

/** A centred date pill in the timeline; it sits above the oldest message of its day. */
export class _DaySeparator {
  constructor(
    readonly label: string,
    /** Stable list key: the id of the message the separator belongs to. */
    readonly key: string,
  ) {
    Object.freeze(this);
  }
}

export type TimelineItem = Message | _DaySeparator;

export type DayLabelTexts = Pick<AppLocalizations, 'daySeparatorToday' | 'daySeparatorYesterday'>;

/** The local calendar day of a message: its sent time, else its creation time; null when unreadable. */
export function messageDay(message: Message): Date | null {
  const parsed = Formatters.parse(message.sentAt ?? message.createdAt ?? '');
  if (!parsed) return null;
  return new Date(parsed.getFullYear(), parsed.getMonth(), parsed.getDate());
}

// Local calendar fields counted on a UTC axis, where every day has 24 hours; elapsed local
// time would be off by an hour across a daylight-saving change.
function dayNumber(date: Date): number {
  const utc = new Date(0);
  utc.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round(utc.getTime() / 86_400_000);
}

/** Whole calendar days from `from` to `to`, both taken as local dates (negative when `to` is earlier). */
export function calendarDaysBetween(from: Date, to: Date): number {
  return dayNumber(to) - dayNumber(from);
}

// Building a formatter costs far more than using one, and a long timeline labels many days.
const formatters = new Map<string, Intl.DateTimeFormat>();

function format(locale: string, options: Intl.DateTimeFormatOptions, date: Date): string {
  const key = `${locale}|${JSON.stringify(options)}`;
  let formatter = formatters.get(key);
  if (formatter === undefined) {
    try {
      formatter = new Intl.DateTimeFormat(locale, options);
    } catch {
      // A language tag the platform does not know must not take the timeline down.
      formatter = new Intl.DateTimeFormat('en', options);
    }
    formatters.set(key, formatter);
  }
  return formatter.format(date);
}

/** Today, yesterday, the weekday within the last week (or in the future), else the full date. */
export function _dayLabel(
  day: Date,
  locale: string,
  texts: DayLabelTexts,
  now: Date = new Date(),
): string {
  const days = calendarDaysBetween(day, now);
  if (days === 0) return texts.daySeparatorToday;
  if (days === 1) return texts.daySeparatorYesterday;
  if (days >= 7) return format(locale, { year: 'numeric', month: 'long', day: 'numeric' }, day);
  return format(locale, { weekday: 'long' }, day);
}

/**
 * Timeline items from the timeline (newest first): each message, followed by a day separator
 * when the next older message falls on another day, or when it is the oldest one. Drawn
 * reversed, each separator lands above the oldest message of its day.
 */
export function _buildItems(
  messages: readonly Message[],
  label: (day: Date) => string,
): TimelineItem[] {
  const items: TimelineItem[] = [];
  const days = messages.map(messageDay);
  messages.forEach((message, i) => {
    items.push(message);
    const day = days[i];
    const next = i + 1 < messages.length ? days[i + 1] : null;
    if (day !== null && next !== null && day.getTime() === next.getTime()) return;
    if (day !== null) items.push(new _DaySeparator(label(day), `day-${message.id}`));
  });
  return items;
}
