/*
 * Playback requests all end in one private method that drops, rather than queues, whatever it
 * cannot play at once. The pause flag follows the lifecycle events, and two busy flags in the same
 * state object keep requests from overlapping.
 */
import { Injectable, OnDestroy, inject } from '@angular/core';
import { Subscription } from 'rxjs';

import { AppLifecycle } from '../../core/platform/app-lifecycle';
import { ChatAudio } from './platform/chat-audio';

const SOUNDS = {
  receive: 'assets/sounds/receive.mp3',
  send: 'assets/sounds/send.mp3',
  notification: 'assets/sounds/notification.wav',
};

/** The chat's three sounds: one at a time, never while the app is paused, and on Android only while ringing. */
@Injectable({ providedIn: 'root' })
export class SoundService implements OnDestroy {
  private readonly audio = inject(ChatAudio);
  readonly state = { isAppPaused: false, isAudioPLaying: false, isSettingsQuerying: false };
  private readonly subscriptions = new Subscription();

  constructor() {
    const lifecycle = inject(AppLifecycle);
    this.subscriptions.add(lifecycle.pauses.subscribe(() => (this.state.isAppPaused = true)));
    this.subscriptions.add(lifecycle.resumes.subscribe(() => (this.state.isAppPaused = false)));
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  playReceive(): Promise<void> {
    return this.play(SOUNDS.receive);
  }
  playSend(): Promise<void> {
    return this.play(SOUNDS.send);
  }
  playNotification(): Promise<void> {
    return this.play(SOUNDS.notification);
  }

  private async play(path: string): Promise<void> {
    if (!this.audio.enabled || this.state.isAppPaused || this.state.isAudioPLaying) return;
    if (this.audio.platform === 'android') {
      if (this.state.isSettingsQuerying) return;
      this.state.isSettingsQuerying = true;
      let mode: number | undefined;
      try {
        mode = await this.audio.ringerMode();
      } catch {
        // An unknown mode fails the test below, so on Android a failed query means silence.
        mode = undefined;
      } finally {
        // No await lies between this reset and setting isAudioPLaying, so no second request can
        // slip in between the two flags.
        this.state.isSettingsQuerying = false;
      }
      if (mode !== 2) return;
    }
    this.state.isAudioPLaying = true;
    try {
      await this.audio.play(path);
    } catch (err) {
      // A rejection with code 0 is dropped silently and others are logged; neither reaches the
      // caller.
      if ((err as { code?: number })?.code !== 0) console.error('SoundService – play()', err);
    } finally {
      this.state.isAudioPLaying = false;
    }
  }
}
