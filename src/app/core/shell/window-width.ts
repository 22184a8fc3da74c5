import { DestroyRef, Injectable, inject, signal } from '@angular/core';

/** From this width on, the split menu stands in for the tab bar. */
export const DESKTOP_MIN_WIDTH = 1200;
/** From this width on, screens use their tablet layout. */
export const TABLET_MIN_WIDTH = 576;

/** The window's width as a signal: what depends on it follows every resize. */
@Injectable({ providedIn: 'root' })
export class WindowWidth {
  // A plain signal rather than one computed from the width: it is part of the app's first download.
  private readonly isDesktop = signal(window.innerWidth >= DESKTOP_MIN_WIDTH);
  /** Desktop-wide: the split menu stands beside the content in place of the tab bar. */
  readonly desktop = this.isDesktop.asReadonly();

  constructor() {
    const follow = () => this.isDesktop.set(window.innerWidth >= DESKTOP_MIN_WIDTH);
    window.addEventListener('resize', follow);
    inject(DestroyRef).onDestroy(() => window.removeEventListener('resize', follow));
  }
}
