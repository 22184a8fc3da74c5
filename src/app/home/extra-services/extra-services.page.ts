/*
 * Lists the extra services from the global record and opens the one that is tapped. The
 * constructor starts a load if the record has no list yet; the outcome comes back through the
 * record, as the list or as a failure flag, not through a return value. The marked row is held by
 * position in that list, set by a tap or, on wide screens, from the address. Opening itself is
 * left to the shared opener, which gets the same position.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  input,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { BackgroundPreloader } from '../../core/background-preloader';
import { GlobalService } from '../../core/global.service';
import { UtilsService } from '../../core/utils.service';
import { PreloaderComponent } from '../../shared/preloader/preloader.component';
import {
  ThrowInfoComponent,
  unableToLoadMessage,
} from '../../shared/throw-info/throw-info.component';
import { currentQueryParams } from '../content/route-query';
import { ExtraServiceOpener } from './extra-service-opener';
import { ExtraServicesItemComponent } from './extra-services-item.component';
import { injectTag } from '../../core/tag-lookup';

/** The list of the pharmacy's extra services; in the side panel on tablets and desktops. */
@Component({
  selector: 'app-extra-services',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    PreloaderComponent,
    ThrowInfoComponent,
    ExtraServicesItemComponent,
  ],
  templateUrl: './extra-services.page.html',
  styleUrl: './extra-services.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExtraServicesPage {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly background = inject(BackgroundPreloader);
  private readonly opener = inject(ExtraServiceOpener);
  private readonly utils = inject(UtilsService);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  // A side panel checks its screen only when asked.

  readonly isSidemenu = input(false);
  /**
   * Undefined means that no row has been marked yet, which is what lets the address still choose
   * one. Row 0 is a real value, so test against undefined and not for truthiness.
   */
  readonly activeItem = signal<number | undefined>(undefined);

  constructor() {
    if (this.utils.isTabletDesktop()) this.tabletInitialize();
    // Skipped when the list is already there, so a second instance of the screen, such as the one
    // in the side panel, does not load it again.
    if (!this.global.extra_services) this.reload();
  }

  get failed(): boolean {
    return this.global.hasThrow('extra_services');
  }

  get failureText(): string {
    return unableToLoadMessage(this.global.tags, 'services');
  }

  reload(): void {
    // The list and its failure flag are the record's signals: the view follows them.
    this.background.getExtraServices().catch(() => undefined);
  }

  setActiveItem(index: number): void {
    this.activeItem.set(index);
  }

  /**
   * Marks the row before the navigation, which is not waited for. Passing isSidemenu on makes the
   * opener leave out the page animation on wide screens when the tap came from the side panel.
   */
  openService(index: number): void {
    this.setActiveItem(index);
    void this.opener.openService(index, this.isSidemenu());
  }

  /** Marks the service that the address names, until a row has been tapped. */
  tabletInitialize(): void {
    currentQueryParams(this.router)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((params) => {
        // A tap wins over later changes of the address, and an address without a service marks
        // nothing. If the address names the third service of a loaded list, position 2 is marked.
        if (this.activeItem() !== undefined || !params['service']) return;
        this.activeItem.set(
          (this.global.extra_services ?? []).findIndex((s) => s.service === params['service']),
        );
      });
  }
}
