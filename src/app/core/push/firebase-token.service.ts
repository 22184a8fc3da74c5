import { Injectable } from '@angular/core';

/**
 * The device's push token as the server client sends it. Until push messaging
 * is wired in, the device has no token and every request carries "web".
 */
@Injectable({ providedIn: 'root' })
export class FirebaseTokenService {
  /** Answers the active push token, or "web" when there is none; never fails. */
  async getToken(): Promise<string> {
    return 'web';
  }
}
