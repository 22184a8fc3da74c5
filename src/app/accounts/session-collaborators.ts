import { Injectable, Injector, inject } from '@angular/core';

import { BackgroundPreloader } from '../core/background-preloader';
import { FirebaseTokenService } from '../core/push/firebase-token.service';
import { TokenManager } from '../core/push/token-manager';
import { BulletinType } from '../shared/bulletins/bulletin.records';
import { BulletinService } from '../shared/bulletins/bulletin.service';
import { BulletinsComponent } from '../shared/bulletins/bulletins.component';

/**
 * The few services of other parts of the app that login and logout drive.
 * Each is a narrow seam so that the login order can be tested on its own and
 * so that the heavy services behind them are only reached when used (they
 * are taken from the injector at the first call, which also keeps the
 * dependency graph free of cycles: the push token manager reaches the chat
 * engine, which login itself starts).
 */

/** Push token registration at login and logout. */
@Injectable({ providedIn: 'root', useFactory: () => new TokenManagerPushTokens(inject(Injector)) })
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
  constructor(private readonly injector: Injector) {
    super();
  }
  private get manager(): TokenManager {
    return this.injector.get(TokenManager);
  }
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
    this.injector.get(FirebaseTokenService).clearRevoked();
  }
}

/** The bottom-sheet prompts of biometric login. */
@Injectable({ providedIn: 'root', useFactory: () => new SheetBulletins(inject(Injector)) })
export abstract class LoginBulletins {
  /** The offer of biometric login: true when its button was pressed, else nothing. */
  abstract offerBiometrics(): Promise<boolean | undefined>;
  /** The confirmation that biometric login is set up; resolves when it closes. */
  abstract showBiometricSuccess(): Promise<void>;
  /** Closes the prompt shown now, if any, and waits for it. */
  abstract dismiss(): Promise<void>;
}

class SheetBulletins extends LoginBulletins {
  constructor(private readonly injector: Injector) {
    super();
  }
  private get sheets(): BulletinService {
    return this.injector.get(BulletinService);
  }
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
@Injectable({ providedIn: 'root', useFactory: () => new PreloaderReminders(inject(Injector)) })
export abstract class LoginReminders {
  abstract getReminders(): Promise<void>;
}

class PreloaderReminders extends LoginReminders {
  constructor(private readonly injector: Injector) {
    super();
  }
  getReminders(): Promise<void> {
    return this.injector.get(BackgroundPreloader).getReminders();
  }
}

/** Opens the app's own page in the system settings ("application_details"). */
@Injectable({ providedIn: 'root', useFactory: () => new UnavailableAppSettings() })
export abstract class AppSettingsOpener {
  abstract open(): Promise<void>;
}

class UnavailableAppSettings extends AppSettingsOpener {
  async open(): Promise<void> {
    console.warn('AppSettingsOpener – open(): no system settings page on this platform');
  }
}
