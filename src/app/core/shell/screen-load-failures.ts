import { DestroyRef, Injectable, Injector, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationError, Router } from '@angular/router';
import type { AlertController } from '@ionic/angular/alert-controller';
import { filter } from 'rxjs';

import { GlobalService } from '../global.service';
import { NetworkStatus } from '../platform/network-status';
import { tagText } from '../tag-text';

/** Whether the error is a screen's code that the browser could not fetch. */
export function isScreenLoadFailure(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error ?? '');
  return /Failed to fetch dynamically imported module|Importing a module script failed|error loading dynamically imported module|ChunkLoadError|Loading chunk [^ ]+ failed/i.test(
    text,
  );
}

export const SCREEN_OFFLINE = 'No internet: this screen opens once you are connected again.';
export const SCREEN_NOT_LOADED = 'This screen could not be loaded. Reload the app to open it.';

/**
 * Says why a screen did not open when its code could not be fetched (offline, or the download
 * failed): each screen of a tab loads with its first opening, and a failed opening would
 * otherwise leave the tap without an answer. Online, the alert offers to reload the app, since
 * the browser keeps a failed download's error for as long as the page stands.
 */
@Injectable({ providedIn: 'root' })
export class ScreenLoadFailures {
  private readonly router = inject(Router);
  private readonly network = inject(NetworkStatus);
  private readonly injector = inject(Injector);
  private readonly global = inject(GlobalService);
  private readonly destroyRef = inject(DestroyRef);
  /** The alert on screen, or being put there: one at a time. */
  private shown = false;

  start(): void {
    this.router.events
      .pipe(
        filter((event): event is NavigationError => event instanceof NavigationError),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((event) => void this.tell(event.error));
  }

  async tell(error: unknown): Promise<void> {
    if (!isScreenLoadFailure(error) || this.shown) return;
    this.shown = true;
    try {
      const online = await this.network.isOnline().catch(() => true);
      const tags = this.global.tags;
      const ok = { text: tagText(tags, 'ok', 'OK').toUpperCase(), role: 'cancel' };
      const alerts = await this.alerts();
      const alert = await alerts.create({
        cssClass: 'screen-load-failure',
        header: tagText(tags, 'unable_to_load', 'Unable to load'),
        message: online
          ? tagText(tags, 'screen_not_loaded', SCREEN_NOT_LOADED)
          : tagText(tags, 'screen_needs_connection', SCREEN_OFFLINE),
        buttons: online
          ? [ok, { text: tagText(tags, 'reload', 'Reload'), handler: () => location.reload() }]
          : [ok],
      });
      void alert.onDidDismiss().then(() => (this.shown = false));
      await alert.present();
    } catch (err) {
      this.shown = false;
      console.error('ScreenLoadFailures – tell()', err);
    }
  }

  /**
   * The alerts come with their first use, out of the app's first download; the home screen has
   * loaded their file already, so that they come offline too.
   */
  private async alerts(): Promise<AlertController> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    // Looked up beside its dynamic import, which keeps the alert control out of the first download.
    return this.injector.get(AlertController);
  }
}
