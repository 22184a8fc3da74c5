import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, first, firstValueFrom } from 'rxjs';

import { ApiService } from '../core/api.service';
import { BackgroundPreloader } from '../core/background-preloader';
import { ChatLifecycle } from '../core/chat-lifecycle';
import { DeviceKeyStore } from '../core/device-key-store';
import { GlobalService } from '../core/global.service';
import { LoginSession } from '../core/login-session';
import { PlatformInfo } from '../core/platform/platform-info';
import { FirebaseTokenService } from '../core/push/firebase-token.service';
import { TokenManager } from '../core/push/token-manager';
import {
  AdvancedViewSettings,
  AuthError,
  AuthErrorTag,
  EmailSettings,
  LoginCredentials,
  LoginReply,
  ProfilesReply,
  SessionUser,
  isStaffRole,
} from '../core/records/session.records';
import { UtilsService } from '../core/utils.service';
import { FaioManager } from './faio-manager';
import { LogoutListener } from './logout-listener';
import { SignUpHandoverHolder, clearSignUp } from './signup/signup-storage';
import { tagText } from '../core/tag-text';

/** True when the login answer means success. */
export function isLoggedReply(value: unknown): boolean {
  return !(
    value === undefined ||
    value === null ||
    value === false ||
    value === '' ||
    value === 'false'
  );
}

/** No default profile is set. */
function noDefaultProfile(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === false ||
    value === 0 ||
    value === '' ||
    value === 'settings'
  );
}

/** The text key of a failure, `login_problem` when it has none. */
function failureTag(err: unknown): string {
  return err instanceof AuthError ? err.tag : AuthErrorTag.LOGIN_PROBLEM;
}

function errorName(err: unknown): string {
  return err instanceof Error ? err.name : typeof err;
}

/**
 * Login, the signed-in session and logout. The only writer of the signed-in
 * state in the state record.
 */
@Injectable({ providedIn: 'root' })
export class AuthService implements LoginSession {
  private readonly api = inject(ApiService);
  private readonly global = inject(GlobalService);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alerts = inject(AlertController);
  private readonly utils = inject(UtilsService);
  private readonly platform = inject(PlatformInfo);
  private readonly faio = inject(FaioManager);
  private readonly tokens = inject(TokenManager);
  private readonly firebaseTokens = inject(FirebaseTokenService);
  private readonly background = inject(BackgroundPreloader);
  private readonly deviceKeys = inject(DeviceKeyStore);
  private readonly chat = inject(ChatLifecycle);
  private readonly logoutListener = inject(LogoutListener);
  private readonly signUp = inject(SignUpHandoverHolder);

  readonly urls = {
    login: '/login/',
    logout: '/logout/',
    profiles: '/profiles/',
    view_settings: '/advancesettingsinfo/',
    email_info: '/settingemailinfo/',
    device_token_enabled: '/push-notification-enable/',
  } as const;

  attempt = 0;
  readonly maxAttempts = 3;
  loading?: HTMLIonLoadingElement;
  private loadingOpening?: Promise<void>;
  private authenticating = false;
  private logoutRunning = false;

  /** Whether a logout is under way: the user is still set until it has ended. */
  get loggingOut(): boolean {
    return this.logoutRunning;
  }

  /**
   * The whole login, repeated while it may be; never fails towards its caller.
   * A login asked for while one is under way (a double tap) does nothing.
   */
  async authenticate(credentials: LoginCredentials): Promise<void> {
    if (this.authenticating) return;
    this.authenticating = true;
    try {
      await this.attemptLogin(credentials);
    } finally {
      this.authenticating = false;
    }
  }

  private async attemptLogin(credentials: LoginCredentials): Promise<void> {
    let repeated = false;
    try {
      await this.login(credentials);
      this.attempt = 0;
      const second = this.secondaryLogin();
      if (this.global.user?.isStaff) await second;
    } catch (err) {
      const tag = failureTag(err);
      const text = this.failureText(tag);
      if (err instanceof AuthError && err.retry && this.attempt < this.maxAttempts) {
        this.attempt += 1;
        if (this.loading) this.loading.message = `Login attempt ${this.attempt}`;
        console.log(`Attempt ${this.attempt}: Retrying login...`);
        repeated = true;
        await this.attemptLogin(credentials);
        return;
      }
      await this.tokens
        .handleLogout()
        .catch((e) => console.error('AuthService – authenticate(): push token', e));
      this.clearUser();
      await this.faio
        .setFAIO({ status: false })
        .catch((e) => console.error('AuthService – authenticate(): faio', e));
      void this.utils.showToast(text, true);
      this.attempt = 0;
      console.error(`AuthService – authenticate(): ${errorName(err)} – ${text}`);
    } finally {
      if (!repeated) await this.hideLoading();
    }
  }

  /** The login steps in order, each waiting for the one before. */
  async login(credentials: LoginCredentials): Promise<void> {
    await this.presentLoading();
    this.refreshDeviceTokenIfNeeded();
    const reply = await this.performLogin(credentials);
    await this.handleDeviceToken(reply);
    await this.closePreviousSessionsIfNeeded();
    await this.handleFAIO(credentials.username, credentials.password);
    await this.getProfiles();
    await this.getViewSettings();
    await this.getEmailInfo();
    this.global.is_loggined = true;
    this.global.pullScripts = true;
    this.subscribeToLogoutEmitter();
    this.resetHomeTab();
  }

