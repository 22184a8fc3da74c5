/*
 * Shows doses day by day on a Swiper control that holds only a small window of the calendar's
 * days. The index of the chosen day counts in the full calendar, while Swiper's own index counts
 * in the window, and the code keeps the two in step. A day chosen from outside comes in through
 * slideToDate, which rebuilds the window around it. A swipe ends in onNextEnd or onPrevEnd, which
 * move the index, tell the parent and shift the window by one day. After each change of the window
 * the view must be drawn before Swiper is updated, since it measures the slides on the page.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  OnDestroy,
  afterRenderEffect,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import Swiper from 'swiper';

import { GlobalService } from '../../core/global.service';
import { NgTemplateOutlet } from '@angular/common';

import { PreloaderComponent } from '../../shared/preloader/preloader.component';
import {
  ThrowInfoComponent,
  unableToLoadMessage,
} from '../../shared/throw-info/throw-info.component';
import { AlertsListComponent } from '../alerts-list/alerts-list.component';
import { withReason } from '../../shared/refusal-reason';
import { ReminderManager } from '../reminder-manager';
import { SLIDES_TO_PRELOAD, edgeSlideVisible, slideWindow, targetSlide } from '../reminder-slides';
import { DAY_PARTS, type CalendarDay } from '../reminder.records';
import { injectTag } from '../../core/tag-lookup';

/**
 * The doses of the chosen day: in week view on a slider of days that the user
 * swipes through, in month view the chosen day alone. At most seven slides
 * exist whatever the calendar's length: five days and two edge slides.
 */
