import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonFooter, IonIcon, NavController, Platform } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  addCircleOutline,
  addOutline,
  calendarClearOutline,
  calendarNumber,
  settingsOutline,
} from 'ionicons/icons';
import { Subscription, filter, fromEvent, merge } from 'rxjs';

import { ModalController } from '../../core/overlay-controllers';
import { GlobalService } from '../../core/global.service';
import { SIDEMENU_DEFAULTS, SidemenuService } from '../../core/shell/sidemenu.service';
import { isTabletDesktop } from '../../core/utils.service';
import { SafeHtmlPipe } from '../../shared/pipes/safe-html.pipe';
import { DayPickerComponent } from '../day-picker/day-picker.component';
import { ReminderDetailComponent } from '../reminder-detail/reminder-detail.component';
import { ReminderDoseActions } from '../reminder-dose-actions';
import { ReminderManager } from '../reminder-manager';
import { ReminderPopoverManager } from '../reminder-popover-manager';
import { RemindersSliderComponent } from '../reminders-slider/reminders-slider.component';
import type { CalendarDay } from '../reminder.records';
import { injectTag } from '../../core/tag-lookup';
import { SCREEN_FRAME_IMPORTS } from '../../shared/screen/screen-frame';

export const CALENDAR_VIEW_KEY = 'calendar_view_type';

/**
 * The reminders tab's root: the day picker, the slider of days with their
 * doses, and on tablets and desktops the chosen dose's card in the main pane
 * while the rest stands in the side panel. It decides when the doses are
 * fetched again and keeps the chosen calendar view.
 */
@Component({
  selector: 'app-reminders',
  templateUrl: './reminders.page.html',
  styleUrls: ['./reminders.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    SCREEN_FRAME_IMPORTS,
    IonIcon,
    IonFooter,
    SafeHtmlPipe,
    DayPickerComponent,
    RemindersSliderComponent,
    ReminderDetailComponent,
  ],
  providers: [{ provide: ReminderDoseActions, useExisting: ReminderPopoverManager }],
  // The main pane makes room for its side panel itself: the panel's own padding can land on
  // the page that was showing while this one entered.
  host: { '[style.padding-left.px]': 'panelOpen() ? panelWidth : null' },
})
export class RemindersPage implements OnInit, OnDestroy {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  readonly manager = inject(ReminderManager);
  private readonly sidemenu = inject(SidemenuService);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  private readonly platform = inject(Platform);

  /** Set by the side-panel service on the instance it hosts. */
  readonly isSidemenu = input(false);
  readonly showNextBadge = signal(true);
  /** The routed instance on tablets and desktops shows only the main pane. */
  readonly mainPaneOnly = signal(false);
  readonly panelOpen = signal(false);
  readonly panelWidth = SIDEMENU_DEFAULTS.width;

  readonly dayPicker = viewChild(DayPickerComponent);
  readonly slider = viewChild(RemindersSliderComponent);

  private resumeSubscription?: Subscription;
  private languageSubscription?: Subscription;

  constructor() {
    addIcons({
      'schedule-default': calendarClearOutline,
      'schedule-primary': calendarNumber,
      add: addOutline,
      'reminder-settings': settingsOutline,
      'add-circle': addCircleOutline,
    });
  }

  ngOnInit(): void {
    const hosted = this.isSidemenu();
    this.mainPaneOnly.set(!hosted && isTabletDesktop());
    if (this.mainPaneOnly()) {
      void this.sidemenu.open(RemindersPage, {
        backButton: false,
        animated: false,
        cssClass: 'border-right',
      });
      return;
    }
    const visible = fromEvent(document, 'visibilitychange').pipe(
      filter(() => document.visibilityState === 'visible'),
    );
    this.resumeSubscription = merge(this.platform.resume, visible).subscribe(() => this.onResume());
  }

  /** The side panel opens once the routed page stands in the tab, so that the panel pads this page. */
  ionViewDidEnter(): void {
    if (!this.mainPaneOnly() || this.panelOpen()) return;
    void this.sidemenu
      .open(RemindersPage, { backButton: false, animated: false, cssClass: 'border-right' })
      .then(() => this.panelOpen.set(true));
  }

  async ionViewWillEnter(): Promise<void> {
    if (this.isSidemenu()) return;
    if (this.global.refetch.reminders) {
      try {
        await this.manager.getReminderAlerts();
      } catch {
        return;
      }
      await this.manager.getReminderEvents();
      this.global.amend('refetch', { reminders: false });
    }
    this.languageSubscription ??= this.global.languageEmitter.subscribe(() => {
      this.manager.getReminderAlerts().catch(() => undefined);
    });
  }

  ngOnDestroy(): void {
    this.resumeSubscription?.unsubscribe();
    this.languageSubscription?.unsubscribe();
  }

  changeViewType(): void {
    const next = this.manager.view_type === 'week' ? 'month' : 'week';
    this.manager.view_type = next;
    try {
      localStorage.setItem(CALENDAR_VIEW_KEY, next);
    } catch (err) {
      console.error('RemindersPage – changeViewType()', err);
    }
  }

  /**
   * A new reminder starts at the pill identifier: its results open in this tab, and from there
   * the user creates the reminder for the drug found or for one typed by hand. The form loads
   * with its first use.
   */
  async openPillIdent(): Promise<void> {
    try {
      const { PillIdentModalComponent } =
        await import('../../resources/pill-ident/pill-ident-modal.component');
      await PillIdentModalComponent.openForResults(this.modals, this.tag('create_reminder'));
    } catch (err) {
      console.error('RemindersPage – openPillIdent()', err);
    }
  }

  goSettings(): void {
    void this.nav.navigateForward(['tabs', 'reminders', 'settings']);
  }

  hideBanner(): void {
    this.showNextBadge.set(false);
  }

  onPickerDateChanged(day: Date): void {
    this.slider()?.slideToDate(day);
  }

  onSliderNextEnd(_day?: CalendarDay): void {
    this.dayPicker()?.nextDate();
  }

  onSliderPrevEnd(_day?: CalendarDay): void {
    this.dayPicker()?.prevDate();
  }

  private onResume(): void {
    if (!this.global.refetch.reminders) return;
    this.global.amend('refetch', { reminders: false });
    this.manager.getReminderAlerts().catch(() => undefined);
  }
}
