import { BreakpointObserver } from '@angular/cdk/layout';
import { DestroyRef, Injectable, Signal, computed, inject, signal } from '@angular/core';

/** From this width on, the split menu stands in for the tab bar. */
export const DESKTOP_MIN_WIDTH = 1200;
/** From this width on, screens use their tablet layout. */
export const TABLET_MIN_WIDTH = 576;

const TABLET_QUERY = `(min-width: ${TABLET_MIN_WIDTH}px)`;
const DESKTOP_QUERY = `(min-width: ${DESKTOP_MIN_WIDTH}px)`;

/** The window's size class: below 576 pixels a phone, from 1200 a desktop, a tablet between. */
export type ScreenSize = 'phone' | 'tablet' | 'desktop';

export function screenSizeAt(width: number): ScreenSize {
  return width >= DESKTOP_MIN_WIDTH ? 'desktop' : width >= TABLET_MIN_WIDTH ? 'tablet' : 'phone';
}

/** The app's one size source, once the app has made it. */
let current: Signal<ScreenSize> | undefined;

/**
 * The window's size class as a signal, fed by the CDK's breakpoint observer: what
 * reads it (a view, a `computed`, the size checks below) follows every resize and
 * rotation. The root component makes it at start.
 */
@Injectable({ providedIn: 'root' })
export class WindowWidth {
  private readonly sizeNow = signal<ScreenSize>(screenSizeAt(window.innerWidth));
  /** Phone, tablet or desktop. */
  readonly size: Signal<ScreenSize> = this.sizeNow.asReadonly();
  /** Desktop-wide: the split menu stands beside the content in place of the tab bar. */
  readonly desktop = computed(() => this.size() === 'desktop');
  readonly tablet = computed(() => this.size() === 'tablet');
  /** A tablet or a desktop: the screens' side panels show. */
  readonly tabletDesktop = computed(() => this.size() !== 'phone');

  constructor() {
    const breakpoints = inject(BreakpointObserver);
    const subscription = breakpoints.observe([TABLET_QUERY, DESKTOP_QUERY]).subscribe(() => {
      this.sizeNow.set(
        breakpoints.isMatched(DESKTOP_QUERY)
          ? 'desktop'
          : breakpoints.isMatched(TABLET_QUERY)
            ? 'tablet'
            : 'phone',
      );
    });
    current = this.size;
    inject(DestroyRef).onDestroy(() => {
      subscription.unsubscribe();
      if (current === this.size) current = undefined;
    });
  }
}

/**
 * The size class the screens decide by. Read inside a template or a `computed`, it
 * follows resizes. Before the app has made its `WindowWidth` (a unit test that
 * builds no view), the width is read at the call.
 */
export function screenSize(): ScreenSize {
  return current ? current() : screenSizeAt(window.innerWidth);
}

export function isDesktop(): boolean {
  return screenSize() === 'desktop';
}

export function isTablet(): boolean {
  return screenSize() === 'tablet';
}

export function isTabletDesktop(): boolean {
  return screenSize() !== 'phone';
}
