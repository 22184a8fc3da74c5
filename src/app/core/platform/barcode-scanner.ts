import { Injectable, inject } from '@angular/core';
import { BarcodeScanner as MlkitBarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { addIcons } from 'ionicons';
import { close as closeIcon } from 'ionicons/icons';

import { PlatformInfo } from './platform-info';

/**
 * The camera authorisation as the device reports it. "not_determined" is the
 * state before the first request on iOS; Android reports that state as
 * "not_requested". Browsers have no such status: "unknown".
 */
export type CameraStatus = 'granted' | 'denied' | 'not_determined' | 'not_requested' | 'unknown';

/** What one scan gave: the decoded text, or nothing when the user closed the scanner. */
export interface ScanOutcome {
  text?: string;
  cancelled: boolean;
}

/** What the browser scanner asks of its caller while its overlay is up. */
export interface ScanHooks {
  /** The browser lists no camera: the overlay stays until the user closes it. */
  noCamera?: () => void;
}

/** The address from which the polyfill's decoder (ZXing in WebAssembly) is loaded: the app's own files. */
export const ZXING_WASM_PATH = 'assets/zxing/zxing_reader.wasm';

/** The detection step of the browser overlay: at most 25 attempts a second. */
export const DECODE_INTERVAL_MS = 40;

/**
 * The device's barcode reader. Phones use the ML Kit scanner plugin, which
 * takes the picture and decodes it; browsers open a camera overlay over the
 * app and decode the live video with the Barcode Detection API, or with the
 * ZXing polyfill where the browser has none. One scan at a time.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    inject(PlatformInfo).isNative()
      ? new CapacitorBarcodeScanner(inject(PlatformInfo))
      : new BrowserBarcodeScanner(),
})
export abstract class BarcodeScanner {
  /** Whether codes can be read here at all. */
  abstract isSupported(): Promise<boolean>;
  /** The camera authorisation; fails when the device cannot tell. */
  abstract cameraStatus(): Promise<CameraStatus>;
  /**
   * Opens the scanner and waits for the first code read. Resolves cancelled when
   * the user closes it first; fails when the camera cannot be opened or is refused.
   */
  abstract scan(hooks?: ScanHooks): Promise<ScanOutcome>;
  /** Opens the app's page in the system settings; nothing in the browser. */
  abstract openSettings(): Promise<void>;
}

export class CapacitorBarcodeScanner extends BarcodeScanner {
  constructor(private readonly platform: PlatformInfo) {
    super();
  }

  async isSupported(): Promise<boolean> {
    return (await MlkitBarcodeScanner.isSupported()).supported;
  }

  async cameraStatus(): Promise<CameraStatus> {
    const { camera } = await MlkitBarcodeScanner.checkPermissions();
    if (camera === 'granted') return 'granted';
    if (camera === 'denied') return 'denied';
    // Not yet asked: iOS calls it "not determined"; Android shows no pre-prompt for it.
    return this.platform.platform() === 'ios' ? 'not_determined' : 'not_requested';
  }

  async scan(): Promise<ScanOutcome> {
    if (this.platform.platform() === 'android') {
      const { available } = await MlkitBarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
      if (!available) await MlkitBarcodeScanner.installGoogleBarcodeScannerModule();
    }
    let barcodes;
    try {
      ({ barcodes } = await MlkitBarcodeScanner.scan());
    } catch (err) {
      // The scanner reports a closing by the user as an error of its own.
      if (/cancel/i.test(String((err as Error)?.message ?? err))) return { cancelled: true };
      throw err;
    }
    const text = barcodes[0]?.rawValue;
    return text === undefined ? { cancelled: true } : { text, cancelled: false };
  }

  async openSettings(): Promise<void> {
    await MlkitBarcodeScanner.openSettings();
  }
}

/** The detector's surface that the overlay uses, native or polyfilled. */
export interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

interface CameraInput {
  deviceId: string;
  name: string;
}

/**
 * The camera to use: the last video input whose name holds "back" (any case),
 * else the first one. Unlabelled inputs are named "Camera 0", "Camera 1", ...
 */
export function chooseCamera(
  devices: readonly Pick<MediaDeviceInfo, 'kind' | 'label' | 'deviceId'>[],
): CameraInput | undefined {
  let unlabelled = 0;
  const inputs: CameraInput[] = devices
    .filter((d) => d.kind === 'videoinput')
    .map((d) => ({ deviceId: d.deviceId, name: d.label || `Camera ${unlabelled++}` }));
  if (inputs.length === 0) return undefined;
  const back = inputs.filter((input) => input.name.toLowerCase().includes('back'));
  return back.length ? back[back.length - 1] : inputs[0];
}

/** The errors of a camera request on a device that has no camera at all. */
function isNoCameraError(err: unknown): boolean {
  const name = (err as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'DevicesNotFoundError';
}

type DetectorFactory = () => Promise<CodeDetector>;

/** The browser's own detector where it has one, else the polyfill with its decoder from the app's files. */
export const browserDetector: DetectorFactory = async () => {
  const native = (globalThis as { BarcodeDetector?: new () => CodeDetector }).BarcodeDetector;
  if (native) return new native();
  const polyfill = await import('barcode-detector/ponyfill');
  const wasm = new URL(ZXING_WASM_PATH, document.baseURI).href;
  polyfill.prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path),
    },
  });
  return new polyfill.BarcodeDetector() as unknown as CodeDetector;
};

