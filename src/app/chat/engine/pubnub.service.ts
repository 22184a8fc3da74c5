import { Injectable, inject } from '@angular/core';
import { Subject, firstValueFrom } from 'rxjs';

import { ApiService } from '../../core/api.service';
import { DeviceKeyStore } from '../../core/device-key-store';
import { GlobalService } from '../../core/global.service';
import { isStaffRole } from '../../core/records/session.records';
import type { ChatLocationRecord, ChatUser, PubnubAuthResult } from './chat.records';

/** Raised when the chat network cannot be reached from this build. */
export class ChatNetworkUnavailable extends Error {
  constructor() {
    super('The chat network is not reachable');
    this.name = 'ChatNetworkUnavailable';
  }
}

/**
 * The link to the chat network: fetches the chat authorisation, which also
 * gives the device its registration key, and owns the chat client. The chat
 * network itself is not reachable yet, so connecting always fails once the
 * authorisation has been taken in.
 */
@Injectable({ providedIn: 'root' })
export class PubnubService {
  private readonly api = inject(ApiService);
  private readonly global = inject(GlobalService);
  private readonly deviceKeys = inject(DeviceKeyStore);

  readonly path = '/pubnub-auth/';

  /** The chat client; present only while chat is connected. */
  pubnub?: unknown;
  user?: ChatUser;
  uuid?: string;
  authResult?: PubnubAuthResult;
  private pushChannels: string[] = [];

  /** Fires once an authorisation has been taken in (the registration key is then stored). */
  readonly authorised = new Subject<PubnubAuthResult>();

  /** Fetches the authorisation and connects; answers nothing when the server does not authenticate. */
  async initialize(): Promise<PubnubAuthResult | undefined> {
    if (this.pubnub) return this.authResult;
    const key = await this.deviceKeys.get();
    const answer = await firstValueFrom(
      this.api.post<PubnubAuthResult>(this.path, key ? { device_token_key: key } : undefined),
    );
    this.authResult = answer;
    if (!answer || answer.authenticated !== true) {
      this.authResult = undefined;
      return undefined;
    }
    this.user = { ...answer.user, isStaff: isStaffRole(answer.user?.role) };
    if (answer.device_token_key) {
      this.global.device_token_key = answer.device_token_key;
      await this.deviceKeys.set(answer.device_token_key);
    }
    this.narrowMessaging(answer);
    this.pushChannels = [...(answer.push_notification ?? [])];
    this.uuid = answer.user?.uuid;
    this.authorised.next(answer);
    const failure = new ChatNetworkUnavailable();
    this.close();
    throw failure;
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
    if (this.global.app_display_status) this.global.app_display_status.messaging = anyMessaging;
    if (answer.locations) answer.locations = locations;
  }

  getPushChannels(): string[] {
    return [...this.pushChannels];
  }

  async fireUUID(): Promise<unknown> {
    if (!this.pubnub) throw new ChatNetworkUnavailable();
    return undefined;
  }

  async addPushChannels(): Promise<unknown> {
    if (!this.pubnub) throw new ChatNetworkUnavailable();
    return undefined;
  }

  async removePushChannels(): Promise<unknown> {
    if (!this.pubnub) throw new ChatNetworkUnavailable();
    return undefined;
  }

  /** Drops the client, credentials, channels, authorisation and chat user. */
  close(): void {
    this.pubnub = undefined;
    this.user = undefined;
    this.uuid = undefined;
    this.authResult = undefined;
    this.pushChannels = [];
  }
}
