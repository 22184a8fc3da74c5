import { Injectable, inject, signal } from '@angular/core';
import type PubNub from 'pubnub';
import { Subject, firstValueFrom } from 'rxjs';

import { ApiService } from '../../core/api.service';
import { DeviceKeyStore } from '../../core/device-key-store';
import { GlobalService } from '../../core/global.service';
import { FirebaseTokenService } from '../../core/push/firebase-token.service';
import { isStaffRole } from '../../core/records/session.records';
import { tagText } from '../../core/tag-text';
import { UtilsService } from '../../core/utils.service';
import { CHAT_CLIENT_SETTINGS, chatOrigin } from './chat-settings';
import {
  ChatLibraries,
  LegacyCipher,
  SignatureChecks,
  UNREAD,
  decodeKey,
  loadChatLibraries,
  signText,
} from './chat-libraries';
import type { ChatLocationRecord, ChatUser, PubnubAuthResult } from './chat.records';

/** The placeholder push token of a device without one; it is never registered for push channels. */
export const NO_PUSH_TOKEN = 'web';

interface PubnubKeys {
  publish?: string;
  subscribe?: string;
  auth?: string;
  pam3_token?: string;
  prevAuth?: string;
  prevPam3Token?: string;
}

interface LinkState {
  isFetching: boolean;
  isOnline: boolean;
  isAuthKeyChangedDuringFetching: boolean;
  isPam3TokenChangedDuringFetching: boolean;
}

/** A fetch of the authorisation: one at a time, joined by every caller that asks meanwhile. */
interface AuthFetch {
  done: Promise<PubnubAuthResult | undefined>;
  cancel(reason: Error): void;
}

export class ChatLinkOffline extends Error {
  constructor() {
    super('The chat link went offline during the authorisation fetch');
    this.name = 'ChatLinkOffline';
  }
}

/**
 * The link to the chat network: the one owner of the chat credentials and of
 * the chat client. It fetches the chat authorisation (which also gives the
 * device its registration key), narrows messaging to the stores that offer
 * it, creates the client, keeps its credential current, registers the push
 * channels and holds the signing and encryption primitives.
 *
 * The signing secret key, the auth key and the token live in memory only.
 */
@Injectable({ providedIn: 'root' })
export class PubnubService {
  private readonly api = inject(ApiService);
  private readonly global = inject(GlobalService);
  private readonly deviceKeys = inject(DeviceKeyStore);
  private readonly tokens = inject(FirebaseTokenService);
  private readonly utils = inject(UtilsService);
  private readonly settings = inject(CHAT_CLIENT_SETTINGS);

  readonly path = '/pubnub-auth/';
  readonly pushType = 'gcm';
  readonly pushTypeMessages = 'fcm';

  /** The chat client; present from `initialize` until `close`. */
  pubnub?: PubNub;
  private readonly chatUser = signal<ChatUser | undefined>(undefined);
  private readonly userUuid = signal<string | undefined>(undefined);
  /** The signed-in chat user; a signal, so that views reading it follow a new sign-in. */
  get user(): ChatUser | undefined {
    return this.chatUser();
  }
  set user(user: ChatUser | undefined) {
    this.chatUser.set(user);
  }
  get uuid(): string | undefined {
    return this.userUuid();
  }
  set uuid(uuid: string | undefined) {
    this.userUuid.set(uuid);
  }
  authResult?: PubnubAuthResult;
  PAM3Enabled = false;
  libs?: ChatLibraries;
  private keys: PubnubKeys = {};
  private pushChannels: string[] = [];
  readonly state: LinkState = {
    isFetching: false,
    isOnline: false,
    isAuthKeyChangedDuringFetching: false,
    isPam3TokenChangedDuringFetching: false,
  };
  private fetch?: AuthFetch;
  private listener?: PubNub.Listener;
  private readonly cryptors = new Map<
    string,
    ReturnType<typeof PubNub.CryptoModule.legacyCryptoModule>
  >();
  private readonly cipher = new LegacyCipher();
  private signatures?: SignatureChecks;

  /** Fires once an authorisation has been taken in (the registration key is then stored). */
  readonly authorised = new Subject<PubnubAuthResult>();

