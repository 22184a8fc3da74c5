import { Injectable, Injector, inject } from '@angular/core';

import type { BulletinAnswer } from '../../shared/bulletins/bulletin.records';
import type { BulletinService } from '../../shared/bulletins/bulletin.service';

export type InstallBulletinKind = 'PWASafari' | 'PWAChrome';

/**
 * The install offers' bottom-sheet prompts, as the service worker manager
 * uses them: show one, await its answer (true from its button, nothing when
 * closed), dismiss it. The sheets are loaded on first use, so that the start
 * of the app does not carry them.
 */
@Injectable({ providedIn: 'root' })
export class InstallBulletins {
  private readonly injector = inject(Injector);
  private service?: BulletinService;

  async present(kind: InstallBulletinKind): Promise<void> {
    const [{ BulletinService }, { BulletinsComponent }, { BulletinType }] = await Promise.all([
      import('../../shared/bulletins/bulletin.service'),
      import('../../shared/bulletins/bulletins.component'),
      import('../../shared/bulletins/bulletin.records'),
    ]);
    // Looked up beside its dynamic import, which keeps the sheets out of the first download.
    this.service = this.injector.get(BulletinService);
    await this.service.present({
      component: BulletinsComponent,
      type: BulletinType[kind],
      cssClass: 'pwa',
    });
  }

  async answer(): Promise<BulletinAnswer> {
    return this.service ? this.service.onEvent : undefined;
  }

  async dismiss(): Promise<void> {
    await this.service?.dismiss();
  }
}
