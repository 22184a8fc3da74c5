/*
 * Builds one set of fakes for a test and gives the same objects to Angular's injector, so that
 * what a screen does through its services can be read back from the set. The set is made first and
 * then bound as providers. After an action, the test lets pending work finish before it reads the
 * recorded moves, toasts or events.
 */
import { Provider } from '@angular/core';

import { AnalyticsService } from '../../core/analytics.service';
import { UtilsService } from '../../core/utils.service';
import {
  FakeNav,
  FakeOverlayController,
  FakeOverlays,
  FakeRouter,
  FakeServer,
  fakeOverlays,
  provideFakeNav,
  provideFakeOverlays,
  provideFakeRouter,
  provideFakeServer,
} from '../../testing';

/** Doubles of the prescription screens' own collaborators, over the shared ones of src/app/testing. */

/** A navigation as the prescription tests read it: its kind, the joined path and its query parameters. */
export interface Move {
  kind: string;
  path: string;
  queryParams?: Record<string, unknown>;
}

export function movesOf(nav: FakeNav): Move[] {
  return nav.calls.map((call) => {
    // Both forms of a target give the same text: ['/tabs', 'prescriptions'] and
    // '/tabs/prescriptions' read as "tabs/prescriptions", since one leading slash is dropped
    // below. A missing url reads as ''.
    const path = Array.isArray(call.url) ? call.url.join('/') : String(call.url ?? '');
    const queryParams = (call.options as { queryParams?: Record<string, unknown> } | undefined)
      ?.queryParams;
    return {
      kind: call.kind,
      path: path.replace(/^\//, ''),
      ...(queryParams ? { queryParams } : {}),
    };
  });
}

export function lastMove(nav: FakeNav): Move | undefined {
  return movesOf(nav).at(-1);
}

export class FakeUtils {
  readonly toasts: { message: string; isError: boolean }[] = [];
  async showToast(message: string, isError = false): Promise<void> {
    this.toasts.push({ message, isError });
  }
  openUrl(): void {}
}

export class FakeAnalytics {
  readonly events: string[][] = [];
  trackEvent(...args: string[]): void {
    this.events.push(args);
  }
}

export interface RxDoubles {
  server: FakeServer;
  nav: FakeNav;
  router: FakeRouter;
  overlays: FakeOverlays;
  alerts: FakeOverlayController;
  sheets: FakeOverlayController;
  loading: FakeOverlayController;
  modals: FakeOverlayController;
  utils: FakeUtils;
  analytics: FakeAnalytics;
}

export function rxDoubles(): RxDoubles {
  // The four overlay controllers returned below are the ones inside `overlays`, so a test sees the
  // same calls through either name.
  const overlays = fakeOverlays();
  const router = new FakeRouter();
  router.url = '/tabs/prescriptions';
  return {
    server: new FakeServer(),
    nav: new FakeNav(),
    router,
    overlays,
    alerts: overlays.alerts,
    sheets: overlays.sheets,
    loading: overlays.loadings,
    modals: overlays.modals,
    utils: new FakeUtils(),
    analytics: new FakeAnalytics(),
  };
}

export function rxProviders(d: RxDoubles): Provider[] {
  return [
    provideFakeServer(d.server),
    provideFakeNav(d.nav),
    provideFakeRouter(d.router),
    ...provideFakeOverlays(d.overlays),
    { provide: UtilsService, useValue: d.utils },
    { provide: AnalyticsService, useValue: d.analytics },
  ];
}

/** Lets every pending promise and stream step run. */
export async function settle(): Promise<void> {
  // Twenty microtask turns let chains of awaits advance; the timer after them lets zero-delay
  // timers already queued run first. Under fake timers that last await stays pending until they
  // are advanced.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}
