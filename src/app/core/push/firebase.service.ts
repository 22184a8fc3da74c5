/*
 * Decides whether push is on for this device and reacts to pushes that arrive. The start-up step
 * settles the switch from the first-time prompt, the permission and the stored value, then hands
 * the result to one setter that updates localStorage, the global record and the token manager.
 * Turning the switch on also attaches the message listener, which sends each push by category to
 * the reminder or the chat handler. On phones, each resume compares the permission with the switch
 * again, using a flag left by the settings alert.
 */
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { Subscription } from 'rxjs';

import { AppSettingsOpener } from '../platform/app-settings-opener';
import type { ReminderAlert } from '../../reminders/reminder.records';
import { BulletinsComponent } from '../../shared/bulletins/bulletins.component';
import { BulletinType } from '../../shared/bulletins/bulletin.records';
import { BulletinService } from '../../shared/bulletins/bulletin.service';
import { environment } from '../../../environments/environment';
import { GlobalService } from '../global.service';
import { LoginPrompt } from '../login-prompt';
import { PlatformInfo } from '../platform/platform-info';
import { ProtectedStorage } from '../platform/protected-storage';
import { ReminderUpdates } from '../reminder-updates';
import { PushMessaging, PushNotificationData } from '../platform/push-messaging';
import { UtilsService } from '../utils.service';
import { FirebaseAppService } from './firebase-app.service';
import { PUSH_SWITCH_STORAGE_KEY } from './firebase-token.service';
import { PushChatView } from './push-chat';
import { PushReminderPrompts } from './push-reminder-prompts';
import { TokenManager } from './token-manager';
import { tagText } from '../tag-text';
import { ActionSheetController, PopoverController } from '../overlay-controllers';

/** The `category` of a push. */
export enum NotificationCategory {
  Reminders = 'reminders',
  /**
   * Singular, unlike the member name. It is matched strictly against the push's category, so
   * another spelling here would leave chat pushes unhandled.
   */
  Messages = 'message',
}

const PROHIBITED_TAG = 'access_to_the_push_notifications_has_been_prohibited';

/** The stored push switch, read back as a JSON value; undefined when nothing (usable) is stored. */
export function storedPushSwitch(): boolean | undefined {
  const stored = localStorage.getItem(PUSH_SWITCH_STORAGE_KEY);
  if (stored === null) return undefined;
  try {
    // Only the JSON value true counts as on: the text "true" gives true, while "false", "1" and
    // "null" give false.
    return JSON.parse(stored) === true;
  } catch {
    // Text that cannot be parsed counts as a stored off rather than as missing, so the first-time
    // prompt is not shown for it.
    return false;
  }
}

/** Whether the push handler sends the user to the login popover rather than to chat. */
export function mayNotChat(facts: {
  user: unknown;
  deviceKey: unknown;
  requireLogin: boolean;
}): boolean {
  // With neither user nor device key the answer is true whatever the setting. With a device key
  // alone it is true only if login is required. With a user it is false.
  return (!facts.user && !facts.deviceKey) || (facts.requireLogin && !facts.user);
}

/**
 * The user's push switch: the first-time prompt, the platform's permission,
 * the switch kept as "push_notifications", the settings sheet, the permission
 * check on resume, and the handling of arriving and tapped pushes.
 */
@Injectable({ providedIn: 'root' })
export class FirebaseService {
  private readonly global = inject(GlobalService);
  private readonly platform = inject(PlatformInfo);
  private readonly push = inject(PushMessaging);
  private readonly firebaseApp = inject(FirebaseAppService);
  private readonly tokenManager = inject(TokenManager);
  private readonly bulletins = inject(BulletinService);
  private readonly protectedStorage = inject(ProtectedStorage);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly alertCtrl = inject(AlertController);
  private readonly appSettings = inject(AppSettingsOpener);
  private readonly reminderPrompts = inject(PushReminderPrompts);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly reminders = inject(ReminderUpdates);
  private readonly utils = inject(UtilsService);
  private readonly loginPrompt = inject(LoginPrompt);
  private readonly router = inject(Router);
  private readonly chatView = inject(PushChatView);
  private readonly nav = inject(NavController);

