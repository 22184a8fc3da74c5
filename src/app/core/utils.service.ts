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
import { isDesktop, isTablet, isTabletDesktop } from './shell/window-width';
import { tagText } from './tag-text';
import { appendMapsScript } from './maps-script';
import { ActionSheetController, ModalController, PopoverController } from './overlay-controllers';
import {
  EXCLUDE_FIELDS,
  readDeveloperSnapshot,
  writeDeveloperSnapshot,
} from './developer-snapshot';
import { postProcessEventsData, postProcessRecentNewsData } from './feed-processing';
import { makeid } from './make-id';
import { isOpenableAddress, wrapLinksInMessage } from './text-markup';

// The helpers below live in their own files; they are named here too for the callers that know
// them from the UI utilities.
export { DEVELOPER_SNAPSHOT_KEY, EXCLUDE_FIELDS } from './developer-snapshot';
export {
  postProcessEventsData,
  postProcessRecentNewsData,
  stripNewsAgency,
} from './feed-processing';
export { makeid } from './make-id';
export { isDesktop, isTablet, isTabletDesktop } from './shell/window-width';
export { escapeHtml, isOpenableAddress, wrapLinksInMessage } from './text-markup';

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
    setTimeout(() => writeDeveloperSnapshot(this.global, this.excludeFields), 10000);
  }

  /** Development browser builds only: writes a stored snapshot back into the state record. */
  getDeveloperData(): void {
    if (this.developerSnapshotsOn()) readDeveloperSnapshot(this.global, this.excludeFields);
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
