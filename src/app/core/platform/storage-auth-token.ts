import { Injectable } from '@angular/core';

/**
 * The signed-in chat user's ID token for downloading attachments from the
 * storage bucket. The chat engine's storage sign-in provides the real one;
 * until someone is signed in there is no token.
 */
@Injectable({ providedIn: 'root', useFactory: () => new NoStorageAuthToken() })
export abstract class StorageAuthToken {
  /** The current ID token, or null while nobody is signed in. */
  abstract getIdToken(): Promise<string | null>;
}

export class NoStorageAuthToken extends StorageAuthToken {
  async getIdToken(): Promise<string | null> {
    return null;
  }
}
