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

// Messages are immutable records, and the whole timeline is built again after every change (a
// page of older messages, a new message, a status): each message's day is read once and kept as
// a number (comparing numbers touches no Date objects, which on a long timeline are mostly out
// of the processor's caches), and its separator is the same object for as long as its label
// stays, so a drawn pill is not redrawn.
const dayKeys = new WeakMap<Message, number>();
const separators = new WeakMap<Message, _DaySeparator>();

/** The local calendar day as year·512 + month·32 + day; NaN when the message has no readable time. */
function dayKeyOf(message: Message): number {
  let key = dayKeys.get(message);
  if (key === undefined) {
    const day = messageDay(message);
    key = day === null ? NaN : day.getFullYear() * 512 + day.getMonth() * 32 + day.getDate();
    dayKeys.set(message, key);
  }
  return key;
}

function dayOfKey(key: number): Date {
  const year = Math.floor(key / 512);
  const rest = key - year * 512;
  return new Date(year, Math.floor(rest / 32), rest % 32);
}

function separatorOf(message: Message, label: string): _DaySeparator {
  const kept = separators.get(message);
  if (kept !== undefined && kept.label === label) return kept;
  const made = new _DaySeparator(label, `day-${message.id}`);
  separators.set(message, made);
  return made;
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
  const count = messages.length;
  let day = count > 0 ? dayKeyOf(messages[0]) : NaN;
  for (let i = 0; i < count; i += 1) {
    const message = messages[i];
    items.push(message);
    const next = i + 1 < count ? dayKeyOf(messages[i + 1]) : NaN;
    // NaN is unequal to everything: a day followed by an unreadable time ends there too.
    if (!Number.isNaN(day) && day !== next) items.push(separatorOf(message, label(dayOfKey(day))));
    day = next;
  }
  return items;
}
