import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  inject,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';

import { LoginComponent } from '../accounts/login.component';
import { BackgroundPreloader } from '../core/background-preloader';
import { GlobalService } from '../core/global.service';
import { LocationsManager } from '../core/locations/locations-manager';
import { NativeDialog } from '../core/platform/native-dialog';
import { NetworkStatus } from '../core/platform/network-status';
import { PlatformInfo } from '../core/platform/platform-info';
import { SplashScreenControl } from '../core/platform/splash-screen-control';
import { StartupRun } from '../core/startup-run';
import { FirebaseService } from '../core/push/firebase.service';
import { FirebaseTokenService } from '../core/push/firebase-token.service';
import { StartupGate } from '../core/startup-gate';
import { RefillScanner } from '../core/refill-scanner';
import { UtilsService } from '../core/utils.service';
import { ServiceOutageWidgetComponent } from '../shared/service-outage-widget/service-outage-widget.component';
import { registerHomeIcons } from './home-icons';
import { AboutWidgetComponent } from './widgets/about-widget.component';
import { EventsWidgetComponent } from './widgets/events-widget.component';
import { ExtraServicesWidgetComponent } from './widgets/extra-services-widget.component';
import { GalleryWidgetComponent } from './widgets/gallery-widget.component';
import { InfoPagesWidgetComponent } from './widgets/info-pages-widget.component';
import { LocationsWidgetComponent } from './widgets/locations-widget.component';
import { RecentNewsWidgetComponent } from './widgets/recent-news-widget.component';
import { TagTextPipe } from '../shared/pipes/tag-text.pipe';
import { ActionSheetController } from '../core/overlay-controllers';
import { injectTag } from '../core/tag-lookup';

export const OFFLINE_HEADER = 'No internet';
export const OFFLINE_MESSAGE =
  'Try reconnecting to Wi-Fi, checking the network cables, modem, and router';

/**
 * The home tab's root screen. Its start finishes the app's start-up: the
 * start-up loads, then the content lists in the background, store distances,
 * push notifications, the install offer and biometric login. Offline it shows
 * "No internet" until the connection returns.
 */
