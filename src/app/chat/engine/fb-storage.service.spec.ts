import { TestBed } from '@angular/core/testing';

import { FirebaseAppService } from '../../core/push/firebase-app.service';
import { UtilsService } from '../../core/utils.service';
import { BulletinService } from '../../shared/bulletins/bulletin.service';
import { FbStorageService, MAX_FILE_SIZE_BYTES } from './fb-storage.service';
import { FileDeviceService } from './file-device.service';
import { AttachmentPicker, PickedFile } from './platform/attachment-picker';
import { VideoTools } from './platform/video-tools';
import { PubnubService } from './pubnub.service';
import { RecordingUtils } from './testing/chat-standin';
import { ActionSheetController } from '../../core/overlay-controllers';

describe('FbStorageService picking', () => {
  let storage: FbStorageService;
  let utils: RecordingUtils;
  let chosen: string;
  let picked: PickedFile | undefined;
  let sizes: Record<string, number>;
  let videoInfo: { width: number; height: number; orientation: 'portrait' | 'landscape' };

  beforeEach(() => {
    utils = new RecordingUtils();
    sizes = {};
    videoInfo = { width: 1920, height: 1080, orientation: 'portrait' };
    TestBed.configureTestingModule({
      providers: [
        { provide: UtilsService, useValue: utils },
        { provide: PubnubService, useValue: {} },
        { provide: FirebaseAppService, useValue: {} },
        {
          provide: BulletinService,
          useValue: { present: async () => undefined, onEvent: Promise.resolve() },
        },
        {
          provide: ActionSheetController,
          useValue: {
            create: async (o: { buttons: { text: string; handler?: () => void }[] }) => ({
              present: async () =>
                o.buttons.find((b) => b.text.toLowerCase() === chosen)?.handler?.(),
              onWillDismiss: async () => ({}),
            }),
          },
        },
        {
          provide: AttachmentPicker,
          useValue: {
            cameraPermission: async () => 'granted',
            fromCamera: async () => picked,
            fromFiles: async () => picked,
          },
        },
        {
          provide: FileDeviceService,
          useValue: {
            readEntry: async (url: string) => ({
              url,
              name: url.split('/').pop(),
              type: url.endsWith('.mp4')
                ? 'video/mp4'
                : url.endsWith('.jpg')
                  ? 'image/jpeg'
                  : 'application/pdf',
              size: sizes[url] ?? 10,
            }),
            readFile: async (e: { type: string }) => new Blob(['abc'], { type: e.type }),
          },
        },
        {
          provide: VideoTools,
          useValue: {
            info: async () => ({ ...videoInfo, duration: 1, size: 10 }),
            transcode: async (o: { fileUri: string; onProgress?: (f: number) => void }) => {
              o.onProgress?.(0.5);
              return o.fileUri;
            },
          },
        },
      ],
    });
    storage = TestBed.inject(FbStorageService);
  });

  it.each([
    [MAX_FILE_SIZE_BYTES, true],
    [MAX_FILE_SIZE_BYTES + 1, false],
  ])('a file of %i bytes is accepted: %s', async (size, accepted) => {
    chosen = 'files';
    picked = {
      uri: 'file:///d/report.pdf',
      name: 'report.pdf',
      extension: 'pdf',
      mimeType: 'application/pdf',
    };
    sizes['file:///d/report.pdf'] = size;
    const file = await storage.createAttachment();
    expect(!!file).toBe(accepted);
    expect(utils.toasts.map((t) => t.message)).toEqual(
      accepted ? [] : ['The selected file is too large'],
    );
  });

  it('sends a video from the file chooser as a document, with its progress reported once with its info', async () => {
    chosen = 'files';
    picked = {
      uri: 'file:///d/clip.mp4',
      name: 'clip.mp4',
      extension: 'mp4',
      mimeType: 'video/mp4',
    };
    const reports: unknown[] = [];
    const file = await storage.createAttachment((info, percent) => reports.push(info ?? percent));
    expect(file).toMatchObject({ type: 'document', extension: '.mp4', name: 'clip.mp4' });
    expect(reports).toEqual([
      { name: 'clip.mp4', type: 'document', preview: { width: 152, height: 270 } },
      50,
    ]);
  });

  it('refuses a second video while one is being prepared', async () => {
    storage.isAttachmentVideoPreparing = true;
    expect(await storage.prepareVideo('file:///v.mp4', 'v', 'video')).toMatchObject({
      isRejected: true,
    });
    expect(utils.toasts[0].isError).toBe(true);
  });

  it('ends silently when the user backs out of the camera, and with a toast on another failure', async () => {
    chosen = 'camera';
    TestBed.inject(AttachmentPicker).fromCamera = async () => {
      throw new Error('No image selected');
    };
    expect(await storage.createAttachment()).toBeUndefined();
    expect(utils.toasts).toEqual([]);
    TestBed.inject(AttachmentPicker).fromCamera = async () => {
      throw new Error('camera broke');
    };
    expect(await storage.createAttachment()).toBeUndefined();
    expect(utils.toasts.map((t) => t.message)).toEqual(['Problem selecting the file']);
  });
});
