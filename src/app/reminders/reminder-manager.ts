import { Injectable, inject, signal } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Subject, firstValueFrom } from 'rxjs';

import { GlobalService } from '../core/global.service';
import { MissedDosePrompt } from '../core/missed-dose-prompt';
import { refusalReason } from '../shared/refusal-reason';
import {
  buildMonthGrid,
  buildWeekWindow,
  emptyOrderedAlerts,
  findPastDose,
  markDays,
  monthSpanOf,
  orderAlerts,
  WEEK_WINDOW_DAYS,
} from './reminder-calendar';
import * as dates from './reminder-dates';
import type { DateInput } from './reminder-dates';
import type {
  CalendarViewType,
  LocalRangeBound,
  MonthSpan,
  OrderedAlerts,
  PastEvents,
  ReminderAlert,
  ReminderAlertsOptions,
  ReminderCalendar,
  ReminderEventsReply,
  ReminderFrame,
  UpcomingEvents,
} from './reminder.records';
import { ReminderService } from './reminder.service';

export const REMINDER_ALERTS_FAILURE = 'Throwed an error with fetching Past/Upcoming Reminders';
export const REMINDER_EVENTS_FAILURE = 'Throwed an error with fetching Reminder Events';

/** A reply that the server refused. */
function refused(reply: { status?: unknown } | null | undefined): boolean {
  return !reply || typeof reply !== 'object' || reply.status === 'err';
}

/** A short account of a failure for the console: no records, no request addresses. */
function describeFailure(err: unknown): string {
  if (err && typeof err === 'object' && typeof (err as { status?: unknown }).status === 'number') {
    const e = err as { status: number; statusText?: string };
    return `request failed (${e.status}${e.statusText ? ' ' + e.statusText : ''})`;
  }
  return err instanceof Error ? err.message : String(err);
}

function emptyCalendar(): ReminderCalendar {
  return { prefix: [], suffix: [], items: [] };
}

/**
 * The one holder of reminder state: the shown window of days, the chosen day,
 * the doses of the window by part of the day, and the device's reminder events.
 * Screens and loaders read and write its fields directly.
 */
