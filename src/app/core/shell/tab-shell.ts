import { Injectable, signal } from '@angular/core';

/** Whether the tab shell is on screen: the split menu, which selects its tabs, waits for it. */
@Injectable({ providedIn: 'root' })
export class TabShell {
  private readonly shown = signal(false);
  readonly ready = this.shown.asReadonly();

  attach(): void {
    this.shown.set(true);
  }

  detach(): void {
    this.shown.set(false);
  }
}
