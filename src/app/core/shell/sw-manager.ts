import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, Injector, NgZone, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { SwUpdate, VersionReadyEvent } from '@angular/service-worker';
// Part of the app's first download: the toolkit is imported piece by piece here, since its
// root export would bring every control used anywhere in the app into that download.
import { Platform } from '@ionic/angular/platform';
import type { ToastOptions } from '@ionic/angular';
import type { ToastController } from '@ionic/angular/toast-controller';
import { filter, interval } from 'rxjs';

import { InstallBulletins } from './install-bulletins';

/** The browser's held-back install offer ("beforeinstallprompt"). */
export interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' | string }>;
}

export const INSTALL_COOKIE = 'app-install-banner';
/** Fourteen days, in seconds. */
export const INSTALL_COOKIE_MAX_AGE = 1209600;
export const UPDATE_CHECK_INTERVAL_MS = 21600;

export const UPDATES_HEADER = 'Updates available';
export const UPDATES_MESSAGE = 'A new version of this app is available.';
export const INSTALL_SUCCESS_MESSAGE =
  'Applicaion susccessfully installed and available from home screen.';

/** True when the cookie text holds "app-install-banner" with the value "shown". */
export function installDismissed(cookies: string): boolean {
  return cookies
    .split(';')
    .map((part) => part.trim())
    .some((part) => part === `${INSTALL_COOKIE}=shown`);
}

/**
 * The browser build's update worker and install offers: checks for new
 * versions and offers them in a toast, and offers installation on phones and
 * tablets once in fourteen days. Without an active update worker (the phone
 * build, development builds, blocked workers) it does nothing.
 */
@Injectable({ providedIn: 'root' })
export class SwManager {
  private readonly updates = inject(SwUpdate);
  private readonly injector = inject(Injector);
  private readonly zone = inject(NgZone);
  private readonly platform = inject(Platform);
  private readonly bulletins = inject(InstallBulletins);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);

  deferredInstallPrompt?: BeforeInstallPromptEvent;

  private offerArrived!: (value: true) => void;
  /** Resolves at the browser's first install offer. */
  readonly installOffer = new Promise<true>((resolve) => (this.offerArrived = resolve));
  private installDone!: (value: true) => void;
  /** Resolves when the browser reports that the app has been installed. */
  readonly installed = new Promise<true>((resolve) => (this.installDone = resolve));

  private initialized = false;

  get isEnabled(): boolean {
    return this.updates.isEnabled;
  }

  /** The app already runs from the home screen (iOS). */
  get isInStandaloneMode(): boolean {
    const nav = this.document.defaultView?.navigator as
      (Navigator & { standalone?: boolean }) | undefined;
    return !!nav && 'standalone' in nav && !!nav.standalone;
  }

  get appInstallDismissed(): boolean {
    return installDismissed(this.document.cookie ?? '');
  }

  initialize(): void {
    if (!this.updates.isEnabled || this.initialized) return;
    try {
      this.initialized = true;
      const view = this.document.defaultView!;
      const onOffer = (event: Event) => {
        if (this.deferredInstallPrompt) return;
        // Held back, so that the browser shows no install banner of its own.
        event.preventDefault();
        this.deferredInstallPrompt = event as BeforeInstallPromptEvent;
        this.offerArrived(true);
      };
      const onInstalled = (event: Event) => {
        event.preventDefault();
        this.installDone(true);
      };
      view.addEventListener('beforeinstallprompt', onOffer);
      view.addEventListener('appinstalled', onInstalled);
      this.destroyRef.onDestroy(() => {
        view.removeEventListener('beforeinstallprompt', onOffer);
        view.removeEventListener('appinstalled', onInstalled);
      });

      this.updates.versionUpdates
        .pipe(
          filter((event): event is VersionReadyEvent => event.type === 'VERSION_READY'),
          takeUntilDestroyed(this.destroyRef),
        )
        .subscribe(() => void this.showUpdatesToast());

      // Outside the zone: a timer that never ends would keep the app from ever becoming
      // stable. A found update still reaches the toast through `versionUpdates`, inside it.
      this.zone.runOutsideAngular(() =>
        interval(UPDATE_CHECK_INTERVAL_MS)
          .pipe(takeUntilDestroyed(this.destroyRef))
          .subscribe(() => {
            this.updates
              .checkForUpdate()
              .then(() => console.log('Checking PWA updates'))
              .catch((err) => console.error('SwManager – checkForUpdate()', err));
          }),
      );
    } catch (err) {
      console.error('Error initialize Service Worker Service', err);
    }
  }

  /** Offers installation, at most once in fourteen days, unless the app already runs installed. */
  async promoteInstallPWA(): Promise<void> {
    if (this.isInStandaloneMode || this.appInstallDismissed) return;
    this.document.cookie = `${INSTALL_COOKIE}=shown; max-age=${INSTALL_COOKIE_MAX_AGE};`;
    if (this.platform.is('ios')) {
      await this.showInstallationSafari();
      return;
    }
    await this.installOffer;
    await this.showInstallationChrome();
  }

  async showInstallationSafari(): Promise<void> {
    await this.bulletins.present('PWASafari');
    await this.bulletins.answer();
  }

  async showInstallationChrome(): Promise<void> {
    await this.bulletins.present('PWAChrome');
    const answer = await this.bulletins.answer();
    if (answer !== true) return;
    const offer = this.deferredInstallPrompt;
    try {
      await this.updates
        .activateUpdate()
        .catch((err) => console.error('SwManager – activateUpdate()', err));
      if (!offer) {
        await this.bulletins.dismiss();
        return;
      }
      await offer.prompt();
      const choice = await offer.userChoice;
      if (choice.outcome === 'accepted') {
        await this.installed;
        await this.showInstallSuccessToast();
      }
      await this.bulletins.dismiss();
    } finally {
      this.deferredInstallPrompt = undefined;
    }
  }

  async showUpdatesToast(): Promise<void> {
    await this.showToast({
      header: UPDATES_HEADER,
      message: UPDATES_MESSAGE,
      duration: 0,
      buttons: [
        {
          text: 'Update',
          side: 'end',
          handler: () => {
            void this.updates
              .activateUpdate()
              .catch((err) => console.error('SwManager – activateUpdate()', err))
              .then(() => this.reloadPage());
          },
        },
      ],
    });
  }

  async showInstallSuccessToast(): Promise<void> {
    await this.showToast({ message: INSTALL_SUCCESS_MESSAGE, duration: 5000 });
  }

  protected reloadPage(): void {
    this.document.location.reload();
  }

  /** One toast at a time: nothing is shown while another toast is on screen. */
  async showToast(options: ToastOptions): Promise<void> {
    const toasts = await this.toasts();
    if (await toasts.getTop()) return;
    const toast = await toasts.create({
      position: 'top',
      cssClass: 'app-toast',
      color: 'success',
      ...options,
    });
    await toast.present();
  }

  /** The toasts come with their first use: the toast control is no part of the app's first download. */
  private async toasts(): Promise<ToastController> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    return this.injector.get(ToastController);
  }
}
