/*
 * Checks both ways of opening the settings page: the phone variant must pass the right option for
 * each system, and the browser variant must only log.
 */
import { AndroidSettings, IOSSettings } from 'capacitor-native-settings';

import { BrowserAppSettings, CapacitorAppSettings } from './app-settings-opener';

describe('AppSettingsOpener', () => {
  afterEach(() => vi.restoreAllMocks());

  it("opens the app's own page on phones", async () => {
    // Replaces the native plugin through the constructor; a true status keeps open() from logging
    // its warning.
    const open = vi.fn(async () => ({ status: true }));
    await new CapacitorAppSettings({ open }).open();
    expect(open).toHaveBeenCalledWith({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  });

  it('says in the log that the browser has no such page', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await new BrowserAppSettings().open();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('no system settings page'));
  });
});
