import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';

import { GlobalService } from '../global.service';
import { AccessibilityAids } from '../platform/accessibility-aids';
import { tagText } from '../tag-text';

export const GREETING_DELAY_MS = 2000;
export const MAX_TEXT_ZOOM = 150;

const HOME = '/tabs/home';
const GREETING_TAGS: Record<string, string> = {
  '/tabs/home': 'accessibility_home',
  '/tabs/prescriptions': 'accessibility_prescriptions',
  '/tabs/resources': 'accessibility_resources',
  '/tabs/reminders': 'accessibility_reminders',
};

/** A spoken greeting for each main tab, and a cap on the device's text zoom. */
@Injectable({ providedIn: 'root' })
export class AccessibilityService {
  private readonly global = inject(GlobalService);
  private readonly router = inject(Router);
  private readonly aids = inject(AccessibilityAids);
  private readonly destroyRef = inject(DestroyRef);

  /** Texts spoken by address; built afresh at every arrival at the home tab, in the language of the moment. */
  texts: { greetings: Record<string, string> } = { greetings: {} };

  private following = false;

  initialize(): void {
    if (this.following) return;
    this.following = true;
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((event) => {
        const address = event.urlAfterRedirects.split('?')[0];
        if (address === HOME) this.buildGreetings();
        if (this.texts.greetings[address]) void this.speakGreeting(address);
      });
  }

  async speakGreeting(address: string): Promise<void> {
    const text = this.texts.greetings[address];
    if (!text) return;
    await new Promise((resolve) => setTimeout(resolve, GREETING_DELAY_MS));
    await this.speak(text);
  }

  async speak(text: string): Promise<void> {
    try {
      if (await this.aids.isScreenReaderRunning()) await this.aids.speak(text);
    } catch {
      // No screen reader service: nothing is spoken.
    }
  }

  /** Takes the system's text size, capped at 150 %, as the web view's text zoom. */
  async prepareTextZoom(): Promise<void> {
    try {
      const zoom = Math.round((await this.aids.preferredTextZoom()) * 100);
      this.global.device_zoom = Math.min(zoom, MAX_TEXT_ZOOM);
      await this.aids.setTextZoom(this.global.device_zoom / 100);
    } catch {
      // No text zoom service: the zoom stays as it is.
    }
  }

  private buildGreetings(): void {
    const greetings: Record<string, string> = {};
    for (const [address, tag] of Object.entries(GREETING_TAGS)) {
      const text = tagText(this.global.tags, tag);
      if (text) greetings[address] = text;
    }
    this.texts = { greetings };
  }
}
