import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  Injector,
  ViewContainerRef,
  inject,
  viewChild,
} from '@angular/core';
// Part of the app's first download: the toolkit is imported piece by piece here, since its
// root export would bring every control used anywhere in the app into that download.
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { Platform } from '@ionic/angular/platform';

import { DarkModeService } from '../dark-mode.service';
import { GlobalService } from '../global.service';
import { DeviceIdentity } from '../platform/device-identity';
import { KeyboardControl } from '../platform/keyboard-control';
import { NetworkStatus } from '../platform/network-status';
import { PlatformInfo } from '../platform/platform-info';
import { StatusBarControl } from '../platform/status-bar-control';
import { StartupRun } from '../startup-run';
import type { UtilsService } from '../utils.service';
import { DeeplinksService } from './deeplinks.service';
import { linkTarget } from './link-clicks';
import { SidemenuHostComponent } from './sidemenu/sidemenu-host.component';
import { SplitMenuComponent } from './split-menu/split-menu.component';
import { ScreenLoadFailures } from './screen-load-failures';
import { SwManager } from './sw-manager';
import { TabShell } from './tab-shell';
import { WindowWidth } from './window-width';
import { PopoverController } from '../overlay-controllers';

/**
 * The root of the app: starts the app-wide services in their order, holds the
 * split pane with the split menu, the side-panel anchor and the router outlet,
 * and handles every click on links and beside open popovers.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonSplitPane, IonRouterOutlet, SidemenuHostComponent, SplitMenuComponent],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  host: { '(click)': 'onClick($event)' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent implements AfterViewInit {
  private readonly global = inject(GlobalService);
  private readonly ionPlatform = inject(Platform);
  private readonly platform = inject(PlatformInfo);
  private readonly statusBar = inject(StatusBarControl);
  private readonly keyboard = inject(KeyboardControl);
  private readonly deviceIdentity = inject(DeviceIdentity);
  private readonly network = inject(NetworkStatus);
  private readonly startup = inject(StartupRun);
  private readonly popovers = inject(PopoverController);
  private readonly darkMode = inject(DarkModeService);
  private readonly deeplinks = inject(DeeplinksService);
  private readonly swManager = inject(SwManager);
  private readonly windowWidth = inject(WindowWidth);
  private readonly injector = inject(Injector);

  /** Where the bottom-sheet prompts are created. */
  private readonly appContainer = viewChild(IonRouterOutlet, { read: ViewContainerRef });

  /**
   * The UI utilities arrive with the first screens' files rather than with the
   * app's first file: they carry the toolkit's overlays.
   */
  private readonly utilsReady: Promise<UtilsService> = import('../utils.service').then(
    ({ UtilsService }) => {
      // Looked up beside its dynamic import, which keeps the utilities out of the first download.
      this.utils = this.injector.get(UtilsService);
      return this.utils;
    },
  );
  private readonly tabShell = inject(TabShell);

  /**
   * The split menu stands beside the content while the window is desktop-wide, once the tab
   * shell whose tabs its items select is there.
   */
  get desktop(): boolean {
    return this.tabShell.ready() && this.windowWidth.desktop();
  }
  private utils?: UtilsService;

  constructor() {
    inject(ScreenLoadFailures).start();
    void this.initializeApp();
  }

  ngAfterViewInit(): void {
    this.global.refs.app = this.appContainer();
  }

  async initializeApp(): Promise<void> {
    // Local settings before anything waits, so that nothing the home screen sends meanwhile misses them.
    this.restoreSettings();
    if (this.global.device_timezone === 'GMT') this.global.device_timezone = 'UTC';
    try {
      (await this.utilsReady).restartRoutes();
    } catch (err) {
      console.error('AppComponent – restartRoutes()', err);
    }

    await this.ionPlatform.ready();
    // Phones begin once the device's id is known: the loads send it.
    if (!this.platform.isNative()) this.beginStartup();
    await this.statusBar
      .setStyle('default')
      .catch((err) => console.error('Error styling Status Bar', err));
    await this.darkMode.initialize();
    this.startSwManager();
    await this.initializeFirebaseApp();
    await this.keyboard
      .resizeBody()
      .catch((err) => console.error('Error setting Keyboard resize', err));

    if (this.platform.isNative()) {
      // One block: a failure skips the rest of it, the start-up goes on.
      let begun = false;
      try {
        this.global.device_token = await this.deviceIdentity.getId();
        begun = true;
        this.beginStartup();
        await this.startAnalytics();
        this.deeplinks.initialize();
        const { FaioManager } = await import('../../accounts/faio-manager');
        this.injector.get(FaioManager).initialize();
      } catch (err) {
        console.error('AppComponent – initializeApp(): device services', err);
      }
      // Without the device's id the loads go out all the same.
      if (!begun) this.beginStartup();
    } else {
      await this.startAnalytics();
      // The browser build answers deep links it was started at.
      this.deeplinks.initialize();
    }
  }

  /**
   * The start-up loads begin here, alongside the rest of the start and before the
   * tab shell and the home screen have arrived; the home screen awaits the same
   * run. Offline, the home screen shows "No internet" and begins it once the
   * connection returns.
   */
  private beginStartup(): void {
    void this.network
      .isOnline()
      .then((online) => (online ? this.startup.start() : undefined))
      .catch((err) => console.error('AppComponent – start-up loads', err));
  }

  /** Every click in the app: links open in the in-app browser; a tap beside an open popover closes it. */
  async onClick(event: MouseEvent): Promise<void> {
    const target = event.target as Element | null;
    const link = linkTarget(event);
    if (link !== undefined) {
      event.preventDefault();
      void this.utilsReady.then((utils) => utils.openUrl(link));
    }
    const popover = await this.popovers.getTop();
    if (!popover) return;
    if (target === popover) {
      await popover.dismiss();
      return;
    }
    if (document.querySelector('ion-select-popover')) {
      await popover.dismiss();
    }
  }

  /** Redraws on resizes, so the split menu follows the window's width. */

  private restoreSettings(): void {
    let viewType: string | null = null;
    try {
      const viewMode = localStorage.getItem('scripts_view_mode');
      if (viewMode) this.global.scripts_view_mode = viewMode as GlobalService['scripts_view_mode'];
      viewType = localStorage.getItem('calendar_view_type');
      const requireLogin = localStorage.getItem('messages_require_login');
      if (requireLogin) this.global.messages_require_login = JSON.parse(requireLogin) as boolean;
    } catch (err) {
      // Unreadable storage leaves the defaults; the start goes on.
      console.error('AppComponent – restoreSettings()', err);
    }
    if (viewType) {
      import('../../reminders/reminder-manager')
        .then(({ ReminderManager }) => {
          // Looked up beside its dynamic import, which keeps the reminders out of the first download.
          const reminders = this.injector.get(ReminderManager);
          reminders.view_type = viewType as typeof reminders.view_type;
        })
        .catch((err) => console.error('AppComponent – restoreSettings(): calendar view', err));
    }
  }

  /** Every build reports its screens; a library that cannot load only leaves them unsent. */
  private async startAnalytics(): Promise<void> {
    try {
      // Looked up beside its dynamic import, which keeps its file out of the first download.
      const { AnalyticsService } = await import('../analytics.service');
      this.injector.get(AnalyticsService).initialize();
    } catch (err) {
      console.error('AppComponent – initializeApp(): analytics', err);
    }
  }

  private startSwManager(): void {
    try {
      this.swManager.initialize();
    } catch (err) {
      console.error('Error initialize Service Worker Service', err);
    }
  }

  private async initializeFirebaseApp(): Promise<void> {
    try {
      // Loaded apart from the app's first files, and looked up beside its import: the Firebase library is large.
      const { FirebaseAppService } = await import('../push/firebase-app.service');
      await this.injector.get(FirebaseAppService).initialize(this.startup.settled);
    } catch (err) {
      console.error('Error initialize Firebase App Service', err);
    }
  }
}
