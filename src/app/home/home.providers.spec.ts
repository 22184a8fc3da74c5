/*
 * Resolves ChatPhotoViewer through provideHome and checks what reaches the modal controller, so
 * both the provider binding and the shape of the photos object are covered. The real component is
 * imported, but no modal is drawn.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { ChatPhotoViewer } from '../chat/engine/chat-photo-viewer';
import { PhotoViewerModalComponent } from './photo-viewer/photo-viewer-modal.component';
import { provideHome } from './home.providers';
import { ModalController } from '../core/overlay-controllers';

describe('the home feature in the app configuration', () => {
  it('opens a chat picture alone in the photo viewer', async () => {
    const present = vi.fn(async () => undefined);
    // The fake modal carries just present, the one method that open calls on what create resolves
    // to.
    const create = vi.fn(async () => ({ present }));
    TestBed.configureTestingModule({
      providers: [provideHome(), { provide: ModalController, useValue: { create } }],
    });

    await TestBed.inject(ChatPhotoViewer).open('https://storage.example/picture.jpg');

    expect(create).toHaveBeenCalledWith({
      component: PhotoViewerModalComponent,
      componentProps: {
        photos: {
          name: '',
          subimages: { data: [{ source: 'https://storage.example/picture.jpg' }] },
          count: 1,
        },
        index: 1,
      },
    });
    expect(present).toHaveBeenCalledTimes(1);
  });
});
