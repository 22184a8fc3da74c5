/*
 * Shows a single dose and turns button presses into a choice that is either handed back or carried
 * out. The `reminder` input holds the live record; `dose` copies it on every manager revision, and
 * the texts and visibility flags derive from that copy. Snooze, skip and take first try
 * `closePopoverWith`: when it answers true, whoever opened the popover gets the choice and the
 * card does nothing more. Otherwise the card calls `ReminderDoseActions` with the live record.
 * Navigation closes the popover through `leavePopover` and stays in a tab that mounts the target
 * screen.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton, IonIcon, NavController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline, closeCircleOutline, timeOutline } from 'ionicons/icons';

import { GlobalService } from '../../core/global.service';
import { isTabletDesktop } from '../../core/utils.service';
import { PreloaderComponent } from '../../shared/preloader/preloader.component';
import { SafeHtmlPipe } from '../../shared/pipes/safe-html.pipe';
import { ReminderDoseActions, type ReminderPopoverResult, tabFor } from '../reminder-dose-actions';
import { stampToDate, timeText } from '../reminder-formats';
import { ReminderManager } from '../reminder-manager';
import {
  ReminderTimePickerComponent,
  type ReminderTimePickerResult,
} from '../reminder-time-picker/reminder-time-picker.component';
import { onDoseDay } from '../reminder-actions';
import type { ReminderAlert } from '../reminder.records';
import { ActionSheetController, PopoverController } from '../../core/overlay-controllers';
import { injectTag } from '../../core/tag-lookup';

/** The label of the action line by the dose's action; none for the others. */
const ACTION_LABELS: Record<string, string> = {
  snooze: 'snoozed_at',
  skip: 'skipped_at',
  take: 'taken_at',
};

/** The direction tags' texts in their order, joined by ", ". */
export function directionsText(tags: Record<string, unknown> | undefined, keys: unknown): string {
  if (!Array.isArray(keys)) return '';
  // A key whose tag is not a string gives an empty text but keeps its place in the list.
  return keys
    .map((key) => (typeof tags?.[String(key)] === 'string' ? (tags[String(key)] as string) : ''))
    .join(', ');
}

/** Whether the card offers snooze, take and skip: past doses not yet taken or skipped. */
export function offersActions(dose: ReminderAlert | undefined): boolean {
  if (!dose) return false;
  // A numeric id of 0 still counts as history; only undefined, null and the empty string mean the
  // dose has none. Snoozed and missed doses keep their buttons, since only "skip" and "take" end
  // the choice.
  const past = dose.history_id !== undefined && dose.history_id !== null && dose.history_id !== '';
  return past && dose.action !== 'skip' && dose.action !== 'take';
}

/**
 * One dose in full, with its actions. Inside the reminder popover it closes the
 * popover with the user's choice; in the main pane it sends the action itself.
 */
