import { Injectable, inject, signal } from '@angular/core';

import { environment } from '../../../environments/environment';
import { GlobalService } from '../global.service';
import { PlatformInfo } from '../platform/platform-info';
import { UtilsService } from '../utils.service';
import { GoogleMapsLayer } from './google-maps-layer';

/**
 * Loads the maps script again after it failed at start-up, for the maps
 * panes' reload: the failure flag is cleared while it loads and raised again
 * when it fails; `ready` counts the loads that succeeded, so that a screen
 * can draw its map once the library is there.
 */
@Injectable({ providedIn: 'root' })
export class MapsScript {
  private readonly global = inject(GlobalService);
  private readonly platform = inject(PlatformInfo);
  private readonly utils = inject(UtilsService);
  private readonly layer = inject(GoogleMapsLayer);
  private readonly loads = signal(0);
  private pending?: Promise<boolean>;

  /** Grows by one each time the script has been loaded again. */
  get ready(): number {
    return this.loads();
  }

  /** True when the library is in place after the call. */
  reload(): Promise<boolean> {
    if (this.layer.isLoaded()) {
      this.global.clearThrow('google_maps_init');
      this.loads.update((n) => n + 1);
      return Promise.resolve(true);
    }
    this.pending ??= this.load().finally(() => (this.pending = undefined));
    return this.pending;
  }

  private async load(): Promise<boolean> {
    this.global.clearThrow('google_maps_init');
    try {
      const key = this.platform.isNative()
        ? this.global.about_info?.google_api_key
        : environment.googleMapsKey;
      if (!key) throw new Error('No valid Google Maps API key provided');
      await this.utils.appendGoogleMapsScript(key);
      this.loads.update((n) => n + 1);
      return true;
    } catch (err) {
      this.global.setThrow('google_maps_init');
      console.error('MapsScript – reload()', err);
      return false;
    }
  }
}