  /** Fetches the authorisation and connects; answers nothing when the server does not authenticate. */
  async initialize(): Promise<PubnubAuthResult | undefined> {
    if (this.pubnub) return this.authResult;
    // The libraries load while the authorisation is fetched.
    const loading = loadChatLibraries();
    loading.catch(() => undefined);
    await this.goOnline();
    if (!this.state.isOnline || !this.authResult) return undefined;
    const libs = (this.libs ??= await loading);
    const answer = this.authResult;
    this.user = this.chatUserOf(answer);
    if (answer.device_token_key) {
      this.global.device_token_key = answer.device_token_key;
      await this.deviceKeys.set(answer.device_token_key);
    }
    this.narrowMessaging(answer);
    this.pushChannels = [...(answer.push_notification ?? [])];
    this.uuid = answer.user.uuid;
    const keys = answer.pubnub_keys;
    if (!keys?.subscribe_key) {
      this.close();
      throw new Error('The chat authorisation carries no keys of the chat network');
    }
    this.PAM3Enabled = !!keys.pam3_token;
    this.state.isAuthKeyChangedDuringFetching = false;
    this.state.isPam3TokenChangedDuringFetching = false;
    this.keys = { publish: keys.publish_key, subscribe: keys.subscribe_key, auth: keys.auth_key };
    const { origin, ssl } = chatOrigin(this.settings);
    const client = new libs.PubNub({
      userId: this.uuid,
      subscribeKey: keys.subscribe_key,
      publishKey: keys.publish_key,
      origin,
      ssl,
      autoNetworkDetection: true,
      presenceTimeout: this.settings.presenceTimeout,
      heartbeatInterval: this.settings.heartbeatInterval,
      restore: true,
      announceSuccessfulHeartbeats: true,
      // The chat engine follows the connection through the categories of the classic subscription loop.
      enableEventEngine: false,
      ...(this.PAM3Enabled ? {} : { authKey: keys.auth_key }),
    } as PubNub.PubNubConfiguration);
    if (this.PAM3Enabled) {
      this.keys.pam3_token = keys.pam3_token;
      client.setToken(keys.pam3_token);
    }
    this.pubnub = client;
    this.listener = { status: (s) => this.onStatus(s) };
    client.addListener(this.listener);
    this.authorised.next(answer);
    return answer;
  }

  private chatUserOf(answer: PubnubAuthResult): ChatUser {
    const u = answer.user;
    const libs = this.libs!;
    return {
      uuid: u.uuid,
      role: u.role,
      firebase_id_token: u.firebase_id_token,
      firebase_device_tokens: [...(u.firebase_device_tokens ?? [])],
      admin: !!u.admin,
      first_name: u.first_name,
      last_name: u.last_name,
      position: u.position,
      image: u.image,
      channels: u.channels,
      sensitive_data: !!u.sensitive_data,
      signature_secret_key: decodeKey(libs, u.signature_secret_key),
      signature_public_key: decodeKey(libs, u.signature_public_key),
      isStaff: isStaffRole(u.role),
    };
  }

  static isStaff(role: string | undefined): boolean {
    return isStaffRole(role);
  }

  /** Messaging stays on only while at least one store offers it; the chat locations follow. */
  private narrowMessaging(answer: PubnubAuthResult): void {
    let anyMessaging = false;
    let locations: ChatLocationRecord[] = [...(answer.locations ?? [])];
    for (const store of this.global.stores ?? []) {
      if (store.display_status?.messaging) {
        anyMessaging = true;
      } else {
        locations = locations.filter((l) => Number(l.pharmacy_id) !== store.id);
      }
    }
    if (this.global.app_display_status)
      this.global.app_display_status = {
        ...this.global.app_display_status,
        messaging: anyMessaging,
      };
    if (answer.locations) answer.locations = locations;
  }

  private async goOnline(): Promise<void> {
    this.fetchAuthResult();
    const answer = await this.awaitAuthResultPreload();
    this.state.isOnline = answer?.authenticated === true;
  }

  /** Starts one authorisation fetch; does nothing while one is running. */
  fetchAuthResult(): void {
    if (this.state.isFetching) return;
    this.state.isFetching = true;
    let cancel!: (reason: Error) => void;
    const cancelled = new Promise<never>((_, reject) => (cancel = reject));
    const request = (async () => {
      const key = await this.deviceKeys.get();
      return firstValueFrom(
        this.api.post<PubnubAuthResult>(this.path, key ? { device_token_key: key } : undefined),
      );
    })();
    const current: AuthFetch = {
      cancel: (reason) => cancel(reason),
      done: Promise.race([request, cancelled]).then(
        (answer) => {
          if (this.fetch !== current) throw new ChatLinkOffline();
          this.authResult = answer ?? undefined;
          this.checkAuthentication();
          this.rotateCredentials();
          this.state.isFetching = false;
          this.fetch = undefined;
          return this.authResult;
        },
        (err) => {
          if (this.fetch === current) {
            this.state.isFetching = false;
            this.fetch = undefined;
            this.authResult = undefined;
          }
          throw err;
        },
      ),
    };
    current.done.catch(() => undefined);
    this.fetch = current;
  }

