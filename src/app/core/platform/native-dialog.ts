import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';

export interface NativeAlertOptions {
  title?: string;
  message: string;
  /** The text of the one button. */
  buttonTitle?: string;
}

/** The phone's own alert dialog. The browser has none: its stand-in uses window.alert. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CapacitorNativeDialog() : new BrowserNativeDialog(),
})
export abstract class NativeDialog {
  /** Shows the dialog and resolves when its button has been pressed. */
  abstract alert(options: NativeAlertOptions): Promise<void>;
}

export class CapacitorNativeDialog extends NativeDialog {
  alert(options: NativeAlertOptions): Promise<void> {
    return Dialog.alert(options);
  }
}

export class BrowserNativeDialog extends NativeDialog {
  async alert(options: NativeAlertOptions): Promise<void> {
    window.alert(options.title ? `${options.title}\n\n${options.message}` : options.message);
  }
}
