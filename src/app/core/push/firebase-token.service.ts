import { Injectable, inject } from '@angular/core';
import { Observable, Subject, firstValueFrom, of, timeout } from 'rxjs';

import { GlobalService } from '../global.service';
import { PlatformInfo } from '../platform/platform-info';
import { PushMessaging } from '../platform/push-messaging';
import { FirebaseAppService } from './firebase-app.service';

export const DUMMY_TOKEN = 'web';
export const TOKEN_REVOKED_STORAGE_KEY = 'is_firebase_token_revoked';
export const PUSH_SWITCH_STORAGE_KEY = 'push_notifications';
/** The longest that a request waits for a token under way, and that a token request may take. */
export const TOKEN_WAIT_MS = 10_000;

/** A token that replaced a former one. */
export interface TokenRefreshEvent {
  /** The former token, as the messaging service gave it. */
  previous: string;
  /** The active token after the arrival: the new token, or "web" while push is off or revoked. */
  active: string;
}

export interface TokenState {
  isTokenEnabled: boolean;
  isTokenRevoked: boolean;
  isTokenRefreshing: boolean;
}

/**
 * Holds the device's push token and answers which token may be used now: the
 * token itself while push is on and not revoked, else "web". Every POST asks
 * it through `getToken`, which waits (at most 10 s) for a token under way.
 */
@Injectable({ providedIn: 'root' })
export class FirebaseTokenService {
  private readonly global = inject(GlobalService);
  private readonly platform = inject(PlatformInfo);
  private readonly push = inject(PushMessaging);
  private readonly firebaseApp = inject(FirebaseAppService);

  readonly dummyToken = DUMMY_TOKEN;
  /** The last token the messaging service gave. */
  token?: string;
  readonly state: TokenState = {
    isTokenEnabled: false,
    isTokenRevoked: false,
    isTokenRefreshing: false,
  };

  private readonly arrivals = new Subject<string>();
  private readonly refreshes = new Subject<TokenRefreshEvent>();
  /** The active token at the end of every refresh: on a token's arrival, or when the request failed. */
  private readonly settled = new Subject<string>();
  private followingRefreshes = false;

  /** The active token at every token arrival. */
  readonly tokenArrivals: Observable<string> = this.arrivals.asObservable();
  /** A token that differs from the former one. */
  readonly tokenRefreshes: Observable<TokenRefreshEvent> = this.refreshes.asObservable();

  /** Start-up step, after the push switch has been settled. */
  async initialize(): Promise<void> {
    const native = this.platform.isNative();
    if (!native && !this.firebaseApp.isMessagingSupported()) return;

    this.state.isTokenEnabled = localStorage.getItem(PUSH_SWITCH_STORAGE_KEY) === 'true';
    this.state.isTokenRefreshing = true;
    this.state.isTokenRevoked = localStorage.getItem(TOKEN_REVOKED_STORAGE_KEY) === 'true';

    if (!native) {
      if (this.push.hasWebNotifications() && (await this.push.checkPermission()) === 'denied') {
        this.state.isTokenEnabled = false;
        this.state.isTokenRefreshing = false;
        return;
      }
    } else if (!this.followingRefreshes) {
      this.followingRefreshes = true;
      // Lives as long as the app does, like this service.
      this.push.tokenRefreshes.subscribe((token) => this.onTokenRefreshed(token));
    }
    await this.requestToken();
  }

  /**
   * Asks the messaging service for its token. A request that fails, or gives no
   * answer within 10 s, ends the refresh so that later requests do not wait; a
   * token that still comes later counts as an arrival.
   */
  private async requestToken(): Promise<void> {
    let timedOut = false;
    const pending = this.push.getToken();
    const timer = setTimeout(() => {
      timedOut = true;
      console.error('FirebaseTokenService – requestToken(): no token within', TOKEN_WAIT_MS, 'ms');
      this.endRefresh();
    }, TOKEN_WAIT_MS);
    try {
      const token = await pending;
      if (token) this.onTokenRefreshed(token);
      else if (!timedOut) this.endRefresh();
    } catch (err) {
      if (!timedOut) {
        console.error('FirebaseTokenService – requestToken()', err);
        this.endRefresh();
      }
    } finally {
      clearTimeout(timer);
    }
  }

  private endRefresh(): void {
    if (!this.state.isTokenRefreshing) return;
    this.state.isTokenRefreshing = false;
    this.settled.next(this.getActiveToken());
  }

  /** A token arrived from the messaging service. */
  onTokenRefreshed(token: string): void {
    this.state.isTokenRefreshing = false;
    const former = this.token;
    this.token = token;
    const active = this.getActiveToken();
    this.arrivals.next(active);
    this.settled.next(active);
    if (former !== undefined && former !== token) {
      this.refreshes.next({ previous: former, active });
    }
  }

  /** The token that may be used now: the token while push is on and not revoked, else "web". */
  getActiveToken(): string {
    const { isTokenEnabled, isTokenRevoked } = this.state;
    return isTokenEnabled && !isTokenRevoked && this.token ? this.token : this.dummyToken;
  }

  /** The active token; while a refresh is under way with push on, the next one (at most 10 s). Never fails. */
  async getToken(): Promise<string> {
    if (!(this.state.isTokenRefreshing && this.global.push_notifications)) {
      return this.getActiveToken();
    }
    return firstValueFrom(
      this.settled.pipe(
        timeout({
          first: TOKEN_WAIT_MS,
          with: () => {
            console.error('Error on getToken at firebase-token.service');
            return of(this.dummyToken);
          },
        }),
      ),
    );
  }

  setTokenEnabled(enabled: boolean): void {
    this.state.isTokenEnabled = enabled;
  }

  /** Marks the token revoked (logout): "web" is answered until it is attached again. */
  async revokeToken(): Promise<void> {
    this.setRevoked(true);
    await this.updateToken();
  }

  /** Clears the revoked mark and rotates the token on phones (login). */
  async attachToken(): Promise<void> {
    this.setRevoked(false);
    await this.updateToken();
  }

  /**
   * Clears the revoked mark alone, without rotating the token. The stored mark
   * is cleared too even when this run has not read it yet (a login before the
   * push start), so that the start does not bring it back.
   */
  clearRevoked(): void {
    this.setRevoked(false);
  }

  private setRevoked(revoked: boolean): void {
    this.state.isTokenRevoked = revoked;
    localStorage.setItem(TOKEN_REVOKED_STORAGE_KEY, String(revoked));
  }

  /** Phones: drops the current token; Android hands out a new one at once. */
  private async updateToken(): Promise<void> {
    if (!this.platform.isNative()) return;
    this.state.isTokenRefreshing = true;
    try {
      await this.push.deleteToken();
    } catch (err) {
      this.endRefresh();
      throw err;
    }
    if (this.platform.platform() === 'android') void this.requestToken();
  }
}
