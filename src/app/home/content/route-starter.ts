/*
 * Opens directions from the user's position to a given place. makeRoute is the usual entry and
 * splits on whether the navigation launcher is available: without it a web page is opened, with it
 * the installed apps are gathered and offered in an action sheet. Both paths take the starting
 * point from the shared geoPosition of GlobalService, and the sheet path shows a permission alert
 * instead when there is none.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular';

import { environment } from '../../../environments/environment';
import { AppSettingsOpener } from '../../core/platform/app-settings-opener';
import { GlobalService } from '../../core/global.service';
import { LocationsManager } from '../../core/locations/locations-manager';
import {
  NavigationApp,
  NavigationLauncher,
  RoutePoint,
  installedApps,
} from '../../core/platform/navigation-launcher';
import { tagText } from '../../core/tag-text';
import { UtilsService } from '../../core/utils.service';
import { directionsUrl } from './store-groups';
import { ActionSheetController } from '../../core/overlay-controllers';

/**
 * Starts directions to a place: on phones in a navigation app the user picks
 * among the installed ones, in the browser build on the web directions page in
 * a new window.
 */
@Injectable({ providedIn: 'root' })
export class RouteStarter {
  private readonly global = inject(GlobalService);
  private readonly launcher = inject(NavigationLauncher);
  private readonly locations = inject(LocationsManager);
  private readonly utils = inject(UtilsService);
  private readonly alerts = inject(AlertController);
  private readonly sheets = inject(ActionSheetController);
  private readonly settings = inject(AppSettingsOpener);

  private tag(key: string): string {
    return tagText(this.global.tags, key);
  }

  /**
   * Set measureFirst to wait for a position request before the web page opens; it has no effect on
   * the app path, which makes that request regardless.
   */
  async makeRoute(to: RoutePoint, measureFirst = false): Promise<void> {
    if (!this.launcher.available) {
      if (measureFirst) await this.locations.getCurrentPosition();
      // Without a position the page asks the user where to start.
      const from = this.global.geoPosition ?? { lat: '', lng: '' };
      this.utils.openUrl(directionsUrl(environment.googleMapsDirectionsUrl, from, to));
      return;
    }
    let apps: NavigationApp[] = [];
    // A failed lookup is logged and leaves the list empty, so the sheet still opens, with just its
    // cancel button.
    try {
      apps = installedApps(await this.launcher.availableApps());
    } catch (err) {
      console.error('RouteStarter – makeRoute(): installed apps', err);
    }
    await this.showMapApplications(apps, to);
  }

  async showMapApplications(apps: NavigationApp[], to: RoutePoint): Promise<void> {
    // Must finish before geoPosition is read below, or an earlier position, or none, would be
    // used.
    await this.locations.getCurrentPosition();
    const from = this.global.geoPosition;
    if (!from) {
      await this.showProhibited('access_to_the_location_has_been_prohibited');
      return;
    }
    const sheet = await this.sheets.create({
      header: this.tag('select_app_for_navigation'),
      cssClass: 'navigation-apps-sheet',
      buttons: [
        ...apps.map((app) => ({
          text: app.name,
          // Returns nothing, so the sheet closes without waiting for the app to start. Nobody
          // awaits the launch, hence its own catch.
          handler: () => {
            this.launcher
              .navigate(app.id, to, from)
              .catch((err) => console.error('RouteStarter – navigate()', err));
          },
        })),
        { text: this.tag('cancel'), role: 'cancel' },
      ],
    });
    // Resolves once the sheet is shown, so makeRoute finishes before the user has picked an app.
    await sheet.present();
  }

  /** The alert of a refused permission, whose second button opens the app's page in the system settings. */
  async showProhibited(messageKey: string): Promise<void> {
    const alert = await this.alerts.create({
      subHeader: this.tag(messageKey),
      buttons: [
        { text: this.tag('cancel'), role: 'cancel', cssClass: 'secondary' },
        { text: this.tag('change_settings'), handler: () => void this.settings.open() },
      ],
    });
    await alert.present();
  }
}
