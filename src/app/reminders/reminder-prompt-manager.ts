/*
 * Runs a chain of checks that ends once a missed dose has been decided on. initialize() first
 * records whether the reminders page is showing and subscribes to navigation and accepted dose
 * actions, then starts a check. A check refreshes the working copies, has decideMissedDose() judge
 * them against the clock, and then stops, sets one timer for a later check, or hands the dose to
 * the popover manager.
 */
import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Subscription, filter } from 'rxjs';

import { ReminderManager } from './reminder-manager';
import { ReminderPopoverManager } from './reminder-popover-manager';
import {
  clampDelay,
  dateFromString,
  decideMissedDose,
  getPreloadDates,
  isDateInFrames,
} from './reminder-prompt-rules';
import type { PastEvents, ReminderAlert, UpcomingEvents } from './reminder.records';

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

  /**
   * isPromptShowed is also set when the reminders page kept the dose from being shown, and nothing
   * here sets it back.
   */
  readonly state = { isPromptShowed: false, isRemindersPageShowing: false };
  timeoutId?: ReturnType<typeof setTimeout>;
  pastEvents?: PastEvents;
  upcomingEvents?: UpcomingEvents;
  navSubscription?: Subscription;
  pastEventsUpdateSubscription?: Subscription;
  /** The clock of the checks; tests set their own. */
  now: () => Date = () => new Date();

  /**
   * A repeated call keeps the existing subscriptions, through ??=, but reads the address again and
   * starts a new check.
   */
  initialize(): void {
    this.initListeners();
    this.startChecking();
  }

  startChecking(): void {
    // The immediate check replaces the waiting one, which would otherwise still fire.
    this.cancel();
    void this.checkMissedReminders();
  }

  showPrompt(dose: ReminderAlert): void {
    void this.popovers.openReminderModal(dose);
  }

  private initListeners(): void {
    // The query is cut off first, so '/tabs/reminders?x=1' counts as the page and
    // '/tabs/reminders/settings' does not.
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
    // The flag is read again because another check may have used up the prompt while this one
    // awaited its events.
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
    // The held doses do not cover today here, so both lists are fetched and kept in this class
    // only.
    if (!isDateInFrames(this.manager.reminderFrames, now)) {
      this.upcomingEvents = await this.manager.getUpcomingEvents(today.start, today.end);
      this.pastEvents = await this.manager.getPastEvents(today.start, today.end);
      return;
    }
    const next = this.upcomingEvents?.next_alert;
    // Once the next alert is due, the held history may predate it: with next_alert at 08:00, a
    // check at 08:15 fetches today's history again.
    if (next && now.getTime() >= dateFromString(next).getTime()) {
      this.pastEvents = await this.manager.getPastEvents(today.start, today.end);
    }
  }

  private scheduleRemindersCheck(delay: number): void {
    // Clearing the old timer first keeps at most one check waiting.
    this.cancel();
    this.timeoutId = setTimeout(() => {
      // Forgotten before the check runs, as that check may set a new timer.
      this.timeoutId = undefined;
      void this.checkMissedReminders();
    }, clampDelay(delay));
  }

  private cancel(): void {
    if (this.timeoutId !== undefined) clearTimeout(this.timeoutId);
    this.timeoutId = undefined;
  }
}
