/*
 * Reads the pharmacy's about details from the shared state and decides what the card can show. The
 * getters hold no copy, so they give the state's present values whenever they are read; worthACard
 * builds on the other two.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';

import { GlobalService } from '../../core/global.service';
import { SafeHtmlPipe } from '../../shared/pipes/safe-html.pipe';
import { PreloaderComponent } from '../../shared/preloader/preloader.component';
import { hasHtml } from '../content/information-page';
import { injectTag } from '../../core/tag-lookup';

/** The home screen's card about the pharmacy, which opens the about page. */
@Component({
  selector: 'app-about-widget',
  imports: [IonIcon, PreloaderComponent, SafeHtmlPipe],
  templateUrl: './about-widget.component.html',
  styleUrls: ['./widget.scss', './about-widget.component.scss'],
  host: { class: 'widget' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutWidgetComponent {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly nav = inject(NavController);

  /**
   * Only the first picture is used: a list of a.jpg and b.jpg gives a.jpg. An empty list, or a
   * value that is not a list, gives undefined.
   */
  get picture(): string | undefined {
    const pictures = this.global.about_info?.bg_image_url;
    return Array.isArray(pictures) && pictures.length ? pictures[0] : undefined;
  }

  get description(): string | undefined {
    const info = this.global.about_info?.info;
    return hasHtml(info) ? info : undefined;
  }

  /** Worth a card with a picture, a description or at least one about service. */
  get worthACard(): boolean {
    // Services that are not there yet count as none, so they alone never make the card appear.
    return !!this.picture || !!this.description || (this.global.about_services?.length ?? 0) > 0;
  }

  open(): void {
    void this.nav.navigateForward(['tabs', 'home', 'about']);
  }
}
