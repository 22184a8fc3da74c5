import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, filter, firstValueFrom } from 'rxjs';

import { GlobalService } from './global.service';

/** Gives up one hold on the gate; a second call does nothing. */
export type GateRelease = () => void;

/**
 * Tells the prompts (permission bulletins, install offers) when they may show:
 * once a start-up run has ended with the texts loaded, while no start-up run is
 * under way and no start-up or connection alert is on screen or on its way.
 * The start-up loader and the connection alerts hold it shut; the bulletins wait for it.
 */
@Injectable({ providedIn: 'root' })
export class StartupGate {
  private readonly global = inject(GlobalService);

  private ended = false;
  private holds = 0;
  private readonly open$ = new BehaviorSubject<boolean>(false);

  /** True while a prompt may show now. */
  get isOpen(): boolean {
    return this.open$.value;
  }

  /** Resolves as soon as a prompt may show (at once when it may already). */
  whenOpen(): Promise<void> {
    return firstValueFrom(this.open$.pipe(filter(Boolean))).then(() => undefined);
  }

  /** A start-up run begins; the release marks its end. */
  runStarted(): GateRelease {
    const release = this.hold();
    return () => {
      this.ended = true;
      release();
    };
  }

  /** A start-up or connection alert is on its way or on screen, until released. */
  hold(): GateRelease {
    this.holds += 1;
    this.update();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
      this.update();
    };
  }

  private update(): void {
    const open = this.ended && this.holds === 0 && hasTexts(this.global.tags);
    if (open !== this.open$.value) this.open$.next(open);
  }
}

function hasTexts(tags: object | undefined): boolean {
  return !!tags && Object.keys(tags).length > 0;
}
