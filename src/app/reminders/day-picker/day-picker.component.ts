/*
 * Moves a chosen day through windows of days or months held by the reminder manager. The day lives
 * twice, as this component's signal and as the manager's date key, and one method writes both; an
 * effect copies a key set elsewhere back into the signal. Stepping past the window's edge, picking
 * a day outside it or changing the month renders new days first and then fetches their doses.
 * Scrolling and most fetches wait for a timer, so that they see the state the current step leaves
 * behind.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { calendarOutline, chevronBack, chevronForward } from 'ionicons/icons';

import { GlobalService } from '../../core/global.service';
import { monthOf, stripScroll } from '../reminder-calendar';
import { addLocalDays, dateToYMD, parseLocalDateTime, startOfLocalDay } from '../reminder-dates';
import { dayStamp, longDate, monthYear, weekdayName, weekdayShort } from '../reminder-formats';
import { ReminderManager } from '../reminder-manager';
import type { CalendarDay, CalendarViewType } from '../reminder.records';
import { DayPickerPopoverComponent } from './day-picker-popover.component';
import { PopoverController } from '../../core/overlay-controllers';
import { injectTag } from '../../core/tag-lookup';

/**
 * The calendar at the top of the reminders page: a strip of the window's days
 * in week view, a month grid in month view. It keeps the chosen day, renders a
 * new window or month when the user leaves the shown one and fetches its doses.
 */
