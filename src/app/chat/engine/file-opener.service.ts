/*
 * Opens a chat attachment and reports by a boolean whether something was shown. Pictures go to the
 * photo viewer, videos are declined, and documents pass through a fixed sequence: check the
 * address, look for a stored copy, download, store, then open by name. Addresses being downloaded
 * are held in a shared set, which turns away a repeated request while one is running. Most
 * document failures end in a toast and false instead of a rejected promise.
 */
import { Injectable, inject } from '@angular/core';

import { GlobalService } from '../../core/global.service';
import { InAppBrowser } from '../../core/platform/in-app-browser';
import { tagText } from '../../core/tag-text';
import { UtilsService } from '../../core/utils.service';
import type { CancelRule, ChatAttachment, DownloadProgressEvent } from './chat.records';
import { ChatPhotoViewer } from './chat-photo-viewer';
import { FbStorageService, safeExtension } from './fb-storage.service';
import { FileDeviceService, getExtension } from './file-device.service';
import { FileViewer } from './platform/file-viewer';

/** Types the in-app browser may show: passive documents only (no SVG, which may carry scripts). */
const PASSIVE_TYPES = /^(application\/pdf|image\/(?!svg)|text\/plain|audio\/|video\/)/i;

/**
 * The pattern is anchored at the start only, so "text/plain; charset=utf-8" passes too. A missing
 * or empty type counts as not passive.
 */
export function isPassiveType(mimeType: string | undefined): boolean {
  return !!mimeType && PASSIVE_TYPES.test(mimeType);
}

/**
 * The stored name of a downloaded document: a hash of its full address and
 * its checked extension, never the peer's own file name.
 */
export async function storedDocumentName(
  url: string,
  extension: string,
): Promise<string | undefined> {
  const ext = safeExtension(extension);
  if (!ext) return undefined;
  // The query is hashed as well, so the same object under a different query gets a different name
  // and its own stored copy.
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(url));
  // Padding keeps two digits per byte: 10 becomes "0a", not "a", so the name has a fixed length.
  const hex = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex}${ext.toLowerCase()}`;
}

/**
 * Encoded slashes don't end the match, so for a storage address the segment is the whole object
 * path.
 */
const LAST_SEGMENT = /\/([^/?]+)\?/i;

/** Opens a chat attachment: a picture in the photo viewer, a document stored once and shown by its viewer. */
@Injectable({ providedIn: 'root' })
export class FileOpenerService {
  private readonly storage = inject(FbStorageService);
  private readonly files = inject(FileDeviceService);
  private readonly viewer = inject(FileViewer);
  private readonly browser = inject(InAppBrowser);
  private readonly photos = inject(ChatPhotoViewer);
  private readonly utils = inject(UtilsService);
  private readonly global = inject(GlobalService);

  readonly currentDownloading = new Set<string>();

  async openAttachment(
    attachment: ChatAttachment,
    onProgress?: (e: DownloadProgressEvent) => void,
    cancel?: CancelRule,
  ): Promise<boolean> {
    if (attachment.type === 'image') {
      try {
        await this.photos.open(attachment.url);
        return true;
      } catch (err) {
        console.error('FileOpenerService – openImage()', err);
        return false;
      }
    }
    if (attachment.type === 'video') return false;
    return this.openDocument(attachment, onProgress, cancel);
  }

  private toast(key: string, fallback: string): void {
    void this.utils.showToast(tagText(this.global.tags, key, fallback), true);
  }

  private async openDocument(
    attachment: ChatAttachment,
    onProgress?: (e: DownloadProgressEvent) => void,
    cancel?: CancelRule,
  ): Promise<boolean> {
    const url = attachment.url;
    if (this.currentDownloading.has(url)) return false;
    // The pattern needs a closing "?", so one is appended to an address without a query, after its
    // fragment is cut off.
    const segment = LAST_SEGMENT.exec(`${url.split('#')[0]}${url.includes('?') ? '' : '?'}`)?.[1];
    // For "docs%2Fabc.pdf" this gives "docs/abc.pdf", then "abc.pdf", then ".pdf".
    const segmentExtension = segment
      ? getExtension(decodeURIComponent(segment.replace(/%2F/gi, '/')).split('/').pop())
      : '';
    const name =
      segment && segmentExtension && segmentExtension === attachment.extension
        ? await storedDocumentName(url, attachment.extension)
        : undefined;
    if (!name) {
      this.toast('the_document_could_not_be_downloaded', 'The document could not be downloaded');
      return false;
    }
    // A failed existence check also reads as false, which leads to a new download.
    if (await this.files.isFileExist(name)) return this.openFile(name, attachment.mediaType);
    let data: Uint8Array | undefined;
    this.currentDownloading.add(url);
    try {
      data = await this.storage.downloadAttachment(url, onProgress, cancel);
    } catch (err) {
      console.error('FileOpenerService – download', err);
    } finally {
      this.currentDownloading.delete(url);
    }
    // Tested before the data, so a cancelled download ends without an error toast and nothing is
    // stored.
    if (cancel && !cancel.canProceed) return false;
    // An empty file must not be stored, because later openings would take it as the finished copy.
    if (!data || !data.length) {
      this.toast('error_occurred_while_downloading', 'Error occurred while downloading');
      return false;
    }
    try {
      await this.files.createFile(name, data, attachment.mediaType);
    } catch (err) {
      console.error('FileOpenerService – store', err);
      this.toast('error_saving_file', 'Error saving file');
      return false;
    }
    return this.openFile(name, attachment.mediaType);
  }

  /**
   * Expects the name of a file already stored, since it only resolves the path.
   */
  async openFile(name: string, mimeType: string): Promise<boolean> {
    const path = await this.files.getFilePath(name);
    if (mimeType.toLowerCase().startsWith('video')) {
      await this.browser.open(path);
      return true;
    }
    try {
      await this.viewer.open(path, mimeType);
      return true;
    } catch (err) {
      console.error('FileOpenerService – openFile()', err);
      // Lowercased to match "Activity not found"; a thrown value without a message is turned into
      // text itself.
      const message = String((err as Error)?.message ?? err).toLowerCase();
      const noApp =
        message.includes('activity not found') || message.includes('could not handle uti');
      if (noApp && isPassiveType(mimeType)) {
        await this.browser.open(path);
        return true;
      }
      this.toast('error_opening_file', 'Error opening file');
      return false;
    }
  }
}