/**
 * The browser scanner: an overlay of its own over the whole app with the live
 * camera picture, a close button and an aiming frame, decoding a frame every 40 ms.
 */
export class BrowserBarcodeScanner extends BarcodeScanner {
  private localStream?: MediaStream;
  private scanInterval?: ReturnType<typeof setInterval>;
  private decoding = false;
  private detector?: CodeDetector;
  private barcodeScannerEl?: HTMLElement;
  private videoEl?: HTMLVideoElement;
  /** Ends the open overlay's scan; each scan has its own. */
  private finish?: (outcome: ScanOutcome) => void;

  constructor(private readonly createDetector: DetectorFactory = browserDetector) {
    super();
  }

  async isSupported(): Promise<boolean> {
    const hasCamera = typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia;
    const hasDetector = 'BarcodeDetector' in globalThis || typeof WebAssembly === 'object';
    return hasCamera && hasDetector;
  }

  async cameraStatus(): Promise<CameraStatus> {
    return 'unknown';
  }

  async openSettings(): Promise<void> {}

  async scan(hooks: ScanHooks = {}): Promise<ScanOutcome> {
    this.closeCamera();
    this.detector = await this.createDetector();
    const found = new Promise<ScanOutcome>((resolve) => (this.finish = resolve));
    this.renderBarcodeScanner();
    await this.loadDevicesAndPlay(hooks);
    return found;
  }

  /** Builds the overlay and puts it over the app. */
  renderBarcodeScanner(): void {
    addIcons({ 'thick-close': closeIcon });
    const container = document.createElement('div');
    container.className = 'barcode-scanner';

    const video = document.createElement('video');
    video.className = 'camera fullscreen';
    video.muted = true;
    video.autoplay = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.addEventListener(
      'loadeddata',
      () => {
        if (this.videoEl !== video) return;
        clearInterval(this.scanInterval);
        this.scanInterval = setInterval(() => void this.decode(), DECODE_INTERVAL_MS);
      },
      { once: true },
    );

    const close = document.createElement('ion-button');
    close.className = 'barcode-scanner-close';
    close.setAttribute('fill', 'clear');
    close.setAttribute('aria-label', 'Close');
    const icon = document.createElement('ion-icon');
    icon.setAttribute('name', 'thick-close');
    icon.style.fontSize = '24px';
    close.appendChild(icon);
    close.addEventListener('click', () => {
      const finish = this.finish;
      this.closeCamera();
      finish?.({ cancelled: true });
    });

    const frame = document.createElement('div');
    frame.className = 'barcode-scanner-frame';

    container.append(video, close, frame);
    // Where the toolkit puts its overlays: its alerts then stand above the camera.
    (document.querySelector('ion-app') ?? document.body).appendChild(container);
    this.barcodeScannerEl = container;
    this.videoEl = video;
  }

  /** Asks for a camera (so that the devices carry labels), then plays the chosen one. */
  async loadDevicesAndPlay(hooks: ScanHooks): Promise<void> {
    let first: MediaStream;
    try {
      first = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    } catch (err) {
      // A device without any camera: said as for a list without a video input.
      if (isNoCameraError(err)) {
        hooks.noCamera?.();
        return;
      }
      throw err;
    }
    this.localStream = first;
    const camera = chooseCamera(await navigator.mediaDevices.enumerateDevices());
    if (!camera) {
      hooks.noCamera?.();
      return;
    }
    void this.play(camera.deviceId);
  }

  async play(deviceId: string): Promise<void> {
    this.stopTracks();
    try {
      const stream = await navigator.mediaDevices.getUserMedia({
        video: deviceId ? { deviceId: { exact: deviceId } } : true,
        audio: false,
      });
      if (!this.videoEl) {
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      this.localStream = stream;
      this.videoEl.srcObject = stream;
    } catch (err) {
      console.error('BarcodeScanner – play()', err);
    }
  }

  /** One detection attempt on the current frame; skipped while one is running. */
  async decode(): Promise<void> {
    const video = this.videoEl;
    const detector = this.detector;
    if (this.decoding || !video || !detector) return;
    this.decoding = true;
    let text: string | undefined;
    try {
      const codes = await detector.detect(video);
      text = codes[0]?.rawValue;
    } catch {
      // A failed attempt counts as one that found nothing.
    } finally {
      this.decoding = false;
    }
    if (text === undefined || this.videoEl !== video) return;
    const finish = this.finish;
    this.closeCamera();
    finish?.({ text, cancelled: false });
  }

  /** Stops the timer, removes the overlay and stops the camera. */
  closeCamera(): void {
    clearInterval(this.scanInterval);
    this.scanInterval = undefined;
    this.barcodeScannerEl?.remove();
    this.barcodeScannerEl = undefined;
    this.videoEl = undefined;
    this.finish = undefined;
    this.stopTracks();
  }

  private stopTracks(): void {
    for (const track of this.localStream?.getTracks() ?? []) track.stop();
    this.localStream = undefined;
  }
}
