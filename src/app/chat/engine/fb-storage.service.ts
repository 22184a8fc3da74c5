import { Injectable, inject } from '@angular/core';
import type { Auth } from 'firebase/auth';
import type { FirebaseStorage } from 'firebase/storage';
import { Observable } from 'rxjs';

import { GlobalService } from '../../core/global.service';
import { FirebaseAppService } from '../../core/push/firebase-app.service';
import { tagText } from '../../core/tag-text';
import { UtilsService, makeid } from '../../core/utils.service';
import { isInStorageBucket, storageBucketPrefix } from '../../shared/pipes/media-src.pipe';
import { CHAT_CLIENT_SETTINGS } from './chat-settings';
import { BulletinType } from '../../shared/bulletins/bulletin.records';
import { BulletinService } from '../../shared/bulletins/bulletin.service';
import { BulletinsComponent } from '../../shared/bulletins/bulletins.component';
import type {
  AttachmentFile,
  CancelRule,
  DownloadProgressEvent,
  FileType,
  UploadProgress,
} from './chat.records';
import { FileDeviceService, getExtension, getName } from './file-device.service';
import { AttachmentPicker } from './platform/attachment-picker';
import { VideoTools } from './platform/video-tools';
import { PubnubService } from './pubnub.service';
import { ActionSheetController } from '../../core/overlay-controllers';

export type PrepareCallback = (
  info: { name: string; type: FileType; preview?: { width: number; height: number } } | undefined,
  percent?: number,
) => void;

export interface VideoPreparation {
  isRejected: boolean;
  isTranscodingSuccess: boolean;
  fileUri: string;
  preview?: { width: number; height: number };
}

export const MAX_FILE_SIZE_BYTES = 31457279;
export const PREVIEW_MAX = 270;
const CACHE_CONTROL = 'max-age=2628000';
const TOKEN_PARAMETER = /[?&]+token=[^&]+/i;

/** The download address without its access token: every download needs the user's ID token instead. */
export function stripDownloadToken(url: string): string {
  if (!TOKEN_PARAMETER.test(url))
    throw new Error('Missing token: the format of the firebase resource link is incorrect');
  return url
    .replace(TOKEN_PARAMETER, (match) => (match.startsWith('?') ? '?' : ''))
    .replace(/\?&/, '?')
    .replace(/\?$/, '');
}

/** Preview size: the longer side at most `max`, the other in proportion (rounded). */
export function compressDimensions(
  width: number,
  height: number,
  max = PREVIEW_MAX,
): { width: number; height: number } {
  if (width >= height && width > max)
    return { width: max, height: Math.round((max * height) / width) };
  if (height > width && height > max)
    return { width: Math.round((max * width) / height), height: max };
  return { width, height };
}

/** A file name's extension: "." and 1 to 10 letters or digits, or nothing. */
export function safeExtension(extension: string | undefined): string | undefined {
  return extension && /^\.[A-Za-z0-9]{1,10}$/.test(extension) ? extension : undefined;
}

/**
 * The attachment store: sign-in with the chat authorisation's custom token,
 * uploads with progress and cancel, and downloads with the user's ID token
 * (sent only to addresses inside the storage bucket).
 */
@Injectable({ providedIn: 'root' })
export class FbStorageService {
  private readonly firebaseApp = inject(FirebaseAppService);
  private readonly link = inject(PubnubService);
  private readonly global = inject(GlobalService);
  private readonly utils = inject(UtilsService);
  private readonly settings = inject(CHAT_CLIENT_SETTINGS);
  private readonly sheets = inject(ActionSheetController);
  private readonly bulletins = inject(BulletinService);
  private readonly picker = inject(AttachmentPicker);
  private readonly files = inject(FileDeviceService);
  private readonly video = inject(VideoTools);

  private auth?: Auth;
  storage?: FirebaseStorage;
  private emulated = false;
  isAttachmentVideoPreparing = false;
  readonly maxFileSizeBytes = MAX_FILE_SIZE_BYTES;

