import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Hands a stored file to the device's viewer for its type. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CapacitorFileViewer() : new BrowserFileViewer(),
})
export abstract class FileViewer {
  /** Fails when no viewer takes the file; the message tells "no app for the type" apart. */
  abstract open(path: string, mimeType: string): Promise<void>;
}

export class CapacitorFileViewer extends FileViewer {
  async open(path: string, mimeType: string): Promise<void> {
    const { FileOpener } = await import('@capacitor-community/file-opener');
    await FileOpener.open({ filePath: path, contentType: mimeType });
  }
}

/** The browser has no viewer of its own: the in-app browser steps in (for the types it may open). */
export class BrowserFileViewer extends FileViewer {
  async open(): Promise<void> {
    throw new Error('Activity not found: the browser build has no file viewer');
  }
}
