/*
 * Shows the albums given by the list input and passes a chosen one on to the photos screen. The
 * album travels whole in the address, so that screen needs no lookup. Reloading goes through the
 * background loader, and new albums reach this component only as a new input value.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';

import { BackgroundPreloader } from '../../core/background-preloader';
import { GlobalService } from '../../core/global.service';
import type { FeedList, PhotoAlbum } from '../../core/records/content.records';
import { PreloaderComponent } from '../../shared/preloader/preloader.component';
import {
  ThrowInfoComponent,
  unableToLoadMessage,
} from '../../shared/throw-info/throw-info.component';
import { freeHeight } from './feed-widget';
import { injectTag } from '../../core/tag-lookup';

/** The home screen's carousel of photo albums. */
@Component({
  selector: 'app-gallery-widget',
  imports: [IonIcon, PreloaderComponent, ThrowInfoComponent],
  templateUrl: './gallery-widget.component.html',
  styleUrls: ['./widget.scss', './gallery-widget.component.scss'],
  host: { class: 'widget', '[class.free-height]': 'freeHeight()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GalleryWidgetComponent {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly nav = inject(NavController);
  private readonly background = inject(BackgroundPreloader);

  readonly list = input<FeedList<PhotoAlbum>>();

  /**
   * Drives the host class: true for a loaded list that is empty or failed, false while there is no
   * list yet.
   */
  freeHeight(): boolean {
    return freeHeight(this.list());
  }

  get failureText(): string {
    return unableToLoadMessage(this.global.tags, 'photo_gallery');
  }

  /**
   * The first picture stands for the album. Any missing step on the way, such as an album without
   * subimages or with an empty data list, gives an empty string rather than an error.
   */
  cover(album: PhotoAlbum): string {
    return album.subimages?.data?.[0]?.source ?? '';
  }

  goGallery(): void {
    void this.nav.navigateForward(['tabs', 'home', 'gallery']);
  }

  goPhotos(album: PhotoAlbum): void {
    // Query parameters carry text, so the album is serialised to JSON.
    void this.nav.navigateForward(['tabs', 'home', 'photos'], {
      queryParams: { photos: JSON.stringify(album) },
    });
  }

  reload(): void {
    this.background.getGallery().catch(() => undefined);
  }
}
