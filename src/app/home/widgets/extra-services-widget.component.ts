/*
 * Connects the carousel of extra services to the shared state, the loader and the opener. Whether
 * loading failed is read from the state's record of failures, not kept here, so the card follows
 * whatever other code sets there. Opening a service is left wholly to ExtraServiceOpener.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';

import { BackgroundPreloader } from '../../core/background-preloader';
import { GlobalService } from '../../core/global.service';
import { UtilsService } from '../../core/utils.service';
import { PreloaderComponent } from '../../shared/preloader/preloader.component';
import {
  ThrowInfoComponent,
  unableToLoadMessage,
} from '../../shared/throw-info/throw-info.component';
import { ExtraServiceOpener } from '../extra-services/extra-service-opener';
import { ExtraServicesItemComponent } from '../extra-services/extra-services-item.component';
import { injectTag } from '../../core/tag-lookup';

/** The home screen's carousel of extra services. */
@Component({
  selector: 'app-extra-services-widget',
  imports: [IonIcon, PreloaderComponent, ThrowInfoComponent, ExtraServicesItemComponent],
  templateUrl: './extra-services-widget.component.html',
  styleUrls: ['./widget.scss', './extra-services-widget.component.scss'],
  host: { class: 'widget' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExtraServicesWidgetComponent {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly nav = inject(NavController);
  private readonly utils = inject(UtilsService);
  private readonly background = inject(BackgroundPreloader);
  private readonly opener = inject(ExtraServiceOpener);

  /**
   * A failure is recorded under the key extra_services, apart from the list itself, so a missing
   * list alone does not mean failure.
   */
  get failed(): boolean {
    return this.global.hasThrow('extra_services');
  }

  get failureText(): string {
    return unableToLoadMessage(this.global.tags, 'extra_services');
  }

  /**
   * Tablets and desktops go to a different screen, extra-locations, while phones go to
   * extra-services.
   */
  goExtraServices(): void {
    const route = this.utils.isTabletDesktop() ? 'extra-locations' : 'extra-services';
    void this.nav.navigateForward(['tabs', 'home', route]);
  }

  openService(index: number): void {
    void this.opener.openService(index);
  }

  /**
   * The rejection is dropped because the caller gets no promise to handle it with.
   */
  reload(): void {
    this.background.getExtraServices().catch(() => undefined);
  }
}
