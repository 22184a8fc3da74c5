import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonContent } from '@ionic/angular';
import { filter } from 'rxjs';

import { GlobalService } from '../../../core/global.service';
import { SidemenuService } from '../../../core/shell/sidemenu.service';
import { TagTextPipe } from '../../../shared/pipes/tag-text.pipe';
import { isDesktop, isTabletDesktop } from '../../../core/utils.service';
import { PubnubService } from '../../engine/pubnub.service';
import type { ChatsListBase } from '../chats-list/chats-list-base';
import { ChatsPatientComponent } from '../chats-patient/chats-patient.component';
import { ChatsStaffComponent } from '../chats-staff/chats-staff.component';

/**
 * The chats tab's root: the patient's or the staff's list, which on tablets and desktops stands in
 * the side panel while the main pane waits for a conversation.
 */
@Component({
  selector: 'app-chats-root',
  templateUrl: './chats-root.page.html',
  styleUrls: ['./chats-root.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, TagTextPipe, ChatsPatientComponent, ChatsStaffComponent],
})
export class ChatsRootPage {
  readonly global = inject(GlobalService);
  private readonly pubnub = inject(PubnubService);
  private readonly sidemenu = inject(SidemenuService);
  private readonly router = inject(Router);

  /** Set by the side-panel service on the copy it hosts. */
  readonly isSidemenu = input(false);
  private readonly active = signal(true);
  readonly initialUrl: string;

  private readonly patientList = viewChild(ChatsPatientComponent);
  private readonly staffList = viewChild(ChatsStaffComponent);

  constructor() {
    this.initialUrl = this.router.url;
    const navigations = this.router.events
      .pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd))
      .subscribe((e) => this.onNavEnd(e));
    inject(DestroyRef).onDestroy(() => navigations.unsubscribe());
    if (!this.isSidemenu() && isTabletDesktop()) this.tabletInitialize();
    // A list created while the root is showing is entered at once.
    effect(() => {
      const list = this.chatsBase;
      if (list && this.active()) void list.onViewWillEnter();
    });
  }

  get isScreenActive(): boolean {
    return this.active();
  }

  /** The list this root hosts, once created. */
  get chatsBase(): ChatsListBase | undefined {
    return this.staffList() ?? this.patientList();
  }

  /** The main pane of a tablet or desktop shows no list of its own. */
  showsList(): boolean {
    return this.isSidemenu() || !isTabletDesktop();
  }

  isStaff(): boolean {
    return !!this.pubnub.user?.isStaff;
  }

  tabletInitialize(): void {
    void this.sidemenu.open(ChatsRootPage, {
      backButton: false,
      animated: false,
      cssClass: isDesktop() ? 'border-right' : '',
    });
  }

  onNavEnd(event: NavigationEnd): void {
    const url = event.urlAfterRedirects;
    if (url.startsWith(this.initialUrl)) {
      this.onViewWillEnter();
      if (url === this.initialUrl) this.chatsBase?.setSelectedChannel(undefined);
    } else {
      this.onViewWillLeave();
    }
  }

  ionViewWillEnter(): void {
    this.onViewWillEnter();
  }

  ionViewWillLeave(): void {
    this.onViewWillLeave();
  }

  onViewWillEnter(): void {
    this.active.set(true);
    void this.chatsBase?.onViewWillEnter();
  }

  onViewWillLeave(): void {
    this.active.set(false);
    this.chatsBase?.onViewWillLeave();
  }
}
