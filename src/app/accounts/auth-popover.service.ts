import { Injectable, inject } from '@angular/core';

import type { LoginNext } from '../core/login-prompt';
import { PopoverController } from '../core/overlay-controllers';

/** The login popover. */
@Injectable({ providedIn: 'root' })
export class AuthPopoverService {
  private readonly popovers = inject(PopoverController);

  /** Set while a login popover is being opened, so that a second tap meanwhile opens no second one. */
  private opening = false;

  /** Opens the login popover, unless a popover is already open. */
  async loginPopover(next?: LoginNext): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      if (await this.popovers.getTop()) return;
      // Loaded on first use: the form brings the login service with it.
      const { LoginPopoverComponent } = await import('./login-popover.component');
      const popover = await this.popovers.create({
        component: LoginPopoverComponent,
        cssClass: 'login-popover',
        translucent: true,
        animated: false,
        componentProps: next ? { next } : {},
      });
      await popover.present();
    } finally {
      this.opening = false;
    }
  }
}
