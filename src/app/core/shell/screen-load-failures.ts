import { DestroyRef, Injectable, Injector, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationError, Router } from '@angular/router';
import { filter } from 'rxjs';

import { StartupRun } from '../startup-run';

/** Whether the error is a screen's code that the browser could not fetch. */
export function isScreenLoadFailure(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error ?? '');
  return /Failed to fetch dynamically imported module|Importing a module script failed|error loading dynamically imported module|ChunkLoadError|Loading chunk [^ ]+ failed/i.test(
    text,
  );
}

/**
 * Says why a screen did not open when its code could not be fetched (offline, or the download
 * failed): each screen of a tab loads with its first opening, and a failed opening would
 * otherwise leave the tap without an answer. Online, the alert offers to reload the app, since
 * the browser keeps a failed download's error for as long as the page stands.
 */
@Injectable({ providedIn: 'root' })
export class ScreenLoadFailures {
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  /** The alert on screen, or being put there: one at a time. */
  private shown = false;
  private alertFile?: Promise<typeof import('./screen-load-alert')>;

  start(): void {
    this.router.events
      .pipe(
        filter((event): event is NavigationError => event instanceof NavigationError),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((event) => void this.tell(event.error));
    // The alert's file is no part of the app's first download; it is fetched once the start-up
    // loads have settled, so that it is there when the connection is lost later.
    void this.injector
      .get(StartupRun)
      .settled.then(() => this.alert())
      .catch((err) => console.error('ScreenLoadFailures – alert file', err));
  }

  async tell(error: unknown): Promise<void> {
    if (!isScreenLoadFailure(error) || this.shown) return;
    this.shown = true;
    try {
      const { showScreenLoadAlert } = await this.alert();
      await showScreenLoadAlert(this.injector, () => (this.shown = false));
    } catch (err) {
      this.shown = false;
      console.error('ScreenLoadFailures – tell()', err);
    }
  }

  private alert(): Promise<typeof import('./screen-load-alert')> {
    this.alertFile ??= import('./screen-load-alert').catch((err: unknown) => {
      // A download that failed is tried again with the next failure.
      this.alertFile = undefined;
      throw err;
    });
    return this.alertFile;
  }
}
