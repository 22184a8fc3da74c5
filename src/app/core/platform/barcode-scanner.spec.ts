/*
 * Exercises the camera choice as a table of device lists, then the whole browser scan against a
 * stubbed camera, a fake detector and fake timers. A scan test stubs the camera, starts scan()
 * without awaiting it, lets the pending promises run and sends the video's first frame, which
 * starts the decode timer. Only then does advancing the clock cause detection attempts. The stub
 * refills the shared list of tracks, so a test can check that the camera was stopped.
 */
import {
  BrowserBarcodeScanner,
  CodeDetector,
  DECODE_INTERVAL_MS,
  chooseCamera,
} from './barcode-scanner';

type Device = Pick<MediaDeviceInfo, 'kind' | 'label' | 'deviceId'>;
const cam = (deviceId: string, label = ''): Device => ({ kind: 'videoinput', label, deviceId });
/**
 * The label holds "back" on purpose: a choice by label alone, without the check for video inputs,
 * would pick the microphone.
 */
const mic = (deviceId: string): Device => ({ kind: 'audioinput', label: 'Mic back', deviceId });

describe('chooseCamera', () => {
  // Each row holds the title, the devices, then the expected id and name. In the unlabelled row
  // the microphone is filtered out before counting, so "x" becomes "Camera 0" and not "Camera 1".
  it.each<[string, Device[], string | undefined, string | undefined]>([
    [
      'a front and a back camera: the back one',
      [cam('f', 'Front Camera'), cam('b', 'Back Camera')],
      'b',
      'Back Camera',
    ],
    [
      'two back cameras: the later one',
      [cam('b1', 'back wide'), cam('f', 'front'), cam('b2', 'BACK tele')],
      'b2',
      'BACK tele',
    ],
    ['no back camera: the first one', [cam('a', 'USB cam'), cam('c', 'Other')], 'a', 'USB cam'],
    ['unlabelled inputs are counted from 0', [mic('m'), cam('x'), cam('y')], 'x', 'Camera 0'],
    ['microphones do not count', [mic('m')], undefined, undefined],
  ])('%s', (_case, devices, id, name) => {
    const chosen = chooseCamera(devices);
    expect(chosen?.deviceId).toBe(id);
    expect(chosen?.name).toBe(name);
  });
});

