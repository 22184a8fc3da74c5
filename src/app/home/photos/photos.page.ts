/*
 * Reads a set of pictures out of the page's own address and opens them in the full-screen viewer.
 * Each change of the query parameters passes through read(), which turns the JSON text into a
 * PhotoSet held in a signal. Text that is absent or cannot be parsed leaves the set undefined, and
 * openModal() then does nothing.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/angular';

import { GlobalService } from '../../core/global.service';
import type { NewsPost, PhotoAlbum } from '../../core/records/content.records';
import { tagText } from '../../core/tag-text';
import { PhotoSet, photoSetOf } from '../content/photo-set';
import { PhotoViewerModalComponent } from '../photo-viewer/photo-viewer-modal.component';
import { ModalController } from '../../core/overlay-controllers';

/** The photos of one album, or the pictures of one news post (`photos`). */
@Component({
  selector: 'app-photos',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent],
  templateUrl: './photos.page.html',
  styleUrl: './photos.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotosPage {
  readonly global = inject(GlobalService);
  private readonly route = inject(ActivatedRoute);
  private readonly modals = inject(ModalController);

  private readonly _photos = signal<PhotoSet | undefined>(undefined);
  get photos(): PhotoSet | undefined {
    return this._photos();
  }
  set photos(value: PhotoSet | undefined) {
    this._photos.set(value);
  }

  constructor() {
    // inject() works here because the constructor is an injection context; the subscription ends
    // with the page.
    this.route.queryParams.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((params) => {
      this.photos = this.read(params['photos']);
    });
  }

  /**
   * The index counts from 1, as the viewer subtracts one to find its slide: 3 starts at slide 2,
   * the third picture.
   */
  async openModal(index: number): Promise<void> {
    if (!this.photos) return;
    const modal = await this.modals.create({
      component: PhotoViewerModalComponent,
      componentProps: { photos: this.photos, index },
    });
    await modal.present();
  }

  private read(text: unknown): PhotoSet | undefined {
    // A parameter repeated in the address arrives as an array, so anything but a non-empty string
    // is turned away before parsing.
    if (typeof text !== 'string' || !text) return undefined;
    try {
      const record = JSON.parse(text) as PhotoAlbum | NewsPost;
      return photoSetOf(record, tagText(this.global.tags, 'recent_news_app'));
    } catch (err) {
      console.error('PhotosPage – the photos in the address cannot be read', err);
      return undefined;
    }
  }
}
