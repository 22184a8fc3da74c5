import { Injectable, inject } from '@angular/core';

import { ChatFiles, DeviceFileEntry } from './platform/chat-files';

export const FILES_DIRECTORY = 'app_files';

/** A path's extension: from its last "." on, none when that lies in a folder name. */
export function getExtension(path: string | undefined): string {
  if (!path || !path.includes('.')) return '';
  const ext = path.slice(path.lastIndexOf('.'));
  return /[/\\]/.test(ext) ? '' : ext;
}

/** A path's last segment less its extension. */
export function getName(path: string | undefined): string {
  if (!path) return '';
  const last = path.includes('/') ? path.slice(path.lastIndexOf('/') + 1) : path;
  const ext = getExtension(path);
  return ext ? last.slice(0, last.length - ext.length) : last;
}

/** Reads picked files and keeps downloaded attachments in the app's own folder. */
@Injectable({ providedIn: 'root' })
export class FileDeviceService {
  private readonly files = inject(ChatFiles);
  readonly filesDirectory = FILES_DIRECTORY;

  readEntry(url: string): Promise<DeviceFileEntry> {
    return this.files.readEntry(url);
  }

  readFile(entry: DeviceFileEntry): Promise<Blob> {
    return this.files.read(entry);
  }

  async isFileExist(name: string): Promise<boolean> {
    try {
      return await this.files.exists(this.filesDirectory, name);
    } catch {
      return false;
    }
  }

  createFile(name: string, bytes: Uint8Array, type: string): Promise<DeviceFileEntry> {
    return this.files.write(this.filesDirectory, name, bytes, type);
  }

  getFilePath(name: string): Promise<string> {
    return this.files.uri(this.filesDirectory, name);
  }

  getName = getName;
  getExtension = getExtension;
}
