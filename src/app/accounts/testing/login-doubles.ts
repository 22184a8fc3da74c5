/*
 * Builds the doubles a login or logout test needs and wires them into Angular's injector. A test
 * creates one set with loginDoubles(), passes it to loginProviders(), and keeps the same objects
 * to script answers and to read what was recorded. serveAccount() then loads the fake server with
 * the answers for an account. The doubles written here mostly keep their state in plain fields, so
 * a new set starts clean; FakeDeviceKeys is the exception, as it writes to local storage, which
 * outlasts a set.
 */
import { Provider } from '@angular/core';

import { EngineChatLifecycle } from '../../chat/engine/engine-chat-lifecycle';
import { ChatLifecycle } from '../../core/chat-lifecycle';
import { DeviceKeyStore } from '../../core/device-key-store';
import { BiometricAuthService, BiometricKind } from '../../core/platform/biometric-auth.service';
import { CredentialStore } from '../../core/platform/credential-store';
import type { LoginCredentials } from '../../core/records/session.records';
import { UtilsService } from '../../core/utils.service';
import {
  FakeNav,
  FakeOverlayController,
  FakePlatform,
  FakeRouter,
  FakeServer,
  provideFakeNav,
  provideFakeOverlays,
  provideFakePlatform,
  provideFakeRouter,
  provideFakeServer,
} from '../../testing';
import { AppSettingsOpener } from '../../core/platform/app-settings-opener';
import { BackgroundPreloader } from '../../core/background-preloader';
import { FirebaseTokenService } from '../../core/push/firebase-token.service';
import { TokenManager } from '../../core/push/token-manager';
import { BulletinType } from '../../shared/bulletins/bulletin.records';
import { BulletinService } from '../../shared/bulletins/bulletin.service';

/**
 * Doubles of the services around login, for the tests of the accounts folder; the server, the
 * platform, the overlays and navigation are the shared ones of src/app/testing.
 */

export class FakeUtils {
  readonly toasts: { message: string; isError: boolean }[] = [];
  async showToast(message: string, isError = false) {
    this.toasts.push({ message, isError });
  }
}

