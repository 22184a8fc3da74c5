import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { firstValueFrom } from 'rxjs';

import { environment } from '../../environments/environment';
import { ApiService } from './api.service';
import { BackgroundPreloader } from './background-preloader';
import { ChatLifecycle } from './chat-lifecycle';
import { DeviceKeyStore } from './device-key-store';
import { STATES_FILE, takeEarlyMapsScript } from './early-startup';
import { GlobalService } from './global.service';
import { LoginSession } from './login-session';
import { pathSegment } from './my-account.service';
import { PlatformInfo } from './platform/platform-info';
import { ReminderUpdates } from './reminder-updates';
import { TokenManager } from './push/token-manager';
import { SplashScreenControl } from './platform/splash-screen-control';
import { StartupGate } from './startup-gate';
import { amendTags, assignStoreIds, buildHiddenPages } from './records/pharmacy-processing';
import type {
  AboutResponse,
  LocationsResponse,
  StateOption,
  StatusReply,
  TagsResponse,
} from './records/pharmacy.records';
import { AuthError, AuthErrorTag } from './records/session.records';
import { UtilsService } from './utils.service';

/** The start-up's critical messages, shown in the connection alert as written. */
export enum CorePreloaderError {
  ABOUT_IS_NOT_REACHABLE = 'The data about pharmacy is not accessible from server.',
  ABOUT_IS_NOT_PROCESSED = 'Failed to process or parse the data about pharmacy.',
  STORES_IS_NOT_REACHABLE = 'The stores data is not accessible from server.',
  TAGS_IS_NOT_REACHABLE = 'The tags data is not accessible from server.',
  TAGS_IS_NOT_PROCESSED = 'Failed to process or parse the tags data properly.',
  PHARMACY_NO_LONGER_SUPPORTED = 'Pharmacy is no longer supporting this app. Please update if available or remove from your device.',
}

export enum CorePreloaderNotice {
  INVALID_GOOGLE_MAPS_KEY = 'No valid Google Maps API key provided',
}

export { STATES_FILE } from './early-startup';
export const FRESH_TAGS_CRC = '123456789';
export const LANGUAGE_KEY = 'language';
export const TAGS_KEY = 'tags';
/** The pharmacy's logos, which the page's picture of the home screen shows from the next start on. */
export const SHELL_LOGO_KEY = 'app_shell_logo';

/** A stored value, or null when there is none or the storage cannot be read. */
function readStored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch (err) {
    console.error(`CorePreloader – read "${key}" from storage`, err);
    return null;
  }
}

/** Stores a value; a full or refused storage is logged and the start-up goes on. */
function writeStored(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch (err) {
    console.error(`CorePreloader – write "${key}" to storage`, err);
  }
}

/** A failed step waiting for its alert. */
interface PendingAlert {
  message: CorePreloaderError;
  checkReachability: boolean;
  run: number;
}

/** The server's answer to the start-up check of a stored registration key. */
export interface DeviceTokenKeyReply extends StatusReply {
  valid?: boolean;
}

/**
 * Loads, strictly one step after the other, what every screen needs before the
 * app can be used, into the state record. Failures raise the connection alert
 * alongside and never stop the run: `preload` always ends with `loaded` set.
 * Screens that need their own `loaded` flag list this service in their providers.
 */
@Injectable({ providedIn: 'root' })
export class CorePreloader {
  private readonly global = inject(GlobalService);
  private readonly api = inject(ApiService);
  private readonly utils = inject(UtilsService);
  private readonly platform = inject(PlatformInfo);
  private readonly splash = inject(SplashScreenControl);
  private readonly deviceKeys = inject(DeviceKeyStore);
  private readonly background = inject(BackgroundPreloader);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly reminders = inject(ReminderUpdates);
  private readonly session = inject(LoginSession);
  private readonly chat = inject(ChatLifecycle);
  private readonly tokens = inject(TokenManager);
  private readonly gate = inject(StartupGate);

  /** True once `preload` has run to its end, whatever failed on the way. */
  loaded = false;

