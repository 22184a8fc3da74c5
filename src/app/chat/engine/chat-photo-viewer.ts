import { Injectable } from '@angular/core';

/** The full-screen photo viewer, as the chat opens one picture in it. */
@Injectable({ providedIn: 'root', useFactory: () => new NoChatPhotoViewer() })
export abstract class ChatPhotoViewer {
  abstract open(source: string): Promise<void>;
}

export class NoChatPhotoViewer extends ChatPhotoViewer {
  async open(): Promise<void> {
    throw new Error('No photo viewer is available');
  }
}
