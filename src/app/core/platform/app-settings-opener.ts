import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import {
  AndroidSettings,
  IOSSettings,
  NativeSettings,
  NativeSettingsPlugin,
} from 'capacitor-native-settings';

/**
 * The app's own page in the system settings, where the user allows what was
 * refused (notifications, location, calendar, biometrics). Browsers have no
 * such page: the browser build only says so in the log.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CapacitorAppSettings() : new BrowserAppSettings(),
})
export abstract class AppSettingsOpener {
  abstract open(): Promise<void>;
}

export class CapacitorAppSettings extends AppSettingsOpener {
  constructor(private readonly plugin: Pick<NativeSettingsPlugin, 'open'> = NativeSettings) {
    super();
  }

  async open(): Promise<void> {
    const { status } = await this.plugin.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
    if (!status) console.warn('AppSettingsOpener – open(): the system settings did not open');
  }
}

export class BrowserAppSettings extends AppSettingsOpener {
  async open(): Promise<void> {
    console.warn('AppSettingsOpener – open(): no system settings page on this platform');
  }
}
