import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { firstValueFrom } from 'rxjs';

import { ApiService } from '../api.service';
import { DeviceKeyStore } from '../device-key-store';
import { FirebaseTokenService, TokenRefreshEvent } from './firebase-token.service';
import { PushChatChannels } from './push-chat';

/** The body of both push registration requests. */
export type PushTokenRequest = {
  /** The token being enabled or disabled (never "web"). */
  device_firebase_token: string;
  /** The device's registration key. */
  device_token_key: string;
};

export interface TokenManagerState {
  /** `current`: the last switch value handed over; `previous`: whether the stored switch was on at that moment. */
  isTokenEnabled: { current?: boolean; previous: boolean };
  isTokenChangesListening: boolean;
  isTokenEnabling: boolean;
  isTokenDisabling: boolean;
}

/**
 * Registers the device's push token with the pharmacy server and with the
 * chat's push channels, and rotates it when push is switched, when the
 * messaging service hands out a new token, and at login and logout.
 */
@Injectable({ providedIn: 'root' })
export class TokenManager {
  private readonly api = inject(ApiService);
  private readonly tokens = inject(FirebaseTokenService);
  private readonly deviceKeys = inject(DeviceKeyStore);
  private readonly chat = inject(PushChatChannels);

  readonly enablePushUrl = '/push-notification-enable/';
  readonly disablePushUrl = '/push-notification-disable/';
  readonly state: TokenManagerState = {
    isTokenEnabled: { previous: false },
    isTokenChangesListening: true,
    isTokenEnabling: false,
    isTokenDisabling: false,
  };
  /** Tokens registered during this run, so that a logout withdraws them even on the first run. */
  private readonly registered = new Set<string>();

  constructor() {
    this.tokens.tokenRefreshes
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((event) => void this.onTokenRefreshed(event));
  }

  /** Hand-over of the push switch: the new value and whether the stored switch was "true" before. */
  async setTokenEnabled(enabled: boolean, storedWasOn: boolean): Promise<void> {
    const switchState = this.state.isTokenEnabled;
    if (switchState.current !== undefined && switchState.current === enabled) return;
    switchState.current = enabled;
    switchState.previous = storedWasOn;
    if (enabled) {
      this.tokens.setTokenEnabled(true);
      await this.enableToken(await this.tokens.getToken());
    } else {
      // Asked while still enabled, so that the real token is the one withdrawn.
      const token = await this.tokens.getToken();
      this.tokens.setTokenEnabled(false);
      await this.disableToken(token);
    }
  }

  /** After chat has started: registers the token under way or current, and follows refreshes again. */
  async enablePushes(): Promise<void> {
    // A login ends any revocation of an earlier logout, in every build.
    this.tokens.clearRevoked();
    await this.enableToken(await this.tokens.getToken());
    this.state.isTokenChangesListening = true;
  }

  /** Logout: stops following refreshes, revokes the token and withdraws it. */
  async handleLogout(): Promise<void> {
    this.state.isTokenChangesListening = false;
    try {
      const token = await this.tokens.getToken();
      await this.tokens.revokeToken();
      await this.disableToken(token);
    } catch (err) {
      console.error('Error during firebase-token.manager: handleLogout:', err);
    }
  }

  /** Start of a login (phones with push on): withdraws the old token and asks for a new one. */
  async revokeOldTokenAndRefresh(): Promise<void> {
    this.state.isTokenChangesListening = false;
    try {
      await this.disableToken(await this.tokens.getToken());
      await this.tokens.attachToken();
    } catch (err) {
      console.error('Error during firebase-token.manager: revokeOldTokenAndRefresh:', err);
    }
  }

  async onTokenRefreshed(event: TokenRefreshEvent): Promise<void> {
    if (!this.state.isTokenChangesListening) return;
    try {
      await this.disableToken(event.previous);
      await this.enableToken(event.active);
    } catch (err) {
      console.error('Error at firebase-token.manager: onTokenRefreshed', err);
    }
  }

  async enableToken(token: string | undefined): Promise<void> {
    if (!token || token === this.tokens.dummyToken || this.state.isTokenEnabling) return;
    this.state.isTokenEnabling = true;
    try {
      const key = await this.getStoredDeviceTokenKey();
      if (key) {
        this.registered.add(token);
        await firstValueFrom(this.api.post(this.enablePushUrl, request(token, key)));
      }
      if (await this.chat.hasUser()) {
        this.registered.add(token);
        await this.chat.addPushChannels();
      }
    } catch (err) {
      console.error('Error at firebase-token.manager: enableToken', err);
    } finally {
      this.state.isTokenEnabling = false;
    }
  }

  async disableToken(token: string | undefined): Promise<void> {
    if (!token || token === this.tokens.dummyToken || this.state.isTokenDisabling) return;
    if (!this.state.isTokenEnabled.previous && !this.registered.has(token)) return;
    this.state.isTokenDisabling = true;
    try {
      const key = await this.getStoredDeviceTokenKey();
      if (key) await firstValueFrom(this.api.post(this.disablePushUrl, request(token, key)));
      if (await this.chat.hasUser()) await this.chat.removePushChannels(token);
      this.registered.delete(token);
    } catch (err) {
      console.error('Error at firebase-token.manager: disableToken', err);
    } finally {
      this.state.isTokenDisabling = false;
    }
  }

  /** The device's stored registration key. */
  getStoredDeviceTokenKey(): Promise<string | null> {
    return this.deviceKeys.get();
  }
}

function request(token: string, key: string): PushTokenRequest {
  return { device_firebase_token: token, device_token_key: key };
}
