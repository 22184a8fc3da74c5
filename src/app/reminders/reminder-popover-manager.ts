import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular';
import { Subject, firstValueFrom } from 'rxjs';

import { GlobalService } from '../core/global.service';
import { tagText } from '../core/tag-text';
import { UtilsService } from '../core/utils.service';
import { ReminderDoseActions, type ReminderPopoverResult } from './reminder-dose-actions';
import { actionRequest, mergeWithEvent, onDoseDay } from './reminder-actions';
import { timeText } from './reminder-formats';
import { ReminderManager } from './reminder-manager';
import { ReminderPopoverComponent } from './reminder-popover/reminder-popover.component';
import {
  ReminderTimePickerComponent,
  type ReminderTimePickerResult,
} from './reminder-time-picker/reminder-time-picker.component';
import type { ReminderAlert, UserReminderAction } from './reminder.records';
import { ReminderService } from './reminder.service';
import { PopoverController } from '../core/overlay-controllers';

/**
 * Puts doses before the user, one reminder popover at a time in the order asked,
 * and sends the user's answer to a dose. An accepted action is written into the
 * dose record itself, so that every view of it follows without a reload.
 */
@Injectable({ providedIn: 'root' })
export class ReminderPopoverManager extends ReminderDoseActions {
  private readonly global = inject(GlobalService);
  private readonly utils = inject(UtilsService);
  private readonly popovers = inject(PopoverController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly reminders = inject(ReminderService);
  private readonly manager = inject(ReminderManager);

  /** The doses asked for and not yet done with; the first is on screen or being prepared. */
  readonly popoversQueue: ReminderAlert[] = [];
  /** Fires after every action that the server accepted. */
  readonly reminderActionTakenEmitter = new Subject<void>();
  loading?: HTMLIonLoadingElement;
  private preparing = false;
  /** The doses whose action is on its way to the server. */
  private readonly acting = new Set<string>();

  /** Queues the dose, if given, and shows the first queued dose unless a popover is up. Never fails. */
  async openReminderModal(dose?: ReminderAlert): Promise<void> {
    if (!dose && !this.popoversQueue.length) return;
    if (dose) this.popoversQueue.push(dose);
    if (this.preparing) return;
    this.preparing = true;
    try {
      if (await this.popovers.getTop()) return;
      const first = this.popoversQueue[0];
      if (!first) return;
      const shown =
        first.history_id === undefined || first.history_id === null || first.history_id === ''
          ? await this.getUpcomingReminderDetails(first)
          : first;
      const popover = await this.popovers.create({
        component: ReminderPopoverComponent,
        componentProps: { reminder: shown },
        cssClass: 'reminder-popover',
        // The toolkit marks the popover modal; a dialog's role and name go with that.
        htmlAttributes: {
          role: 'dialog',
          'aria-label': tagText(this.global.tags, 'reminder', 'Reminder'),
        },
        translucent: true,
        animated: false,
      });
      void popover
        .onDidDismiss<ReminderPopoverResult>()
        .then(({ data }) => this.onClosed(shown, data));
      await popover.present();
    } catch (err) {
      console.error('ReminderPopoverManager – openReminderModal():', err);
    } finally {
      this.preparing = false;
    }
  }

  /** The dose completed with its reminder event's fields, or nothing when that fails. */
  async getUpcomingReminderDetails(dose: ReminderAlert): Promise<ReminderAlert | undefined> {
    let loading: HTMLIonLoadingElement | undefined;
    try {
      loading = await this.loadingCtrl.create({});
      this.loading = loading;
      await loading.present();
    } catch (err) {
      console.error('ReminderPopoverManager – loading:', err);
    }
    try {
      const reply = await firstValueFrom(
        this.reminders.retrieve_events({ event_id: dose.event_id }),
      );
      const merged = mergeWithEvent(dose, reply);
      if (!merged)
        console.error(
          'ReminderPopoverManager – getUpcomingReminderDetails(): no events in the answer',
        );
      return merged;
    } catch (err) {
      console.error('ReminderPopoverManager – getUpcomingReminderDetails():', err);
      return undefined;
    } finally {
      await loading?.dismiss().catch(() => undefined);
      if (this.loading === loading) this.loading = undefined;
    }
  }

  /**
   * Sends the action; an accepted one is written into the dose, a refused or
   * failed one is told in an error toast (the popover is gone by then, so the
   * user must learn that the dose was not recorded). One action per dose at a
   * time: while one is on its way, another for the same dose is not sent.
   * Never fails.
   */
  async updateAction(
    action: UserReminderAction,
    dose: ReminderAlert,
    time?: string,
  ): Promise<void> {
    const key = doseKey(dose);
    if (this.acting.has(key)) return;
    this.acting.add(key);
    let reply: { status?: unknown; reason?: unknown } | undefined;
    try {
      reply = await firstValueFrom(this.reminders.update_action(actionRequest(action, dose, time)));
    } catch (err) {
      console.error('ReminderPopoverManager – updateAction():', err);
      void this.utils.showToast(this.failureText(), true);
      return;
    } finally {
      this.acting.delete(key);
    }
    if (reply?.status === 'err') {
      void this.utils.showToast(
        typeof reply.reason === 'string' && reply.reason ? reply.reason : this.failureText(),
        true,
      );
      return;
    }
    dose.action = action;
    dose.action_date_local_formatted_time = timeText(time ?? new Date(), this.global.language);
    this.setSuccessIfAllTaken();
    this.manager.changed();
    this.reminderActionTakenEmitter.next();
  }

  /** Marks the active day "success" when every one of its past doses is taken. */
  setSuccessIfAllTaken(): void {
    const day = this.manager.active_day;
    const entry = day ? this.manager.pastEvents.history_by_date?.[day] : undefined;
    if (!entry || !entry.reminders.every((dose) => dose.action === 'take')) return;
    const calendar = this.manager.calendar;
    this.manager.calendar = {
      ...calendar,
      items: calendar.items.map((item) =>
        ReminderManager.dateToYMD(item.day) === day ? { day: item.day, events: 'success' } : item,
      ),
    };
  }

  private async onClosed(
    shown: ReminderAlert | undefined,
    result: ReminderPopoverResult | undefined,
  ): Promise<void> {
    this.popoversQueue.shift();
    try {
      const top = await this.popovers.getTop();
      if (top) await top.dismiss().catch(() => undefined);
    } catch {
      // nothing left to close
    }
    if (result?.action && shown) {
      let action: ReminderPopoverResult['action'] = result.action;
      let time: string | undefined;
      if (action === 'setTime') {
        const picked = await this.askTime();
        if (picked) {
          time = onDoseDay(shown, picked);
          action = 'take';
        }
      }
      if (action !== 'setTime') void this.updateAction(action, shown, time);
    }
    await this.openReminderModal();
  }

  /** The time picker in its popover; the picked local date-time text, or nothing. */
  async askTime(): Promise<string | undefined> {
    try {
      const picker = await this.popovers.create({
        component: ReminderTimePickerComponent,
        cssClass: 'datetime-picker-popover',
        translucent: true,
        animated: false,
      });
      await picker.present();
      const { data } = await picker.onDidDismiss<ReminderTimePickerResult>();
      return data?.date;
    } catch (err) {
      console.error('ReminderPopoverManager – askTime():', err);
      return undefined;
    }
  }

  private failureText(): string {
    const text = this.global.tags?.['dose_not_recorded'];
    return typeof text === 'string' && text
      ? text
      : 'The dose could not be recorded. Please try again.';
  }
}

/** One dose, whichever copy of its record stands for it (the popover's merged copy, the list's own). */
function doseKey(dose: ReminderAlert): string {
  return `${String(dose.history_id)}/${String(dose.recurring_id)}`;
}
