import { DestroyRef, Signal, inject, signal } from '@angular/core';

/**
 * A signal that changes once a second while its view lives. The chat engine keeps typing users and
 * online state on its records without a stream of their own; views that show them read this signal
 * so that they redraw without zone.js.
 */
export function engineTicker(ms = 1000): Signal<number> {
  const tick = signal(0);
  const timer = setInterval(() => tick.update((n) => n + 1), ms);
  inject(DestroyRef).onDestroy(() => clearInterval(timer));
  return tick.asReadonly();
}
