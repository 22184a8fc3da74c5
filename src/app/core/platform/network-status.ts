/*
 * Answers whether the device is connected now and streams later changes, from the network plugin
 * on native platforms and from window events in the browser. `changes` does not itself emit the
 * current state, so a caller needing a starting value asks `isOnline` as well. Each subscription
 * adds its own listeners and takes them away when it ends.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { Observable } from 'rxjs';

/** Whether the device has a connection, and its changes. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CapacitorNetworkStatus() : new BrowserNetworkStatus(),
})
export abstract class NetworkStatus {
  abstract isOnline(): Promise<boolean>;
  /** Emits true or false on each change of the connection, until unsubscribed. */
  abstract changes(): Observable<boolean>;
}

export class CapacitorNetworkStatus extends NetworkStatus {
  async isOnline(): Promise<boolean> {
    return (await Network.getStatus()).connected;
  }
  changes(): Observable<boolean> {
    return new Observable<boolean>((subscriber) => {
      // The plugin hands over its listener handle asynchronously, so unsubscribing can come first.
      // In that case `removed` is already true when the handle arrives, and the listener is
      // removed then; otherwise the teardown removes it.
      let removed = false;
      let remove: (() => Promise<void>) | undefined;
      void Network.addListener('networkStatusChange', (status) =>
        subscriber.next(status.connected),
      ).then((handle) => {
        remove = () => handle.remove();
        if (removed) void remove();
      });
      return () => {
        removed = true;
        if (remove) void remove();
      };
    });
  }
}

export class BrowserNetworkStatus extends NetworkStatus {
  async isOnline(): Promise<boolean> {
    return navigator.onLine;
  }
  changes(): Observable<boolean> {
    return new Observable<boolean>((subscriber) => {
      const online = () => subscriber.next(true);
      const offline = () => subscriber.next(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      // Removal needs the same function objects that were added, hence the two constants.
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    });
  }
}