describe('BrowserBarcodeScanner', () => {
  let tracks: { stop: ReturnType<typeof vi.fn> }[];

  /** A camera that answers, or fails with the error of that name ("NotAllowedError": refused). */
  function stubCamera(devices: Device[], failure?: 'NotAllowedError' | 'NotFoundError'): void {
    tracks = [];
    // A new track for each request, since one scan asks twice: first for permission and labels,
    // then for the chosen device.
    const getUserMedia = vi.fn(async () => {
      if (failure === 'NotAllowedError') throw new DOMException('Permission denied', failure);
      if (failure) throw new DOMException('Requested device not found', failure);
      const track = { stop: vi.fn() };
      tracks.push(track);
      return { getTracks: () => [track] } as unknown as MediaStream;
    });
    vi.stubGlobal('navigator', {
      ...navigator,
      mediaDevices: { getUserMedia, enumerateDevices: vi.fn(async () => devices) },
    });
  }

  const overlay = () => document.querySelector('.barcode-scanner');

  /** Lets the pending camera promises run, then gives the video its first frame. */
  async function firstFrame(): Promise<void> {
    // Advancing by 0 ms runs the promise chain up to the playing camera while no time passes. The
    // overlay's video has to exist before the event is sent, because its listener starts the
    // decode timer.
    await vi.advanceTimersByTimeAsync(0);
    document.querySelector('.barcode-scanner video')!.dispatchEvent(new Event('loadeddata'));
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    // Some tests end with the overlay still open; left in place, it would be the first match of
    // overlay() in the next test.
    document.querySelectorAll('.barcode-scanner').forEach((el) => el.remove());
  });

  it('decodes every 40 ms from the first frame, one attempt at a time, and closes on the first code', async () => {
    stubCamera([cam('b', 'back')]);
    // Holds the resolver of the latest detect() call, so the test decides when an attempt ends.
    let release: (codes: { rawValue: string }[]) => void = () => undefined;
    const detect = vi.fn(
      () => new Promise<{ rawValue: string }[]>((resolve) => (release = resolve)),
    );
    const scanner = new BrowserBarcodeScanner(async () => ({ detect }) as CodeDetector);

    const scan = scanner.scan();
    await firstFrame();
    expect(overlay()).not.toBeNull();
    expect(overlay()!.querySelector('.barcode-scanner-frame')).not.toBeNull();

    // Ticks fall at 40, 80 and 120 ms; the attempt begun at 40 is still pending at the other two.
    await vi.advanceTimersByTimeAsync(DECODE_INTERVAL_MS * 3);
    // The first attempt is still running: the timer skipped the others.
    expect(detect).toHaveBeenCalledTimes(1);
    // An empty result ends the attempt without ending the scan, so the tick at 160 ms may start
    // the second one.
    release([]);
    await vi.advanceTimersByTimeAsync(DECODE_INTERVAL_MS);
    expect(detect).toHaveBeenCalledTimes(2);
    release([{ rawValue: '4001234567890' }, { rawValue: 'second' }]);

    await expect(scan).resolves.toEqual({ text: '4001234567890', cancelled: false });
    expect(overlay()).toBeNull();
    // The first request's track is stopped when the chosen camera starts, the second when the
    // overlay closes.
    expect(tracks.every((t) => t.stop.mock.calls.length > 0)).toBe(true);
    // Five more intervals without a new attempt show that the timer was cleared.
    await vi.advanceTimersByTimeAsync(DECODE_INTERVAL_MS * 5);
    expect(detect).toHaveBeenCalledTimes(2);
  });

  it('a failed attempt counts as one that found nothing', async () => {
    stubCamera([cam('b', 'back')]);
    const detect = vi
      .fn<() => Promise<{ rawValue: string }[]>>()
      .mockRejectedValueOnce(new Error('frame not ready'))
      .mockResolvedValue([{ rawValue: 'ABC' }]);
    const scan = new BrowserBarcodeScanner(async () => ({ detect })).scan();
    await firstFrame();
    // Two ticks: the attempt at 40 ms rejects, the one at 80 ms finds "ABC".
    await vi.advanceTimersByTimeAsync(DECODE_INTERVAL_MS * 2);
    await expect(scan).resolves.toEqual({ text: 'ABC', cancelled: false });
  });

  it('closing the overlay ends the scan without a text; a later scan gets only its own code', async () => {
    stubCamera([cam('b', 'back')]);
    const detect = vi.fn(async () => [] as { rawValue: string }[]);
    const scanner = new BrowserBarcodeScanner(async () => ({ detect }));
    const first = scanner.scan();
    await firstFrame();
    (overlay()!.querySelector('.barcode-scanner-close') as HTMLElement).click();
    await expect(first).resolves.toEqual({ cancelled: true });
    expect(overlay()).toBeNull();

    const second = scanner.scan();
    await firstFrame();
    // The result changes only after the first scan has ended, so this code can reach the second
    // scan alone.
    detect.mockResolvedValue([{ rawValue: '7654321' }]);
    await vi.advanceTimersByTimeAsync(DECODE_INTERVAL_MS);
    await expect(second).resolves.toEqual({ text: '7654321', cancelled: false });
  });

  // No video input among the devices, or no device at all (the camera request finds none).
  it.each([
    ['no video input', [mic('m')], undefined],
    ['no camera at all', [], 'NotFoundError' as const],
  ])(
    'with %s it reports so and leaves the overlay until it is closed',
    async (_, devices, failure) => {
      stubCamera(devices, failure);
      const noCamera = vi.fn();
      const scan = new BrowserBarcodeScanner(async () => ({ detect: vi.fn(async () => []) })).scan({
        noCamera,
      });
      // Both cases return normally from the camera set-up, so the scan stays pending until the
      // close button settles it.
      await vi.advanceTimersByTimeAsync(0);
      expect(noCamera).toHaveBeenCalledTimes(1);
      expect(overlay()).not.toBeNull();
      (overlay()!.querySelector('.barcode-scanner-close') as HTMLElement).click();
      await expect(scan).resolves.toEqual({ cancelled: true });
    },
  );

  it("puts its overlay into the app's root, where the toolkit's alerts stand above it", async () => {
    const root = document.body.appendChild(document.createElement('ion-app'));
    // The root has to go even when an expectation fails, or later overlays would be put into it;
    // removing it also takes the open overlay away.
    try {
      stubCamera([cam('b', 'back')]);
      void new BrowserBarcodeScanner(async () => ({ detect: vi.fn(async () => []) })).scan();
      await vi.advanceTimersByTimeAsync(0);
      expect(overlay()?.parentElement).toBe(root);
    } finally {
      root.remove();
    }
  });

  it('a refused camera fails the scan at once, the overlay staying until closed', async () => {
    stubCamera([cam('b', 'back')], 'NotAllowedError');
    const scan = new BrowserBarcodeScanner(async () => ({ detect: vi.fn(async () => []) })).scan();
    // No close click is needed: the error leaves scan() directly. The overlay was built before the
    // camera request, so it is still there.
    await expect(scan).rejects.toThrow('Permission denied');
    expect(overlay()).not.toBeNull();
  });
});
