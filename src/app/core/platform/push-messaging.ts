import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { FirebaseApp } from 'firebase/app';
import { Observable, Subject } from 'rxjs';

import { environment } from '../../../environments/environment';

/** Where the platform stands on showing this app's notifications. */
export type PushPermission = 'granted' | 'denied' | 'prompt';

/** The fields of an arriving push that the app reads; any other field is carried along. */
export interface PushNotificationData {
  category?: string;
  /** Set when the user opened the notification; "background" when the app was in the background. */
  tap?: string;
  chat_channel?: string;
  action?: string;
  history_id?: string | number;
  recurring_id?: string | number;
  [field: string]: unknown;
}

/** The default notification channel of Android phones. */
export interface PushChannelSettings {
  id: string;
  name: string;
  /** The sound's file name without its extension. */
  sound?: string;
}

/**
 * The device's push messaging: its permission, its token and the token's
 * refreshes, the pushes that arrive or are tapped, and the notifications the
 * system still shows. Phones use the native messaging plugin; the browser uses
 * Firebase web messaging through a service worker of its own.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CapacitorPushMessaging() : new BrowserPushMessaging(),
})
export abstract class PushMessaging {
  /** True where the browser can show web notifications at all (always false on phones). */
  abstract hasWebNotifications(): boolean;
  /** Whether push messaging can work on this device. */
  abstract isSupported(): Promise<boolean>;
  abstract checkPermission(): Promise<PushPermission>;
  abstract requestPermission(): Promise<PushPermission>;
  /**
   * Browser: registers the web push worker at `workerPath` and binds messaging
   * of `app` to that registration. Phones: nothing to do.
   */
  abstract setup(app: FirebaseApp, workerPath: string): Promise<void>;
  /** The device's token; fails when none can be had. */
  abstract getToken(): Promise<string>;
  abstract deleteToken(): Promise<void>;
  /** New tokens handed out by the platform on its own (phones). */
  abstract readonly tokenRefreshes: Observable<string>;
  /** Pushes received in the foreground, and on phones those opened from the tray. */
  abstract readonly messages: Observable<PushNotificationData>;
  /** Each return of the app to the foreground (phones). */
  abstract readonly resumes: Observable<void>;
  abstract clearNotifications(): Promise<void>;
  abstract setDefaultChannel(channel: PushChannelSettings): Promise<void>;
}

function dataOf(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

export class CapacitorPushMessaging extends PushMessaging {
  private readonly tokens = new Subject<string>();
  private readonly arrivals = new Subject<PushNotificationData>();
  private readonly returns = new Subject<void>();
  readonly tokenRefreshes = this.tokens.asObservable();
  readonly messages = this.arrivals.asObservable();
  readonly resumes = this.returns.asObservable();

  constructor() {
    super();
    // The plugin's listeners live as long as the app does.
    void FirebaseMessaging.addListener('tokenReceived', ({ token }) => this.tokens.next(token));
    void FirebaseMessaging.addListener('notificationReceived', ({ notification }) =>
      this.arrivals.next({ ...dataOf(notification.data) }),
    );
    void FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) =>
      this.arrivals.next({ ...dataOf(notification.data), tap: 'background' }),
    );
    void App.addListener('resume', () => this.returns.next());
  }

  hasWebNotifications(): boolean {
    return false;
  }
  async isSupported(): Promise<boolean> {
    return true;
  }
  async checkPermission(): Promise<PushPermission> {
    return permissionOf((await FirebaseMessaging.checkPermissions()).receive);
  }
  async requestPermission(): Promise<PushPermission> {
    return permissionOf((await FirebaseMessaging.requestPermissions()).receive);
  }
  async setup(): Promise<void> {}
  async getToken(): Promise<string> {
    return (await FirebaseMessaging.getToken()).token;
  }
  deleteToken(): Promise<void> {
    return FirebaseMessaging.deleteToken();
  }
  clearNotifications(): Promise<void> {
    return FirebaseMessaging.removeAllDeliveredNotifications();
  }
  setDefaultChannel(channel: PushChannelSettings): Promise<void> {
    return FirebaseMessaging.createChannel({
      id: channel.id,
      name: channel.name,
      sound: channel.sound,
    });
  }
}

function permissionOf(state: string): PushPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

/** Firebase web messaging, loaded only when the browser build first needs it. */
export class BrowserPushMessaging extends PushMessaging {
  private readonly arrivals = new Subject<PushNotificationData>();
  readonly tokenRefreshes = new Subject<string>().asObservable();
  readonly messages = this.arrivals.asObservable();
  readonly resumes = new Subject<void>().asObservable();
  private messaging?: import('firebase/messaging').Messaging;
  private registration?: ServiceWorkerRegistration;

  hasWebNotifications(): boolean {
    return typeof Notification !== 'undefined';
  }

  async isSupported(): Promise<boolean> {
    try {
      const { isSupported } = await import('firebase/messaging');
      return await isSupported();
    } catch {
      return false;
    }
  }

  async checkPermission(): Promise<PushPermission> {
    if (!this.hasWebNotifications()) return 'denied';
    return permissionOf(Notification.permission);
  }

  async requestPermission(): Promise<PushPermission> {
    if (!this.hasWebNotifications()) return 'denied';
    return permissionOf(await Notification.requestPermission());
  }

  async setup(app: FirebaseApp, workerPath: string): Promise<void> {
    // A scope of its own keeps the push worker apart from the app's update worker.
    const worker = new URL(workerPath, document.baseURI);
    const scope = new URL('firebase-cloud-messaging-push-scope', worker).pathname;
    const registration = await navigator.serviceWorker.register(worker.pathname, {
      type: 'module',
      scope,
    });
    if (!registration) throw new Error('The web push worker could not be registered');
    this.registration = registration;
    const { getMessaging, onMessage } = await import('firebase/messaging');
    this.messaging = getMessaging(app);
    onMessage(this.messaging, (payload) => {
      this.arrivals.next({
        ...(payload as unknown as Record<string, unknown>),
        ...dataOf(payload.data),
      });
    });
  }

  async getToken(): Promise<string> {
    if (!this.messaging) throw new Error('Messaging is not set up');
    const { getToken } = await import('firebase/messaging');
    return getToken(this.messaging, {
      vapidKey: environment.firebase.vapidKey || undefined,
      serviceWorkerRegistration: this.registration,
    });
  }

  async deleteToken(): Promise<void> {
    if (!this.messaging) return;
    const { deleteToken } = await import('firebase/messaging');
    await deleteToken(this.messaging);
  }

  async clearNotifications(): Promise<void> {}
  async setDefaultChannel(): Promise<void> {}
}
