import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/**
 * The platform's protected store of texts (keychain or keystore) on phones.
 * The browser has no protected store: its implementation keeps values in memory
 * for the run only, and callers decide what else to do there.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CapacitorProtectedStorage() : new MemoryProtectedStorage(),
})
export abstract class ProtectedStorage {
  /** True where values survive a restart in a protected store. */
  abstract readonly persistent: boolean;
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

export class CapacitorProtectedStorage extends ProtectedStorage {
  readonly persistent = true;
  get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }
  set(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }
  remove(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
}

export class MemoryProtectedStorage extends ProtectedStorage {
  readonly persistent = false;
  private readonly values = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