  /** Critical alerts started and not yet past showing the splash screen: true when they showed it. */
  private splashShows: Promise<boolean>[] = [];

  /** The run under way, which a further `preload` joins. */
  private running?: Promise<void>;
  /** Counts the runs, so that an alert of an earlier run is not shown once a newer run began. */
  private runs = 0;
  /** The latest failure not yet shown: a later failure takes its place. */
  private pendingAlert?: PendingAlert;
  /** Shows the pending failures one after the other, while any is left. */
  private alertLoop?: Promise<void>;

  /**
   * One run of the start-up steps. A call while a run is under way joins that
   * run, so that one "Retry" never starts two runs.
   */
  preload(): Promise<void> {
    this.running ??= this.run().finally(() => (this.running = undefined));
    return this.running;
  }

  private async run(): Promise<void> {
    this.runs += 1;
    // The failures of an earlier run are out of date: the new run reports its own.
    this.pendingAlert = undefined;
    const ended = this.gate.runStarted();
    try {
      const steps: [string, () => Promise<void>][] = [
        ['loadStates', () => this.loadStates()],
        ['loadAboutInfo', () => this.loadAboutInfo()],
        ['loadGoogleMaps', () => this.loadGoogleMaps()],
        ['loadStores', () => this.loadStores()],
        ['setLanguage', () => this.setLanguage()],
        ['getTags', () => this.getTags()],
        ['checkDeviceTokenKey', () => this.checkDeviceTokenKey()],
      ];
      for (const [name, step] of steps) {
        try {
          await step();
        } catch (err) {
          // Each step handles its own failures; nothing unforeseen may stop the run.
          console.error(`CorePreloader – ${name}()`, err);
        }
      }
    } finally {
      this.loaded = true;
      ended();
      this.hideSplashShownByAlerts();
    }
  }

  async loadStates(): Promise<void> {
    try {
      this.global.states = await firstValueFrom(this.api.static<StateOption[]>(STATES_FILE));
    } catch (err) {
      console.error('CorePreloader – loadStates(): ' + JSON.stringify(err));
    }
  }

  async loadAboutInfo(): Promise<void> {
    let answer: AboutResponse;
    try {
      answer = await firstValueFrom(this.api.get<AboutResponse>('/about/'));
    } catch (err) {
      console.error('CorePreloader – loadAboutInfo()', err);
      this.raise(CorePreloaderError.ABOUT_IS_NOT_REACHABLE, true);
      return;
    }
    try {
      const about = answer.about;
      // Checked before anything is written, so that an unusable answer keeps the last good one.
      const hidden = buildHiddenPages(about);
      this.global.about_info = about;
      // Replaced whole: a page the pharmacy no longer hides shows again after a retried run.
      this.global.hidden_pages = hidden;
      if (about.zorvela_image_url) new Image().src = about.zorvela_image_url;
      document.querySelector('.app-shell')?.classList.add('about-loaded');
      writeStored(
        SHELL_LOGO_KEY,
        JSON.stringify({ light: about.logo_url || '', dark: about.logo_url_dark_mode || '' }),
      );
    } catch (err) {
      console.error('CorePreloader – process about info', err);
      this.raise(CorePreloaderError.ABOUT_IS_NOT_PROCESSED, false);
    }
  }

  async loadGoogleMaps(): Promise<void> {
    try {
      const key = this.platform.isNative()
        ? this.global.about_info?.google_api_key
        : environment.googleMapsKey;
      if (!key) throw new Error(CorePreloaderNotice.INVALID_GOOGLE_MAPS_KEY);
      // The browser build's script may be on its way since before the app booted.
      await (takeEarlyMapsScript() ?? this.utils.appendGoogleMapsScript(key));
    } catch (err) {
      this.global.setThrow('google_maps_init');
      console.error('CorePreloader – loadGoogleMaps()', err);
    }
  }

