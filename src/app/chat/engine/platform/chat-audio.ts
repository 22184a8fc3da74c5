import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * The chat's sounds through the web view's audio, and the ringer mode. No
 * maintained plugin reads the ringer mode for Capacitor 8, so this layer
 * answers the permissive default (normal ringing) on every platform.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform()
      ? new WebViewChatAudio(Capacitor.getPlatform())
      : new SilentChatAudio(),
})
export abstract class ChatAudio {
  /** Sounds play only in the phone app. */
  abstract readonly enabled: boolean;
  abstract readonly platform: string;
  /** 2 for normal ringing, as the audio manager reports it. */
  abstract ringerMode(): Promise<number>;
  /** Plays the file to its end; rejects with the media error. */
  abstract play(path: string): Promise<void>;
}

export class WebViewChatAudio extends ChatAudio {
  readonly enabled = true;
  constructor(readonly platform: string) {
    super();
  }
  async ringerMode(): Promise<number> {
    return 2;
  }
  play(path: string): Promise<void> {
    return new Promise((ok, fail) => {
      const audio = new Audio(path);
      audio.onended = () => ok();
      audio.onerror = () => fail(audio.error ?? new Error('media error'));
      audio.play().catch(fail);
    });
  }
}

export class SilentChatAudio extends ChatAudio {
  readonly enabled = false;
  readonly platform = 'web';
  async ringerMode(): Promise<number> {
    return 2;
  }
  async play(): Promise<void> {}
}
