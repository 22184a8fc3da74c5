import { TestBed } from '@angular/core/testing';
import { NavigationError, Router } from '@angular/router';
import { Subject } from 'rxjs';

import { fakeOverlays, provideFakeOverlays } from '../../testing';
import { NetworkStatus } from '../platform/network-status';
import {
  SCREEN_NOT_LOADED,
  SCREEN_OFFLINE,
  ScreenLoadFailures,
  isScreenLoadFailure,
} from './screen-load-failures';

describe('a screen whose code cannot be fetched', () => {
  const fetchFailed = new TypeError(
    'Failed to fetch dynamically imported module: http://127.0.0.1/chunk-ABC.js',
  );

  // The name counts as well as the message: the matcher tests "ChunkLoadError: Loading chunk 12
  // failed.". A TypeError alone is not enough, and `undefined` becomes an empty text that matches
  // nothing.
  it.each<[string, unknown, boolean]>([
    ['Chromium', fetchFailed, true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['Firefox', new TypeError('error loading dynamically imported module'), true],
    [
      'a bundler chunk',
      Object.assign(new Error('Loading chunk 12 failed.'), { name: 'ChunkLoadError' }),
      true,
    ],
    ['an unknown route', new Error("Cannot match any routes. URL Segment: 'x'"), false],
    [
      'a guard that throws',
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      false,
    ],
    ['nothing', undefined, false],
  ])('%s: %s', (_case, error, expected) => {
    expect(isScreenLoadFailure(error)).toBe(expected);
  });

  function setUp(online: boolean) {
    const overlays = fakeOverlays();
    const events = new Subject<unknown>();
    TestBed.configureTestingModule({
      providers: [
        provideFakeOverlays(overlays),
        { provide: Router, useValue: { events } },
        { provide: NetworkStatus, useValue: { isOnline: async () => online } },
      ],
    });
    TestBed.inject(ScreenLoadFailures).start();
    const fail = async (error: unknown) => {
      events.next(new NavigationError(1, '/tabs/resources', error));
      // `tell()` is started without being awaited; a timer turn lets its chain of promises run
      // before the test looks at the alerts.
      await new Promise((resolve) => setTimeout(resolve));
    };
    return { alerts: overlays.alerts, fail };
  }

  it('offline: says that it opens once connected again, one alert however often it is tapped', async () => {
    const { alerts, fail } = setUp(false);
    await fail(fetchFailed);
    // Dropped, since `shown` stays true until the first alert is dismissed; pressing OK below
    // frees it for the next failure.
    await fail(fetchFailed);
    expect(alerts.created).toHaveLength(1);
    expect(alerts.last().options['message']).toBe(SCREEN_OFFLINE);
    expect(alerts.last().buttons.map((b) => b.text)).toEqual(['OK']);
    await alerts.press('OK');
    await fail(fetchFailed);
    expect(alerts.created).toHaveLength(2);
  });

  it('online: says so and offers to reload the app; other navigation errors show nothing', async () => {
    const { alerts, fail } = setUp(true);
    await fail(new Error('Cannot match any routes'));
    expect(alerts.created).toHaveLength(0);
    await fail(fetchFailed);
    expect(alerts.last().options['message']).toBe(SCREEN_NOT_LOADED);
    expect(alerts.last().buttons.map((b) => b.text)).toEqual(['OK', 'Reload']);
  });
});
