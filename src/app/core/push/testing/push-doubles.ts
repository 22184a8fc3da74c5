import type { FirebaseApp } from 'firebase/app';
import { Subject } from 'rxjs';

import {
  PushChannelSettings,
  PushMessaging,
  PushNotificationData,
  PushPermission,
} from '../../platform/push-messaging';
import type { FakeServer } from '../../../testing';
import { PushChatChannels } from '../push-chat';

/** Doubles of the messaging service, the chat engine and the prompts, for the tests of push handling. */

/** The messaging service, driven by the test: tokens, refreshes, pushes and permission. */
export class FakePushMessaging extends PushMessaging {
  permission: PushPermission = 'granted';
  /** The answer to the next permission request (the permission itself by default). */
  grantOnRequest?: PushPermission;
  webNotifications = true;
  /** What `getToken` answers: a token, a failure, or a promise the test settles. */
  nextToken: () => Promise<string> = async () => 'token-1';
  readonly deleted: number[] = [];
  readonly channels: PushChannelSettings[] = [];
  cleared = 0;
  setups = 0;
  readonly refreshSubject = new Subject<string>();
  readonly messageSubject = new Subject<PushNotificationData>();
  readonly resumeSubject = new Subject<void>();
  readonly tokenRefreshes = this.refreshSubject.asObservable();
  readonly messages = this.messageSubject.asObservable();
  readonly resumes = this.resumeSubject.asObservable();

  hasWebNotifications(): boolean {
    return this.webNotifications;
  }
  async isSupported(): Promise<boolean> {
    return true;
  }
  async checkPermission(): Promise<PushPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<PushPermission> {
    if (this.grantOnRequest) this.permission = this.grantOnRequest;
    return this.permission;
  }
  async setup(_app: FirebaseApp, _path: string): Promise<void> {
    this.setups++;
  }
  getToken(): Promise<string> {
    return this.nextToken();
  }
  async deleteToken(): Promise<void> {
    this.deleted.push(Date.now());
  }
  async clearNotifications(): Promise<void> {
    this.cleared++;
  }
  async setDefaultChannel(channel: PushChannelSettings): Promise<void> {
    this.channels.push(channel);
  }
}

/** The chat engine's push channels; `user` is set while a chat user is signed in. */
export class FakeChatChannels extends PushChatChannels {
  user?: unknown;
  readonly channels = ['push-a', 'push-b'];
  readonly calls: string[] = [];
  /** The active token the engine would register the channels for. */
  activeToken: () => Promise<string> = async () => 'web';
  async hasUser(): Promise<boolean> {
    return !!this.user;
  }
  async addPushChannels(): Promise<unknown> {
    this.calls.push(`add ${this.channels.join(',')} for ${await this.activeToken()}`);
    return {};
  }
  async removePushChannels(token?: string): Promise<unknown> {
    this.calls.push(`remove ${this.channels.join(',')} for ${token ?? (await this.activeToken())}`);
    return {};
  }
}

/** The push registrations the server received, as "enable <token> <key>" or "disable <token> <key>". */
export function registrations(server: FakeServer): string[] {
  return server.calls
    .filter((c) => c.method === 'POST' && c.path.startsWith('/push-notification-'))
    .map((c) => {
      const verb = c.path === '/push-notification-enable/' ? 'enable' : 'disable';
      return `${verb} ${c.fields?.['device_firebase_token']} ${c.fields?.['device_token_key']}`;
    });
}

/** The bottom-sheet prompts: records what was shown and answers as told. */
export class FakeBulletins {
  /** The answer of the next bulletin: true from its button, undefined when closed without. */
  answer: true | undefined = true;
  readonly events: string[] = [];
  onEvent: Promise<true | undefined> = Promise.resolve(undefined);
  async present(options: { type: number }): Promise<void> {
    this.events.push(`present ${options.type}`);
    this.onEvent = Promise.resolve(this.answer);
  }
  async dismiss(): Promise<void> {
    this.events.push('dismiss');
  }
}
