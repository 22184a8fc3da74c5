import { Injectable, inject } from '@angular/core';

import { ProtectedStorage } from './platform/protected-storage';

export const DEVICE_KEY_STORAGE_KEY = 'device_token_key';

/**
 * The one place that reads and writes the device's registration key. Phones keep
 * it in the platform's protected store; the browser has none, so it stays in
 * local storage there, under the same name.
 */
@Injectable({ providedIn: 'root' })
export class DeviceKeyStore {
  private readonly protectedStorage = inject(ProtectedStorage);

  /** The stored key, or null when none is stored. */
  async get(): Promise<string | null> {
    const value = this.protectedStorage.persistent
      ? await this.protectedStorage.get(DEVICE_KEY_STORAGE_KEY)
      : localStorage.getItem(DEVICE_KEY_STORAGE_KEY);
    return value ? value : null;
  }

  async set(key: string): Promise<void> {
    if (this.protectedStorage.persistent) {
      await this.protectedStorage.set(DEVICE_KEY_STORAGE_KEY, key);
    } else {
      localStorage.setItem(DEVICE_KEY_STORAGE_KEY, key);
    }
  }

  /** Removes the key wherever it may be, so that no stale copy outlives a refusal or logout. */
  async remove(): Promise<void> {
    localStorage.removeItem(DEVICE_KEY_STORAGE_KEY);
    if (this.protectedStorage.persistent) {
      await this.protectedStorage.remove(DEVICE_KEY_STORAGE_KEY);
    }
  }
}
