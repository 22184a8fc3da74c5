import { Injectable, Provider, inject } from '@angular/core';

import { ChatPhotoViewer } from '../chat/engine/chat-photo-viewer';
import { ModalController } from '../core/overlay-controllers';

/**
 * The chat's pictures open in the home tab's full-screen photo viewer, one
 * picture at a time. The viewer (and its slider) is loaded with the first
 * picture opened.
 */
@Injectable()
export class ModalChatPhotoViewer extends ChatPhotoViewer {
  private readonly modals = inject(ModalController);

  async open(source: string): Promise<void> {
    const { PhotoViewerModalComponent } =
      await import('./photo-viewer/photo-viewer-modal.component');
    const modal = await this.modals.create({
      component: PhotoViewerModalComponent,
      componentProps: {
        photos: { name: '', subimages: { data: [{ source }] }, count: 1 },
        index: 1,
      },
    });
    await modal.present();
  }
}

/** The home feature's part of the app's configuration. */
export function provideHome(): Provider[] {
  return [{ provide: ChatPhotoViewer, useClass: ModalChatPhotoViewer }];
}
