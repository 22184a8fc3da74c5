import { Injectable, Type, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { ModalController } from '../../core/overlay-controllers';
type NavigationOptions = NonNullable<Parameters<NavController['navigateForward']>[1]>;
import { Router } from '@angular/router';

import { GlobalService } from '../../core/global.service';
import type { ExtraService } from '../../core/records/content.records';
import { tabName } from '../../core/shell/sidemenu.service';
import { UtilsService } from '../../core/utils.service';

/** The query of the extra service screen. */
export interface ExtraServiceQuery {
  service: string;
  location: string;
  title: string;
  image: string;
}

/**
 * The one opening rule of extra services, for the list, its side panel and the
 * home screen's carousel: a service with one store opens that store's screen;
 * any other its stores (a modal on phones, a screen beside the list elsewhere).
 */
@Injectable({ providedIn: 'root' })
export class ExtraServiceOpener {
  private readonly global = inject(GlobalService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly modals = inject(ModalController);
  private readonly utils = inject(UtilsService);

  /** Opens the service at that position of `extra_services`. */
  async openService(index: number, inSidemenu = false): Promise<void> {
    const service: ExtraService | undefined = this.global.extra_services?.[index];
    if (!service) return;
    const locations = service.locations ?? [];
    if (locations.length === 1) {
      const query: ExtraServiceQuery = {
        service: service.service,
        location: locations[0].id,
        title: service.title,
        image: service.image,
      };
      await this.goPage('extra-service', { queryParams: query }, inSidemenu);
      return;
    }
    if (this.utils.isTabletDesktop()) {
      await this.goPage(
        'extra-locations',
        { queryParams: { service: service.service } },
        inSidemenu,
      );
      return;
    }
    const { ExtraLocationsPage } = await import('./extra-locations.page');
    const modal = await this.modals.create({
      component: ExtraLocationsPage as Type<unknown>,
      componentProps: { service: service.service },
    });
    await modal.present();
  }

  /** Navigates to a route of the extra services in the tab that is showing. */
  async goPage(route: string, extras: NavigationOptions, inSidemenu = false): Promise<void> {
    const tab = tabName(this.router.url) || 'home';
    if (!this.utils.isTabletDesktop()) {
      await this.nav.navigateForward(['tabs', tab, route], extras);
      return;
    }
    // The tab never stacks two service screens: the stores screen becomes the root first.
    const top = this.router.url.split('?')[0].split('/').pop();
    if (route === 'extra-service' && top === 'extra-service') {
      await this.nav.navigateRoot(['tabs', tab, 'extra-locations'], { animated: false });
    }
    await this.nav.navigateForward(['tabs', tab, route], { ...extras, animated: !inSidemenu });
  }
}