  async initialize(): Promise<void> {
    try {
      const app = this.firebaseApp.firebase;
      if (!app) throw new Error('The Firebase app has not been created');
      const [authLib, storageLib] = await Promise.all([
        import('firebase/auth'),
        import('firebase/storage'),
      ]);
      if (!this.auth) {
        try {
          this.auth = authLib.initializeAuth(app, { persistence: authLib.inMemoryPersistence });
        } catch {
          this.auth = authLib.getAuth(app);
        }
      }
      const storage = storageLib.getStorage(app);
      const emulator = this.settings.firebaseEmulatorOrigin;
      if (emulator !== undefined && !this.emulated) {
        const origin =
          emulator || (typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1');
        authLib.connectAuthEmulator(this.auth, origin, { disableWarnings: true });
        const url = new URL(origin);
        storageLib.connectStorageEmulator(
          storage,
          url.hostname,
          Number(url.port || (url.protocol === 'https:' ? 443 : 80)),
        );
        this.emulated = true;
      }
      await authLib.signInWithCustomToken(this.auth, this.link.user?.firebase_id_token ?? '');
      this.storage = storage;
    } catch (err) {
      console.error('FbStorageService – initialize()', err);
      throw err;
    }
  }

  async close(): Promise<void> {
    try {
      if (this.auth) await (await import('firebase/auth')).signOut(this.auth);
    } catch {
      // Signing out of a session that is gone already is fine.
    }
    this.storage = undefined;
  }

  isRunning(): boolean {
    return !!this.storage;
  }

  /** The signed-in user's ID token, or null. */
  async getIdToken(): Promise<string | null> {
    try {
      return (await this.auth?.currentUser?.getIdToken()) ?? null;
    } catch {
      return null;
    }
  }

  /** The bucket's download prefix this build uses (the emulator's in development and test builds). */
  bucketPrefix(): string {
    return storageBucketPrefix(this.settings.firebaseEmulatorOrigin);
  }

  /** Only addresses inside the bucket get the ID token. */
  isBucketAddress(url: string): boolean {
    const emulator = this.settings.firebaseEmulatorOrigin;
    return isInStorageBucket(url, this.bucketPrefix(), emulator === undefined);
  }

  uploadAttachment(
    file: AttachmentFile,
    cancel?: CancelRule,
    prefix = '',
  ): Observable<UploadProgress> {
    return new Observable<UploadProgress>((observer) => {
      let stopped = false;
      void (async () => {
        const storage = this.storage;
        if (!storage) throw new Error('The attachment store is not signed in');
        const lib = await import('firebase/storage');
        const extension = safeExtension(file.extension);
        if (!extension) throw new Error('The file has no usable extension');
        const path = `${prefix}${file.type}s/${makeid(21)}${extension}`;
        const task = lib.uploadBytesResumable(lib.ref(storage, path), file.data, {
          cacheControl: CACHE_CONTROL,
          contentType: file.mediaType,
        });
        task.on(
          'state_changed',
          (snap) => {
            if (stopped) return;
            if (cancel && !cancel.canProceed) {
              task.cancel();
              return;
            }
            const progress = snap.totalBytes
              ? Math.round((snap.bytesTransferred / snap.totalBytes) * 100)
              : 0;
            observer.next({
              progress,
              bytesTransferred: snap.bytesTransferred,
              totalBytes: snap.totalBytes,
              state: snap.state,
            });
          },
          (err) => {
            if ((err as { code?: string }).code === 'storage/canceled') {
              observer.next({ progress: 0, state: 'canceled' });
              observer.complete();
            } else observer.error(err);
          },
          async () => {
            try {
              const url = await lib.getDownloadURL(task.snapshot.ref);
              observer.next({ progress: 100, src: stripDownloadToken(url), state: 'success' });
              observer.complete();
            } catch (err) {
              observer.error(err);
            }
          },
        );
      })().catch((err) => observer.error(err));
      return () => (stopped = true);
    });
  }

  /** The stored file's bytes; the ID token goes only to addresses inside the bucket. */
  async downloadAttachment(
    url: string,
    onProgress?: (e: DownloadProgressEvent) => void,
    cancel?: CancelRule,
  ): Promise<Uint8Array> {
    if (!this.isBucketAddress(url)) {
      void this.utils.showToast(
        tagText(
          this.global.tags,
          'the_document_could_not_be_downloaded',
          'The document could not be downloaded',
        ),
        true,
      );
      throw new Error('The attachment address is outside the storage bucket');
    }
    try {
      const token = await this.getIdToken();
      const response = await fetch(
        url,
        token ? { headers: { Authorization: `Bearer ${token}` } } : undefined,
      );
      if (!response.ok) throw new Error(`The download was answered with status ${response.status}`);
      const total = Number(response.headers.get('Content-Length') ?? 0);
      const reader = response.body?.getReader();
      const chunks: Uint8Array[] = [];
      let loaded = 0;
      if (reader) {
        for (;;) {
          if (cancel && !cancel.canProceed) {
            await reader.cancel();
            break;
          }
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          loaded += value.length;
          if (total > 0)
            onProgress?.({
              type: 'download-progress',
              loaded,
              total,
              progress: Math.round((loaded * 100) / total),
            });
        }
      }
      const out = new Uint8Array(loaded);
      let at = 0;
      for (const c of chunks) {
        out.set(c, at);
        at += c.length;
      }
      return out;
    } catch (err) {
      console.error('FbStorageService – downloadAttachment()', err);
      throw err;
    }
  }

  compressDimensions(
    width: number,
    height: number,
    max = PREVIEW_MAX,
  ): { width: number; height: number } {
    return compressDimensions(width, height, max);
  }

  // ---- picking ----

  private tag(key: string, fallback = key): string {
    return tagText(this.global.tags, key, fallback);
  }

  private capitalised(key: string): string {
    const text = this.tag(key);
    return text.charAt(0).toUpperCase() + text.slice(1);
  }

  /** The source sheet, then the picked file ready to send; none when cancelled or refused. */
  async createAttachment(onPrepare?: PrepareCallback): Promise<AttachmentFile | undefined> {
    let source: 'camera' | 'gallery' | 'files' | undefined;
    const sheet = await this.sheets.create({
      header: this.tag('select_source', 'Select source'),
      buttons: [
        { text: this.capitalised('camera'), handler: () => void (source = 'camera') },
        { text: this.capitalised('Gallery'), handler: () => void (source = 'gallery') },
        { text: this.tag('files', 'Files'), handler: () => void (source = 'files') },
        { text: this.tag('cancel', 'Cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
    await sheet.onWillDismiss();
    if (source === 'camera' || source === 'gallery')
      return this.takePictureDevice(source === 'gallery', onPrepare);
    if (source === 'files') return this.takeFileDevice(onPrepare);
    return undefined;
  }

  checkFileSize(size: number): boolean {
    if (size <= MAX_FILE_SIZE_BYTES) return true;
    void this.utils.showToast(
      this.tag('selected_file_size_too_large', 'The selected file is too large'),
      true,
    );
    return false;
  }

  private async takePictureDevice(
    fromGallery: boolean,
    onPrepare?: PrepareCallback,
  ): Promise<AttachmentFile | undefined> {
    try {
      if (!fromGallery && (await this.picker.cameraPermission()) === 'prompt') {
        await this.bulletins.present({ component: BulletinsComponent, type: BulletinType.Camera });
        await this.bulletins.onEvent;
      }
      const picked = await this.picker.fromCamera(fromGallery);
      let entry = await this.files.readEntry(picked.uri);
      if (!this.checkFileSize(entry.size)) return undefined;
      const clean = picked.uri.split(/[#?]/)[0];
      let extension = getExtension(clean);
      if (!extension) return undefined;
      const name = getName(clean);
      let type: FileType = entry.type.startsWith('image')
        ? 'image'
        : entry.type.startsWith('video')
          ? 'video'
          : 'document';
      let preview: { width: number; height: number } | undefined;
      if (type === 'video') {
        const prepared = await this.prepareVideo(entry.url, name, type, onPrepare);
        if (prepared.isRejected) return undefined;
        if (prepared.isTranscodingSuccess) {
          entry = await this.files.readEntry(prepared.fileUri);
          if (!this.checkFileSize(entry.size)) return undefined;
          extension = getExtension(prepared.fileUri) || extension;
          preview = prepared.preview;
        } else type = 'document';
      }
      const data = await this.files.readFile(entry);
      const uri = URL.createObjectURL(data);
      if (type === 'image') preview = await this.getPreviewDemensions(uri);
      return {
        data,
        type,
        uri,
        preview,
        extension,
        name,
        mediaType: data.type || entry.type,
        sizeBytes: data.size,
      };
    } catch (err) {
      if (String((err as Error)?.message ?? err).toLowerCase() === 'no image selected')
        return undefined;
      console.error('FbStorageService – takePictureDevice()', err);
      void this.utils.showToast(this.tag('problem_selecting_file', 'Problem selecting the file'));
      return undefined;
    }
  }

  private async takeFileDevice(onPrepare?: PrepareCallback): Promise<AttachmentFile | undefined> {
    try {
      const picked = await this.picker.fromFiles(MAX_FILE_SIZE_BYTES);
      if (!picked?.extension) return undefined;
      let extension = `.${picked.extension}`;
      let entry = await this.files.readEntry(picked.uri);
      if (!this.checkFileSize(entry.size)) return undefined;
      const name = picked.name ?? entry.name;
      if ((picked.mimeType ?? entry.type).startsWith('video')) {
        const prepared = await this.prepareVideo(entry.url, name, 'document', onPrepare);
        if (prepared.isRejected) return undefined;
        if (prepared.isTranscodingSuccess) {
          const transcoded = await this.files.readEntry(prepared.fileUri);
          if (!this.checkFileSize(transcoded.size)) return undefined;
          entry = transcoded;
          extension = getExtension(prepared.fileUri) || extension;
        }
      }
      const data = await this.files.readFile(entry);
      return {
        data,
        type: 'document',
        uri: picked.uri,
        extension,
        name,
        mediaType: data.type || picked.mimeType || entry.type,
        sizeBytes: data.size,
      };
    } catch (err) {
      console.error('FbStorageService – takeFileDevice()', err);
      void this.utils.showToast(this.tag('problem_selecting_file', 'Problem selecting the file'));
      return undefined;
    }
  }

  /**
   * Video size and (where the platform layer can) transcoding; no maintained
   * video editor runs on Capacitor 8, so the platform layer passes the file through.
   */
  async prepareVideo(
    fileUri: string,
    name: string,
    type: FileType,
    onPrepare?: PrepareCallback,
  ): Promise<VideoPreparation> {
    if (this.isAttachmentVideoPreparing) {
      const text =
        tagText(
          this.global.tags,
          'the_previous_video_attachment_preparing_has_not_been_completed',
        ) ||
        this.tag(
          'video_has_not_completed_processing',
          'The previous video has not completed processing',
        );
      void this.utils.showToast(text, true);
      return { isRejected: true, isTranscodingSuccess: false, fileUri };
    }
    this.isAttachmentVideoPreparing = true;
    try {
      const info = await this.video.info(fileUri);
      let { width, height } = info;
      if (info.orientation === 'portrait' && width > height) [width, height] = [height, width];
      const preview = compressDimensions(width, height);
      let first = true;
      const out = await this.video.transcode({
        fileUri,
        outputFileName: 'transcodedVideo',
        videoBitrate: 9e6,
        onProgress: (fraction) => {
          if (first) onPrepare?.({ name, type, preview });
          first = false;
          onPrepare?.(undefined, Math.min(100, Math.round(fraction * 100)));
        },
      });
      return { isRejected: false, isTranscodingSuccess: true, fileUri: out, preview };
    } catch (err) {
      console.error('Transcoding video error:', err);
      void this.utils.showToast(
        this.tag('problem_processing_video', 'Problem processing the video'),
        true,
      );
      return { isRejected: false, isTranscodingSuccess: false, fileUri };
    } finally {
      this.isAttachmentVideoPreparing = false;
    }
  }

  /** The preview of a picture from its decoded size; none when it cannot be decoded. */
  getPreviewDemensions(uri: string): Promise<{ width: number; height: number } | undefined> {
    return new Promise((ok) => {
      const image = new Image();
      image.onload = () => ok(compressDimensions(image.naturalWidth, image.naturalHeight));
      image.onerror = () => ok(undefined);
      image.src = uri;
    });
  }
}
