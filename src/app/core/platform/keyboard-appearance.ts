/*
 * Switches the on-screen keyboard between its dark and light style on native platforms, behind a
 * class whose factory picks the implementation once.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Keyboard, KeyboardStyle } from '@capacitor/keyboard';

/** The colours of the phone's on-screen keyboard; the browser decides them itself. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CapacitorKeyboardAppearance() : new BrowserKeyboardAppearance(),
})
export abstract class KeyboardAppearance {
  abstract setDark(dark: boolean): Promise<void>;
}

export class CapacitorKeyboardAppearance extends KeyboardAppearance {
  setDark(dark: boolean): Promise<void> {
    return Keyboard.setStyle({ style: dark ? KeyboardStyle.Dark : KeyboardStyle.Light });
  }
}

export class BrowserKeyboardAppearance extends KeyboardAppearance {
  /**
   * Resolves without doing anything, so callers can await it without checking the platform first.
   */
  async setDark(): Promise<void> {}
}
