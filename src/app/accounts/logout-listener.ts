import { Injectable, inject } from '@angular/core';
import { Subscription } from 'rxjs';

import { GlobalService } from '../core/global.service';

/**
 * The app's one listener to logout requests (`logoutEmitter`). The session that began last
 * (a login, or the start-up's confirmed device key) holds it, so that one request logs out once.
 */
@Injectable({ providedIn: 'root' })
export class LogoutListener {
  private readonly global = inject(GlobalService);
  private owner?: object;
  private subscription?: Subscription;

  /** Runs `logout` at the next request, in place of whatever listened before. */
  listen(owner: object, logout: () => unknown): void {
    this.subscription?.unsubscribe();
    this.owner = owner;
    this.subscription = this.global.logoutEmitter.subscribe(() => void logout());
  }

  /** Stops listening, when `owner` is the one listening. */
  release(owner: object): void {
    if (this.owner !== owner) return;
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.owner = undefined;
  }
}