  /** While a fetch runs, its answer (or its failure); with none running, nothing at once. */
  async awaitAuthResultPreload(): Promise<PubnubAuthResult | undefined> {
    if (!this.fetch) return undefined;
    return this.fetch.done;
  }

  isAuthenticated(): boolean {
    return this.authResult?.authenticated === true;
  }

  /** A later authorisation that no longer authenticates the user ends the session. */
  private checkAuthentication(): void {
    if (!this.pubnub || !this.authResult || this.authResult.authenticated === true) return;
    void this.utils.showToast(
      tagText(this.global.tags, 'session_has_expired', 'Your session has expired'),
      true,
    );
    this.global.logoutEmitter.next();
  }

  private rotateCredentials(): void {
    if (!this.pubnub || !this.authResult) return;
    const keys = this.authResult.pubnub_keys;
    if (this.PAM3Enabled) {
      const token = keys?.pam3_token;
      if (!token) return;
      if (token === this.keys.pam3_token) {
        this.state.isPam3TokenChangedDuringFetching = false;
      } else {
        this.state.isPam3TokenChangedDuringFetching = true;
        this.keys.prevPam3Token = this.keys.pam3_token;
        this.keys.pam3_token = token;
        this.pubnub.setToken(token);
      }
      return;
    }
    const auth = keys?.auth_key;
    if (!auth) return;
    if (auth === this.keys.auth) {
      this.state.isAuthKeyChangedDuringFetching = false;
    } else {
      this.state.isAuthKeyChangedDuringFetching = true;
      this.keys.prevAuth = this.keys.auth;
      this.keys.auth = auth;
      this.pubnub.setAuthKey(auth);
    }
  }

  usePrevAuthKey(): boolean {
    if (!this.pubnub || !this.state.isAuthKeyChangedDuringFetching || !this.keys.prevAuth)
      return false;
    this.pubnub.setAuthKey(this.keys.prevAuth);
    return true;
  }

  useCurrentAuthKey(): void {
    if (this.pubnub && this.keys.auth) this.pubnub.setAuthKey(this.keys.auth);
  }

  usePrevPam3Token(): boolean {
    if (!this.pubnub || !this.state.isPam3TokenChangedDuringFetching || !this.keys.prevPam3Token)
      return false;
    this.pubnub.setToken(this.keys.prevPam3Token);
    return true;
  }

  useCurrentPam3Token(): void {
    if (this.pubnub && this.keys.pam3_token) this.pubnub.setToken(this.keys.pam3_token);
  }

  /** The link reacts to a status before every other chat service. */
  private onStatus(status: PubNub.StatusEvent): void {
    const category = status.category as string;
    if (category === 'PNNetworkDownCategory' || category === 'PNNetworkIssuesCategory') {
      this.goOffline();
      return;
    }
    if (status.operation === 'PNHeartbeatOperation') {
      if (!status.error) {
        if (!this.state.isOnline) void this.goOnline().catch(() => undefined);
      } else if (category === 'PNTimeoutCategory') {
        this.goOffline();
      }
    }
  }

  private goOffline(): void {
    this.state.isFetching = false;
    this.state.isOnline = false;
    const running = this.fetch;
    this.fetch = undefined;
    running?.cancel(new ChatLinkOffline());
  }

  getPushChannels(): string[] {
    return [...this.pushChannels];
  }

  /** Changes the push list and, with push notifications on, the device's registration (errors ignored). */
  updatePushChannels(add: string[], remove: string[], apply = true): void {
    this.pushChannels = this.pushChannels.filter((c) => !remove.includes(c));
    for (const c of add) if (!this.pushChannels.includes(c)) this.pushChannels.push(c);
    if (!this.global.push_notifications || !apply) return;
    if (add.length) this.addPushChannels(add).catch(() => undefined);
    if (remove.length) this.removePushChannels(remove).catch(() => undefined);
  }

