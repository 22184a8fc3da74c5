import { Injector } from '@angular/core';

import { GlobalService } from '../global.service';
import { NetworkStatus } from '../platform/network-status';
import { tagText } from '../tag-text';

export const SCREEN_OFFLINE = 'No internet: this screen opens once you are connected again.';
export const SCREEN_NOT_LOADED = 'This screen could not be loaded. Reload the app to open it.';

/**
 * Shows why a screen did not open: offline, that it opens once connected again; online, that
 * the app needs a reload, which it offers. Resolves once the alert is on screen; `dismissed`
 * is called when it goes.
 */
export async function showScreenLoadAlert(
  injector: Injector,
  dismissed: () => void,
): Promise<void> {
  const online = await injector
    .get(NetworkStatus)
    .isOnline()
    .catch(() => true);
  const tags = injector.get(GlobalService).tags;
  const ok = { text: tagText(tags, 'ok', 'OK').toUpperCase(), role: 'cancel' };
  const { AlertController } = await import('@ionic/angular/alert-controller');
  // Looked up beside its dynamic import, which keeps the alert control out of the first download.
  const alert = await injector.get(AlertController).create({
    cssClass: 'screen-load-failure',
    header: tagText(tags, 'unable_to_load', 'Unable to load'),
    message: online
      ? tagText(tags, 'screen_not_loaded', SCREEN_NOT_LOADED)
      : tagText(tags, 'screen_needs_connection', SCREEN_OFFLINE),
    buttons: online
      ? [ok, { text: tagText(tags, 'reload', 'Reload'), handler: () => location.reload() }]
      : [ok],
  });
  void alert.onDidDismiss().then(dismissed);
  await alert.present();
}
