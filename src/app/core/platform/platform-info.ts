import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Which build is running: the phone build (native shell) or the browser build. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorPlatformInfo() })
export abstract class PlatformInfo {
  /** True in the phone build, where the native services are reachable. */
  abstract isNative(): boolean;
  /** "ios", "android" or "web". */
  abstract platform(): 'ios' | 'android' | 'web';
}

export class CapacitorPlatformInfo extends PlatformInfo {
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }
  platform(): 'ios' | 'android' | 'web' {
    return Capacitor.getPlatform() as 'ios' | 'android' | 'web';
  }
}
