import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export interface VideoInfo {
  width: number;
  height: number;
  orientation: 'portrait' | 'landscape';
  duration: number;
  size: number;
  /** Codecs are not known without a video editor: none is reported. */
  videoCodec?: string;
  audioCodec?: string;
}

export interface TranscodeOptions {
  fileUri: string;
  outputFileName: string;
  videoBitrate: number;
  onProgress?: (fraction: number) => void;
}

/**
 * Video information and transcoding. No maintained video editor plugin
 * installs for Capacitor 8, so both builds read the size and duration from a
 * video element and pass the file through untranscoded.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    new ElementVideoTools(
      Capacitor.isNativePlatform() ? (u: string) => Capacitor.convertFileSrc(u) : (u: string) => u,
    ),
})
export abstract class VideoTools {
  abstract info(fileUri: string): Promise<VideoInfo>;
  /** The address of the file to send. */
  abstract transcode(options: TranscodeOptions): Promise<string>;
}

export class ElementVideoTools extends VideoTools {
  constructor(private readonly toSrc: (uri: string) => string) {
    super();
  }

  info(fileUri: string): Promise<VideoInfo> {
    return new Promise((ok, fail) => {
      const video = document.createElement('video');
      video.preload = 'metadata';
      video.onloadedmetadata = () => {
        const width = video.videoWidth;
        const height = video.videoHeight;
        ok({
          width,
          height,
          orientation: height > width ? 'portrait' : 'landscape',
          duration: video.duration,
          size: 0,
        });
        video.removeAttribute('src');
        video.load();
      };
      video.onerror = () => fail(new Error('The video could not be read'));
      video.src = this.toSrc(fileUri);
    });
  }

  async transcode(options: TranscodeOptions): Promise<string> {
    options.onProgress?.(1);
    return options.fileUri;
  }
}
