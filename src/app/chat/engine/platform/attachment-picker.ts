import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** A file the user picked: its device address, and, from the file chooser, its name and size. */
export interface PickedFile {
  uri: string;
  name?: string;
  extension?: string;
  mimeType?: string;
  size?: number;
}

/** The camera, the photo library and the file chooser. Attachments exist only in the phone app. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CapacitorAttachmentPicker() : new NoAttachmentPicker(),
})
export abstract class AttachmentPicker {
  /** "prompt" until the user has answered the camera permission. */
  abstract cameraPermission(): Promise<string>;
  /** A picture (or video) from the camera or the library; fails with "No image selected" when the user backs out. */
  abstract fromCamera(fromGallery: boolean): Promise<PickedFile>;
  /** A file from the chooser, none when nothing was chosen. */
  abstract fromFiles(limitBytes: number): Promise<PickedFile | undefined>;
}

export class CapacitorAttachmentPicker extends AttachmentPicker {
  async cameraPermission(): Promise<string> {
    const { Camera } = await import('@capacitor/camera');
    return (await Camera.checkPermissions()).camera;
  }

  async fromCamera(fromGallery: boolean): Promise<PickedFile> {
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
    const result = fromGallery
      ? (
          await Camera.chooseFromGallery({
            mediaType: MediaTypeSelection.All,
            limit: 1,
            includeMetadata: true,
          })
        ).results[0]
      : await Camera.takePhoto({
          quality: 20,
          targetWidth: 1920,
          targetHeight: 1920,
          correctOrientation: true,
        });
    if (!result?.uri) throw new Error('No image selected');
    return { uri: result.uri.startsWith('/') ? `file://${result.uri}` : result.uri };
  }

  async fromFiles(limitBytes: number): Promise<PickedFile | undefined> {
    const { FilePicker } = await import('@capawesome/capacitor-file-picker');
    const file = (await FilePicker.pickFiles({ limit: 1, readData: false })).files[0];
    if (!file?.path) return undefined;
    if (file.size > limitBytes)
      return { uri: file.path, name: file.name, mimeType: file.mimeType, size: file.size };
    const ext = /\.([^./\\]+)$/.exec(file.name)?.[1];
    return {
      uri: file.path,
      name: file.name,
      extension: ext,
      mimeType: file.mimeType,
      size: file.size,
    };
  }
}

export class NoAttachmentPicker extends AttachmentPicker {
  async cameraPermission(): Promise<string> {
    return 'denied';
  }
  async fromCamera(): Promise<PickedFile> {
    throw new Error('Attachments are picked in the phone app only');
  }
  async fromFiles(): Promise<PickedFile | undefined> {
    return undefined;
  }
}
