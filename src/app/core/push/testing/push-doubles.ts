import type { FirebaseApp } from 'firebase/app';
import { Observable, Subject, of, throwError } from 'rxjs';

import { PlatformInfo } from '../../platform/platform-info';
import { PushChannelSettings, PushMessaging, PushNotificationData, PushPermission } from '../../platform/push-messaging';
import { PushChatChannels } from '../push-collaborators';

/** Doubles of the platform and the chat engine, for the tests of push handling. */

export class FakePlatform extends PlatformInfo {
  constructor(private readonly kind: 'ios' | 'android' | 'web' = 'web') {
    super();
  }
  isNative(): boolean {
    return this.kind !== 'web';
  }
  platform(): 'ios' | 'android' | 'web' {
    return this.kind;
  }
}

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
  getPushChannels(): string[] {
    return [...this.channels];
  }
  async addPushChannels(channels = this.channels): Promise<unknown> {
    this.calls.push(`add ${channels.join(',')} for ${await this.activeToken()}`);
    return {};
  }
  async removePushChannels(channels = this.channels, token?: string): Promise<unknown> {
    this.calls.push(`remove ${channels.join(',')} for ${token ?? (await this.activeToken())}`);
    return {};
  }
}

/** Records the POSTs the services send; a path can be made to fail. */
export class RecordingApi {
  readonly posts: { path: string; fields?: Record<string, unknown> }[] = [];
  failing = new Set<string>();
  post(path: string, fields?: Record<string, unknown>): Observable<unknown> {
    this.posts.push({ path, fields });
    return this.failing.has(path) ? throwError(() => new Error('request failed')) : of({ status: 'ok' });
  }
  get(): Observable<unknown> {
    return of({});
  }
  /** The push registrations sent, as "enable <token> <key>". */
  registrations(): string[] {
    return this.posts
      .filter((p) => p.path.startsWith('/push-notification-'))
      .map((p) => {
        const verb = p.path === '/push-notification-enable/' ? 'enable' : 'disable';
        return `${verb} ${p.fields?.['device_firebase_token']} ${p.fields?.['device_token_key']}`;
      });
  }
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