@Component({
  selector: 'app-home',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonSpinner,
    IonContent,
    LoginComponent,
    ServiceOutageWidgetComponent,
    AboutWidgetComponent,
    InfoPagesWidgetComponent,
    ExtraServicesWidgetComponent,
    LocationsWidgetComponent,
    RecentNewsWidgetComponent,
    GalleryWidgetComponent,
    EventsWidgetComponent,
    TagTextPipe,
  ],
  // The login form used as a plain service for the start-up's biometric login.
  providers: [LoginComponent],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements AfterViewInit {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly ionPlatform = inject(Platform);
  private readonly platform = inject(PlatformInfo);
  private readonly network = inject(NetworkStatus);
  private readonly nativeDialog = inject(NativeDialog);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly utils = inject(UtilsService);
  private readonly startup = inject(StartupRun);
  private readonly background = inject(BackgroundPreloader);
  private readonly firebase = inject(FirebaseService);
  private readonly firebaseTokens = inject(FirebaseTokenService);
  private readonly login = inject(LoginComponent);
  private readonly locations = inject(LocationsManager);
  private readonly splash = inject(SplashScreenControl);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly gate = inject(StartupGate);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly refillScanner = inject(RefillScanner, { optional: true });
  private readonly locationsWidget = viewChild(LocationsWidgetComponent);

  private connectionEventsSet = false;
  private running = false;
  /** The "No internet" alert on screen, or being put there. */
  private offlineAlert?: Promise<HTMLIonAlertElement | undefined>;
  private destroyed = false;

  constructor() {
    registerHomeIcons();
    this.destroyRef.onDestroy(() => (this.destroyed = true));
    void this.initialize();
  }

  ngAfterViewInit(): void {
    // The static picture of the home screen gives way to the drawn one.
    document.body.classList.add('app-drawn');
  }

  /** Each return to the home screen: the stores row follows a changed favourite. */
  ionViewWillEnter(): void {
    this.locationsWidget()?.onHomeEnter();
  }

  /** Until the pharmacy's switches arrive, and then while quick refill is on for anyone but staff routed to chats. */
  get showQuickRefill(): boolean {
    const status = this.global.app_display_status;
    return !status || (!!status.quick_refill && !this.global.user?.isStaffRouted);
  }

  get showExtraServices(): boolean {
    return !!this.global.app_display_status?.extra;
  }

  get showFeeds(): boolean {
    return !this.global.hidden_pages?.['facebook_stay_connected'];
  }

  /** The quick refill sheet: scan a label, type the Rx number, or cancel. */
  async doRefill(): Promise<void> {
    const buttons: { text: string; role?: string; handler?: () => boolean | void }[] = [
      {
        text: this.tag('scan_label'),
        handler: () => {
          void sheet.dismiss().then(() => this.scanRefillLabel());
          return false;
        },
      },
    ];
    buttons.push(
      {
        text: this.tag('enter_rx_number'),
        handler: () => {
          void this.nav.navigateForward(['tabs', 'home', 'quick-refill-1']);
        },
      },
      { text: this.tag('cancel'), role: 'cancel' },
    );
    const sheet = await this.actionSheets.create({
      cssClass: 'quick-refill-sheet',
      htmlAttributes: { 'aria-label': this.tag('quick_refill', 'Quick refill') },
      buttons,
    });
    await sheet.present();
  }

  /** Until the prescriptions feature brings its scanner, the label's number is typed instead. */
  private async scanRefillLabel(): Promise<void> {
    if (!this.refillScanner) {
      await this.nav.navigateForward(['tabs', 'home', 'quick-refill-1']);
      return;
    }
    await this.refillScanner
      .scanBarcodeRefill()
      .catch((err) => console.error('HomePage – doRefill(): scan', err));
  }

  /** True once the start's run of the start-up loads has ended; never set back. */
  get loaded(): boolean {
    return this.startup.loaded;
  }

  /** The pharmacy reports a service outage. */
  get outage(): boolean {
    return !!this.global.about_info?.service_outage;
  }

  /** The inline login form: while nobody is logged in and there is no outage. */
  get showLogin(): boolean {
    return !this.global.is_loggined && !this.outage;
  }

  get logo(): string | undefined {
    const about = this.global.about_info;
    if (!about) return undefined;
    return (
      (this.global.dark_mode?.enabled ? about.logo_url_dark_mode : about.logo_url) || undefined
    );
  }

  /**
   * One run of the start-up. Runs come from the screen's creation, from a
   * returning connection while nothing has loaded yet, and from the phone's
   * offline dialog; a request while a run is under way is dropped.
   */
  async initialize(): Promise<void> {
    if (this.running || this.destroyed) return;
    this.running = true;
    try {
      await this.ionPlatform.ready();
      this.setConnectionEvents();
      if (!(await this.network.isOnline())) {
        this.showOfflineAlert();
        return;
      }
      // The run the root began, or, when the device was offline then, a new one.
      await this.startup.start();
      try {
        this.background.preload();
      } catch (err) {
        console.error('HomePage – BackgroundPreloader.preload()', err);
      }
      this.utils.setDeveloperData();
      if (this.platform.isNative()) await this.splash.hide();
      await this.locations.initialize();
      await this.firebase.initialize();
      await this.firebaseTokens.initialize();
      if (!this.utils.isDesktop()) void this.offerInstall();
      this.startBiometricLogin();
    } catch (err) {
      console.error('HomePage – initialize()', err);
    } finally {
      this.running = false;
    }
  }

  /**
   * The install offer, where the update worker runs; its manager comes with it, out of the
   * app's first download.
   */
  private async offerInstall(): Promise<void> {
    try {
      const { SwManager } = await import('../core/shell/sw-manager');
      // The screen may have gone while the file came: the offer goes with it.
      if (this.destroyed) return;
      // Looked up beside its dynamic import, which keeps its file out of the first download.
      const sw = this.injector.get(SwManager);
      if (sw.isEnabled) await sw.promoteInstallPWA();
    } catch (err) {
      console.error('HomePage – promoteInstallPWA()', err);
    }
  }

  /** Follows the connection for the life of the screen; attached by the first run only. */
  setConnectionEvents(): void {
    if (this.connectionEventsSet) return;
    this.connectionEventsSet = true;
    this.network
      .changes()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((online) => {
        if (online) void this.connectionReturned();
        else this.showOfflineAlert();
      });
  }

  /**
   * Phones before the first load: the native dialog, whose "Retry" runs the
   * start-up again. Otherwise an alert that stays until the connection returns.
   */
  showOfflineAlert(): void {
    if (this.platform.isNative() && !this.loaded) {
      const release = this.gate.hold();
      this.nativeDialog
        .alert({ title: OFFLINE_HEADER, message: OFFLINE_MESSAGE, buttonTitle: 'Retry' })
        // A returning connection may have run the start-up while the dialog stood:
        // "Retry" then has nothing left to do, and must not run it a second time.
        .then(() => (this.loaded ? undefined : this.initialize()))
        .catch((err) => console.error('HomePage – showOfflineAlert()', err))
        .finally(release);
      return;
    }
    this.presentOfflineAlert();
  }

  goSettings(): void {
    const route = this.utils.isTabletDesktop()
      ? this.global.is_loggined
        ? 'email'
        : 'faq'
      : 'settings';
    void this.nav.navigateForward(['tabs', 'home', route]);
  }

  goLocations(): void {
    void this.nav.navigateForward(['tabs', 'home', 'locations']);
  }

  private presentOfflineAlert(): void {
    // One "No internet" at a time, however often the connection drops.
    if (this.offlineAlert) return;
    // No prompt opens over "No internet".
    const release = this.gate.hold();
    const shown: Promise<HTMLIonAlertElement | undefined> = (async () => {
      const alert = await this.alerts.create({
        header: OFFLINE_HEADER,
        message: OFFLINE_MESSAGE,
        backdropDismiss: false,
        cssClass: 'offline-alert',
      });
      void alert.onDidDismiss().then(() => {
        if (this.offlineAlert === shown) this.offlineAlert = undefined;
        release();
      });
      await alert.present();
      return alert;
    })().catch((err) => {
      release();
      console.error('HomePage – showOfflineAlert()', err);
      return undefined;
    });
    this.offlineAlert = shown;
  }

  private async connectionReturned(): Promise<void> {
    const shown = this.offlineAlert;
    this.offlineAlert = undefined;
    const alert = await shown;
    if (alert) await alert.dismiss().catch(() => undefined);
    if (!this.loaded) await this.initialize();
  }

  private startBiometricLogin(): void {
    if (this.global.faio?.status !== true) return;
    this.login.loginFaio().catch((err) => console.error('HomePage – loginFaio()', err));
  }
}
