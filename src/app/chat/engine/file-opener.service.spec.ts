/*
 * Checks how attachments are opened and which addresses the storage service takes as its own. The
 * first suite runs the real opener over an in-memory file store, while small fakes for the viewer,
 * browser, photo viewer and download note their calls in arrays that the tests compare. A test
 * therefore judges both the returned boolean and the route taken. The second suite swaps the
 * storage fake for the real service and gives it stub dependencies, so its address check and early
 * refusal run for real.
 */
import { TestBed } from '@angular/core/testing';

import { GlobalService } from '../../core/global.service';
import { InAppBrowser } from '../../core/platform/in-app-browser';
import { FirebaseAppService } from '../../core/push/firebase-app.service';
import { UtilsService } from '../../core/utils.service';
import { BulletinService } from '../../shared/bulletins/bulletin.service';
import { RecordingUtils } from './testing/chat-standin';
import { ChatPhotoViewer } from './chat-photo-viewer';
import type { ChatAttachment } from './chat.records';
import { CHAT_CLIENT_SETTINGS } from './chat-settings';
import { FbStorageService } from './fb-storage.service';
import { PubnubService } from './pubnub.service';
import { getExtension, getName } from './file-device.service';
import { FileOpenerService, isPassiveType, storedDocumentName } from './file-opener.service';
import { ChatFiles, MemoryChatFiles } from './platform/chat-files';
import { FileViewer } from './platform/file-viewer';
import { ActionSheetController } from '../../core/overlay-controllers';

const BUCKET = 'https://firebasestorage.googleapis.com/v0/b/pharmacy-app.appspot.com/o/';

describe('attachment opening', () => {
  let opener: FileOpenerService;
  let utils: RecordingUtils;
  let downloads: string[];
  let opened: string[];
  // When set, the fake viewer throws an error with this message, which lets a test choose the
  // failure that the opener has to interpret.
  let viewerFails: string | undefined;

  // By default the name ends the address with the same extension the attachment declares, so the
  // document is accepted. Overriding only one of the two produces a mismatch.
  const doc = (name: string, o: Partial<ChatAttachment> = {}): ChatAttachment => ({
    type: 'document',
    name,
    extension: '.pdf',
    mediaType: 'application/pdf',
    sizeBytes: 3,
    url: `${BUCKET}loc-17%2Fpharmacy%2Fch%2Fdocuments%2F${name}?alt=media`,
    ...o,
  });

  // The file store is created anew for each test. Several tests open the same address, and a copy
  // left by an earlier one would make the opener skip the download.
  beforeEach(() => {
    utils = new RecordingUtils();
    downloads = [];
    opened = [];
    viewerFails = undefined;
    TestBed.configureTestingModule({
      providers: [
        GlobalService,
        { provide: UtilsService, useValue: utils },
        { provide: ChatFiles, useValue: new MemoryChatFiles() },
        {
          provide: InAppBrowser,
          useValue: { open: async (url: string) => void opened.push(`browser ${url.slice(0, 5)}`) },
        },
        {
          provide: ChatPhotoViewer,
          useValue: { open: async (url: string) => void opened.push(`photo ${url}`) },
        },
        {
          provide: FileViewer,
          useValue: {
            open: async (_p: string, type: string) => {
              if (viewerFails) throw new Error(viewerFails);
              opened.push(`viewer ${type}`);
            },
          },
        },
        {
          provide: FbStorageService,
          useValue: {
            // Returns three bytes because the opener treats an empty result as a failed download.
            downloadAttachment: async (url: string) => {
              downloads.push(url);
              return new Uint8Array([1, 2, 3]);
            },
          },
        },
      ],
    });
    opener = TestBed.inject(FileOpenerService);
  });

  // Both calls hash the same address to the same name, so the second finds the file written by the
  // first: one download, two viewer openings.
  it('downloads a document once; the second opening uses the stored copy', async () => {
    const a = doc('abc.pdf');
    expect(await opener.openAttachment(a)).toBe(true);
    expect(await opener.openAttachment(a)).toBe(true);
    expect(downloads).toEqual([a.url]);
    expect(opened).toEqual(['viewer application/pdf', 'viewer application/pdf']);
  });

  // The first two rows fail the comparison with ".pdf", since the address yields ".exe" and an
  // empty extension. In the third both sides are ".p$f", so the refusal comes from the extension
  // check inside storedDocumentName. The empty download list shows that each refusal precedes any
  // network use.
  it.each([
    ['an extension other than the attachment one', doc('abc.exe')],
    ['no extension in the address', doc('abc')],
    ['an extension that is no plain one', doc('abc.p$f', { extension: '.p$f' })],
  ])('refuses a document with %s', async (_c, a) => {
    expect(await opener.openAttachment(a)).toBe(false);
    expect(utils.toasts).toEqual([
      { message: 'The document could not be downloaded', isError: true },
    ]);
    expect(downloads).toEqual([]);
  });

  // The video row sets no failure, yet the viewer is not called, because video types go straight
  // to the browser. The other rows need both conditions for the fallback: a message saying that no
  // app was found, and a passive type.
  it.each([
    [
      'a video document opens in the in-app browser',
      'video/mp4',
      undefined,
      true,
      ['browser blob:'],
    ],
    [
      'a PDF without a viewer app falls back to the in-app browser',
      'application/pdf',
      'Activity not found',
      true,
      ['browser blob:'],
    ],
    [
      'an active type without a viewer app is refused',
      'text/html',
      'Activity not found',
      false,
      [],
    ],
    ['another viewer failure is refused', 'application/pdf', 'broken', false, []],
  ])('%s', async (_c, type, failure, result, expected) => {
    viewerFails = failure;
    expect(await opener.openAttachment(doc('abc.pdf', { mediaType: type }))).toBe(result);
    expect(opened).toEqual(expected);
    if (!result) expect(utils.toasts.map((t) => t.message)).toEqual(['Error opening file']);
  });

  // The video result is false without anything being opened, so callers can't read false as proof
  // of an error.
  it('shows pictures in the photo viewer and leaves videos to the message cell', async () => {
    expect(await opener.openAttachment(doc('p.jpg', { type: 'image', extension: '.jpg' }))).toBe(
      true,
    );
    expect(await opener.openAttachment(doc('v.mp4', { type: 'video', extension: '.mp4' }))).toBe(
      false,
    );
    expect(opened).toEqual([`photo ${doc('p.jpg').url}`]);
  });

  // Both addresses end in "evil.pdf" but differ before it, so equal names would mean that the hash
  // covers only the file name. A SHA-256 digest has 32 bytes, hence 64 hex digits.
  it('names a stored document by a hash of its full address, never by the peer', async () => {
    const one = await storedDocumentName(`${BUCKET}a%2F..%2F..%2Fevil.pdf?alt=media`, '.pdf');
    const two = await storedDocumentName(`${BUCKET}b%2Fevil.pdf?alt=media`, '.pdf');
    expect(one).toMatch(/^[0-9a-f]{64}\.pdf$/);
    expect(two).toMatch(/^[0-9a-f]{64}\.pdf$/);
    expect(one).not.toBe(two);
    expect(await storedDocumentName(`${BUCKET}x`, '.sh;rm')).toBeUndefined();
  });

  // SVG is the row that needs the exception in the pattern, as the image prefix alone would accept
  // it.
  it.each([
    ['application/pdf', true],
    ['image/png', true],
    ['text/plain', true],
    ['audio/mpeg', true],
    ['video/mp4', true],
    ['text/html', false],
    ['image/svg+xml', false],
    ['application/javascript', false],
  ])('takes %s as passive: %s', (type, expected) => {
    expect(isPassiveType(type)).toBe(expected);
  });

  // In "folder.v1/file" the last dot starts ".v1/file"; the slash in it shows that the dot belongs
  // to a folder, so there is no extension and the name stays "file".
  it.each([
    ['folder.v1/file', '', 'file'],
    ['a/b/report.pdf', '.pdf', 'report'],
    ['report', '', 'report'],
    [undefined, '', ''],
  ])('reads %s as extension %s and name %s', (path, ext, name) => {
    expect(getExtension(path)).toBe(ext);
    expect(getName(path)).toBe(name);
  });
});

