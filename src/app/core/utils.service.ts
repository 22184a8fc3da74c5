import { Injectable, InjectionToken, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { environment } from '../../environments/environment';
import { GlobalService } from './global.service';
import { InAppBrowser } from './platform/in-app-browser';
import { KeyboardControl } from './platform/keyboard-control';
import { NativeDialog } from './platform/native-dialog';
import { PlatformInfo } from './platform/platform-info';
import type { FeedEvent, NewsPost } from './records/content.records';
import { StartupGate } from './startup-gate';
import { DESKTOP_MIN_WIDTH, TABLET_MIN_WIDTH } from './shell/window-width';
import { tagText } from './tag-text';
import { appendMapsScript } from './maps-script';
import { ActionSheetController, ModalController, PopoverController } from './overlay-controllers';

/** The build's switches. */
export interface BuildFlags {
  /** On in released builds, off in development builds. */
  production: boolean;
}

export const BUILD_FLAGS = new InjectionToken<BuildFlags>('BuildFlags', {
  providedIn: 'root',
  factory: () => ({ production: environment.production }),
});

export const DISCLAIMER_KEY = 'disclaimered';
export const DISCLAIMER_ALERT_ID = 'medical_disclaimer';
export const DEVELOPER_SNAPSHOT_KEY = 'shared';

const ID_ALPHABET = '_ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Fields of the state record the development snapshot never copies. */
export const EXCLUDE_FIELDS: readonly string[] = [
  'logoutEmitter',
  'languageEmitter',
  'dark_mode',
  'push_notifications',
  'scripts_view_mode',
  'sec_questions',
  'pillident_info',
  'about_services',
  'fbpics',
  'profilesUpdatedEmitter',
  'profileRemovedEmitter',
  'refs',
  'user',
  'profiles',
  'is_loggined',
  // These carry the patient's data or login state once signed in.
  'device_token_key',
  'emailsettings',
  'stores',
  'faio',
  // The user's exact position.
  'geoPosition',
];

export function isDesktop(): boolean {
  return window.innerWidth >= DESKTOP_MIN_WIDTH;
}

export function isTablet(): boolean {
  return window.innerWidth >= TABLET_MIN_WIDTH && window.innerWidth < DESKTOP_MIN_WIDTH;
}

export function isTabletDesktop(): boolean {
  return window.innerWidth >= TABLET_MIN_WIDTH;
}

export function makeid(length = 21): string {
  let id = '';
  for (let i = 0; i < length; i++) {
    id += ID_ALPHABET.charAt(Math.floor(Math.random() * ID_ALPHABET.length));
  }
  return id;
}

const NEWS_AGENCY_MARKERS = ['(American Heart Association News) --', '(HealthDay News) --'];

/** Where the text after the last occurrence of a marker that is followed by text begins. */
function afterLastLeadWithText(description: string, marker: string): number | undefined {
  for (
    let at = description.lastIndexOf(marker);
    at >= 0;
    at = at > 0 ? description.lastIndexOf(marker, at - 1) : -1
  ) {
    const end = at + marker.length;
    if (description.slice(end).trim()) return end;
  }
  return undefined;
}

/**
 * The part of a description after the news agency's lead: after the last heart
 * association lead that is followed by text, else the last such HealthDay lead;
 * the whole description when no lead is followed by text.
 */
export function stripNewsAgency(description: string): string {
  for (const marker of NEWS_AGENCY_MARKERS) {
    const end = afterLastLeadWithText(description, marker);
    if (end !== undefined) return description.slice(end);
  }
  return description;
}

/**
 * Drops event posts and posts with nothing to show, and reshapes the rest in place:
 * photo captions become the message, descriptions lose the news agency's lead.
 */
export function postProcessRecentNewsData(posts: NewsPost[]): NewsPost[] {
  const kept = posts.filter(
    (post) =>
      post.type !== 'event' &&
      !!(post.type || post.message || post.attachments?.data?.[0]?.media_type),
  );
  for (const post of kept) {
    if (post.type === 'photo' && post.description) {
      post.message = post.description;
    }
    if (post.description) {
      post.description = '<p>' + stripNewsAgency(post.description);
    }
    if (typeof post.link === 'string' && post.link.includes('/patient-resources/article/')) {
      post.not_facebook = true;
    }
  }
  return kept;
}

interface EventTimes {
  start_time: string;
  end_time: string;
  time_shift?: string;
  minutes_left?: number;
}

/**
 * Splits the zone suffix ("-0530") off an occurrence's times, so that they read as
 * the event's own wall-clock time, and counts the minutes until it starts.
 */
function processEventTimes(record: EventTimes, now: number): void {
  const { start_time, end_time } = record;
  if (typeof start_time !== 'string' || typeof end_time !== 'string') {
    throw new Error('Event without start_time or end_time');
  }
  const suffix = start_time.slice(-5);
  if (!/^[+-]\d{4}$/.test(suffix)) {
    throw new Error(`Event time without a zone suffix: ${start_time}`);
  }
  const timeShift = `${suffix.slice(0, 3)}:${suffix.slice(3)}`;
  const localStart = start_time.slice(0, -5);
  const startsAt = Date.parse(localStart + timeShift);
  if (Number.isNaN(startsAt)) {
    throw new Error(`Unreadable event time: ${start_time}`);
  }
  record.time_shift = timeShift;
  record.start_time = localStart;
  record.end_time = end_time.slice(0, -5);
  record.minutes_left = Math.round((startsAt - now) / 60000);
}

/** Reshapes events in place (each repeated one takes its next occurrence) and sorts them soonest first. */
export function postProcessEventsData(events: FeedEvent[], now = Date.now()): FeedEvent[] {
  for (const event of events) {
    const occurrences = event.event_times as EventTimes[] | undefined;
    if (occurrences === undefined || occurrences === null) {
      processEventTimes(event as unknown as EventTimes, now);
      continue;
    }
    if (!Array.isArray(occurrences) || occurrences.length === 0) {
      throw new Error('Event with an empty list of occurrences');
    }
    for (const occurrence of occurrences) processEventTimes(occurrence, now);
    const upcoming = occurrences
      .filter((o) => (o.minutes_left as number) > 0)
      .sort((a, b) => (a.minutes_left as number) - (b.minutes_left as number));
    const next = upcoming[0] ?? occurrences[0];
    event.start_time = next.start_time;
    event.end_time = next.end_time;
    event.minutes_left = next.minutes_left;
    event.time_shift = next.time_shift;
  }
  return events.sort((a, b) => (a.minutes_left as number) - (b.minutes_left as number));
}

const WEB_ADDRESS = String.raw`https?:\/\/[a-z0-9\-.:/]+\.?[a-z]{2,}[^ \r\n]+`;
const EMAIL_ADDRESS = String.raw`[^ \r\n@]+@[a-z0-9\-.]+\.[a-z]+[^ \r\n]+`;

/**
 * Turns web and e-mail addresses in a text into links. The result is HTML for
 * display through Angular's sanitiser only, never as trusted HTML.
 */
export function wrapLinksInMessage(text: string, maxLength?: number): string {
  if (!text) return text;
  const addresses = new RegExp(`${WEB_ADDRESS}|${EMAIL_ADDRESS}`, 'gi');
  return text.replace(addresses, (address) => {
    const shown =
      maxLength !== undefined && address.length > maxLength
        ? address.slice(0, Math.max(maxLength - 1, 0)) + '&hellip;'
        : address;
    const target = address.includes('@') && !/^http/i.test(address) ? `mailto:${address}` : address;
    // A quote inside the address must not end the attribute early.
    return `<a href='${target.replace(/'/g, '%27')}'>${shown}</a>`;
  });
}

/** App-wide user-interface helpers. */
/**
 * Links from server and chat text open in the in-app browser: only web, mail and
 * phone addresses (relative ones resolve against the app's own address), never
 * script or data addresses.
 */
export function isOpenableAddress(url: string): boolean {
  try {
    const base = typeof location !== 'undefined' ? location.href : 'http://localhost/';
    return ['http:', 'https:', 'mailto:', 'tel:'].includes(new URL(url.trim(), base).protocol);
  } catch {
    return false;
  }
}

@Injectable({ providedIn: 'root' })
export class UtilsService {
  private readonly global = inject(GlobalService);
  private readonly build = inject(BUILD_FLAGS);
  private readonly platform = inject(PlatformInfo);
  private readonly nativeDialog = inject(NativeDialog);
  private readonly inAppBrowser = inject(InAppBrowser);
  private readonly keyboard = inject(KeyboardControl);
  private readonly toastCtrl = inject(ToastController);
  private readonly alertCtrl = inject(AlertController);
  private readonly modalCtrl = inject(ModalController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly navCtrl = inject(NavController);
  private readonly gate = inject(StartupGate);

  /** A toast is shown or being prepared; further toasts are dropped. */
  isToastPresented = false;
  /** Phone build: a native connection dialog is open; further connection alerts are dropped. */
  nativeAlertPresented = false;
  readonly excludeFields = EXCLUDE_FIELDS;

  private disclaimerPending = false;
  /** The browser's connection alert on screen, which the next one replaces. */
  private browserAlert?: HTMLIonAlertElement;
  /** The browser's connection alerts show in turn. */
  private browserAlertTurn: Promise<void> = Promise.resolve();

  static isDesktop = isDesktop;
  static isTablet = isTablet;
  static isTabletDesktop = isTabletDesktop;

  /** Shows one toast for five seconds; dropped while another toast or any modal is up. */
  async showToast(message: string, isError = false): Promise<void> {
    if (this.isToastPresented) return;
    this.isToastPresented = true;
    try {
      if (await this.modalCtrl.getTop()) {
        this.isToastPresented = false;
        return;
      }
      const toast = await this.toastCtrl.create({
        message,
        duration: 5000,
        position: isDesktop() ? 'bottom' : 'top',
        color: isError ? 'danger' : 'primary',
        buttons: [{ text: tagText(this.global.tags, 'ok', 'OK').toUpperCase(), role: 'cancel' }],
      });
      void toast.onDidDismiss().then(() => (this.isToastPresented = false));
      await toast.present();
    } catch (err) {
      this.isToastPresented = false;
      console.error('UtilsService – showToast()', err);
    }
  }

  /**
   * The start-up's connection alert: a native dialog on phones, an Ionic alert in
   * the browser. One at a time: in the browser a new one takes the place of the
   * one on screen. Prompts wait while one stands.
   */
  async showNativeAlert(message: string, retry?: () => unknown): Promise<void> {
    if (this.nativeAlertPresented) return;
    if (!this.platform.isNative()) {
      const shown = this.browserAlertTurn.then(() => this.showBrowserAlert(message, retry));
      this.browserAlertTurn = shown;
      await shown;
      return;
    }
    const release = this.gate.hold();
    try {
      for (;;) {
        this.nativeAlertPresented = true;
        try {
          await this.nativeDialog.alert({
            title: 'Connection error',
            message,
            buttonTitle: retry ? 'Retry' : 'OK',
          });
        } finally {
          this.nativeAlertPresented = false;
        }
        if (retry) {
          await retry();
          return;
        }
        // Without a retry the dialog comes back each time it is closed.
      }
    } catch (err) {
      console.error('Error displaying alert', err);
    } finally {
      this.nativeAlertPresented = false;
      release();
    }
  }

  private async showBrowserAlert(message: string, retry?: () => unknown): Promise<void> {
    const release = this.gate.hold();
    try {
      const previous = this.browserAlert;
      this.browserAlert = undefined;
      await previous?.dismiss().catch(() => undefined);
      const alert = await this.alertCtrl.create({
        message,
        backdropDismiss: false,
        cssClass: 'connection-alert',
        buttons: retry
          ? [
              {
                text: 'Retry',
                handler: () => {
                  // Started before the alert goes, so that no prompt slips in between.
                  void (async () => retry())().catch((err) =>
                    console.error('Error displaying alert', err),
                  );
                },
              },
            ]
          : [{ text: 'OK', role: 'cancel' }],
      });
      this.browserAlert = alert;
      void alert.onDidDismiss().then(() => {
        if (this.browserAlert === alert) this.browserAlert = undefined;
        release();
      });
      await alert.present();
    } catch (err) {
      release();
      console.error('Error displaying alert', err);
    }
  }

  /** Asks once for acceptance of the medical disclaimer; true when accepted, undefined otherwise. */
  async checkDisclaimer(): Promise<true | undefined> {
    if (localStorage.getItem(DISCLAIMER_KEY)) return true;
    if (this.disclaimerPending) return undefined;
    this.disclaimerPending = true;
    try {
      const top = await this.alertCtrl.getTop();
      if (top?.id === DISCLAIMER_ALERT_ID) return undefined;
      const tags = this.global.tags;
      let accepted = false;
      const alert = await this.alertCtrl.create({
        id: DISCLAIMER_ALERT_ID,
        header: tagText(tags, 'medical_disclaimer') || undefined,
        message: tagText(tags, 'medical_disclaimer_body') || undefined,
        buttons: [
          {
            text: tagText(tags, 'cancel'),
            role: 'cancel',
            cssClass: 'secondary',
            handler: () => {
              void this.navCtrl.back();
            },
          },
          {
            text: tagText(tags, 'accept_disclaimer'),
            handler: () => {
              localStorage.setItem(DISCLAIMER_KEY, 'true');
              accepted = true;
            },
          },
        ],
      });
      alert.addEventListener('ionAlertWillPresent', () => this.closeKeyboard(), { once: true });
      await alert.present();
      await alert.onDidDismiss();
      return accepted ? true : undefined;
    } finally {
      this.disclaimerPending = false;
    }
  }

  /** Closes the topmost alert, action sheet, popover, modal and loading indicator, then the keyboard. */
  async clearScreenFromOverlaysAndKeyboard(): Promise<void> {
    const controllers = [
      this.alertCtrl,
      this.actionSheetCtrl,
      this.popoverCtrl,
      this.modalCtrl,
      this.loadingCtrl,
    ];
    const tops = await Promise.all(controllers.map((c) => c.getTop().catch(() => undefined)));
    await Promise.all(
      tops.map((top) =>
        top?.dismiss().catch((err: unknown) => {
          console.error('UtilsService – clearScreenFromOverlaysAndKeyboard()', err);
        }),
      ),
    );
    this.closeKeyboard();
  }

  /** Loads the Google Maps library once; fails with "Failed to load the Google Maps script". */
  appendGoogleMapsScript(key: string): Promise<void> {
    return appendMapsScript(environment.googleMapsScriptUrl, key);
  }

  postProcessRecentNewsData(posts: NewsPost[]): NewsPost[] {
    return postProcessRecentNewsData(posts);
  }

  postProcessEventsData(events: FeedEvent[]): FeedEvent[] {
    return postProcessEventsData(events);
  }

  /** How many health videos fill the page, at least 5. */
  getHealthVideosPageSize(): number {
    const root = document.documentElement;
    const style = getComputedStyle(root);
    const colWidth = parseFloat(style.getPropertyValue('--app-tablet-adaptive-grid-col-min-width'));
    const itemHeight = parseFloat(style.getPropertyValue('--app-health-video-item-height'));
    if (!(colWidth > 0) || !(itemHeight > 0)) return 5;
    const cols = Math.floor(root.scrollWidth / colWidth);
    const rows = Math.floor(root.scrollHeight / itemHeight);
    const size = cols * rows > 0 ? cols * rows : 1;
    return size > 5 ? size : 5;
  }

  wrapLinksInMessage(text: string, maxLength?: number): string {
    return wrapLinksInMessage(text, maxLength);
  }

  /**
   * Every build starts at the home tab, whose screen runs the start-up: a start
   * at any other address (a reload, a typed address) reloads at the root.
   */
  restartRoutes(): void {
    const path = this.currentPath();
    if (path === '' || path === '/' || path === '/tabs/home') return;
    this.reloadAt('/');
  }

  /** Development browser builds only: stores a snapshot of the state record ten seconds from now. */
  setDeveloperData(): void {
    if (!this.developerSnapshotsOn()) return;
    setTimeout(() => {
      try {
        const snapshot: Record<string, unknown> = {};
        for (const [name, value] of this.global.fields()) {
          if (!this.excludeFields.includes(name)) snapshot[name] = value;
        }
        localStorage.setItem(DEVELOPER_SNAPSHOT_KEY, JSON.stringify(snapshot));
      } catch (err) {
        console.error('UtilsService – setDeveloperData()', err);
      }
    }, 10000);
  }

  /** Development browser builds only: writes a stored snapshot back into the state record. */
  getDeveloperData(): void {
    if (!this.developerSnapshotsOn()) return;
    const stored = localStorage.getItem(DEVELOPER_SNAPSHOT_KEY);
    if (!stored) return;
    try {
      const snapshot = JSON.parse(stored) as Record<string, unknown>;
      const target = this.global as unknown as Record<string, unknown>;
      for (const [name, value] of Object.entries(snapshot)) {
        if (this.excludeFields.includes(name)) continue;
        target[name] = value;
        console.log(name, value);
      }
    } catch (err) {
      console.error('UtilsService – getDeveloperData()', err);
    }
  }

  makeid(length = 21): string {
    return makeid(length);
  }

  /** Opens an address in the in-app browser; an empty one does nothing. */
  openUrl(url: string | null | undefined): void {
    if (!url) return;
    if (!isOpenableAddress(url)) {
      console.warn('UtilsService – openUrl(): not a web, mail or phone address', url);
      return;
    }
    this.inAppBrowser.open(url).catch((err) => console.error('UtilsService – openUrl()', err));
  }

  isDesktop(): boolean {
    return isDesktop();
  }

  isTablet(): boolean {
    return isTablet();
  }

  isTabletDesktop(): boolean {
    return isTabletDesktop();
  }

  private developerSnapshotsOn(): boolean {
    return !this.build.production && !this.platform.isNative();
  }

  private closeKeyboard(): void {
    const focused = document.activeElement as HTMLElement | null;
    focused?.blur?.();
    if (this.platform.isNative()) {
      this.keyboard.hide().catch(() => undefined);
    }
  }

  /** The address the app was started at, query included. */
  protected currentPath(): string {
    return window.location.pathname + window.location.search;
  }

  protected reloadAt(address: string): void {
    window.location.replace(address);
  }
}