  async loadStores(): Promise<void> {
    let answer: LocationsResponse;
    try {
      answer = await firstValueFrom(this.api.get<LocationsResponse>('/locations/'));
    } catch (err) {
      console.error('CorePreloader – loadStores()', err);
      this.raise(CorePreloaderError.STORES_IS_NOT_REACHABLE, true);
      return;
    }
    try {
      const locations = answer.locations;
      const stores = assignStoreIds(locations.stores);
      this.global.app_display_status = locations.app_display_status;
      this.global.stores = stores;
      this.global.information_pages = locations.pages;
      this.global.key_authentication = locations.key_authentication;
    } catch (err) {
      console.error('CorePreloader – process stores data', err);
    }
  }

  /** Without a language: the stored one, else the pharmacy's default, else English. */
  async setLanguage(language?: string): Promise<void> {
    const chosen =
      language || readStored(LANGUAGE_KEY) || this.global.about_info?.default_lang || 'en';
    this.global.language = chosen;
    writeStored(LANGUAGE_KEY, chosen);
    try {
      const answer = await firstValueFrom(this.api.post(`/lang/${pathSegment(chosen)}/`));
      console.log('CorePreloader – setLanguage():', answer);
    } catch (err) {
      console.error('CorePreloader – setLanguage()', err);
    }
  }

  /** The texts: the stored copy's checksum asks the server whether they changed. */
  async getTags(force = false): Promise<void> {
    const stored = force ? undefined : this.storedTags();
    const crc = force ? FRESH_TAGS_CRC : stored?.crc32?.[0]?.crc || FRESH_TAGS_CRC;
    let answer: TagsResponse;
    try {
      answer = await firstValueFrom(this.api.get<TagsResponse>(`/tags/${pathSegment(crc)}/`));
    } catch (err) {
      console.error('CorePreloader – getTags()', err);
      this.raise(CorePreloaderError.TAGS_IS_NOT_REACHABLE, true);
      return;
    }
    this.processTags(answer);
  }

  processTags(answer: TagsResponse): void {
    try {
      if (answer?.lang_tags?.info) {
        amendTags(answer);
        this.global.tags = answer.lang_tags.info;
        // A full storage costs the next start its checksum only: the texts are in use already.
        writeStored(TAGS_KEY, JSON.stringify(answer));
        return;
      }
      // No texts in the answer: the stored copy is current.
      const info = this.storedTags()?.lang_tags?.info;
      if (!info) throw new Error('No stored texts to fall back on');
      this.global.tags = info;
    } catch (err) {
      console.error('CorePreloader – processTags()', err);
      this.raise(CorePreloaderError.TAGS_IS_NOT_PROCESSED, false);
    }
  }

  /**
   * A stored registration key, where the pharmacy accepts one, serves the device
   * without login. A refused key, or one with which chat cannot start, is
   * dropped from storage and from the state record, and the push token revoked.
   */
  async checkDeviceTokenKey(): Promise<void> {
    let key: string | null;
    try {
      key = await this.deviceKeys.get();
    } catch (err) {
      console.error('CorePreloader – checkDeviceTokenKey(): ' + JSON.stringify(err));
      return;
    }
    if (!key || this.global.key_authentication !== true) return;
    try {
      const answer = await firstValueFrom(
        this.api.post<DeviceTokenKeyReply>('/device-token-key/', { device_token_key: key }),
      );
      if (!answer || answer.status !== 'ok' || answer.valid !== true)
        throw new AuthError(AuthErrorTag.INVALID_TOKEN);
      this.global.device_token_key = key;
      this.global.amend('refetch', { reminders: true });
      await this.reminders.showToday();
      await this.session.listenForLogout();
      if (!(await this.chat.start())) {
        // A device the chat server refuses keeps no push registration.
        await this.tokens.handleLogout();
        throw new AuthError(AuthErrorTag.UNABLE_INITIATE_PUBNUB_CHATS);
      }
    } catch (err) {
      await this.dropDeviceKey();
      console.error('CorePreloader – checkDeviceTokenKey(): ' + JSON.stringify(err), err);
    }
  }

  async isPharmacyReachable(): Promise<boolean> {
    try {
      const answer = await firstValueFrom(this.api.get<StatusReply>('/status/'));
      return answer?.status === 'ok';
    } catch {
      return false;
    }
  }

