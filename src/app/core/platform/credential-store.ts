/*
 * Keeps one pair of user name and password under a single key, so a new set() replaces the former
 * pair. Reads pass through a shape check, and anything unusable comes back as null, the same
 * answer the browser variant gives, so callers handle one case for "no credentials".
 */
import { Injectable } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';

import type { LoginCredentials } from '../records/session.records';

const CREDENTIALS_KEY = 'faio_credentials';

/**
 * The credentials that biometric login replays, kept in the platform's
 * protected storage (keychain or keystore). The browser build stores none.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new SecureCredentialStore() : new BrowserCredentialStore(),
})
export abstract class CredentialStore {
  abstract get(): Promise<LoginCredentials | null>;
  abstract set(credentials: LoginCredentials): Promise<void>;
  abstract remove(): Promise<void>;
}

/**
 * Checks types only: a missing password gives null, while empty strings pass. The result is a new
 * object, so other stored fields are dropped.
 */
function asCredentials(value: unknown): LoginCredentials | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (typeof v['username'] !== 'string' || typeof v['password'] !== 'string') return null;
  return { username: v['username'], password: v['password'] };
}

export class SecureCredentialStore extends CredentialStore {
  async get(): Promise<LoginCredentials | null> {
    return asCredentials(await SecureStorage.get(CREDENTIALS_KEY, false, false));
  }

  async set(credentials: LoginCredentials): Promise<void> {
    // Copies just the two fields, so anything else on the caller's object stays out of the
    // storage.
    await SecureStorage.set(
      CREDENTIALS_KEY,
      { username: credentials.username, password: credentials.password },
      false,
      false,
    );
  }

  async remove(): Promise<void> {
    await SecureStorage.remove(CREDENTIALS_KEY, false);
  }
}

/** Nothing is kept in the browser: biometric login does not exist there. */
export class BrowserCredentialStore extends CredentialStore {
  async get(): Promise<LoginCredentials | null> {
    return null;
  }
  async set(): Promise<void> {}
  async remove(): Promise<void> {}
}
