import { Provider } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { ActionSheetController, AlertController, LoadingController, NavController, PopoverController } from '@ionic/angular';
import { Observable, Subject, defer, of, throwError } from 'rxjs';

import { ApiService } from '../../core/api.service';
import { DeviceKeyStore } from '../../core/device-key-store';
import { BiometricAuthService, BiometricKind } from '../../core/platform/biometric-auth';
import { CredentialStore } from '../../core/platform/credential-store';
import { PlatformInfo } from '../../core/platform/platform-info';
import type { LoginCredentials } from '../../core/records/session.records';
import { UtilsService } from '../../core/utils.service';
import { AppSettingsOpener, LoginBulletins, LoginPushTokens, LoginReminders } from '../session-collaborators';

/** Doubles of the services around login, for the tests of the accounts folder. */

export type Answer = unknown | ((fields?: Record<string, unknown>) => unknown);

/** A pharmacy server in memory: answers by "METHOD /path/", each a value, a function, or a queue. */
export class FakeServer {
  readonly calls: { method: 'GET' | 'POST'; path: string; fields?: Record<string, unknown> }[] = [];
  private answers = new Map<string, Answer[]>();
  /** Called when a request arrives, before it is answered. */
  onRequest?: (key: string) => void;

  answer(key: string, ...answers: Answer[]): this {
    this.answers.set(key, answers);
    return this;
  }

  paths(): string[] {
    return this.calls.map((c) => `${c.method} ${c.path}`);
  }

  count(key: string): number {
    return this.paths().filter((p) => p === key).length;
  }

  private respond(method: 'GET' | 'POST', path: string, fields?: Record<string, unknown>): Observable<unknown> {
    return defer(() => {
      const key = `${method} ${path}`;
      this.calls.push({ method, path, fields });
      this.onRequest?.(key);
      const queue = this.answers.get(key);
      if (!queue || !queue.length) return throwError(() => new Error(`no answer for ${key}`));
      const next = queue.length > 1 ? queue.shift() : queue[0];
      const value = typeof next === 'function' ? (next as (f?: Record<string, unknown>) => unknown)(fields) : next;
      if (value instanceof Error) return throwError(() => value);
      return of(value);
    });
  }

  readonly api = {
    get: (path: string) => this.respond('GET', path),
    post: (path: string, fields?: Record<string, unknown>) => this.respond('POST', path, fields ?? undefined),
  };
}

export class FakeLoading {
  message?: string;
  dismissed = false;
  async present() {}
  async dismiss() {
    this.dismissed = true;
    return true;
  }
}

export class FakeLoadingController {
  created: FakeLoading[] = [];
  top?: FakeLoading;
  async create() {
    const l = new FakeLoading();
    this.created.push(l);
    this.top = l;
    const dismiss = l.dismiss.bind(l);
    l.dismiss = async () => {
      if (this.top === l) this.top = undefined;
      return dismiss();
    };
    return l;
  }
  async getTop() {
    return this.top;
  }
}

export interface FakeAlertButton {
  text: string;
  role?: string;
  handler?: () => unknown;
}

