import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  viewChild,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';

import { chatAccessFacts, isMessagesEnabled, isMessagesUnauthorized } from '../chat-access';
import { GlobalService } from '../global.service';
import { LoginNext, LoginPrompt } from '../login-prompt';
import { FirebaseAppService } from '../push/firebase-app.service';
import { registerAppIcons } from './app-icons';
import { BadgesService } from './badges.service';
import { TabShell } from './tab-shell';
import { TabButtons, visibleTabs } from './tab-visibility';
import { WindowWidth } from './window-width';
import { TagTextPipe } from '../../shared/pipes/tag-text.pipe';

/** The frame of every screen: the tab bar and, above it, the selected tab's navigation stack. */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge, TagTextPipe],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage implements AfterViewInit {
  readonly global = inject(GlobalService);
  readonly badges = inject(BadgesService);
  private readonly loginPrompt = inject(LoginPrompt);
  private readonly firebaseApp = inject(FirebaseAppService);

  private readonly tabs = viewChild(IonTabs);
  private readonly shell = inject(TabShell);

  constructor() {
    // The app's icons arrive with the first screen rather than with the app's first file.
    registerAppIcons();
    inject(DestroyRef).onDestroy(() => this.shell.detach());
  }

  ngAfterViewInit(): void {
    this.global.refs.tabs = this.tabs();
    this.shell.attach();
  }

  /** Decided anew at every refresh, so the bar follows login, logout and the pharmacy's switches. */
  get buttons(): TabButtons {
    const g = this.global;
    const chat = chatAccessFacts(g);
    return visibleTabs({
      messagesEnabled: isMessagesEnabled(chat),
      messagesUnauthorized: isMessagesUnauthorized(chat),
      staffRouted: !!g.user?.isStaffRouted,
      messagingSupported: this.messagingSupported(),
      signedIn: !!g.user,
      hasDeviceKey: !!g.device_token_key,
    });
  }

  /** On desktops the split menu stands in for the tab bar. */
  readonly desktop = inject(WindowWidth).desktop;

  /** A login button (one without a tab) selects no tab: it opens the login popover, to go on to its tab afterwards. */
  openLogin(next: LoginNext): void {
    void this.loginPrompt.loginPopover(next);
  }

  private messagingSupported(): boolean {
    return this.firebaseApp.isMessagingSupported();
  }
}