/** The push token manager and the token service, as login and logout drive them: one log of calls. */
export class FakePushTokens
  implements
    Pick<TokenManager, 'handleLogout' | 'enablePushes' | 'revokeOldTokenAndRefresh'>,
    Pick<FirebaseTokenService, 'clearRevoked'>
{
  /**
   * Both services write into this one list, so a test can check the order between them, for
   * example clearRevoked() against enablePushes().
   */
  readonly calls: string[] = [];
  failLogout = false;
  async handleLogout() {
    this.calls.push('handleLogout');
    // The call is logged before the failure, so a test still sees that the logout was attempted
    // when the promise rejects.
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

/** The background loader's reminders start. */
export class FakeReminders implements Pick<BackgroundPreloader, 'getReminders'> {
  /** The registration key held when each fetch began. */
  readonly startedWithKey: (string | undefined)[] = [];
  keyOf: () => string | undefined = () => undefined;
  async getReminders() {
    // keyOf() is evaluated when the fetch begins, so the list shows whether the key was already
    // set at that moment. Until a test replaces keyOf(), undefined is recorded.
    this.startedWithKey.push(this.keyOf());
  }
}

/** The bottom sheets: records the kinds shown and each dismiss; the offer answers `offerAnswer`. */
export class FakeBulletins implements Pick<BulletinService, 'present' | 'dismiss' | 'onEvent'> {
  readonly shown: string[] = [];
  offerAnswer: true | undefined = true;
  /**
   * present() replaces this promise, so it has to be read after that call. One read before the
   * first present() resolves to undefined, whatever `offerAnswer` says.
   */
  onEvent: Promise<true | undefined> = Promise.resolve(undefined);
  async present(options: { type: BulletinType }) {
    // Looking the enum up by its value gives the member's name, so the list holds readable entries
    // such as 'FAIO'.
    this.shown.push(BulletinType[options.type]);
    this.onEvent = Promise.resolve(
      options.type === BulletinType.FAIO ? this.offerAnswer : undefined,
    );
  }
  async dismiss() {
    // Goes into the same list as the sheets, which keeps the order of showing and dismissing
    // visible.
    this.shown.push('dismiss');
  }
}

/** Mirrors the browser's key store: the key lives in local storage. */
export class FakeDeviceKeys implements Pick<DeviceKeyStore, 'get' | 'set' | 'remove'> {
  async get() {
    // Resolves to null before a key is set and after it is removed. A test can also prepare or
    // inspect the key directly in local storage under this name.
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
  /**
   * Holding a promise rather than a plain value lets a test assign a pending or rejected one, to
   * play a slow or failing check.
   */
  kind: Promise<BiometricKind> = Promise.resolve('face');
  /**
   * A function, so that each scan can produce a new answer or a rejection of its own.
   */
  scanAnswer: () => Promise<string> = async () => 'Success';
  scans = 0;
  available() {
    return this.kind;
  }
  scan() {
    // Counted before the answer is made, so a scan that fails is counted as well.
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
    // Stores a shallow copy, so later changes to the caller's object do not reach the store. get()
    // hands out the stored object itself.
    this.stored = { ...c };
  }
  async remove() {
    this.stored = null;
  }
}

/**
 * Opens nothing; it only counts the requests.
 */
export class FakeAppSettings extends AppSettingsOpener {
  opened = 0;
  async open() {
    this.opened += 1;
  }
}

/**
 * The set that ties a test to the injector: loginProviders() registers these objects, and the test
 * reads and scripts them through the same references.
 */
export interface LoginDoubles {
  server: FakeServer;
  loading: FakeOverlayController;
  alerts: FakeOverlayController;
  sheets: FakeOverlayController;
  popovers: FakeOverlayController;
  nav: FakeNav;
  router: FakeRouter;
  utils: FakeUtils;
  tokens: FakePushTokens;
  reminders: FakeReminders;
  bulletins: FakeBulletins;
  biometrics: FakeBiometrics;
  credentials: FakeCredentialStore;
  appSettings: FakeAppSettings;
  platform: FakePlatform;
}

/**
 * Makes new instances on each call, so sets share no recorded calls or scripted answers through
 * these fields.
 */
export function loginDoubles(): LoginDoubles {
  return {
    server: new FakeServer(),
    loading: new FakeOverlayController('loading'),
    alerts: new FakeOverlayController('alert'),
    sheets: new FakeOverlayController('sheet'),
    popovers: new FakeOverlayController('popover'),
    nav: new FakeNav(),
    router: new FakeRouter(),
    utils: new FakeUtils(),
    tokens: new FakePushTokens(),
    reminders: new FakeReminders(),
    bulletins: new FakeBulletins(),
    biometrics: new FakeBiometrics(),
    credentials: new FakeCredentialStore(),
    appSettings: new FakeAppSettings(),
    platform: new FakePlatform(),
  };
}

export function loginProviders(d: LoginDoubles): Provider[] {
  // useValue registers the very object held in `d`, so whatever the tested code does to it can be
  // read there. `d.tokens` serves two services, which is what gives them a common log. The modal
  // and toast controllers and the device key store are created here and are not reachable through
  // `d`.
  return [
    provideFakeServer(d.server),
    // The real chat engine, over the fake server.
    { provide: ChatLifecycle, useExisting: EngineChatLifecycle },
    ...provideFakeOverlays({
      log: [],
      alerts: d.alerts,
      sheets: d.sheets,
      popovers: d.popovers,
      modals: new FakeOverlayController('modal'),
      loadings: d.loading,
      toasts: new FakeOverlayController('toast'),
    }),
    provideFakeNav(d.nav),
    provideFakeRouter(d.router),
    { provide: UtilsService, useValue: d.utils },
    { provide: TokenManager, useValue: d.tokens },
    { provide: FirebaseTokenService, useValue: d.tokens },
    { provide: BackgroundPreloader, useValue: d.reminders },
    { provide: BulletinService, useValue: d.bulletins },
    { provide: DeviceKeyStore, useValue: new FakeDeviceKeys() },
    { provide: BiometricAuthService, useValue: d.biometrics },
    { provide: CredentialStore, useValue: d.credentials },
    { provide: AppSettingsOpener, useValue: d.appSettings },
    provideFakePlatform(d.platform),
  ];
}

/** Typical answers of a working server for one account. */
export function serveAccount(
  server: FakeServer,
  o: {
    role?: string;
    profiles?: unknown[] | null;
    default_patient_id?: unknown;
    key?: string;
    tokenEnabled?: boolean;
  } = {},
): FakeServer {
  // Three cases: leaving `profiles` out gives the single default profile, null gives an answer
  // with no `profiles` member at all, and an empty array is sent as an empty list.
  const profiles =
    o.profiles === undefined
      ? [{ Profile_ID: 0, Patient_ID_Name: 'Dana Moreno', Pharmacy_ID: '0' }]
      : o.profiles;
  // The defaults use ??, so an explicit false for `tokenEnabled` is kept, while a null
  // `default_patient_id` becomes false. The role goes into both the login and the chat
  // authentication answer, so the two agree.
  return server
    .answer('POST /login/', {
      is_logged: true,
      role: o.role ?? 'patient',
      default_patient_id: o.default_patient_id ?? false,
      device_token_enabled: o.tokenEnabled ?? true,
    })
    .answer(
      'GET /profiles/',
      profiles === null ? { is_logged: true } : { is_logged: true, profiles },
    )
    .answer('GET /advancesettingsinfo/', {
      advsettings: { scripts_sort_by: { selected: 'status' } },
    })
    .answer('GET /settingemailinfo/', {
      emailsettings: { email: 'dana@example.com', display_drug: 'true' },
    })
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
