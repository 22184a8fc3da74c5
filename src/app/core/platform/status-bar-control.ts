import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Text colour of the phone's status bar: "light" text on dark colours, "dark" text on light ones. */
export type StatusBarText = 'light' | 'dark' | 'default';

/** The phone's status bar; the browser has none. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CapacitorStatusBarControl() : new BrowserStatusBarControl(),
})
export abstract class StatusBarControl {
  abstract setStyle(text: StatusBarText): Promise<void>;
  /** Android only; ignored elsewhere. Colour as "#rrggbb". */
  abstract setBackgroundColor(color: string): Promise<void>;
}

export class CapacitorStatusBarControl extends StatusBarControl {
  setStyle(text: StatusBarText): Promise<void> {
    const style = text === 'light' ? Style.Dark : text === 'dark' ? Style.Light : Style.Default;
    return StatusBar.setStyle({ style });
  }
  async setBackgroundColor(color: string): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return;
    await StatusBar.setBackgroundColor({ color });
  }
}

export class BrowserStatusBarControl extends StatusBarControl {
  async setStyle(): Promise<void> {}
  async setBackgroundColor(): Promise<void> {}
}