  /** Shows the login's loading indicator, unless one is up or on its way. */
  presentLoading(): Promise<void> {
    this.loadingOpening ??= this.openLoading().finally(() => (this.loadingOpening = undefined));
    return this.loadingOpening;
  }

  private async openLoading(): Promise<void> {
    if (this.loading || (await this.loadingCtrl.getTop())) return;
    const loading = await this.loadingCtrl.create({
      cssClass: 'login-loading',
      spinner: 'crescent',
    });
    this.loading = loading;
    await loading.present();
  }

  /** Closes the login's loading indicator, one still being opened included. */
  private async hideLoading(): Promise<void> {
    await this.loadingOpening?.catch(() => undefined);
    const loading = this.loading;
    this.loading = undefined;
    await loading?.dismiss().catch(() => undefined);
  }

  /**
   * Phones with push on rotate the token (which also ends an earlier logout's
   * revocation). Everywhere else the revocation simply ends here: waiting for
   * chat to register the token would leave a device that could not start chat
   * answering "web" for good.
   */
  private refreshDeviceTokenIfNeeded(): void {
    if (!this.platform.isNative() || !this.global.push_notifications) {
      this.firebaseTokens.clearRevoked();
      return;
    }
    this.tokens
      .revokeOldTokenAndRefresh()
      .catch((err) => console.error('AuthService – refreshDeviceTokenIfNeeded()', err));
  }

  async performLogin(credentials: LoginCredentials): Promise<LoginReply> {
    console.log(`AuthService – performLogin(): attempt ${this.attempt + 1}`);
    const reply = await firstValueFrom(
      this.api.post<LoginReply>(this.urls.login, {
        username: credentials.username,
        password: credentials.password,
      }),
    );
    if (!reply || !isLoggedReply(reply.is_logged))
      throw new AuthError(AuthErrorTag.INCORRECT_CREDENTIALS);
    const user: SessionUser = {
      default_patient_id: reply.default_patient_id,
      username: credentials.username,
      role: reply.role ?? 'patient',
      isStaff: isStaffRole(reply.role),
    };
    // Kept off the record's enumerable fields so that no copy or snapshot of the state carries it.
    Object.defineProperty(user, 'password', {
      value: credentials.password,
      enumerable: false,
      writable: true,
    });
    this.global.user = user;
    return reply;
  }

  private async handleDeviceToken(reply: LoginReply): Promise<void> {
    if (reply.device_token_enabled && reply.device_token_enabled !== 'false') return;
    try {
      const answer = await firstValueFrom(this.api.post(this.urls.device_token_enabled));
      console.log('AuthService – handleDeviceToken()', answer);
    } catch (err) {
      console.error('AuthService – handleDeviceToken()', err);
    }
  }

  private async closePreviousSessionsIfNeeded(): Promise<void> {
    if (this.global.device_token_key) await this.chat.stop();
  }

  /** The one-time offer of biometric login, and the enabling asked for at the last offer. */
  async handleFAIO(username: string, password: string): Promise<void> {
    const faio = this.global.faio;
    if (faio.type && !faio.offered) {
      await this.faio.setFAIO({ offered: true });
      await this.hideLoading();
      const answer = await this.faio.offerBiometrics();
      if (answer === true) {
        const result = await this.faio.scanFAIO();
        await this.faio.scanFAIOhandler(result);
      }
      await this.presentLoading();
    }
    if (this.global.faio.enableOnLogin) {
      await this.faio.setFAIO({
        enableOnLogin: false,
        status: true,
        credentials: { username, password },
      });
    }
  }

  async getProfiles(): Promise<void> {
    const answer = await firstValueFrom(this.api.get<ProfilesReply>(this.urls.profiles));
    if (answer?.is_logged === 'FALSE' && answer.from === 'logged_and_valid_token') {
      throw new AuthError(AuthErrorTag.SESSION_EXPIRED);
    }
    if (!answer || !Array.isArray(answer.profiles))
      throw new AuthError(AuthErrorTag.UNABLE_FETCH_PROFILES, true);
    this.global.profiles = answer.profiles;
    if (answer.profiles.length) {
      this.getCurrentProfile();
      for (const store of this.global.stores ?? []) {
        store.profiles = answer.profiles.filter(
          (p) => parseInt(String(p.Pharmacy_ID), 10) === store.id,
        );
      }
    }
    this.global.profilesUpdatedEmitter.next();
  }

  /**
   * Chooses the current profile once: the default profile when one is set and
   * exists, else the first.
   */
  getCurrentProfile(): void {
    const user = this.global.user;
    const profiles = this.global.profiles;
    if (!user || user.current_profile_id !== undefined || !profiles.length) return;
    const wanted = user.default_patient_id;
    let index = noDefaultProfile(wanted) ? 0 : Number(wanted);
    if (!Number.isInteger(index) || index < 0 || index >= profiles.length) index = 0;
    this.global.amend('user', {
      current_profile_id: index,
      current_profile_name: profiles[index].Patient_ID_Name,
    });
  }