@Component({
  selector: 'app-reminders-slider',
  templateUrl: './reminders-slider.component.html',
  styleUrls: ['./reminders-slider.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, AlertsListComponent, PreloaderComponent, ThrowInfoComponent],
})
export class RemindersSliderComponent implements OnDestroy {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  readonly manager = inject(ReminderManager);
  private readonly cdr = inject(ChangeDetectorRef);

  readonly calendarItems = input<CalendarDay[]>([]);
  /**
   * Carries the day just swiped to, so that the parent can move its day picker along; slides made
   * by slideToIndex don't emit it.
   */
  readonly nextEnd = output<CalendarDay>();
  readonly prevEnd = output<CalendarDay>();
  /**
   * Emitted in place of nextEnd when the swipe went past the last day, where there is no day to
   * hand over.
   */
  readonly endReached = output<void>();
  readonly startReached = output<void>();

  readonly dayParts = DAY_PARTS;
  /**
   * The consecutive run of calendarItems that is drawn as slides; it is replaced as a whole, never
   * changed in place.
   */
  readonly slideItems = signal<CalendarDay[]>([]);
  readonly edgeVisible = signal(false);
  /**
   * selectedItemIndex points into calendarItems, from -1 (before the first day) to the list's
   * length (past the last). stopSlideAnimation makes the next slideToIndex jump instead of glide.
   */
  readonly state = {
    selectedItemIndex: 0,
    stopSlideAnimation: true,
    isEdgeSlidesCheckingInitialized: false,
  };
  /**
   * Holds the wanted setting; Swiper gets a later change through its params, as it doesn't watch
   * this object.
   */
  readonly slideOpts = { speed: 300, preventInteractionOnTransition: true };

  private readonly swiperEl = viewChild<ElementRef<HTMLElement>>('swiperEl');
  private swiper?: Swiper;
  private frame?: number;
  private blockTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    // A slider control comes into being with each showing of the slider (after every fetch).
    afterRenderEffect(() => {
      const el = this.swiperEl()?.nativeElement;
      // The element is compared, so a further run with the same element keeps the control and its
      // position.
      if (el && this.swiper?.el !== el) this.initialise(el);
      if (!el && this.swiper) this.destroyControl();
    });
  }

  get failed(): boolean {
    return this.global.server_throw.reminderAlerts === true;
  }

  failureMessage(): string {
    return withReason(
      unableToLoadMessage(this.global.tags, 'reminder_alerts'),
      this.manager.alertsRefusal,
    );
  }

  key(day: Date): string {
    return ReminderManager.dateToYMD(day);
  }

  /** Whether the day has doses in any part. */
  hasDoses(dayKey: string | undefined): boolean {
    // A day without an entry under a part counts as zero doses there, and before the first load no
    // day has doses.
    const ordered = this.manager.orderedAlerts;
    if (!ordered || !dayKey) return false;
    return DAY_PARTS.some((part) => (ordered[part][dayKey]?.length ?? 0) > 0);
  }

  reload(): void {
    this.manager.getReminderAlerts().catch(() => undefined);
  }

  /** Brings the slide of a day (a date, or a day key) on screen. */
  slideToDate(day: Date | string): void {
    const i = this.findIndexForDate(day);
    if (i < 0) return;
    // The day on screen needs no move. Index 0 is exempt because a fresh control already claims
    // it: the call must still go through to place the slide and use up the unanimated first move.
    if (i === this.state.selectedItemIndex && i !== 0) return;
    this.slideToIndex(i, i > this.state.selectedItemIndex);
  }

  findIndexForDate(day: Date | string): number {
    // Days are compared by day key, so the time within a Date plays no part. A day outside the
    // calendar gives -1.
    const key = typeof day === 'string' ? day : ReminderManager.dateToYMD(day);
    return this.calendarItems().findIndex((item) => ReminderManager.dateToYMD(item.day) === key);
  }

  slideToIndex(i: number, forward: boolean): void {
    const swiper = this.swiper;
    if (!swiper || swiper.destroyed) return;
    this.setSlideOptsPreventInteraction(false);
    const items = this.calendarItems();
    const { start, end } = slideWindow(i, items.length);
    this.slideItems.set(items.slice(start, end));
    this.state.selectedItemIndex = i;
    // Swiper reads the slides from the page right after: they are drawn now.
    this.cdr.detectChanges();
    const t = targetSlide(i, items.length);
    // The first placement after a new control jumps straight to the day, without a glide from the
    // first slide.
    if (this.state.stopSlideAnimation) {
      this.state.stopSlideAnimation = false;
      swiper.slideTo(t, 0, false);
      swiper.update();
      return;
    }
    // Jumps unseen to the neighbour of the target, then glides one slide, however far apart the
    // days are: with target 3 going forward, to 2 and then 3. The last argument false keeps Swiper
    // from firing the next and previous slide events, which would otherwise count the move again
    // in onNextEnd or onPrevEnd.
    swiper.slideTo(forward ? t - 1 : t + 1, 0, false);
    swiper.update();
    swiper.slideTo(t, this.slideOpts.speed, false);
  }

  ngOnDestroy(): void {
    this.destroyControl();
  }

  private initialise(el: HTMLElement): void {
    this.destroyControl();
    // A new control stands on its first slide, so the index and the window start again from the
    // first day.
    this.state.selectedItemIndex = 0;
    this.state.stopSlideAnimation = true;
    this.slideItems.set(this.calendarItems().slice(0, SLIDES_TO_PRELOAD));
    // Swiper reads the slides from the page right after: they are drawn now.
    this.cdr.detectChanges();
    const swiper = new Swiper(el, {
      speed: this.slideOpts.speed,
      preventInteractionOnTransition: this.slideOpts.preventInteractionOnTransition,
    });
    this.swiper = swiper;
    swiper.on('slideNextTransitionStart', () => this.setSlideOptsPreventInteraction(true));
    swiper.on('slidePrevTransitionStart', () => this.setSlideOptsPreventInteraction(true));
    swiper.on('slideNextTransitionEnd', () => this.onNextEnd());
    swiper.on('slidePrevTransitionEnd', () => this.onPrevEnd());
    this.startEdgeSlidesVisibilityChecking(swiper);
    const day = this.manager.active_day;
    // Waits for the next frame before going to the active day; the handle is kept so that
    // destroyControl can cancel it.
    if (day) this.frame = requestAnimationFrame(() => this.slideToDate(day));
  }

  private startEdgeSlidesVisibilityChecking(swiper: Swiper): void {
    // One listener per control; the flag is cleared again when the control is destroyed.
    if (this.state.isEdgeSlidesCheckingInitialized || swiper.destroyed) return;
    this.state.isEdgeSlidesCheckingInitialized = true;
    this.edgeVisible.set(false);
    swiper.on('setTranslate', (s: Swiper, translate: number) => {
      // Without a virtualSize the full width is worked out from the slides: 7 slides of 400 pixels
      // make 2800.
      const total =
        (s as Swiper & { virtualSize?: number }).virtualSize ?? s.slides.length * s.width;
      // Swiper's translate turns negative as the slides move on, so the sign is flipped to get the
      // distance scrolled.
      const visible = edgeSlideVisible(-translate, s.width, total);
      // This event fires continually during a drag, so the view is redrawn only when the answer
      // changes.
      if (visible !== this.edgeVisible()) {
        this.edgeVisible.set(visible);
        // Swiper reads the slides from the page right after: they are drawn now.
        this.cdr.detectChanges();
      }
    });
    swiper.on('beforeDestroy', () => (this.state.isEdgeSlidesCheckingInitialized = false));
  }

  private onNextEnd(): void {
    const swiper = this.swiper;
    if (!swiper) return;
    const items = this.calendarItems();
    this.state.selectedItemIndex += 1;
    // The swipe ended past the last day. The index stays one beyond the list, so a swipe back
    // brings it to the last day again.
    if (this.state.selectedItemIndex >= items.length) {
      this.state.selectedItemIndex = items.length;
      this.endReached.emit();
      return;
    }
    this.nextEnd.emit(items[this.state.selectedItemIndex]);
    const following = items[this.state.selectedItemIndex + 1];
    // With no following day the window stays as it is, leaving the end within reach. Otherwise the
    // first day is dropped and the next one added, which moves the day on slide 5 to slide 4; the
    // silent jump to 4 keeps the same day on screen.
    if (swiper.activeIndex >= 5 && following) {
      this.slideItems.update((window) => [...window.slice(1), following]);
      // Swiper reads the slides from the page right after: they are drawn now.
      this.cdr.detectChanges();
      swiper.update();
      swiper.slideTo(4, 0, false);
    }
  }

  private onPrevEnd(): void {
    const swiper = this.swiper;
    if (!swiper) return;
    const items = this.calendarItems();
    this.state.selectedItemIndex -= 1;
    if (this.state.selectedItemIndex < 0) {
      this.state.selectedItemIndex = -1;
      this.startReached.emit();
      return;
    }
    this.prevEnd.emit(items[this.state.selectedItemIndex]);
    const before = items[this.state.selectedItemIndex - 1];
    // The mirror case: a day added in front pushes the shown day from slide 1 to slide 2, hence
    // the silent jump to 2. On the first day nothing is added.
    if (this.state.selectedItemIndex > 0 && swiper.activeIndex <= 1 && before) {
      this.slideItems.update((window) => [before, ...window.slice(0, -1)]);
      // Swiper reads the slides from the page right after: they are drawn now.
      this.cdr.detectChanges();
      swiper.update();
      swiper.slideTo(2, 0, false);
    }
  }

  /** Switches the interaction block; the control gets the setting on the next turn. */
  private setSlideOptsPreventInteraction(on: boolean): void {
    if (this.slideOpts.preventInteractionOnTransition === on) return;
    this.slideOpts.preventInteractionOnTransition = on;
    // Drops a change still waiting, so that of several quick switches only the last reaches the
    // control.
    if (this.blockTimer !== undefined) clearTimeout(this.blockTimer);
    this.blockTimer = setTimeout(() => {
      this.blockTimer = undefined;
      if (this.swiper && !this.swiper.destroyed)
        this.swiper.params.preventInteractionOnTransition = on;
    });
  }

  private destroyControl(): void {
    // The waiting frame and timer go first, so that neither acts on a control that is gone.
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    if (this.blockTimer !== undefined) clearTimeout(this.blockTimer);
    this.blockTimer = undefined;
    // The arguments delete the instance but leave the styles Swiper has set on the elements.
    if (this.swiper && !this.swiper.destroyed) this.swiper.destroy(true, false);
    this.swiper = undefined;
    this.state.isEdgeSlidesCheckingInitialized = false;
  }
}