  /**
   * The connection alert of a failed step, run alongside the loader. When the
   * server still answers "/status/", the app itself is no longer served: the
   * alert says so and offers no retry.
   */
  async criticalErrorHandler(
    message: string,
    checkReachability: boolean,
    run = this.runs,
  ): Promise<void> {
    let splashShown!: (shown: boolean) => void;
    this.splashShows.push(new Promise<boolean>((resolve) => (splashShown = resolve)));
    let shown = false;
    try {
      let text = message;
      let retry: (() => Promise<void>) | undefined = () => this.preload();
      if (checkReachability && (await this.isPharmacyReachable())) {
        text = CorePreloaderError.PHARMACY_NO_LONGER_SUPPORTED;
        retry = undefined;
      }
      // A newer run began meanwhile ("Retry" on an earlier alert): it reports its own failures.
      if (run !== this.runs) return;
      await this.utils.clearScreenFromOverlaysAndKeyboard();
      if (this.platform.isNative()) {
        await this.splash.show();
        shown = true;
      }
      splashShown(shown);
      await this.utils.showNativeAlert(text, retry);
    } catch (err) {
      console.error('CorePreloader – criticalErrorHandler()', err);
    } finally {
      splashShown(shown);
    }
  }

  /** Switches the texts, the about services and the FAQ (and a user's view settings) to a language. */
  async switchLanguage(language: string): Promise<void> {
    if (language === this.global.language) return;
    let loading: HTMLIonLoadingElement | undefined;
    try {
      loading = await this.loadingCtrl.create();
      await loading.present();
    } catch (err) {
      console.error('CorePreloader – switchLanguage(): loading', err);
    }
    try {
      await this.setLanguage(language);
      await this.getTags(true);
      await this.background.getAboutServices();
      await this.background.getFAQTopics();
      if (this.global.is_loggined) await this.session.getViewSettings();
      this.global.amend('refetch', { reminders: true });
      this.global.languageEmitter.next(language);
    } catch (err) {
      console.error('Error switching language:', err);
    } finally {
      await loading?.dismiss().catch(() => undefined);
      this.hideSplashShownByAlerts();
    }
  }

  /**
   * Starts the alert of a failed step alongside the run. The alerts show one
   * after the other, each closing the one before, and a failure that has not
   * yet shown gives way to a later one: at most one start-up alert stands.
   */
  private raise(message: CorePreloaderError, checkReachability: boolean): void {
    this.pendingAlert = { message, checkReachability, run: this.runs };
    if (this.alertLoop) return;
    const release = this.gate.hold();
    this.alertLoop = this.showPendingAlerts().finally(() => {
      this.alertLoop = undefined;
      release();
    });
  }

  private async showPendingAlerts(): Promise<void> {
    for (let next = this.pendingAlert; next; next = this.pendingAlert) {
      this.pendingAlert = undefined;
      await this.criticalErrorHandler(next.message, next.checkReachability, next.run);
    }
  }

  /** Hides the phone's splash screen again once the alerts of this run have put it up. */
  private hideSplashShownByAlerts(): void {
    const pending = this.splashShows.splice(0);
    if (!pending.length) return;
    void Promise.all(pending)
      .then((shown) => (shown.some(Boolean) ? this.splash.hide() : undefined))
      .catch((err) => console.error('CorePreloader – hide splash screen', err));
  }

  private async dropDeviceKey(): Promise<void> {
    try {
      await this.deviceKeys.remove();
    } catch (err) {
      console.error('CorePreloader – checkDeviceTokenKey(): remove key', err);
    }
    this.global.device_token_key = undefined;
    try {
      // No key is stored any more, so no withdrawal request reaches the server from here.
      await this.tokens.handleLogout();
    } catch (err) {
      console.error('CorePreloader – checkDeviceTokenKey(): handleLogout', err);
    }
  }

  private storedTags(): TagsResponse | undefined {
    const text = readStored(TAGS_KEY);
    if (!text) return undefined;
    try {
      return JSON.parse(text) as TagsResponse;
    } catch (err) {
      console.error('Error parsing stored tags:', err);
      return undefined;
    }
  }
}
