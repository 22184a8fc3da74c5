/*
 * Turns a list of dose records into rows ready for the template and handles the tap on a row. The
 * rows are computed from the input list, the manager's revision and its selected dose, so a change
 * the manager announces rebuilds them. A tap opens a modal on a small screen; on a tablet or
 * desktop it stores the dose as the manager's selection, which also decides the row shown as
 * active.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { IonIcon, IonItem, IonLabel, IonList, NavController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  alarmOutline,
  alertCircleOutline,
  checkmarkCircle,
  closeCircle,
  ellipseOutline,
  timeOutline,
} from 'ionicons/icons';

import { GlobalService } from '../../core/global.service';
import { isTabletDesktop } from '../../core/utils.service';
import { SafeHtmlPipe } from '../../shared/pipes/safe-html.pipe';
import { directionsText } from '../reminder-detail/reminder-detail.component';
import { stampToDate, timeText } from '../reminder-formats';
import { ReminderManager } from '../reminder-manager';
import { ReminderPopoverManager } from '../reminder-popover-manager';
import type { ReminderAlert } from '../reminder.records';
import { injectTag } from '../../core/tag-lookup';

/** A row's icon, its colour and the tag of its status text, by the dose's action. */
export const ROW_LOOKS: Record<string, { icon: string; color?: string; status?: string }> = {
  '': { icon: 'reminder-upcoming', color: 'primary' },
  snooze: { icon: 'reminder-snooze', status: 'snoozed' },
  skip: { icon: 'reminder-skip', color: 'danger', status: 'skipped' },
  take: { icon: 'reminder-take', color: 'success', status: 'taken' },
  missed: { icon: 'reminder-missed', color: 'warning', status: 'missed' },
  due: { icon: 'reminder-due', color: 'primary', status: 'take_now' },
};

/**
 * A missing, non-text or unknown action gets the look of the '' entry, so a row has an icon
 * whatever the record holds.
 */
export function rowLook(action: unknown): { icon: string; color?: string; status?: string } {
  return ROW_LOOKS[typeof action === 'string' ? action : ''] ?? ROW_LOOKS[''];
}

/** Whether two records stand for the same dose as the main pane shows it. */
export function isSameDose(selected: ReminderAlert | undefined, dose: ReminderAlert): boolean {
  // Nothing selected matches no dose. The comparison leaves out `history_id`, so a record reloaded
  // with more fields still matches as long as its stamp and medication are unchanged.
  return (
    !!selected &&
    selected.alert_order_date === dose.alert_order_date &&
    selected.medication === dose.medication
  );
}

/** The doses of one part of one day, in time order; a tap opens the dose. */
@Component({
  selector: 'app-alerts-list',
  templateUrl: './alerts-list.component.html',
  styleUrls: ['./alerts-list.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonIcon, IonLabel, SafeHtmlPipe],
})
export class AlertsListComponent {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  readonly manager = inject(ReminderManager);
  private readonly popovers = inject(ReminderPopoverManager);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);

  readonly value = input<ReminderAlert[] | undefined>();

  /** The doses in time order (the list is sorted in place); each row follows its record's changes. */
  readonly rows = computed(() => {
    // Read so that the rows follow every change the manager announces.
    // eslint-disable-next-line @typescript-eslint/no-unused-expressions
    this.manager.revision;
    const doses = this.value();
    // An input that is not set stays undefined, which the template can tell from an empty list.
    if (!doses) return undefined;
    // Stamps are compared as text, which gives time order for year-first, zero-padded stamps:
    // "2024-05-01 08:00" comes before "2024-05-01 14:30". A missing stamp counts as '' and comes
    // first. The array belongs to the parent, which sees the new order too.
    doses.sort((a, b) =>
      String(a.alert_order_date ?? '').localeCompare(String(b.alert_order_date ?? '')),
    );
    const selected = this.manager.selectedReminder;
    const tablet = isTabletDesktop();
    return doses.map((dose) => ({
      dose,
      look: rowLook(dose.action),
      dimmed: !!dose.action,
      time: this.time(dose.alert_order_date),
      directions: directionsText(this.global.tags, dose.direction_tags),
      active: tablet && isSameDose(selected, dose),
      tablet,
    }));
  });

  constructor() {
    addIcons({
      'reminder-upcoming': ellipseOutline,
      'reminder-snooze': timeOutline,
      'reminder-skip': closeCircle,
      'reminder-take': checkmarkCircle,
      'reminder-missed': alertCircleOutline,
      'reminder-due': alarmOutline,
    });
  }

  async openReminderModal(dose: ReminderAlert): Promise<void> {
    if (!isTabletDesktop()) {
      await this.popovers.openReminderModal(dose);
      return;
    }
    // A tap on the dose already selected ends here, without loading its details again or
    // navigating.
    if (isSameDose(this.manager.selectedReminder, dose)) return;
    // Only undefined, null and '' mean that there is no history entry; an id of 0 still counts as
    // a past dose.
    const past =
      dose.history_id !== undefined && dose.history_id !== null && dose.history_id !== '';
    // A past dose is shown from its own record, while an upcoming one first has its details
    // loaded. The earlier selection stays until they arrive, and if loading throws, neither the
    // selection nor the page changes.
    this.manager.selectedReminder = past
      ? dose
      : await this.popovers.getUpcomingReminderDetails(dose);
    // Navigation comes after the selection is set, so the reminders page opens with the dose
    // already chosen. The whole url is compared, so one with query parameters counts as another
    // page.
    if (this.router.url !== '/tabs/reminders') await this.nav.navigateRoot(['tabs', 'reminders']);
  }

  /**
   * A stamp that is not text or cannot be turned into a time gives '', so one bad record leaves
   * the other rows intact.
   */
  private time(stamp: unknown): string {
    if (typeof stamp !== 'string') return '';
    try {
      return timeText(stampToDate(stamp), this.global.language);
    } catch {
      return '';
    }
  }
}
