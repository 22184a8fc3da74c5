import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Gives up a listener of opened links. */
export type DeepLinkRelease = () => void;

/** Session storage key under which the browser build keeps a deep link it was started at. */
export const PENDING_DEEP_LINK_KEY = 'pending_deeplink';
const DEEP_LINK_PREFIX = '/deeplinks/';

/**
 * The device's deep-link facility: reports each address by which the app was
 * opened. On phones these are the links that the system hands to the app; in
 * the browser, a start at a "/deeplinks/..." address of the site.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CapacitorDeepLinks() : new BrowserDeepLinks(),
})
export abstract class DeepLinks {
  /** Calls `opened` with the whole address of every opened link until released. */
  abstract listen(opened: (url: string) => void): Promise<DeepLinkRelease>;
}

export class CapacitorDeepLinks extends DeepLinks {
  async listen(opened: (url: string) => void): Promise<DeepLinkRelease> {
    const handle = await App.addListener('appUrlOpen', (event) => opened(event.url));
    return () => void handle.remove();
  }
}

/**
 * Keeps the address of a browser start at a deep link for the app's own
 * start-up: the app restarts at its site root before it listens, and reports
 * the kept address once it does.
 */
export function keepBrowserDeepLink(
  location: Pick<Location, 'pathname' | 'search' | 'href'>,
  storage: Storage,
): void {
  try {
    if (location.pathname.startsWith(DEEP_LINK_PREFIX)) {
      storage.setItem(PENDING_DEEP_LINK_KEY, location.href);
    }
  } catch (err) {
    console.error('DeepLinks – keep start address', err);
  }
}

export class BrowserDeepLinks extends DeepLinks {
  constructor(private readonly storage: Storage = sessionStorage) {
    super();
  }

  async listen(opened: (url: string) => void): Promise<DeepLinkRelease> {
    let released = false;
    let pending: string | null = null;
    try {
      pending = this.storage.getItem(PENDING_DEEP_LINK_KEY);
      this.storage.removeItem(PENDING_DEEP_LINK_KEY);
    } catch (err) {
      console.error('DeepLinks – read start address', err);
    }
    if (pending) {
      const url = pending;
      // Reported after the listener is in place, as a phone reports a link that opened the app.
      setTimeout(() => {
        if (!released) opened(url);
      });
    }
    return () => {
      released = true;
    };
  }
}
