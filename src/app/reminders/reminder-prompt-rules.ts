/**
 * The rules of the missed-dose prompt, as plain functions (no Angular) so that
 * they run under several time zones.
 */
import { dateToYMD, localToIso, parseLocalDateTime } from './reminder-dates';
import type { PastEvents, ReminderAlert, ReminderFrame, UpcomingEvents } from './reminder.records';

/** The minutes a dose may stay without action before the prompt. */
export const reminderActionWaitTimeMin = 15;
const WAIT_MS = reminderActionWaitTimeMin * 60_000;
/** After the next dose comes due, the check waits this long for its history. */
const AFTER_NEXT_ALERT_MS = 5 * 60_000;
/** Timers fire at once for delays of 2^31 ms or more; a longer wait is cut below that. */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/** A local stamp, its blank read as "T", as a local moment. */
export function dateFromString(stamp: string): Date {
  return parseLocalDateTime(stamp.replace(' ', 'T'));
}

/** The delay of a timer, kept below 2^31 ms. */
export function clampDelay(ms: number): number {
  return Math.min(Math.max(0, ms), MAX_TIMER_DELAY_MS);
}

/** Today's earliest dose that has no action at all; none when the day says nothing is left. */
export function getMostExpiredReminder(
  past: PastEvents | undefined,
  now: Date,
): ReminderAlert | undefined {
  const day = past?.history_by_date?.[dateToYMD(now)];
  if (!day || !day.no_action_count) return undefined;
  let found: ReminderAlert | undefined;
  let foundAt = Number.POSITIVE_INFINITY;
  for (const dose of day.reminders ?? []) {
    if (dose.action !== undefined && dose.action !== null && dose.action !== '') continue;
    const stamp = dose.scheduled_date_local_datetime;
    if (typeof stamp !== 'string' || !stamp) continue;
    const at = dateFromString(stamp).getTime();
    if (Number.isNaN(at)) continue;
    if (at < foundAt) {
      found = dose;
      foundAt = at;
    }
  }
  return found;
}

/** What a check decides: prompt with a dose, check again after a delay, or stop. */
export type MissedDoseDecision =
  { kind: 'prompt'; dose: ReminderAlert } | { kind: 'recheck'; delay: number } | { kind: 'stop' };

/** The decision of one check over the working copies, at `now`. */
export function decideMissedDose(
  past: PastEvents | undefined,
  upcoming: UpcomingEvents | undefined,
  now: Date,
): MissedDoseDecision {
  const candidate = getMostExpiredReminder(past, now);
  if (!candidate) {
    const next = upcoming?.next_alert;
    if (!next) return { kind: 'stop' };
    const delay = dateFromString(next).getTime() - now.getTime() + AFTER_NEXT_ALERT_MS;
    if (Number.isNaN(delay) || delay < 0) return { kind: 'stop' };
    return { kind: 'recheck', delay: clampDelay(delay) };
  }
  const age =
    now.getTime() - dateFromString(String(candidate.scheduled_date_local_datetime)).getTime();
  if (age < WAIT_MS) return { kind: 'recheck', delay: clampDelay(WAIT_MS - age) };
  return { kind: 'prompt', dose: candidate };
}

/** Whether now lies within the frames (first to last, both inclusive, read as local times). */
export function isDateInFrames(frames: ReminderFrame[], now: Date): boolean {
  if (!frames.length) return false;
  const first = parseLocalDateTime(frames[0].day).getTime();
  const last = parseLocalDateTime(frames[frames.length - 1].day).getTime();
  return now.getTime() >= first && now.getTime() <= last;
}

/** Today's range: local midnight and the last millisecond of the day, as local range bounds. */
export function getPreloadDates(now: Date): { start: string; end: string } {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 0, 0, 0);
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999);
  return { start: localToIso(start), end: localToIso(end) };
}