@Component({
  selector: 'app-day-picker',
  templateUrl: './day-picker.component.html',
  styleUrls: ['./day-picker.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
})
export class DayPickerComponent implements OnDestroy {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  readonly manager = inject(ReminderManager);
  private readonly popovers = inject(PopoverController);

  readonly view = input<CalendarViewType>('week');
  readonly dateChanged = output<Date>();

  readonly active_day = signal<Date | undefined>(undefined);
  readonly today = new Date();
  /**
   * This year and the next as the comma-separated list the picker takes, such as "2025, 2026".
   */
  readonly yearValues = `${this.today.getFullYear()}, ${this.today.getFullYear() + 1}`;
  readonly weekdays = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];

  private readonly daysContent = viewChild<ElementRef<HTMLElement>>('daysContent');
  /**
   * True until the first view is handled; that one leaves the manager's week calendar as it finds
   * it.
   */
  private firstView = true;
  /**
   * Timers still waiting to run, kept so that destroying the component can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    addIcons({
      'schedule-date': calendarOutline,
      'chevron-back': chevronBack,
      'chevron-forward': chevronForward,
    });
    effect(() => {
      const view = this.view();
      // The handler reads and sets the chosen day. Without `untracked` this effect would depend on
      // that day too and, in week view, put it back to today after each change.
      untracked(() => this.onViewChange(view));
    });
    // A day chosen elsewhere (today, at a login or a start) is the picker's day too, so that the
    // header names the window on screen.
    effect(() => {
      const key = this.manager.active_day;
      untracked(() => {
        const own = this.active_day();
        // When the picker itself changed the day, both copies already agree and nothing happens.
        // An empty or unreadable key leaves the picker's day as it is.
        if (!key || (own && dateToYMD(own) === key)) return;
        const day = startOfLocalDay(parseLocalDateTime(key));
        if (!Number.isNaN(day.getTime())) this.active_day.set(day);
      });
    });
  }

  get language(): string {
    return this.global.language || 'en';
  }

  /** The chosen day's line: the text of `today`, or "EEEE, MMMM dd, yyyy" in the app's language. */
  activeDayLine(): string {
    const day = this.active_day();
    if (!day) return '';
    if (dateToYMD(day) === dateToYMD(this.today)) return this.tag('today', 'Today');
    const weekday = weekdayName(day, this.language);
    // Some languages write weekday names in lower case, so "mercredi" becomes "Mercredi". The
    // no-break space keeps the comma and the start of the date on one line.
    return `${weekday.charAt(0).toLocaleUpperCase(this.language)}${weekday.slice(1)},\u00a0${longDate(day, this.language)}`;
  }

  monthLine(): string {
    const day = this.active_day();
    return day ? monthYear(day, this.language) : '';
  }

  shortName(day: Date): string {
    return weekdayShort(day, this.language);
  }

  dayNumber(day: Date): string {
    return String(day.getDate()).padStart(2, '0');
  }

  isToday(item: CalendarDay): boolean {
    return dateToYMD(item.day) === dateToYMD(this.today);
  }

  isDateActiveDay(item: CalendarDay): boolean {
    const day = this.active_day();
    return !!day && dayStamp(item.day) === dayStamp(day);
  }

  /** The dot's kind by the day mark; none on the chosen day. */
  dot(item: CalendarDay): string | undefined {
    if (this.isDateActiveDay(item)) return undefined;
    if (item.events === 'warning' || item.events === 'success' || item.events === 'upcoming')
      return item.events;
    return undefined;
  }

  /**
   * Writes both copies of the day in one step, so the effect that follows the manager's key finds
   * them equal. The parent is told only when `emit` is set.
   */
  setActiveDay(day: Date, emit = false): void {
    this.active_day.set(day);
    this.manager.active_day = dateToYMD(day);
    if (emit) this.dateChanged.emit(day);
  }

  /**
   * Inside the window this goes back one day. On the first day it renders the 28 days before it
   * and takes the last of them: from a window starting on March 29, the new one runs from March 1
   * to March 28, and March 28 is chosen.
   */
  prevDate(fromTap = false): void {
    const day = this.active_day();
    const items = this.manager.calendar.items;
    if (!day) return;
    let rendered = false;
    if (items.length && dateToYMD(items[0].day) === dateToYMD(day)) {
      this.manager.renderWeekCalendar(addLocalDays(items[0].day, -28), 28);
      // The fetch runs on a later turn, when the new day has been set below.
      this.later(() => this.fetch());
      rendered = true;
    }
    // The calendar is read again from the manager because `items` was taken before the new window
    // was rendered.
    const next = rendered
      ? this.manager.calendar.items[this.manager.calendar.items.length - 1].day
      : addLocalDays(day, -1);
    // The parent hears of a step that was a tap or that brought a new window; other steps change
    // the day silently.
    this.setActiveDay(next, rendered || fromTap);
    this.setScroll();
  }

  /**
   * The mirror of `prevDate`: on the window's last day it renders 28 days from the day after and
   * chooses the first of them.
   */
  nextDate(fromTap = false): void {
    const day = this.active_day();
    const items = this.manager.calendar.items;
    if (!day) return;
    let rendered = false;
    if (items.length && dateToYMD(items[items.length - 1].day) === dateToYMD(day)) {
      this.manager.renderWeekCalendar(addLocalDays(items[items.length - 1].day, 1), 28);
      this.later(() => this.fetch());
      rendered = true;
    }
    const next = rendered ? this.manager.calendar.items[0].day : addLocalDays(day, 1);
    this.setActiveDay(next, rendered || fromTap);
    this.setScroll();
  }

  /** The date picker's result (a local date-time text). A window starts at the picked day's local midnight. */
  changeDate(result: string): void {
    const picked = startOfLocalDay(parseLocalDateTime(result));
    if (Number.isNaN(picked.getTime())) return;
    const day = this.active_day();
    if (day && dateToYMD(day) === dateToYMD(picked)) return;
    this.setActiveDay(picked, true);
    const key = dateToYMD(picked);
    // A day already in the window needs only the scroll below; another one starts a new window of
    // its own.
    if (!this.manager.calendar.items.some((item) => dateToYMD(item.day) === key)) {
      this.manager.renderWeekCalendar(picked);
      this.later(() => this.fetch());
    }
    this.setScroll();
  }

  changeMonth(result: string): void {
    const picked = parseLocalDateTime(result);
    if (Number.isNaN(picked.getTime())) return;
    const day = this.active_day();
    if (day && day.getFullYear() === picked.getFullYear() && day.getMonth() === picked.getMonth())
      return;
    // The first of the month is set before rendering, because `renderMonthPicker` takes its month
    // from the chosen day. Picking the month already shown returns above and keeps the day.
    this.setActiveDay(new Date(picked.getFullYear(), picked.getMonth(), 1));
    this.renderMonthPicker('current');
  }

  renderMonthPicker(which: 'current' | 'prev' | 'next' = 'current'): void {
    const day = this.active_day() ?? startOfLocalDay(new Date());
    // The index may be -1 or 12, which `monthOf` rolls over: "prev" from January 2025 gives
    // December 2024.
    const month = day.getMonth() + (which === 'next' ? 1 : which === 'prev' ? -1 : 0);
    const span = monthOf(day.getFullYear(), month);
    // Moving to another month chooses its first day; rendering the current one keeps the chosen
    // day.
    if (which !== 'current') this.setActiveDay(span.first);
    this.manager.renderMonthCalendar({
      month: span.month,
      first_month_day: span.first,
      last_month_day: span.last,
    });
    this.fetch();
  }

  setScroll(): void {
    // Waits a turn so that a newly rendered window can reach the page before the strip is moved.
    this.later(() => {
      const strip = this.daysContent()?.nativeElement;
      const day = this.active_day();
      if (!strip || !day) return;
      const key = dateToYMD(day);
      const index = this.manager.calendar.items.findIndex((item) => dateToYMD(item.day) === key);
      // The day at index 6 gives 50 * 6 - 150 = 150. The first three days, and a day not in the
      // window (index -1), give a negative number and are held at 0.
      strip.scrollTo({ left: Math.max(0, stripScroll(index)), behavior: 'smooth' });
    });
  }

  async openPicker(): Promise<void> {
    // Read once, so the result is handled as the kind of picker that was opened even if the view
    // changes meanwhile.
    const month = this.view() === 'month';
    const popover = await this.popovers.create({
      component: DayPickerPopoverComponent,
      componentProps: { presentation: month ? 'month-year' : 'date', yearValues: this.yearValues },
      cssClass: 'datetime-picker-popover',
      htmlAttributes: {
        role: 'dialog',
        'aria-label': month ? this.tag('month', 'Month') : this.tag('date', 'Date'),
      },
      backdropDismiss: true,
      animated: false,
    });
    await popover.present();
    const { data } = await popover.onDidDismiss<string>();
    // Cancelling, or closing by the backdrop, brings no data and changes nothing.
    if (!data) return;
    if (month) this.changeMonth(data);
    else this.changeDate(data);
  }

  ngOnDestroy(): void {
    // Keeps a waiting scroll or fetch from running once the component is gone.
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /**
   * Month view keeps a day already chosen, while week view goes back to today. The first week view
   * only sets the day and scrolls; each later switch to week view also renders the default window
   * and fetches its doses.
   */
  private onViewChange(view: CalendarViewType): void {
    const first = this.firstView;
    this.firstView = false;
    if (view === 'month') {
      if (!this.active_day()) this.setActiveDay(startOfLocalDay(new Date()));
      this.renderMonthPicker('current');
      return;
    }
    this.setActiveDay(startOfLocalDay(new Date()));
    this.setScroll();
    if (!first) {
      this.manager.renderWeekCalendar();
      this.fetch();
    }
  }

  private fetch(): void {
    // A failed fetch is dropped here, so callers need not wait for it and no unhandled rejection
    // arises.
    this.manager.getReminderAlerts().catch(() => undefined);
  }

  /** Runs once the current step of the event loop has finished. */
  private later(run: () => void): void {
    const timer = setTimeout(() => {
      // Removed before `run`, so the set holds only timers that are still waiting.
      this.timers.delete(timer);
      run();
    });
    this.timers.add(timer);
  }
}
