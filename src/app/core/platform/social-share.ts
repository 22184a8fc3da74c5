import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

/** What one share hands the device: a subject, a message, a picture address and a link. */
export interface ShareContent {
  subject?: string;
  message?: string;
  image?: string;
  link?: string;
}

/** The device's share sheet; in the browser the Web Share API, where the browser has it. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CapacitorSocialShare() : new BrowserSocialShare(),
})
export abstract class SocialShare {
  /** Whether this device can share at all; the share button is hidden otherwise. */
  abstract readonly available: boolean;
  /** Opens the share sheet; resolves with the app the user chose, when the device tells. */
  abstract share(content: ShareContent): Promise<string | undefined>;
}

/** The picture travels as a link in the text: the share sheets take files only, not addresses. */
function textOf(content: ShareContent): string | undefined {
  const parts = [content.message, content.image].filter((p): p is string => !!p);
  return parts.length ? parts.join('\n\n') : undefined;
}

export class CapacitorSocialShare extends SocialShare {
  readonly available = true;

  async share(content: ShareContent): Promise<string | undefined> {
    const result = await Share.share({
      title: content.subject,
      text: textOf(content),
      url: content.link || undefined,
      dialogTitle: content.subject,
    });
    return result.activityType;
  }
}

export class BrowserSocialShare extends SocialShare {
  get available(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
  }

  async share(content: ShareContent): Promise<string | undefined> {
    if (!this.available) throw new Error('this browser cannot share');
    await navigator.share({
      title: content.subject,
      text: textOf(content),
      url: content.link || undefined,
    });
    return undefined;
  }
}
