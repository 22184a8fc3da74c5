/*
 * Gives the chat one contract for files and two builds of it, picked once by platform when the
 * class is first injected. A caller gets an entry from an address or from a write and passes it on
 * to have the bytes read; existence checks and viewer addresses go by folder and name instead. The
 * native build works on the app's data directory through the filesystem plugin, while the browser
 * build keeps blobs in a map and hands out object URLs.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** A device file: its address, name, MIME type and size. */
export interface DeviceFileEntry {
  url: string;
  name: string;
  type: string;
  size: number;
}

/**
 * The app's private files and the files the user picks: read by address,
 * and written into a folder of the app's data directory. The browser build
 * keeps its files for the session only.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CapacitorChatFiles() : new MemoryChatFiles(),
})
export abstract class ChatFiles {
  abstract readEntry(url: string): Promise<DeviceFileEntry>;
  abstract read(entry: DeviceFileEntry): Promise<Blob>;
  abstract exists(folder: string, name: string): Promise<boolean>;
  abstract write(
    folder: string,
    name: string,
    bytes: Uint8Array,
    type: string,
  ): Promise<DeviceFileEntry>;
  /** The address of a stored file, as the file viewer and the in-app browser open it. */
  abstract uri(folder: string, name: string): Promise<string>;
}

const MIME: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.heic': 'image/heic',
  '.txt': 'text/plain',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
};

/**
 * Takes the last extension in lower case: "Scan.PDF" gives ".pdf" and so application/pdf,
 * "a.tar.gz" gives ".gz", which the table lacks, and so the generic binary type. A name without a
 * dot ends there too.
 */
export function mimeOfName(name: string): string {
  const ext = /\.[^./\\]+$/.exec(name)?.[0].toLowerCase() ?? '';
  return MIME[ext] ?? 'application/octet-stream';
}

export class CapacitorChatFiles extends ChatFiles {
  private fs = () => import('@capacitor/filesystem');

  async readEntry(url: string): Promise<DeviceFileEntry> {
    const { Filesystem } = await this.fs();
    const stat = await Filesystem.stat({ path: url });
    // The query and fragment go first, so a slash inside them cannot pass for a path separator.
    // Decoding comes last, so "My%20scan.pdf?v=1" gives "My scan.pdf".
    const name = decodeURIComponent(url.split(/[?#]/)[0].split('/').pop() ?? '');
    return { url, name, type: mimeOfName(name), size: stat.size };
  }

  async read(entry: DeviceFileEntry): Promise<Blob> {
    const response = await fetch(Capacitor.convertFileSrc(entry.url));
    if (!response.ok) throw new Error(`The file could not be read (${response.status})`);
    // The blob takes its type from the entry, not from the response headers.
    return new Blob([await response.arrayBuffer()], { type: entry.type });
  }

  async exists(folder: string, name: string): Promise<boolean> {
    const { Filesystem, Directory } = await this.fs();
    try {
      // The plugin rejects for a missing file, so a rejection is the negative answer here and does
      // not reach the caller.
      await Filesystem.stat({ path: `${folder}/${name}`, directory: Directory.Data });
      return true;
    } catch {
      return false;
    }
  }

  async write(
    folder: string,
    name: string,
    bytes: Uint8Array,
    type: string,
  ): Promise<DeviceFileEntry> {
    const { Filesystem, Directory } = await this.fs();
    let binary = '';
    // Spreading a large array into one call can exceed the engine's argument limit, hence slices
    // of 32768 bytes: 70000 bytes take three passes, the last of 4464. Each byte becomes one
    // character, as btoa requires.
    for (let i = 0; i < bytes.length; i += 0x8000)
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    const written = await Filesystem.writeFile({
      path: `${folder}/${name}`,
      data: btoa(binary),
      directory: Directory.Data,
      recursive: true,
    });
    return { url: written.uri, name, type, size: bytes.length };
  }

  async uri(folder: string, name: string): Promise<string> {
    const { Filesystem, Directory } = await this.fs();
    return (await Filesystem.getUri({ path: `${folder}/${name}`, directory: Directory.Data })).uri;
  }
}

export class MemoryChatFiles extends ChatFiles {
  private readonly files = new Map<string, Blob>();

  async readEntry(url: string): Promise<DeviceFileEntry> {
    const blob = await (await fetch(url)).blob();
    const name = decodeURIComponent(url.split(/[?#]/)[0].split('/').pop() ?? '');
    // A blob without a type falls back to the extension.
    return { url, name, type: blob.type || mimeOfName(name), size: blob.size };
  }

  async read(entry: DeviceFileEntry): Promise<Blob> {
    return (await fetch(entry.url)).blob();
  }

  async exists(folder: string, name: string): Promise<boolean> {
    return this.files.has(`${folder}/${name}`);
  }

  async write(
    folder: string,
    name: string,
    bytes: Uint8Array,
    type: string,
  ): Promise<DeviceFileEntry> {
    const blob = new Blob([bytes as BlobPart], { type });
    // A second write under the same folder and name replaces the first.
    this.files.set(`${folder}/${name}`, blob);
    return { url: URL.createObjectURL(blob), name, type, size: bytes.length };
  }

  async uri(folder: string, name: string): Promise<string> {
    const blob = this.files.get(`${folder}/${name}`);
    if (!blob) throw new Error('No such file');
    return URL.createObjectURL(blob);
  }
}
