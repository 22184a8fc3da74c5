/*
 * Shows the photo albums, each with a cover taken from its first photo, and opens the chosen one
 * on the photos screen.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton, IonButtons, NavController } from '@ionic/angular';

import { GlobalService } from '../../core/global.service';
import type { PhotoAlbum } from '../../core/records/content.records';
import { injectTag } from '../../core/tag-lookup';
import { PAGE_IMPORTS } from '../../shared/screen/screen-frame';

/** The pharmacy's photo albums in a grid of two columns. */
@Component({
  selector: 'app-gallery',
  imports: [PAGE_IMPORTS, IonButtons, IonBackButton],
  templateUrl: './gallery.page.html',
  styleUrl: './gallery.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GalleryPage {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly nav = inject(NavController);

  /**
   * A missing photo set, an empty one or a first photo without a source gives the empty string.
   */
  cover(album: PhotoAlbum): string {
    return album.subimages?.data?.[0]?.source ?? '';
  }

  goPhotos(album: PhotoAlbum): void {
    // The whole album travels as JSON in the address, so the photos screen has to parse it.
    void this.nav.navigateForward(['tabs', 'home', 'photos'], {
      queryParams: { photos: JSON.stringify(album) },
    });
  }
}
