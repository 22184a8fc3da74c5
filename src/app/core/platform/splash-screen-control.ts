/*
 * Shows and hides the launch screen through one injectable class. The root factory picks the
 * Capacitor plugin on a native platform and otherwise a variant whose methods resolve without
 * doing anything, so callers can await either one without a platform check.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

/** The phone's launch screen; the browser has none. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform()
      ? new CapacitorSplashScreenControl()
      : new BrowserSplashScreenControl(),
})
export abstract class SplashScreenControl {
  abstract hide(): Promise<void>;
  abstract show(): Promise<void>;
}

export class CapacitorSplashScreenControl extends SplashScreenControl {
  hide(): Promise<void> {
    return SplashScreen.hide();
  }
  show(): Promise<void> {
    return SplashScreen.show();
  }
}

export class BrowserSplashScreenControl extends SplashScreenControl {
  async hide(): Promise<void> {}
  async show(): Promise<void> {}
}
