import { Injectable } from '@angular/core';

/** App-wide user-interface helpers. */
@Injectable({ providedIn: 'root' })
export class UtilsService {
  /** Shows one toast; the full rules are being built. */
  async showToast(message: string, isError = false): Promise<void> {
    console.log(isError ? 'toast(error):' : 'toast:', message);
  }
}
