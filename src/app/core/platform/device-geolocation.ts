import { Injectable, inject } from '@angular/core';
import { Geolocation as CapacitorGeolocationPlugin } from '@capacitor/geolocation';

import type { GeoPosition } from '../records/session.records';
import { PlatformInfo } from './platform-info';

/** Options of a one-time position request. */
export interface PositionRequest {
  enableHighAccuracy: boolean;
  /** Time limit in milliseconds; none when absent. */
  timeout?: number;
}

/**
 * The device's position and the location permission.
 * Phones go through the Capacitor plugin, browsers through navigator.geolocation.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    inject(PlatformInfo).isNative()
      ? new CapacitorDeviceGeolocation()
      : new BrowserDeviceGeolocation(),
})
export abstract class DeviceGeolocation {
  /** One reading of the position; rejects when refused, unavailable or timed out. */
  abstract getCurrentPosition(request: PositionRequest): Promise<GeoPosition>;

  /**
   * The platform's location-authorisation status ("prompt", "granted", "denied", ...).
   * Rejects where the platform has no such service (the browser build).
   */
  abstract authorizationStatus(): Promise<string>;

  /** The browser's permission query for "geolocation"; undefined where it is not offered. */
  async browserPermissionState(): Promise<string | undefined> {
    const permissions = typeof navigator !== 'undefined' ? navigator.permissions : undefined;
    if (!permissions?.query) return undefined;
    const status = await permissions.query({ name: 'geolocation' as PermissionName });
    return status.state;
  }
}

export class CapacitorDeviceGeolocation extends DeviceGeolocation {
  async getCurrentPosition(request: PositionRequest): Promise<GeoPosition> {
    const position = await CapacitorGeolocationPlugin.getCurrentPosition({
      enableHighAccuracy: request.enableHighAccuracy,
      ...(request.timeout !== undefined ? { timeout: request.timeout } : {}),
    });
    return { lat: position.coords.latitude, lng: position.coords.longitude };
  }

  async authorizationStatus(): Promise<string> {
    const status = await CapacitorGeolocationPlugin.checkPermissions();
    return status.location;
  }
}

export class BrowserDeviceGeolocation extends DeviceGeolocation {
  getCurrentPosition(request: PositionRequest): Promise<GeoPosition> {
    return new Promise((resolve, reject) => {
      const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
      if (!geolocation) {
        reject(new Error('Geolocation is not available'));
        return;
      }
      geolocation.getCurrentPosition(
        (position) => resolve({ lat: position.coords.latitude, lng: position.coords.longitude }),
        (error) => reject(error),
        {
          enableHighAccuracy: request.enableHighAccuracy,
          ...(request.timeout !== undefined ? { timeout: request.timeout } : {}),
        },
      );
    });
  }

  async authorizationStatus(): Promise<string> {
    throw new Error('No location-authorisation service in the browser');
  }
}
