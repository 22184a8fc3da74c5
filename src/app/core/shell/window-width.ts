import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';

/** From this width on, the split menu stands in for the tab bar. */
export const DESKTOP_MIN_WIDTH = 1200;
/** From this width on, screens use their tablet layout. */
export const TABLET_MIN_WIDTH = 576;

/** The window's width as a signal: what depends on it follows every resize. */
@Injectable({ providedIn: 'root' })
export class WindowWidth {
  private readonly width = signal(window.innerWidth);
  /** Desktop-wide: the split menu stands beside the content in place of the tab bar. */
  readonly desktop = computed(() => this.width() >= DESKTOP_MIN_WIDTH);

  constructor() {
    const follow = () => this.width.set(window.innerWidth);
    window.addEventListener('resize', follow);
    inject(DestroyRef).onDestroy(() => window.removeEventListener('resize', follow));
  }
}