  /** Set when the user left for the system settings from the permission alert. */
  redirect = false;
  notificationsSubscription?: Subscription;
  loading?: HTMLIonLoadingElement;
  private resumeSubscription?: Subscription;

  /** Start-up step of the home screen. */
  async initialize(): Promise<void> {
    const native = this.platform.isNative();
    // A browser without messaging support stops here, before the prompt, leaving the stored switch
    // as it was.
    if (!native && !(await this.firebaseApp.checkMessagingSupported())) return;

    // Runs before any of the exits below, so the resume check is in place even when the switch
    // ends up off.
    if (native) await this.preparePhone();

    let prompted = false;
    // A stored off is an answer too: it gives false, not undefined, and skips the prompt.
    if (storedPushSwitch() === undefined) {
      await this.bulletins.present({
        component: BulletinsComponent,
        type: BulletinType.Notifications,
      });
      // A truthy answer leaves the bulletin up while the permission is settled, and done() closes
      // it at whichever exit is taken. Any other answer closes it at once. The steps below run in
      // both cases.
      const answer = await this.bulletins.onEvent;
      if (answer) prompted = true;
      else await this.bulletins.dismiss();
    }
    const done = async () => {
      if (prompted) await this.bulletins.dismiss();
    };

    if (!native && this.push.hasWebNotifications()) {
      const permission = await this.push.requestPermission();
      if (permission === 'denied') {
        this.setPushNotifications(false);
        await done();
        return;
      }
      try {
        await this.firebaseApp.setupMessaging();
      } catch (err) {
        // Without the worker no token can be had: the token start then answers "web" and the app goes on.
        console.error('FirebaseService – setupMessaging()', err);
      }
    }

    // Read again rather than reusing the result from before the prompt, so a value stored in the
    // meantime counts. If there is still none, the run carries on towards switching on.
    const stored = storedPushSwitch();
    if (stored !== undefined) {
      this.global.push_notifications = stored;
      if (!stored) {
        this.setPushNotifications(false);
        await done();
        return;
      }
    }

    if (native) {
      let permission = await this.push.checkPermission();
      // The system is asked only when the permission is not already granted; the next test then
      // covers both the checked and the requested result.
      if (permission !== 'granted') permission = await this.push.requestPermission();
      if (permission !== 'granted') {
        this.setPushNotifications(false);
        await done();
        return;
      }
      await this.storeNativeSettings();
    }

    this.setPushNotifications(true);
    await done();
  }

  private async preparePhone(): Promise<void> {
    if (this.platform.platform() === 'ios') this.global.push_type = 'apns';
    if (this.platform.platform() === 'android') {
      const channel = environment.notificationChannel;
      // The sound is cut at its first dot, so "chime.wav" is passed as "chime", and an unset sound
      // stays undefined. A failure is logged and does not stop the start.
      await this.push
        .setDefaultChannel({
          id: channel.id,
          name: channel.name,
          sound: channel.sound?.split('.')[0],
        })
        .catch((err: unknown) => console.error('FirebaseService – setDefaultChannel()', err));
    }
    // Guards against a second subscription if initialize runs again, which would double the work
    // on each resume.
    if (!this.resumeSubscription) {
      this.resumeSubscription = this.push.resumes.subscribe(() => {
        void this.push
          .clearNotifications()
          .catch((err: unknown) => console.error('FirebaseService – clear', err));
        void this.checkPhoneSettings();
      });
    }
  }

  /** What the phone's own notification handling needs, kept in the protected store. */
  private async storeNativeSettings(): Promise<void> {
    // The writes run in order under one try, so a failing one skips those after it. The error is
    // logged and initialize still switches push on.
    try {
      await this.protectedStorage.set('API_URL', environment.API_URL);
      await this.protectedStorage.set('API_KEY', environment.API_KEY);
      await this.protectedStorage.set('device_token', this.global.device_token);
    } catch (err) {
      console.error('FirebaseService – storeNativeSettings()', err);
    }
  }

