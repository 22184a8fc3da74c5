import { Injectable, inject } from '@angular/core';

import { BackgroundPreloader } from '../core/background-preloader';
import { FirebaseTokenService } from '../core/push/firebase-token.service';
import { TokenManager } from '../core/push/token-manager';
import { BulletinType } from '../shared/bulletins/bulletin.records';
import { BulletinService } from '../shared/bulletins/bulletin.service';
import { BulletinsComponent } from '../shared/bulletins/bulletins.component';

/**
 * The few services of other parts of the app that login and logout drive,
 * each a narrow seam so that the login order can be tested on its own.
 */

/** Push token registration at login and logout. */
@Injectable({ providedIn: 'root', useFactory: () => new TokenManagerPushTokens() })
export abstract class LoginPushTokens {
  /** Revokes and unregisters the device's push token. */
  abstract handleLogout(): Promise<void>;
  /** Registers the push token once chat has started. */
  abstract enablePushes(): Promise<void>;
  /** Drops the old token and asks for a fresh one (phone build, push on). */
  abstract revokeOldTokenAndRefresh(): Promise<void>;
  /** Ends the revocation of an earlier logout, so that the device's real token is used again. */
  abstract clearRevoked(): void;
}

class TokenManagerPushTokens extends LoginPushTokens {
  private readonly manager = inject(TokenManager);
  private readonly firebaseTokens = inject(FirebaseTokenService);

  handleLogout(): Promise<void> {
    return this.manager.handleLogout();
  }
  enablePushes(): Promise<void> {
    return this.manager.enablePushes();
  }
  revokeOldTokenAndRefresh(): Promise<void> {
    return this.manager.revokeOldTokenAndRefresh();
  }
  clearRevoked(): void {
    this.firebaseTokens.clearRevoked();
  }
}

/** The bottom-sheet prompts of biometric login. */
@Injectable({ providedIn: 'root', useFactory: () => new SheetBulletins() })
export abstract class LoginBulletins {
  /** The offer of biometric login: true when its button was pressed, else nothing. */
  abstract offerBiometrics(): Promise<boolean | undefined>;
  /** The confirmation that biometric login is set up; resolves when it closes. */
  abstract showBiometricSuccess(): Promise<void>;
  /** Closes the prompt shown now, if any, and waits for it. */
  abstract dismiss(): Promise<void>;
}

class SheetBulletins extends LoginBulletins {
  private readonly sheets = inject(BulletinService);

  async offerBiometrics(): Promise<boolean | undefined> {
    await this.sheets.present({ component: BulletinsComponent, type: BulletinType.FAIO });
    return (await this.sheets.onEvent) === true ? true : undefined;
  }
  async showBiometricSuccess(): Promise<void> {
    await this.sheets.present({ component: BulletinsComponent, type: BulletinType.FAIOSuccess });
    await this.sheets.onEvent;
    await this.sheets.dismiss();
  }
  dismiss(): Promise<void> {
    return this.sheets.dismiss();
  }
}

/** The reminders fetch of the login's second stage. */
@Injectable({ providedIn: 'root', useFactory: () => new PreloaderReminders() })
export abstract class LoginReminders {
  abstract getReminders(): Promise<void>;
}

class PreloaderReminders extends LoginReminders {
  private readonly background = inject(BackgroundPreloader);

  getReminders(): Promise<void> {
    return this.background.getReminders();
  }
}
