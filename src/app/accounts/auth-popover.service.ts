import { Injectable, inject } from '@angular/core';
import { PopoverController } from '@ionic/angular';

import { GlobalService } from '../core/global.service';
import { ChatAccessFacts, isMessagesEnabled, isMessagesUnauthorized } from './chat-access';

/** Where a login begun from a locked place goes afterwards. */
export type LoginNext = 'chats' | 'reminders' | 'current';

/** The login popover, and the rule that decides whether chat is usable. */
@Injectable({ providedIn: 'root' })
export class AuthPopoverService {
  private readonly global = inject(GlobalService);
  private readonly popovers = inject(PopoverController);

  /** The login popover presented last. */
  popover?: HTMLIonPopoverElement;

  /** Set while a login popover is being opened, so that a second tap meanwhile opens no second one. */
  private opening = false;

  /** Opens the login popover, unless a popover is already open. */
  async loginPopover(next?: LoginNext): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      if (await this.popovers.getTop()) return;
      // Loaded on first use: the popover's form depends on the login service, which depends on this one.
      const { LoginPopoverComponent } = await import('./login-popover.component');
      const popover = await this.popovers.create({
        component: LoginPopoverComponent,
        cssClass: 'login-popover',
        translucent: true,
        animated: false,
        componentProps: next ? { next } : {},
      });
      this.popover = popover;
      await popover.present();
    } finally {
      this.opening = false;
    }
  }

  /** The facts of the chat rule as the state record holds them now. */
  chatAccessFacts(): ChatAccessFacts {
    const g = this.global;
    return {
      switchesLoaded: !!g.app_display_status,
      messaging: !!g.app_display_status?.messaging,
      requireLogin: !!g.messages_require_login,
      signedIn: !!g.user,
      hasDeviceKey: !!g.device_token_key,
    };
  }

  /** Whether the chats tab is shown. */
  isMessagesEnabled(): boolean {
    return isMessagesEnabled(this.chatAccessFacts());
  }

  /** Whether a chats button that opens the login popover is shown in its place. */
  isMessagesUnauthorized(): boolean {
    return isMessagesUnauthorized(this.chatAccessFacts());
  }
}
