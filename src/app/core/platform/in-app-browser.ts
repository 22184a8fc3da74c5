import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';

/** Opens outside pages in a browser window over the app. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CapacitorInAppBrowser() : new BrowserInAppBrowser(),
})
export abstract class InAppBrowser {
  /** Opens the address in a new window without an address bar. */
  abstract open(url: string): Promise<void>;
}

export class CapacitorInAppBrowser extends InAppBrowser {
  open(url: string): Promise<void> {
    return Browser.open({ url, windowName: '_blank' });
  }
}

export class BrowserInAppBrowser extends InAppBrowser {
  async open(url: string): Promise<void> {
    // The opened page gets no handle back to the app.
    window.open(url, '_blank', 'noopener,location=no');
  }
}
