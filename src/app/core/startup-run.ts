import { Injectable, Injector, inject } from '@angular/core';
import { Observable, race, timer } from 'rxjs';

import type { CorePreloader } from './core-preloader';

/**
 * The one run of the start-up loads in each start of the app. The root begins
 * it as soon as the platform is ready and the device is online, while the tab
 * shell and the home screen are still on their way; the home screen awaits
 * the same run. A run that broke off (it threw) may be begun again; one that
 * ended stays the start's run. The loader's own "Retry" is not a new start.
 *
 * The loader arrives with the first screens' files rather than with the app's
 * first file: it carries the toolkit's overlays.
 */
@Injectable({ providedIn: 'root' })
export class StartupRun {
  private readonly injector = inject(Injector);
  /** Asked for with the root, so that its files are in when the platform is ready. */
  private readonly loader = import('./core-preloader');

  private run?: Promise<void>;
  private preloader?: CorePreloader;
  private ended!: () => void;
  /** Settles when a run has come to its end, or broke off. */
  readonly settled = new Promise<void>((resolve) => (this.ended = resolve));

  /** True once the start-up loads have run to their end; never set back. */
  get loaded(): boolean {
    return this.preloader?.loaded ?? false;
  }

  /** Begins the start's run, or answers the one begun or ended already. */
  start(): Promise<void> {
    this.run ??= this.begin();
    return this.run;
  }

  private async begin(): Promise<void> {
    try {
      const { CorePreloader } = await this.loader;
      this.preloader = this.injector.get(CorePreloader);
      await this.preloader.preload();
    } catch (err) {
      this.run = undefined;
      throw err;
    } finally {
      this.ended();
    }
  }
}

/** At the latest, the update worker registers this long after the start, start-up loads or not. */
export const SW_REGISTRATION_TIMEOUT_MS = 30000;

/**
 * When the update worker registers: once the start's run of the start-up loads
 * has settled, so that the worker's own download of the app's files follows
 * the first screen instead of competing with it. Called by the worker's
 * set-up, in its injection context.
 */
export function registerAfterStartup(): Observable<unknown> {
  const run = inject(StartupRun);
  return race(
    new Observable<void>((subscriber) => void run.settled.then(() => subscriber.next())),
    timer(SW_REGISTRATION_TIMEOUT_MS),
  );
}
