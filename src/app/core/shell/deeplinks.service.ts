import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
// Part of the app's first download: the toolkit is imported piece by piece here, since its
// root export would bring every control used anywhere in the app into that download.
import { NavController } from '@ionic/angular/nav-controller';
import { filter, take } from 'rxjs';

import { DeepLinkRelease, DeepLinks } from '../platform/deep-links';

/** The deep links the app answers, each standing for the tab of the same path without "/deeplinks". */
export const DEEPLINK_URLS: readonly string[] = [
  '/deeplinks/tabs/home',
  '/deeplinks/tabs/prescriptions',
  '/deeplinks/tabs/resources',
  '/deeplinks/tabs/reminders',
];

const HOME = '/tabs/home';

/** The path of an opened link: a web address's path, or host and path of an app-scheme address. */
export function deeplinkPath(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url, 'http://localhost');
  } catch {
    return undefined;
  }
  const web = parsed.protocol === 'http:' || parsed.protocol === 'https:';
  const path = web || !parsed.host ? parsed.pathname : `/${parsed.host}${parsed.pathname}`;
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

/** The app address an opened link leads to ("/tabs/reminders"), or nothing when it matches no deep link. */
export function deeplinkTarget(url: string): string | undefined {
  const path = deeplinkPath(url);
  if (!path || !DEEPLINK_URLS.includes(path)) return undefined;
  return path.replace(/^\/deeplinks/, '');
}

function atHome(url: string): boolean {
  return url.split('?')[0] === HOME;
}

/** Turns opened deep links into navigation inside the app. */
@Injectable({ providedIn: 'root' })
export class DeeplinksService {
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly deepLinks = inject(DeepLinks);
  private readonly destroyRef = inject(DestroyRef);

  readonly urls = DEEPLINK_URLS;

  private release?: DeepLinkRelease;
  private subscribing = false;

  /**
   * Starts listening for deep links as soon as the app shows the home tab:
   * at once when it already does, else at the first navigation that ends there.
   * The links are listened to once for the whole run.
   */
  initialize(): void {
    try {
      if (this.router.navigated && atHome(this.router.url)) {
        void this.subscribeDeeplinks();
        return;
      }
      this.router.events
        .pipe(
          filter((event): event is NavigationEnd => event instanceof NavigationEnd),
          filter((event) => atHome(event.urlAfterRedirects)),
          take(1),
          takeUntilDestroyed(this.destroyRef),
        )
        .subscribe(() => void this.subscribeDeeplinks());
    } catch (err) {
      console.error('Error initialize Deeplinks Service', err);
    }
  }

  async subscribeDeeplinks(): Promise<void> {
    if (this.release || this.subscribing) return;
    this.subscribing = true;
    try {
      this.release = await this.deepLinks.listen((url) => this.open(url));
      this.destroyRef.onDestroy(() => this.release?.());
    } catch (err) {
      console.error('Error initialize Deeplinks Service', err);
    } finally {
      this.subscribing = false;
    }
  }

  private open(url: string): void {
    const target = deeplinkTarget(url);
    if (!target) {
      console.log('No match found', url);
      return;
    }
    void this.navCtrl.navigateForward(target);
  }
}