/** Records every alert or action sheet; `press` runs a button's handler as a tap would. */
export class FakeOverlayController {
  created: { header?: string; subHeader?: string; message?: string; buttons: FakeAlertButton[] }[] = [];
  async create(options: { header?: string; subHeader?: string; message?: string; buttons: FakeAlertButton[] }) {
    this.created.push(options);
    return { present: async () => undefined, dismiss: async () => true };
  }
  last() {
    return this.created[this.created.length - 1];
  }
  async press(text: string) {
    const button = this.last()?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button ${text}`);
    await button.handler?.();
  }
  async getTop() {
    return undefined;
  }
}

export class FakeNav {
  readonly moves: string[] = [];
  async navigateForward(url: string) {
    this.moves.push(`forward ${url}`);
    return true;
  }
  async navigateRoot(url: string) {
    this.moves.push(`root ${url}`);
    return true;
  }
}

export class FakeRouter {
  url = '/tabs/home';
  readonly events = new Subject<unknown>();
  end(url: string) {
    this.url = url;
    this.events.next(new NavigationEnd(1, url, url));
  }
}

export class FakeUtils {
  readonly toasts: { message: string; isError: boolean }[] = [];
  async showToast(message: string, isError = false) {
    this.toasts.push({ message, isError });
  }
}

export class FakePushTokens extends LoginPushTokens {
  readonly calls: string[] = [];
  failLogout = false;
  async handleLogout() {
    this.calls.push('handleLogout');
    if (this.failLogout) throw new Error('revoke failed');
  }
  async enablePushes() {
    this.calls.push('enablePushes');
  }
  async revokeOldTokenAndRefresh() {
    this.calls.push('revokeOldTokenAndRefresh');
  }
  clearRevoked() {
    this.calls.push('clearRevoked');
  }
}

export class FakeReminders extends LoginReminders {
  /** The registration key held when each fetch began. */
  readonly startedWithKey: (string | undefined)[] = [];
  keyOf: () => string | undefined = () => undefined;
  async getReminders() {
    this.startedWithKey.push(this.keyOf());
  }
}

export class FakeBulletins extends LoginBulletins {
  readonly shown: string[] = [];
  offerAnswer: boolean | undefined = true;
  async offerBiometrics() {
    this.shown.push('FAIO');
    return this.offerAnswer;
  }
  async showBiometricSuccess() {
    this.shown.push('FAIOSuccess');
  }
  async dismiss() {
    this.shown.push('dismiss');
  }
}

/** Mirrors the browser's key store: the key lives in local storage. */
export class FakeDeviceKeys implements Pick<DeviceKeyStore, 'get' | 'set' | 'remove'> {
  async get() {
    return localStorage.getItem('device_token_key');
  }
  async set(key: string) {
    localStorage.setItem('device_token_key', key);
  }
  async remove() {
    localStorage.removeItem('device_token_key');
  }
}

export class FakeBiometrics extends BiometricAuthService {
  kind: Promise<BiometricKind> = Promise.resolve('face');
  scanAnswer: () => Promise<string> = async () => 'Success';
  scans = 0;
  available() {
    return this.kind;
  }
  scan() {
    this.scans += 1;
    return this.scanAnswer();
  }
}

export class FakeCredentialStore extends CredentialStore {
  stored: LoginCredentials | null = null;
  async get() {
    return this.stored;
  }
  async set(c: LoginCredentials) {
    this.stored = { ...c };
  }
  async remove() {
    this.stored = null;
  }
}

export class FakeAppSettings extends AppSettingsOpener {
  opened = 0;
  async open() {
    this.opened += 1;
  }
}

export interface LoginDoubles {
  server: FakeServer;
  loading: FakeLoadingController;
  alerts: FakeOverlayController;
  sheets: FakeOverlayController;
  nav: FakeNav;
  router: FakeRouter;
  utils: FakeUtils;
  tokens: FakePushTokens;
  reminders: FakeReminders;
  bulletins: FakeBulletins;
  biometrics: FakeBiometrics;
  credentials: FakeCredentialStore;
  appSettings: FakeAppSettings;
  native: { value: boolean };
}

export function loginDoubles(): LoginDoubles {
  return {
    server: new FakeServer(),
    loading: new FakeLoadingController(),
    alerts: new FakeOverlayController(),
    sheets: new FakeOverlayController(),
    nav: new FakeNav(),
    router: new FakeRouter(),
    utils: new FakeUtils(),
    tokens: new FakePushTokens(),
    reminders: new FakeReminders(),
    bulletins: new FakeBulletins(),
    biometrics: new FakeBiometrics(),
    credentials: new FakeCredentialStore(),
    appSettings: new FakeAppSettings(),
    native: { value: false },
  };
}

export function loginProviders(d: LoginDoubles): Provider[] {
  return [
    { provide: ApiService, useValue: d.server.api },
    { provide: LoadingController, useValue: d.loading },
    { provide: AlertController, useValue: d.alerts },
    { provide: ActionSheetController, useValue: d.sheets },
    { provide: PopoverController, useValue: new FakeOverlayController() },
    { provide: NavController, useValue: d.nav },
    { provide: Router, useValue: d.router },
    { provide: UtilsService, useValue: d.utils },
    { provide: LoginPushTokens, useValue: d.tokens },
    { provide: LoginReminders, useValue: d.reminders },
    { provide: LoginBulletins, useValue: d.bulletins },
    { provide: DeviceKeyStore, useValue: new FakeDeviceKeys() },
    { provide: BiometricAuthService, useValue: d.biometrics },
    { provide: CredentialStore, useValue: d.credentials },
    { provide: AppSettingsOpener, useValue: d.appSettings },
    { provide: PlatformInfo, useValue: { isNative: () => d.native.value, platform: () => (d.native.value ? 'ios' : 'web') } },
  ];
}

/** Typical answers of a working server for one account. */
export function serveAccount(
  server: FakeServer,
  o: { role?: string; profiles?: unknown[] | null; default_patient_id?: unknown; key?: string; tokenEnabled?: boolean } = {},
): FakeServer {
  const profiles =
    o.profiles === undefined ? [{ Profile_ID: 0, Patient_ID_Name: 'Dana Moreno', Pharmacy_ID: '0' }] : o.profiles;
  return server
    .answer('POST /login/', {
      is_logged: true,
      role: o.role ?? 'patient',
      default_patient_id: o.default_patient_id ?? false,
      device_token_enabled: o.tokenEnabled ?? true,
    })
    .answer('GET /profiles/', profiles === null ? { is_logged: true } : { is_logged: true, profiles })
    .answer('GET /advancesettingsinfo/', { advsettings: { scripts_sort_by: { selected: 'status' } } })
    .answer('GET /settingemailinfo/', { emailsettings: { email: 'dana@example.com', display_drug: 'true' } })
    .answer('POST /push-notification-enable/', { status: 'ok' })
    .answer('POST /logout/', { status: 'ok' })
    .answer('POST /pubnub-auth/', {
      authenticated: true,
      user: { uuid: 'u-1', role: o.role ?? 'patient' },
      device_token_key: o.key ?? 'dtk-new',
      push_notification: ['push-u-1'],
      locations: [],
    });
}