describe('the ID token goes only into the storage bucket', () => {
  const settings = {
    origin: '',
    ssl: true,
    backendUuid: 'b',
    heartbeatInterval: 60,
    presenceTimeout: 120,
  };
  // Empty objects are enough to satisfy injection here. A tested path that began to call one of
  // these services would fail with a TypeError.
  const providers = (utils = new RecordingUtils()) => [
    { provide: UtilsService, useValue: utils },
    { provide: PubnubService, useValue: {} },
    { provide: FirebaseAppService, useValue: {} },
    { provide: BulletinService, useValue: {} },
    { provide: ActionSheetController, useValue: {} },
    { provide: CHAT_CLIENT_SETTINGS, useValue: settings },
  ];

  // Each refused row changes one part of the address: the bucket, a host that merely begins with
  // the right name, user info before the host, the scheme, and lastly text that doesn't parse as
  // an address.
  it.each([
    [`${BUCKET}a%2Fb.pdf?alt=media`, true],
    ['https://firebasestorage.googleapis.com/v0/b/other-bucket/o/a?alt=media', false],
    [
      'https://firebasestorage.googleapis.com.evil.example/v0/b/pharmacy-app.appspot.com/o/a',
      false,
    ],
    ['https://user@firebasestorage.googleapis.com/v0/b/pharmacy-app.appspot.com/o/a', false],
    ['http://firebasestorage.googleapis.com/v0/b/pharmacy-app.appspot.com/o/a', false],
    ['not an address', false],
  ])('%s: %s', (url, expected) => {
    TestBed.configureTestingModule({ providers: providers() });
    expect(TestBed.inject(FbStorageService).isBucketAddress(url)).toBe(expected);
  });

  it('refuses a download outside the bucket without asking anyone', async () => {
    const utils = new RecordingUtils();
    TestBed.configureTestingModule({ providers: providers(utils) });
    // The spy is set before the call, so a request sent ahead of the refusal would be counted.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await expect(
      TestBed.inject(FbStorageService).downloadAttachment('https://evil.example/doc.pdf'),
    ).rejects.toThrow();
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(utils.toasts).toEqual([
      { message: 'The document could not be downloaded', isError: true },
    ]);
    fetchSpy.mockRestore();
  });
});
