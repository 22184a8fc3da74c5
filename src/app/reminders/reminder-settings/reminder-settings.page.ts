/*
 * Shows and changes the reminder events, which live in the shared ReminderManager and not in the
 * page. A switch is written into its row first and undone if the server does not take it, while a
 * deletion removes the row only after the answer. An accepted change raises the refetch flag in
 * GlobalService, and this page lowers it and reloads doses and events when it is next entered. The
 * editor and the drug details open in a tab that tabFor picks from the current URL.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import {
  AlertController,
  IonBackButton,
  IonButtons,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonToggle,
  LoadingController,
  NavController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { GlobalService } from '../../core/global.service';
import { SidemenuService } from '../../core/shell/sidemenu.service';
import { UtilsService } from '../../core/utils.service';
import { SafeHtmlPipe } from '../../shared/pipes/safe-html.pipe';
import {
  ThrowInfoComponent,
  unableToLoadMessage,
} from '../../shared/throw-info/throw-info.component';
import { sidePanelRoom, tabFor } from '../reminder-dose-actions';
import { withReason } from '../../shared/refusal-reason';
import { ReminderManager } from '../reminder-manager';
import type { ReminderEvent, ReminderEventStatus } from '../reminder.records';
import { ReminderService } from '../reminder.service';
import { injectTag } from '../../core/tag-lookup';
import { PAGE_IMPORTS } from '../../shared/screen/screen-frame';

/** The status a switch turns an event to. */
export function switchedStatus(
  status: ReminderEventStatus | string | undefined,
): ReminderEventStatus {
  // Anything but active, a missing status included, turns to active. The result is never inactive,
  // which updateStatus uses for deletion.
  return status === 'active' ? 'suspend' : 'active';
}

/**
 * Every reminder event of the device, active and suspended: switch each on or
 * off, delete it, open it in the editor or open its drug's information.
 */
@Component({
  selector: 'app-reminder-settings',
  templateUrl: './reminder-settings.page.html',
  styleUrls: ['./reminder-settings.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PAGE_IMPORTS,
    IonButtons,
    IonBackButton,
    IonList,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonLabel,
    IonToggle,
    IonIcon,
    SafeHtmlPipe,
    ThrowInfoComponent,
  ],
  providers: [ReminderService],
  host: { '[style.padding-left.px]': 'panelRoom()' },
})
export class ReminderSettingsPage implements OnInit {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  readonly manager = inject(ReminderManager);
  private readonly reminders = inject(ReminderService);
  private readonly alerts = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly utils = inject(UtilsService);

  loading?: HTMLIonLoadingElement;
  /** The room left for the tab's side panel, when one stands beside this screen. */
  readonly panelRoom = signal<number | null>(null);
  private readonly sidemenu = inject(SidemenuService);

  constructor() {
    addIcons({ 'chevron-forward': chevronForward });
  }

  ngOnInit(): void {
    // Loads only when there is neither a list nor a recorded failure, so a failed load is not
    // repeated here; reload() asks again.
    if (!this.manager.reminderEvents.events && !this.global.server_throw.reminderEvents) {
      void this.manager.getReminderEvents(true);
    }
  }

  /**
   * Ionic calls this on every entry, also when the page was kept alive in the stack and ngOnInit
   * does not run again.
   */
  ionViewWillEnter(): void {
    this.panelRoom.set(sidePanelRoom(this.sidemenu, this.router.url));
    if (!this.global.refetch.reminders) return;
    // The flag is lowered before the reload starts, so a change accepted while it runs can raise
    // it again without being overwritten at the end.
    this.global.amend('refetch', { reminders: false });
    void this.refreshReminders();
  }

  get failed(): boolean {
    return this.global.server_throw.reminderEvents === true;
  }

  failureMessage(): string {
    return withReason(
      unableToLoadMessage(this.global.tags, 'reminder_events'),
      this.manager.eventsRefusal,
    );
  }

  nameOf(event: ReminderEvent): string {
    // An empty drug_custom also falls through to medication_name, which ?? alone would not do.
    return event.drug_custom ? event.drug_custom : (event.medication_name ?? '');
  }

  reload(): void {
    void this.manager.getReminderEvents();
  }

  async refreshReminders(): Promise<void> {
    await this.presentLoading();
    try {
      // The requests run one after the other; if the first one rejects, the events are not asked
      // for.
      await this.manager.getReminderAlerts();
      await this.manager.getReminderEvents();
    } catch {
      // The doses' own failure pane tells of it on the reminders screen.
    } finally {
      // Runs after a failure too, so the overlay does not stay up. A rejected dismiss is swallowed
      // so that the field is still cleared.
      await this.loading?.dismiss().catch(() => undefined);
      this.loading = undefined;
    }
  }

