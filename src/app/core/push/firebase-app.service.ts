import { Injectable, inject } from '@angular/core';
import { type FirebaseApp, getApps, initializeApp } from 'firebase/app';

import { PlatformInfo } from '../platform/platform-info';
import { PushMessaging } from '../platform/push-messaging';
import { firebaseAppOptions, firebaseConfig } from './firebase-config';

/** The browser features that web push needs; the messaging library checks the same ones. */
function browserCanPush(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    'PushManager' in window &&
    'Notification' in window &&
    typeof indexedDB !== 'undefined'
  );
}

/** The Firebase app of the run, and the binding of browser messaging to the web push worker. */
@Injectable({ providedIn: 'root' })
export class FirebaseAppService {
  private readonly platform = inject(PlatformInfo);
  private readonly push = inject(PushMessaging);

  /** The Firebase app; absent when its creation failed. */
  firebase?: FirebaseApp;
  /** Browser messaging, bound to the web push worker; present only after `setupMessaging`. */
  messaging?: PushMessaging;
  private supported?: boolean;

  /**
   * Start-up step: creates the Firebase app. Whether push can work here is
   * asked once `askAfter` has settled (the root passes the end of the start-up
   * loads): the question downloads the messaging library, which the first
   * screen does not need. Until then `isMessagingSupported` answers from the
   * browser's features.
   */
  async initialize(askAfter: Promise<unknown> = Promise.resolve()): Promise<void> {
    try {
      this.firebase = getApps()[0] ?? initializeApp(firebaseAppOptions());
    } catch (err) {
      this.firebase = undefined;
      console.error('Error initialize Firebase App Service', err);
      return;
    }
    void askAfter
      .catch(() => undefined)
      .then(() => this.checkMessagingSupported())
      .catch((err) => console.error('Error checking Firebase messaging support', err));
  }

  /** Registers the web push worker and binds messaging to it; a failure reaches the caller. */
  async setupMessaging(): Promise<void> {
    if (!this.firebase) throw new Error('The Firebase app has not been created');
    await this.push.setup(this.firebase, firebaseConfig.serviceWorker);
    this.messaging = this.push;
  }

  /** True in the phone build, or when this browser supports Firebase web messaging. */
  isMessagingSupported(): boolean {
    if (this.platform.isNative()) return true;
    return this.supported ?? browserCanPush();
  }

  /** Asks the messaging library itself, once, and keeps the answer. */
  async checkMessagingSupported(): Promise<boolean> {
    if (this.platform.isNative()) return true;
    if (this.supported === undefined) {
      this.supported = browserCanPush() && (await this.push.isSupported());
    }
    return this.supported;
  }
}
