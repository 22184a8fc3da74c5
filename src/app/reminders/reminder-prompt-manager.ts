import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Subscription, filter } from 'rxjs';

import { dateToYMD, localToIso, parseLocalDateTime } from './reminder-dates';
import { ReminderManager } from './reminder-manager';
import { ReminderPopoverManager } from './reminder-popover-manager';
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

/**
 * Watches for a dose of today left 15 minutes without action and puts the
 * earliest such dose in the reminder popover, once in the app's life, unless
 * the reminders page is showing at that moment.
 */
@Injectable({ providedIn: 'root' })
export class ReminderPromptManager {
  private readonly manager = inject(ReminderManager);
  private readonly popovers = inject(ReminderPopoverManager);
  private readonly router = inject(Router);

  readonly state = { isPromptShowed: false, isRemindersPageShowing: false };
  timeoutId?: ReturnType<typeof setTimeout>;
  pastEvents?: PastEvents;
  upcomingEvents?: UpcomingEvents;
  navSubscription?: Subscription;
  pastEventsUpdateSubscription?: Subscription;
  /** The clock of the checks; tests set their own. */
  now: () => Date = () => new Date();

  initialize(): void {
    this.initListeners();
    this.startChecking();
  }

  startChecking(): void {
    this.cancel();
    void this.checkMissedReminders();
  }

  showPrompt(dose: ReminderAlert): void {
    void this.popovers.openReminderModal(dose);
  }

  private initListeners(): void {
    this.state.isRemindersPageShowing = this.router.url.split('?')[0].endsWith('/tabs/reminders');
    this.navSubscription ??= this.router.events
      .pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd))
      .subscribe((event) => {
        this.state.isRemindersPageShowing = event.urlAfterRedirects
          .split('?')[0]
          .endsWith('/tabs/reminders');
      });
    this.pastEventsUpdateSubscription ??= this.popovers.reminderActionTakenEmitter.subscribe(() =>
      this.startChecking(),
    );
  }

  async checkMissedReminders(): Promise<void> {
    if (this.state.isPromptShowed) return;
    try {
      await this.updateEvents();
    } catch (err) {
      console.error('ReminderPromptManager – checkMissedReminders():', err);
      return;
    }
    const decision = decideMissedDose(this.pastEvents, this.upcomingEvents, this.now());
    if (decision.kind === 'recheck') this.scheduleRemindersCheck(decision.delay);
    if (decision.kind !== 'prompt' || this.state.isPromptShowed) return;
    if (!this.state.isRemindersPageShowing) this.showPrompt(decision.dose);
    this.state.isPromptShowed = true;
  }

  /** The working copies: those of the holder, or today's when the calendar does not cover now. */
  private async updateEvents(): Promise<void> {
    this.pastEvents = this.manager.pastEvents;
    this.upcomingEvents = this.manager.upcomingEvents;
    const now = this.now();
    const today = getPreloadDates(now);
    if (!isDateInFrames(this.manager.reminderFrames, now)) {
      this.upcomingEvents = await this.manager.getUpcomingEvents(today.start, today.end);
      this.pastEvents = await this.manager.getPastEvents(today.start, today.end);
      return;
    }
    const next = this.upcomingEvents?.next_alert;
    if (next && now.getTime() >= dateFromString(next).getTime()) {
      this.pastEvents = await this.manager.getPastEvents(today.start, today.end);
    }
  }

  private scheduleRemindersCheck(delay: number): void {
    this.cancel();
    this.timeoutId = setTimeout(() => {
      this.timeoutId = undefined;
      void this.checkMissedReminders();
    }, clampDelay(delay));
  }

  private cancel(): void {
    if (this.timeoutId !== undefined) clearTimeout(this.timeoutId);
    this.timeoutId = undefined;
  }
}
