import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Keyboard, KeyboardResize, KeyboardStyle } from '@capacitor/keyboard';

/** The keyboard's events that screens follow; "will show" carries the keyboard's height. */
export type KeyboardEventName = 'keyboardWillShow' | 'keyboardWillHide' | 'keyboardDidHide';

/** A listener of the keyboard, given up with `remove`. */
export interface KeyboardListener {
  remove(): Promise<void>;
}

/** The phone's on-screen keyboard; in the browser the page and the browser handle it themselves. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CapacitorKeyboardControl() : new BrowserKeyboardControl(),
})
export abstract class KeyboardControl {
  /** Makes the keyboard resize only the page body. */
  abstract resizeBody(): Promise<void>;
  /** Stops the keyboard from resizing the page (while a bottom sheet's search field has it). */
  abstract resizeNone(): Promise<void>;
  abstract hide(): Promise<void>;
  /** Gives the keyboard the dark or the light colours. */
  abstract setDark(dark: boolean): Promise<void>;
  /** Follows one of the keyboard's events until the listener is removed. */
  abstract addListener(
    event: KeyboardEventName,
    listener: (info: { keyboardHeight: number }) => void,
  ): Promise<KeyboardListener>;
}

export class CapacitorKeyboardControl extends KeyboardControl {
  resizeBody(): Promise<void> {
    return Keyboard.setResizeMode({ mode: KeyboardResize.Body });
  }
  resizeNone(): Promise<void> {
    return Keyboard.setResizeMode({ mode: KeyboardResize.None });
  }
  hide(): Promise<void> {
    return Keyboard.hide();
  }
  setDark(dark: boolean): Promise<void> {
    return Keyboard.setStyle({ style: dark ? KeyboardStyle.Dark : KeyboardStyle.Light });
  }
  addListener(
    event: KeyboardEventName,
    listener: (info: { keyboardHeight: number }) => void,
  ): Promise<KeyboardListener> {
    if (event === 'keyboardWillShow') return Keyboard.addListener(event, listener);
    const hidden = () => listener({ keyboardHeight: 0 });
    return event === 'keyboardWillHide'
      ? Keyboard.addListener(event, hidden)
      : Keyboard.addListener(event, hidden);
  }
}

export class BrowserKeyboardControl extends KeyboardControl {
  async resizeBody(): Promise<void> {}
  async resizeNone(): Promise<void> {}
  async hide(): Promise<void> {}
  async setDark(): Promise<void> {}
  async addListener(): Promise<KeyboardListener> {
    return { remove: async () => undefined };
  }
}