@Injectable({ providedIn: 'root' })
export class ReminderManager {
  private readonly global = inject(GlobalService);
  private readonly reminders = inject(ReminderService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly missedDoses = inject(MissedDosePrompt, { optional: true });

  // Date conversions, usable without an instance (and through one).
  static readonly dateToYMD = dates.dateToYMD;
  static readonly localToIso = dates.localToIso;
  static readonly isoToLocal = dates.isoToLocal;
  static readonly localISOtoUTC = dates.localISOtoUTC;

  // The fields that the screens show are held in signals behind plain accessors, so
  // that every writer keeps assigning them directly and the screens follow at once.
  private readonly viewType = signal<CalendarViewType>('week');
  private readonly activeDay = signal<string | undefined>(undefined);
  private readonly calendarState = signal<ReminderCalendar>(emptyCalendar());
  private readonly past = signal<PastEvents>({});
  private readonly upcoming = signal<UpcomingEvents>({});
  private readonly ordered = signal<OrderedAlerts | undefined>(undefined);
  private readonly events = signal<ReminderEventsReply>({});
  private readonly selected = signal<ReminderAlert | undefined>(undefined);
  private readonly fetchingState = signal(false);
  /** Counts changes made inside the records (a dose's action, a day's mark, a removed event). */
  private readonly changes = signal(0);
  /** Why the server refused the last load of the doses, and of the events. */
  private readonly alertsReason = signal<string | undefined>(undefined);
  private readonly eventsReason = signal<string | undefined>(undefined);

  reminderFrames: ReminderFrame[] = [];
  loading?: HTMLIonLoadingElement;
  /** Fires after each fetch of doses that succeeded. */
  readonly alertsFetched = new Subject<void>();

  get view_type(): CalendarViewType {
    return this.viewType();
  }
  set view_type(value: CalendarViewType) {
    this.viewType.set(value);
  }
  /** The chosen day, YYYY-MM-DD. */
  get active_day(): string | undefined {
    return this.activeDay();
  }
  set active_day(value: string | undefined) {
    this.activeDay.set(value);
  }
  get calendar(): ReminderCalendar {
    return this.calendarState();
  }
  set calendar(value: ReminderCalendar) {
    this.calendarState.set(value);
  }
  get pastEvents(): PastEvents {
    return this.past();
  }
  set pastEvents(value: PastEvents) {
    this.past.set(value);
  }
  get upcomingEvents(): UpcomingEvents {
    return this.upcoming();
  }
  set upcomingEvents(value: UpcomingEvents) {
    this.upcoming.set(value);
  }
  get orderedAlerts(): OrderedAlerts | undefined {
    return this.ordered();
  }
  set orderedAlerts(value: OrderedAlerts | undefined) {
    this.ordered.set(value);
  }
  get reminderEvents(): ReminderEventsReply {
    return this.events();
  }
  set reminderEvents(value: ReminderEventsReply) {
    this.events.set(value);
  }
  get selectedReminder(): ReminderAlert | undefined {
    return this.selected();
  }
  set selectedReminder(value: ReminderAlert | undefined) {
    this.selected.set(value);
  }
  get fetching(): boolean {
    return this.fetchingState();
  }
  set fetching(value: boolean) {
    this.fetchingState.set(value);
  }
  /** The server's reason for refusing the last load of the doses, when it gave one. */
  get alertsRefusal(): string | undefined {
    return this.alertsReason();
  }
  /** The server's reason for refusing the last load of the events, when it gave one. */
  get eventsRefusal(): string | undefined {
    return this.eventsReason();
  }
  /** Read by the screens that show records changed in place; see `changed`. */
  get revision(): number {
    return this.changes();
  }

  /** Tells the screens that a record they show was changed in place. */
  changed(): void {
    this.changes.update((n) => n + 1);
  }

  dateToYMD(value: DateInput): string {
    return dates.dateToYMD(value);
  }

  localToIso(value: DateInput): string {
    return dates.localToIso(value);
  }

  isoToLocal(value: DateInput): Date {
    return dates.isoToLocal(value);
  }

  localISOtoUTC(value: DateInput): string {
    return dates.localISOtoUTC(value);
  }

  /** A window of consecutive days, by default 28 from six days before today; the day marks are cleared. */
  renderWeekCalendar(start?: Date | null, days: number = WEEK_WINDOW_DAYS): void {
    const window = buildWeekWindow(start, days);
    this.calendar = window.calendar;
    this.reminderFrames = window.frames;
  }

  /**
   * Today chosen, and the window of the view in use drawn around it: the 28 days of the week
   * strip, or the grid of today's month, so that a month view never shows a week's window.
   */
  showToday(now: Date = new Date()): void {
    this.active_day = this.dateToYMD(now);
    if (this.view_type === 'month') this.renderMonthCalendar(monthSpanOf(now));
    else this.renderWeekCalendar();
  }

  /** The grid of one month; the day marks are cleared. */
  renderMonthCalendar(span: MonthSpan): void {
    const window = buildMonthGrid(span);
    this.calendar = window.calendar;
    this.reminderFrames = window.frames;
  }

  /**
   * Fetches the window's past doses and then its upcoming ones, marks the days
   * and orders the doses. Fails (with the `reminderAlerts` flag set) on a
   * refused reply, a failed request or a dose that cannot be ordered.
   */
  async getReminderAlerts(options: ReminderAlertsOptions = {}): Promise<void> {
    const loading = options.loading ?? true;
    this.global.clearThrow('reminderAlerts');
    this.alertsReason.set(undefined);
    if (loading) this.fetching = true;
    try {
      const past = await this.getPastEvents();
      this.pastEvents = past;
      const upcoming = await this.getUpcomingEvents();
      this.upcomingEvents = upcoming;
      if (loading) this.fetching = false;
      if (refused(past) || refused(upcoming)) {
        this.alertsReason.set(refusalReason(refused(past) ? past : upcoming));
        throw new Error(
          `refused: ${(refused(past) ? past : upcoming)?.reason ?? 'no reason given'}`,
        );
      }
      this.checkForEvents();
      this.orderEvents();
    } catch (err) {
      if (loading) this.fetching = false;
      this.global.setThrow('reminderAlerts');
      this.changed();
      console.error('ReminderManager – getReminderAlerts():', describeFailure(err));
      throw new Error(REMINDER_ALERTS_FAILURE);
    }
    this.changed();
    this.alertsFetched.next();
    // The missed-dose prompt watches the doses held here, so it starts with the first of them.
    this.missedDoses?.start();
  }

  /** One history request; the bounds default to the first and last frames of the window. */
  async getPastEvents(start?: LocalRangeBound, end?: LocalRangeBound): Promise<PastEvents> {
    const range = this.range(start, end);
    return firstValueFrom(this.reminders.retrieve_history(range));
  }

  /** One upcoming request; the bounds default to the first and last frames of the window. */
  async getUpcomingEvents(start?: LocalRangeBound, end?: LocalRangeBound): Promise<UpcomingEvents> {
    const range = this.range(start, end);
    return firstValueFrom(this.reminders.retrieve_upcoming(range));
  }

  /** Fetches every reminder event of the device. Never fails: a failure sets the `reminderEvents` flag. */
  async getReminderEvents(withOverlay = false): Promise<void> {
    this.global.clearThrow('reminderEvents');
    this.eventsReason.set(undefined);
    let overlay: HTMLIonLoadingElement | undefined;
    try {
      if (withOverlay) {
        await this.presentLoading();
        overlay = this.loading;
      }
      const reply = await firstValueFrom(this.reminders.retrieve_events());
      this.reminderEvents = reply;
      if (refused(reply)) {
        this.eventsReason.set(refusalReason(reply));
        this.global.setThrow('reminderEvents');
        console.error(REMINDER_EVENTS_FAILURE);
      }
    } catch (err) {
      this.global.setThrow('reminderEvents');
      console.error('ReminderManager – getReminderEvents():', describeFailure(err));
    } finally {
      this.changed();
      if (overlay) {
        await overlay.dismiss().catch(() => undefined);
        if (this.loading === overlay) this.loading = undefined;
      }
    }
  }

  /** Day marks from the last replies. */
  checkForEvents(): void {
    this.calendar = {
      ...this.calendar,
      items: markDays(this.calendar.items, this.pastEvents, this.upcomingEvents),
    };
  }

  /** The doses of the last replies by part of the day; a dose that cannot be ordered throws, leaving those before it. */
  orderEvents(): void {
    this.orderedAlerts = emptyOrderedAlerts();
    orderAlerts(this.pastEvents, this.upcomingEvents, this.orderedAlerts);
  }

  /** The fetched past dose with this history id, compared as it comes. */
  getPastReminder(historyId: unknown): ReminderAlert | undefined {
    return findPastDose(this.pastEvents, historyId);
  }

  async presentLoading(): Promise<void> {
    this.loading = await this.loadingCtrl.create({});
    await this.loading.present();
  }

  private range(
    start?: LocalRangeBound,
    end?: LocalRangeBound,
  ): { start_date: string; end_date: string } {
    const start_date = start ?? this.reminderFrames[0]?.day;
    const end_date = end ?? this.reminderFrames[this.reminderFrames.length - 1]?.day;
    if (!start_date || !end_date) throw new Error('No window of days has been rendered');
    return { start_date, end_date };
  }
}