  async getViewSettings(): Promise<void> {
    const answer = await firstValueFrom(
      this.api.get<{ advsettings?: AdvancedViewSettings }>(this.urls.view_settings),
    );
    this.global.advanced_view_settings = answer?.advsettings ?? ({} as AdvancedViewSettings);
  }

  async getEmailInfo(): Promise<void> {
    const answer = await firstValueFrom(
      this.api.get<{ emailsettings?: EmailSettings }>(this.urls.email_info),
    );
    this.global.emailsettings = answer?.emailsettings ?? ({} as EmailSettings);
  }

  /**
   * Reminders, chat and push registration after login. The reminders fetch
   * carries the device's registration key: a device that has none yet waits
   * until the chat authorisation has given it.
   */
  async secondaryLogin(): Promise<void> {
    let remindersStarted = false;
    const startReminders = () => {
      if (remindersStarted) return;
      remindersStarted = true;
      this.background
        .getReminders()
        .catch((err) => console.error('AuthService – secondaryLogin(): reminders', err));
    };
    const keyWatch = this.global.device_token_key
      ? undefined
      : this.chat.authorised.pipe(first()).subscribe(() => startReminders());
    if (!keyWatch) startReminders();
    try {
      if (!(await this.chat.start())) {
        // A device the chat server refuses keeps no push registration.
        await this.tokens.handleLogout();
        throw new AuthError(AuthErrorTag.UNABLE_INITIATE_PUBNUB_CHATS);
      }
      await this.tokens.enablePushes();
      const fired = await this.chat.announceUser();
      console.log('AuthService – secondaryLogin(): fireUUID', fired);
    } catch (err) {
      const text = this.failureText(failureTag(err));
      console.error(`AuthService – secondaryLogin(): ${errorName(err)} – ${text}`);
      this.global.setThrow('pubnub_chats');
    } finally {
      keyWatch?.unsubscribe();
      startReminders();
    }
  }

  /** Attaches the app's one logout listener to this instance. */
  subscribeToLogoutEmitter(): void {
    this.logoutListener.listen(this, () => this.logout());
  }

  async listenForLogout(): Promise<void> {
    this.subscribeToLogoutEmitter();
  }

  /** Performs a logout; errors are logged and never stop the clearing. */
  async logout(): Promise<void> {
    if (this.logoutRunning) return;
    this.logoutRunning = true;
    try {
      await this.presentLoading().catch((err) => console.error('Error at logout process', err));
      try {
        await this.tokens.handleLogout();
      } catch (err) {
        console.error('Error at logout process', err);
      }
      try {
        await firstValueFrom(this.api.post(this.urls.logout));
      } catch (err) {
        console.error('Error at logout process', err);
      }
      try {
        await this.chat.stop();
      } catch (err) {
        console.error('Error at logout process', err);
      }
    } finally {
      this.clearUser();
      // A sign-up begun on this device ends with the session: nothing of it is left for the next person.
      clearSignUp();
      this.signUp.handover = undefined;
      this.logoutListener.release(this);
      await this.hideLoading();
      const top = await this.loadingCtrl.getTop().catch(() => undefined);
      await top?.dismiss().catch(() => undefined);
      this.resetHomeTab();
      this.logoutRunning = false;
    }
  }

  /** Removes the signed-in state, the registration key included. */
  clearUser(): void {
    const g = this.global;
    g.is_loggined = false;
    g.user = undefined;
    g.clearThrow('pubnub_chats');
    g.advanced_view_settings = {} as AdvancedViewSettings;
    g.profiles = [];
    g.emailsettings = {} as EmailSettings;
    g.device_token_key = undefined;
    this.deviceKeys
      .remove()
      .catch((err) => console.error('AuthService – clearUser(): device key', err));
  }

  async presentLogout(): Promise<void> {
    const tags = this.global.tags;
    const alert = await this.alerts.create({
      message: tagText(tags, 'do_you_really_want_to_log_out', 'Do you really want to log out?'),
      buttons: [
        { text: tagText(tags, 'cancel', 'Cancel'), role: 'cancel' },
        {
          text: tagText(tags, 'ok', 'OK').toUpperCase(),
          handler: () => this.global.logoutEmitter.next(),
        },
      ],
    });
    await alert.present();
  }

  /** The text of a failure's tag, or of the general login problem. */
  private failureText(tag: string): string {
    const tags = this.global.tags;
    return tagText(tags, tag, tagText(tags, AuthErrorTag.LOGIN_PROBLEM, 'Login problem'));
  }

  /** Returns the home tab to its root the next time it is opened deeper than its root. */
  resetHomeTab(): void {
    this.router.events
      .pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd),
        first((e) => e.urlAfterRedirects.includes('/tabs/home')),
      )
      .subscribe((e) => {
        if (e.urlAfterRedirects !== '/tabs/home')
          void this.nav.navigateRoot('/tabs/home', { animated: false });
      });
  }
}
