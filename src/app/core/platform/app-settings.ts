import { Injectable } from '@angular/core';

/** Opens the app's own page in the system settings ("application_details"). */
@Injectable({ providedIn: 'root', useFactory: () => new UnavailableAppSettings() })
export abstract class AppSettingsOpener {
  abstract open(): Promise<void>;
}

export class UnavailableAppSettings extends AppSettingsOpener {
  async open(): Promise<void> {
    console.warn('AppSettingsOpener – open(): no system settings page on this platform');
  }
}
