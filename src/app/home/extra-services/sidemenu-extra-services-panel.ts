import { Injectable, inject } from '@angular/core';

import { SidemenuService } from '../../core/shell/sidemenu.service';
import { ExtraServicesPanel } from './extra-services-panel';
import { ExtraServicesPage } from './extra-services.page';

/** The side panel's list of extra services, provided by the home tab's route table. */
@Injectable()
export class SidemenuExtraServicesPanel extends ExtraServicesPanel {
  private readonly sidemenu = inject(SidemenuService);

  async open(backRoute: string): Promise<void> {
    if (this.sidemenu.isVisible(ExtraServicesPage)) return;
    await this.sidemenu.open(ExtraServicesPage, { backRoute });
  }
}