@Component({
  selector: 'app-reminder-detail',
  templateUrl: './reminder-detail.component.html',
  styleUrls: ['./reminder-detail.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, PreloaderComponent, SafeHtmlPipe],
})
export class ReminderDetailComponent {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly manager = inject(ReminderManager);
  private readonly popovers = inject(PopoverController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  /**
   * Null where no provider exists, for instance inside a popover, so the calls below use `?.` and
   * then do nothing.
   */
  private readonly doseActions = inject(ReminderDoseActions, { optional: true });

  readonly reminder = input<ReminderAlert | undefined>();
  /** Set by the reminder popover that holds the card. */
  readonly inPopover = input(false);

  readonly imageReady = signal(false);

  /** The dose as it stands now: actions change the record in place. */
  readonly dose = computed(() => {
    // Read so that the rows follow every change the manager announces.
    // eslint-disable-next-line @typescript-eslint/no-unused-expressions
    this.manager.revision;
    const dose = this.reminder();
    // The copy gives the computed a new identity after each revision. Returning the record itself
    // would compare equal, because it is changed in place, and the signals derived from it would
    // keep their old values.
    return dose ? { ...dose } : undefined;
  });
  readonly directions = computed(() =>
    directionsText(this.global.tags, this.dose()?.direction_tags),
  );
  readonly scheduledTime = computed(() => {
    const alert = this.dose()?.alert;
    return typeof alert === 'string' && alert ? this.formatDate(alert) : '';
  });
  readonly actionLabel = computed(() => ACTION_LABELS[String(this.dose()?.action ?? '')] ?? '');
  readonly showsActionLine = computed(() => {
    // A missed dose gets no action line even when it carries a formatted action time.
    const dose = this.dose();
    return !!dose?.action_date_local_formatted_time && dose.action !== 'missed';
  });
  readonly showsNote = computed(() => {
    const note = this.dose()?.note;
    // The text "null" counts as no note, just as in `formFromRecord`.
    return typeof note === 'string' && note !== '' && note !== 'null';
  });
  readonly showsButtons = computed(() => offersActions(this.dose()));

  constructor() {
    addIcons({
      'button-snooze': timeOutline,
      'button-take': checkmarkCircleOutline,
      'button-skip': closeCircleOutline,
    });
  }

  /** A local stamp with "-" read as "/", formatted "h:mm a". */
  formatDate(stamp: string): string {
    // An unreadable stamp becomes an empty text here; an exception would otherwise come out of
    // `scheduledTime` whenever it is read.
    try {
      return timeText(stampToDate(stamp), this.global.language);
    } catch {
      return '';
    }
  }

  async action(choice: 'snooze' | 'skip'): Promise<void> {
    // Takes the live record and not the copy in `dose`, because `updateAction` writes the accepted
    // action into the object it is given. It is read before the first await, so a changed input
    // cannot redirect the action to another dose.
    const dose = this.reminder();
    if (!dose) return;
    if (await this.closePopoverWith({ action: choice })) return;
    await this.doseActions?.updateAction(choice, dose);
  }

  async takeAction(): Promise<void> {
    // The handlers drop their promises and return undefined, so the sheet closes at once instead
    // of waiting for the action to finish.
    const sheet = await this.actionSheets.create({
      header: this.tag('when_did_you_take_your_med', 'When did you take your medication?'),
      buttons: [
        { text: this.tag('now', 'Now'), handler: () => void this.takeNow() },
        { text: this.tag('set_time', 'Set time'), handler: () => void this.takeAtTime() },
      ],
    });
    await sheet.present();
  }

  goDrugInfo(): void {
    const dose = this.reminder();
    if (!dose?.drug_ndc) return;
    this.leavePopover();
    // The NDC and the name travel as JSON, so a string arrives with its quotes and has to be
    // parsed, while `event_id` goes as it is. From "/tabs/resources/..." the screen opens in
    // resources; from "/tabs/prescriptions" it falls back to reminders.
    void this.nav.navigateForward(['tabs', tabFor('drug-detail', this.router.url), 'drug-detail'], {
      queryParams: {
        NDC: JSON.stringify(dose.drug_ndc),
        name: JSON.stringify(dose.drug_custom ?? ''),
        event_id: dose.id,
      },
    });
  }

  goEdit(): void {
    const dose = this.reminder();
    if (!dose) return;
    this.leavePopover();
    void this.nav.navigateForward(
      ['tabs', tabFor('reminder-create-edit', this.router.url), 'reminder-create-edit'],
      {
        queryParams: { reminder: JSON.stringify(dose) },
      },
    );
  }

  private async takeNow(): Promise<void> {
    const dose = this.reminder();
    if (!dose) return;
    if (await this.closePopoverWith({ action: 'take' })) return;
    await this.doseActions?.updateAction('take', dose);
  }

  private async takeAtTime(): Promise<void> {
    const dose = this.reminder();
    if (!dose) return;
    // In a popover the time is not asked here: "setTime" leaves that to the opener. Only the card
    // in the main pane goes on to show its own picker.
    if (await this.closePopoverWith({ action: 'setTime' })) return;
    const picker = await this.popovers.create({
      component: ReminderTimePickerComponent,
      cssClass: 'datetime-picker-popover',
      htmlAttributes: { role: 'dialog', 'aria-label': this.tag('set_time', 'Set time') },
      translucent: true,
      animated: false,
    });
    await picker.present();
    const { data } = await picker.onDidDismiss<ReminderTimePickerResult>();
    // Dismissing the picker without a date leaves the dose untouched.
    if (data?.date) await this.doseActions?.updateAction('take', dose, onDoseDay(dose, data.date));
  }

  /** Inside a popover: closes it with the choice and answers true. */
  private async closePopoverWith(result: ReminderPopoverResult): Promise<boolean> {
    // False tells the caller to carry out the action itself; this also happens when no popover is
    // open any more.
    if (!this.inPopover()) return false;
    const top = await this.popovers.getTop();
    if (!top) return false;
    await top.dismiss(result);
    return true;
  }

  /** On phones the popover goes first; on tablets and desktops the card stays. */
  private leavePopover(): void {
    // A card inside a popover closes it on large screens too. The dismissal is not awaited, so
    // navigation starts without waiting for it.
    if (!isTabletDesktop() || this.inPopover())
      void this.popovers.getTop().then((top) => top?.dismiss());
  }
}
