/*
 * Checks that `DeviceKeyStore` picks its place by the injected `ProtectedStorage`: local storage
 * where that is not persistent, the protected store where it is. `storeWith` builds the service
 * around a given storage. The tests then look into both places directly, because a round trip
 * through `set` and `get` would succeed whichever place was used.
 */
import { TestBed } from '@angular/core/testing';

import { DeviceKeyStore } from './device-key-store';
import { MemoryProtectedStorage, ProtectedStorage } from './platform/protected-storage';

/** The phone's protected store, kept in memory. */
class PhoneStorage extends ProtectedStorage {
  /**
   * `DeviceKeyStore` branches on this flag: true sends the key here instead of to local storage.
   */
  readonly persistent = true;
  private readonly memory = new MemoryProtectedStorage();
  get(key: string) {
    return this.memory.get(key);
  }
  set(key: string, value: string) {
    return this.memory.set(key, value);
  }
  remove(key: string) {
    return this.memory.remove(key);
  }
}

function storeWith(storage: ProtectedStorage): DeviceKeyStore {
  TestBed.configureTestingModule({ providers: [{ provide: ProtectedStorage, useValue: storage }] });
  return TestBed.inject(DeviceKeyStore);
}

describe('DeviceKeyStore', () => {
  // Local storage outlives a test, so a key left by one would be found by the next.
  beforeEach(() => localStorage.clear());

  it('keeps the key in local storage in the browser', async () => {
    const store = storeWith(new MemoryProtectedStorage());
    expect(await store.get()).toBeNull();
    await store.set('k-123');
    expect(localStorage.getItem('device_token_key')).toBe('k-123');
    expect(await store.get()).toBe('k-123');
    await store.remove();
    expect(localStorage.getItem('device_token_key')).toBeNull();
    expect(await store.get()).toBeNull();
  });

  it('keeps the key only in the protected store on phones', async () => {
    const storage = new PhoneStorage();
    const store = storeWith(storage);
    await store.set('k-456');
    expect(localStorage.getItem('device_token_key')).toBeNull();
    expect(await storage.get('device_token_key')).toBe('k-456');
    expect(await store.get()).toBe('k-456');
  });

  it('removes a stray local copy on phones as well', async () => {
    const storage = new PhoneStorage();
    const store = storeWith(storage);
    await store.set('k-456');
    // On phones `set` leaves local storage alone, so the stray copy has to be planted by hand.
    localStorage.setItem('device_token_key', 'older');
    await store.remove();
    expect(await storage.get('device_token_key')).toBeNull();
    expect(localStorage.getItem('device_token_key')).toBeNull();
  });

  it('reads an empty stored text as no key', async () => {
    const store = storeWith(new MemoryProtectedStorage());
    localStorage.setItem('device_token_key', '');
    expect(await store.get()).toBeNull();
  });
});
