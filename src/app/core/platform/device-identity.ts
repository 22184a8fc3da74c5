/*
 * Supplies the device id through one injectable class, whose factory picks the plugin-backed or
 * the browser implementation when the service is first created.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

/** The device's unique id: the phone's own identifier, "web" in the browser. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CapacitorDeviceIdentity() : new BrowserDeviceIdentity(),
})
export abstract class DeviceIdentity {
  abstract getId(): Promise<string>;
}

export class CapacitorDeviceIdentity extends DeviceIdentity {
  async getId(): Promise<string> {
    const { identifier } = await Device.getId();
    return identifier;
  }
}

export class BrowserDeviceIdentity extends DeviceIdentity {
  async getId(): Promise<string> {
    // A constant: two browsers get the same id, so it cannot tell them apart.
    return 'web';
  }
}