  async presentLoading(): Promise<void> {
    this.loading = await this.loadingCtrl.create({});
    await this.loading.present();
  }

  prevent(event: Event): void {
    event.stopPropagation();
    event.preventDefault();
  }

  /**
   * Switches (or with `remove` deletes) the event. The row shows the change at
   * once; a change the server refuses or that fails is put back with an error
   * toast, and only an accepted one asks the reminder screens to reload.
   */
  async updateStatus(event: ReminderEvent, remove = false, change?: Event): Promise<void> {
    if (!remove) {
      // When the focus sits inside a component's shadow root, activeElement is the host itself,
      // hence the test for equality beside contains().
      const toggle = change?.target as HTMLElement | null;
      const active = document.activeElement;
      // Only the user's own change counts, not one the list made by redrawing.
      if (!toggle || !active || !(toggle === active || toggle.contains(active))) return;
    }
    const previous = event.status;
    const status: ReminderEventStatus = remove ? 'inactive' : switchedStatus(previous);
    if (!remove) {
      event.status = status;
      // The status is written into the existing object, which gives an OnPush page no new
      // reference to notice, so the manager is told after each such write.
      this.manager.changed();
    }
    // Stays false when the request throws, so a refusal and a failure share the same way back
    // below.
    let accepted = false;
    try {
      const reply = (await firstValueFrom(
        this.reminders.update_status({ event_id: event.id, status }),
      )) as { status?: unknown; reason?: unknown } | undefined;
      // Only the status err counts as a refusal; any other reply, even an empty one, is taken as
      // accepted.
      accepted = reply?.status !== 'err';
      if (!accepted) {
        void this.utils.showToast(
          typeof reply?.reason === 'string' && reply.reason
            ? reply.reason
            : this.failureText(remove),
          true,
        );
      }
    } catch (err) {
      console.error('ReminderSettingsPage – updateStatus():', err);
      void this.utils.showToast(this.failureText(remove), true);
    }
    // For a deletion there is nothing to undo, as the row has not been touched yet.
    if (!accepted) {
      if (!remove) {
        event.status = previous;
        this.manager.changed();
      }
      return;
    }
    this.global.amend('refetch', { reminders: true });
    if (remove) this.removeEvent(event);
  }

  async delReminder(event: ReminderEvent, sliding?: IonItemSliding): Promise<void> {
    // The row slides shut before the question appears, so it is back in place whichever button is
    // chosen.
    await sliding?.close();
    const alert = await this.alerts.create({
      message: this.tag('delete_event_reminder', 'Delete this reminder?'),
      buttons: [
        { text: this.tag('cancel', 'Cancel'), role: 'cancel' },
        {
          text: this.tag('ok', 'OK').toUpperCase(),
          // With void the handler returns nothing, so the alert closes at once instead of staying
          // open; the outcome shows in the list or in a toast.
          handler: () => void this.updateStatus(event, true),
        },
      ],
    });
    await alert.present();
  }

  edit(event: ReminderEvent): void {
    // The whole event goes along as JSON, because the editor fills its form from this parameter.
    void this.nav.navigateForward(
      ['tabs', tabFor('reminder-create-edit', this.router.url), 'reminder-create-edit'],
      {
        queryParams: { reminder: JSON.stringify(event) },
      },
    );
  }

  goDrugInfo(event: ReminderEvent): void {
    // NDC and name are sent as JSON text but event_id as it is, so the receiving screen has to
    // parse the first two only.
    void this.nav.navigateForward(['tabs', tabFor('drug-detail', this.router.url), 'drug-detail'], {
      queryParams: {
        NDC: JSON.stringify(event.drug_ndc ?? ''),
        name: JSON.stringify(event.drug_custom ?? ''),
        event_id: event.id,
      },
    });
  }

  private removeEvent(event: ReminderEvent): void {
    // Compares ids rather than objects, so the row is still found if the list was reloaded with
    // new objects during the request. From 501 and 506, deleting 501 leaves 506; deleting that one
    // too gives status none with no events.
    const events = (this.manager.reminderEvents.events ?? []).filter((e) => e.id !== event.id);
    this.manager.reminderEvents = events.length
      ? { ...this.manager.reminderEvents, events }
      : { status: 'none' };
  }

  private failureText(remove: boolean): string {
    return remove
      ? this.tag(
          'unable_to_delete_reminder',
          'The reminder could not be deleted. Please try again.',
        )
      : this.tag(
          'unable_to_change_reminder',
          'The reminder could not be changed. Please try again.',
        );
  }
}
