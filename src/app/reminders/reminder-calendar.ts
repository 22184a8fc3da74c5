/**
 * The reminder calendar's windows, day marks and day parts, as plain functions
 * (no Angular) so that they can be exercised under several time zones.
 */
import { addLocalDays, dateToYMD, isoToLocal, localToIso, startOfLocalDay } from './reminder-dates';
import type {
  CalendarDay,
  DayPart,
  MonthSpan,
  OrderedAlerts,
  PastEvents,
  ReminderAlert,
  ReminderCalendar,
  ReminderFrame,
  UpcomingEvents,
} from './reminder.records';

export const WEEK_WINDOW_DAYS = 28;
/** The default window begins this many days before today. */
export const DAYS_BEFORE_TODAY = 6;

export interface CalendarWindow {
  calendar: ReminderCalendar;
  frames: ReminderFrame[];
}

/** Every day as a range bound, then the day after the last one. */
export function framesOf(items: CalendarDay[]): ReminderFrame[] {
  if (!items.length) return [];
  const frames = items.map((item) => ({ day: localToIso(item.day) }));
  frames.push({ day: localToIso(addLocalDays(items[items.length - 1].day, 1)) });
  return frames;
}

/**
 * Consecutive days from `start` (by default six days before today, local
 * midnight). Each day keeps the start's time of day.
 */
export function buildWeekWindow(
  start?: Date | null,
  days = WEEK_WINDOW_DAYS,
  now: Date = new Date(),
): CalendarWindow {
  const first = start
    ? new Date(start.getTime())
    : startOfLocalDay(addLocalDays(now, -DAYS_BEFORE_TODAY));
  const items: CalendarDay[] = [];
  for (let n = 0; n < days; n++) items.push({ day: addLocalDays(first, n) });
  return { calendar: { prefix: [], suffix: [], items }, frames: framesOf(items) };
}

/** A month grid: blank cells before the first day and after the last one complete its weeks. */
export function buildMonthGrid(span: MonthSpan): CalendarWindow {
  const prefix = Array.from({ length: span.first_month_day.getDay() }, (_, i) => i);
  const suffix = Array.from({ length: 6 - span.last_month_day.getDay() }, (_, i) => i);
  const items: CalendarDay[] = [];
  let day = new Date(span.first_month_day.getTime());
  do {
    items.push({ day });
    day = addLocalDays(day, 1);
  } while (day.getMonth() === span.month);
  return { calendar: { prefix, suffix, items }, frames: framesOf(items) };
}

/** The month of a date as a span: its index and the local midnights of its first and last days. */
export function monthSpanOf(date: Date): MonthSpan {
  return {
    month: date.getMonth(),
    first_month_day: new Date(date.getFullYear(), date.getMonth(), 1),
    last_month_day: new Date(date.getFullYear(), date.getMonth() + 1, 0),
  };
}

/**
 * Fresh day records with marks from the last replies: "upcoming" when the day
 * has upcoming doses (an empty list counts), replaced by the history day's
 * status when that is not empty.
 */
export function markDays(
  items: CalendarDay[],
  past: PastEvents,
  upcoming: UpcomingEvents,
): CalendarDay[] {
  const upcomingDays = upcoming.upcoming_by_date ?? {};
  const historyDays = past.history_by_date ?? {};
  return items.map((item) => {
    const key = dateToYMD(item.day);
    let events: CalendarDay['events'];
    if (Object.prototype.hasOwnProperty.call(upcomingDays, key)) events = 'upcoming';
    const historyStatus = Object.prototype.hasOwnProperty.call(historyDays, key)
      ? historyDays[key]?.status
      : undefined;
    if (historyStatus) events = historyStatus;
    return events === undefined ? { day: item.day } : { day: item.day, events };
  });
}

/** The part of the day of an hour 0 to 23; none for anything else. */
export function dayPartOfHour(hour: number): DayPart | undefined {
  if (!Number.isInteger(hour) || hour < 0 || hour > 23) return undefined;
  if (hour < 12) return 'morning';
  if (hour < 18) return 'afternoon';
  return 'evening';
}

export class UnorderableDoseError extends Error {
  constructor(readonly stamp: unknown) {
    super(`A dose without a time of day cannot be ordered: ${String(stamp)}`);
    this.name = 'UnorderableDoseError';
  }
}

export function emptyOrderedAlerts(): OrderedAlerts {
  return { morning: {}, afternoon: {}, evening: {} };
}

/**
 * Puts each dose of the history days, then of the upcoming days, into its part
 * of the day under its reply's day key, after stamping it with
 * `alert_order_date`. The lists hold the replies' own records.
 *
 * `into` is filled as it goes, so a dose that cannot be ordered (a stamp
 * without a blank) leaves the doses before it in place and throws.
 */
export function orderAlerts(
  past: PastEvents,
  upcoming: UpcomingEvents,
  into: OrderedAlerts = emptyOrderedAlerts(),
): OrderedAlerts {
  const place = (dayKey: string, dose: ReminderAlert) => {
    dose.alert_order_date = dose.scheduled_date_local_datetime
      ? dose.scheduled_date_local_datetime
      : dose.alert;
    const stamp = dose.alert_order_date;
    const blank = typeof stamp === 'string' ? stamp.indexOf(' ') : -1;
    if (blank < 0) throw new UnorderableDoseError(stamp);
    const time = (stamp as string).slice(blank + 1);
    const hourText = time.split(':')[0];
    const part = /^\d+$/.test(hourText) ? dayPartOfHour(Number(hourText)) : undefined;
    if (!part) return;
    (into[part][dayKey] ??= []).push(dose);
  };
  for (const [dayKey, day] of Object.entries(past.history_by_date ?? {})) {
    for (const dose of day?.reminders ?? []) place(dayKey, dose);
  }
  for (const [dayKey, doses] of Object.entries(upcoming.upcoming_by_date ?? {})) {
    for (const dose of doses ?? []) place(dayKey, dose);
  }
  return into;
}

/** The first past dose, in day order, whose `history_id` is the given one (no number–text conversion). */
export function findPastDose(
  past: PastEvents | undefined,
  historyId: unknown,
): ReminderAlert | undefined {
  const days = past?.history_by_date;
  if (!days) return undefined;
  for (const key of Object.keys(days).sort()) {
    const found = days[key]?.reminders?.find((dose) => dose.history_id === historyId);
    if (found) return found;
  }
  return undefined;
}

/** The scroll position that puts the day at `index` fourth from the strip's left edge. */
export function stripScroll(index: number): number {
  return 50 * index - 150;
}

/** The local midnights that span a month, by year and month index (−1 and 12 roll into the next year). */
export function monthOf(year: number, month: number): { month: number; first: Date; last: Date } {
  const first = isoToLocal(new Date(Date.UTC(year, month, 1)));
  const last = isoToLocal(new Date(Date.UTC(year, month + 1, 0)));
  return { month: first.getMonth(), first, last };
}
