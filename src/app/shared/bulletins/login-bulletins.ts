import { Injectable, inject } from '@angular/core';

import { LoginBulletins } from '../../accounts/session-collaborators';
import { BulletinType } from './bulletin.records';
import { BulletinService } from './bulletin.service';
import { BulletinsComponent } from './bulletins.component';

/** The biometric login's prompts, as bottom sheets. */
@Injectable({ providedIn: 'root' })
export class SheetLoginBulletins extends LoginBulletins {
  private readonly bulletins = inject(BulletinService);

  /** The offer of biometric login: true from its button (the sheet then stays up for the scan). */
  async offerBiometrics(): Promise<boolean | undefined> {
    await this.bulletins.present({ component: BulletinsComponent, type: BulletinType.FAIO });
    return this.bulletins.onEvent;
  }

  /** The confirmation that biometric login is set up; resolves once it has closed. */
  async showBiometricSuccess(): Promise<void> {
    await this.bulletins.present({ component: BulletinsComponent, type: BulletinType.FAIOSuccess });
    await this.bulletins.dismissed;
    await this.bulletins.dismiss();
  }

  dismiss(): Promise<void> {
    return this.bulletins.dismiss();
  }
}
