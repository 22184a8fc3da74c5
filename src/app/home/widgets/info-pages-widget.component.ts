/*
 * Decides where a tap on an information page leads: within the app for internal pages, to the
 * page's link for the others. The whole page travels as JSON in the address.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';

import type { InformationPage } from '../../core/records/pharmacy.records';
import { UtilsService } from '../../core/utils.service';
import { SafeHtmlPipe } from '../../shared/pipes/safe-html.pipe';

/** One card of the pharmacy's information pages. */
@Component({
  selector: 'app-info-pages-widget',
  imports: [IonIcon, SafeHtmlPipe],
  templateUrl: './info-pages-widget.component.html',
  styleUrls: ['./widget.scss', './info-pages-widget.component.scss'],
  host: { class: 'widget' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfoPagesWidgetComponent {
  private readonly nav = inject(NavController);
  private readonly utils = inject(UtilsService);

  readonly item = input.required<InformationPage>();

  /** An internal page opens in the about screen; any other opens its link, when it has one. */
  openInformationPage(): void {
    const page = this.item();
    // Checked before the link, so an internal page never opens its link even when it has one.
    if (page.internal) {
      void this.nav.navigateForward(['tabs', 'home', 'about'], {
        queryParams: { item: JSON.stringify(page) },
      });
      return;
    }
    // A missing or empty link ends here with a warning that names the page; only a filled one
    // reaches openUrl.
    if (!page.link) {
      console.warn(
        'InfoPagesWidgetComponent – openInformationPage(): the page has no link',
        page.title,
      );
      return;
    }
    this.utils.openUrl(page.link);
  }
}
