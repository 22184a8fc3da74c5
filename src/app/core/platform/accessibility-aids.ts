import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';

interface ScreenReaderPlugin {
  isEnabled(): Promise<{ value: boolean }>;
  speak(options: { value: string }): Promise<void>;
}

interface TextZoomPlugin {
  getPreferred(): Promise<{ value: number }>;
  get(): Promise<{ value: number }>;
  set(options: { value: number }): Promise<void>;
}

/**
 * The device's aids for screen readers and large text. Text zoom is a
 * fraction here (1 = 100 %), as the device reports it.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform()
      ? new CapacitorAccessibilityAids()
      : new BrowserAccessibilityAids(),
})
export abstract class AccessibilityAids {
  abstract isScreenReaderRunning(): Promise<boolean>;
  abstract speak(text: string): Promise<void>;
  /** Takes the system's preferred text size over as the app's text zoom, and answers it. */
  abstract preferredTextZoom(): Promise<number>;
  abstract setTextZoom(zoom: number): Promise<void>;
}

export class CapacitorAccessibilityAids extends AccessibilityAids {
  private readonly screenReader = registerPlugin<ScreenReaderPlugin>('ScreenReader');
  private readonly textZoom = registerPlugin<TextZoomPlugin>('TextZoom');

  async isScreenReaderRunning(): Promise<boolean> {
    return (await this.screenReader.isEnabled()).value;
  }
  speak(text: string): Promise<void> {
    return this.screenReader.speak({ value: text });
  }
  async preferredTextZoom(): Promise<number> {
    const { value } = await this.textZoom.getPreferred();
    await this.textZoom.set({ value });
    return (await this.textZoom.get()).value;
  }
  setTextZoom(zoom: number): Promise<void> {
    return this.textZoom.set({ value: zoom });
  }
}

/** Browsers tell the page neither whether a screen reader runs nor a text zoom. */
export class BrowserAccessibilityAids extends AccessibilityAids {
  async isScreenReaderRunning(): Promise<boolean> {
    return false;
  }
  async speak(): Promise<void> {}
  async preferredTextZoom(): Promise<number> {
    throw new Error('No text zoom in the browser');
  }
  async setTextZoom(): Promise<void> {}
}