  /** Every move of the switch passes here, keeping the state record, the stored switch and the token in step. */
  setPushNotifications(value: boolean): void {
    // Must be read before the setItem below, which would make it equal to the new value. On a
    // first switch-on nothing is stored, so the token manager gets (true, false); on a later start
    // with push on it gets (true, true).
    const wasOn = localStorage.getItem(PUSH_SWITCH_STORAGE_KEY) === 'true';
    void this.tokenManager.setTokenEnabled(value, wasOn);
    this.global.push_notifications = value;
    // Written as "true" or "false", the form that both the comparison above and storedPushSwitch
    // understand.
    localStorage.setItem(PUSH_SWITCH_STORAGE_KEY, String(value));
    if (value) this.initializeNotificationsListener();
  }

  /** The on/off sheet of the settings screen. */
  async changePushStatus(): Promise<void> {
    const tags = this.global.tags;
    const sheet = await this.actionSheets.create({
      header: tagText(tags, 'push_notifications') || undefined,
      buttons: [
        {
          text: tagText(tags, 'on'),
          handler: () => {
            // Acts only on a real change, so choosing the current state does not touch the token
            // again.
            if (!this.global.push_notifications) void this.enablePushNotifications();
          },
        },
        {
          text: tagText(tags, 'off'),
          handler: () => {
            if (this.global.push_notifications) this.setPushNotifications(false);
          },
        },
        { text: tagText(tags, 'cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /** The sheet's on button: false when push cannot be switched on here. */
  async enablePushNotifications(): Promise<false | void> {
    const native = this.platform.isNative();
    if (!native && !this.push.hasWebNotifications()) {
      console.log("Platform doesn't support push notifications");
      return false;
    }
    const tags = this.global.tags;
    const prohibited = tagText(tags, PROHIBITED_TAG, PROHIBITED_TAG);
    const alerts = this.alertCtrl;
    // This only checks and does not ask. Without a grant, a browser user just gets a notice, while
    // a phone user is offered the system settings.
    const permission = await this.push.checkPermission();
    if (!native && permission !== 'granted') {
      const alert = await alerts.create({
        subHeader: prohibited,
        buttons: [tagText(tags, 'ok', 'OK').toUpperCase()],
      });
      await alert.present();
      return false;
    }
    if (native && permission !== 'granted') {
      const alert = await alerts.create({
        subHeader: prohibited,
        buttons: [
          { text: tagText(tags, 'cancel', 'Cancel'), role: 'cancel', cssClass: 'secondary' },
          {
            text: tagText(tags, 'change_settings', 'Settings'),
            handler: () => {
              // Set before leaving the app, so that the resume check can tell this return from an
              // ordinary one.
              this.redirect = true;
              void this.appSettings.open();
            },
          },
        ],
      });
      await alert.present();
      // Ends without false, because the switch may still go on when the user comes back with the
      // permission granted.
      return;
    }
    if (!native && !this.firebaseApp.messaging) {
      // Switched on in a run whose start never bound messaging (the switch was off).
      await this.firebaseApp
        .setupMessaging()
        .catch((err: unknown) => console.error('FirebaseService – setupMessaging()', err));
    }
    this.setPushNotifications(true);
  }

  /** On each return to the foreground (phones): the switch follows the permission. */
  async checkPhoneSettings(): Promise<void> {
    try {
      const granted = (await this.push.checkPermission()) === 'granted';
      // On without permission goes off. Off with permission goes on only after a trip to the
      // settings from the alert, so a user who chose off is not switched back on by an ordinary
      // resume.
      if (this.global.push_notifications && !granted) {
        this.setPushNotifications(false);
      } else if (!this.global.push_notifications && this.redirect && granted) {
        // Used up by this one switch-on; otherwise a later off would be undone at the next resume.
        this.redirect = false;
        this.setPushNotifications(true);
      }
    } catch (err) {
      console.error('FirebaseService – checkPhoneSettings()', err);
    }
  }

  /** Attached once per run, the first time the switch is set on. */
  initializeNotificationsListener(): void {
    // A second subscription would handle each push twice, and setPushNotifications(true) can be
    // called many times in a run.
    if (this.notificationsSubscription) return;
    this.notificationsSubscription = this.push.messages.subscribe((data) =>
      this.onNotificationMessage(data),
    );
  }

  onNotificationMessage(data: PushNotificationData): void {
    console.log('FirebaseService – push', data);
    // Pushes of other categories are logged and otherwise ignored.
    if (data.category === NotificationCategory.Reminders) void this.onNotificationReminders(data);
    else if (data.category === NotificationCategory.Messages) void this.onNotificationChats(data);
  }

  async onNotificationReminders(data: PushNotificationData): Promise<void> {
    if (!this.global.device_token_key) return;
    // An action other than "more" only flags the reminders for refetching. "more" or no action
    // goes on to open the prompt.
    if (data.action && data.action !== 'more') {
      this.global.amend('refetch', { reminders: true });
      return;
    }
    const prompts = this.reminderPrompts;
    // Both ids must match, so another recurrence of the same reminder is not taken for a
    // duplicate.
    const queued = prompts.popoversQueue.some(
      (alert) =>
        sameId(alert.history_id, data.history_id) && sameId(alert.recurring_id, data.recurring_id),
    );
    if (queued) return;

    const loadingCtrl = this.loadingCtrl;
    const popovers = this.popoverCtrl;
    // A spinner is added only when no popover or other spinner is already up.
    const [popover, loading] = await Promise.all([popovers.getTop(), loadingCtrl.getTop()]);
    if (!popover && !loading) {
      this.loading = await loadingCtrl.create({});
      await this.loading.present();
    }
    const reminders = this.reminders;
    let fetched = true;
    try {
      await reminders.getReminderAlerts({ loading: false });
    } catch {
      // Remembered instead of returning here, so the spinner is still dismissed after a failed
      // fetch.
      fetched = false;
    }
    const top = await loadingCtrl.getTop();
    if (top) await top.dismiss().catch(() => undefined);
    this.loading = undefined;
    if (!fetched) return;

    // Looked up after the fetch above has finished. If no matching dose comes back, no prompt
    // opens.
    const dose: ReminderAlert | undefined = await reminders.getPastReminder(data.history_id);
    if (dose) prompts.openReminderModal(dose);
  }

  async onNotificationChats(data: PushNotificationData): Promise<void> {
    // Only a push tapped from the background moves the user, and only while messaging is enabled
    // in the display status.
    if (data.tap !== 'background' || !this.global.app_display_status?.messaging) return;
    // Must come before the login popover, which would otherwise be opened first and then be open
    // to the clearing itself.
    await this.utils.clearScreenFromOverlaysAndKeyboard();

    const blocked = mayNotChat({
      user: this.global.user,
      deviceKey: this.global.device_token_key,
      requireLogin: this.global.messages_require_login,
    });
    if (blocked) {
      await this.loginPrompt.loginPopover('chats');
      return;
    }
    // The query is dropped so that "/tabs/chats?x=1" still counts as the chat list.
    const url = this.router.url.split('?')[0];
    if (url === '/tabs/chats') return;
    if (
      url.startsWith('/tabs/chats/chat') &&
      (await this.chatView.viewingChannel()) === data.chat_channel
    ) {
      return;
    }
    // Leads to the chat list, not to the channel itself. It is also reached from the chat screen
    // of a different channel.
    await this.nav.navigateRoot(['tabs', 'chats'], { animated: false });
  }
}

/** Ids compare as text: a push carries them as strings, the server's records may not; absent equals absent. */
function sameId(a: unknown, b: unknown): boolean {
  // The number 12 and the text "12" match, as do null and undefined, which both become empty text.
  // Zero becomes "0" and so differs from an absent id.
  return String(a ?? '') === String(b ?? '');
}