  /** Registers the channels for the current push token; the placeholder "web" is never registered. */
  async addPushChannels(channels: string[] = this.getPushChannels()): Promise<unknown> {
    const client = this.requireClient();
    const device = await this.tokens.getToken();
    if (!device || device === NO_PUSH_TOKEN || !channels.length) return undefined;
    return client.push.addChannels({
      channels,
      device,
      pushGateway: this.pushType,
    } as unknown as PubNub.Push.ManageDeviceChannelsParameters);
  }

  /** Unregisters the channels for the token; for the placeholder "web" nothing is asked. */
  async removePushChannels(
    channels: string[] = this.getPushChannels(),
    token?: string,
  ): Promise<unknown> {
    const client = this.requireClient();
    const device = token ?? (await this.tokens.getToken());
    if (!device || device === NO_PUSH_TOKEN || !channels.length) return undefined;
    return client.push.removeChannels({
      channels,
      device,
      pushGateway: this.pushType,
    } as unknown as PubNub.Push.ManageDeviceChannelsParameters);
  }

  /** Tells the back end which device this user is on. */
  async fireUUID(): Promise<unknown> {
    const client = this.requireClient();
    const token = (await this.tokens.getToken()) || NO_PUSH_TOKEN;
    const message = {
      uuid: this.uuid ?? '',
      device_token: this.global.device_token,
      device_firebase_token: token,
      device_timezone: this.global.device_timezone,
      device_type: this.pushType,
    };
    return client.fire({ channel: this.pushChannels[0], message, sendByPost: false });
  }

  private requireClient(): PubNub {
    if (!this.pubnub) throw new Error('The chat client is not running');
    return this.pubnub;
  }

  /** The client library's legacy cryptor of one cipher key, for ciphertexts Web Crypto cannot read. */
  private cryptorOf(cipherKey: string) {
    let cryptor = this.cryptors.get(cipherKey);
    if (!cryptor) {
      if (!this.libs) throw new Error('The chat libraries are not loaded');
      cryptor = this.libs.PubNub.CryptoModule.legacyCryptoModule({ cipherKey, useRandomIVs: true });
      this.cryptors.set(cipherKey, cryptor);
    }
    return cryptor;
  }

  /** The JSON text of the body, encrypted with the channel's key (a fresh initialisation vector each time). */
  encryptMessage(body: unknown, cipherKey: string): Promise<string> {
    return this.cipher.encrypt(JSON.stringify(body), cipherKey);
  }

  /**
   * The plain record of a ciphertext; no body on failure. Web Crypto reads
   * every well-formed ciphertext; whatever it cannot read is left to the
   * client library's cryptor, so that odd input fares as it always did.
   */
  async decryptMessage(ciphertext: unknown, cipherKey: string): Promise<unknown> {
    if (typeof ciphertext !== 'string' || !ciphertext) return undefined;
    try {
      let plain = await this.cipher.decrypt(ciphertext, cipherKey);
      if (plain === UNREAD) plain = this.cryptorOf(cipherKey).decrypt(ciphertext) as unknown;
      if (plain instanceof ArrayBuffer) return JSON.parse(new TextDecoder().decode(plain));
      if (typeof plain === 'string') return JSON.parse(plain);
      return plain ?? undefined;
    } catch {
      return undefined;
    }
  }

  signMessage(text: string, secretKey: Uint8Array | undefined): string {
    if (!secretKey || !this.libs) return '';
    return signText(this.libs, text, secretKey);
  }

  verifyMessage(text: string, signature: string, publicKey: Uint8Array | undefined): boolean {
    if (!this.libs) return false;
    this.signatures ??= new SignatureChecks(this.libs);
    return this.signatures.verify(text, signature, publicKey);
  }

  /** Drops the client, credentials, channels, authorisation and chat user. */
  close(): void {
    if (this.pubnub && this.listener) this.pubnub.removeListener(this.listener);
    this.goOffline();
    const client = this.pubnub;
    this.pubnub = undefined;
    this.listener = undefined;
    try {
      client?.unsubscribeAll?.();
      client?.destroy?.();
    } catch (err) {
      console.error('PubnubService – close()', err);
    }
    this.keys = {};
    this.cipher.clear();
    this.cryptors.clear();
    this.signatures = undefined;
    this.user = undefined;
    this.uuid = undefined;
    this.authResult = undefined;
    this.pushChannels = [];
  }
}
