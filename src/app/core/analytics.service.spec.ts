/*
 * Exercises the analytics service through real router navigations and checks the commands it hands
 * to a recording library. Each test sets the about info, subscribes the service through start,
 * navigates, and then reads the recorded list, whole or through a filter. Navigation has to come
 * after start, since the service sees just the router events that follow its subscription. The
 * library, router and global service are rebuilt before each test, while local storage outlives
 * them and is cleared by hand.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { AnalyticsService, clientIdKey } from './analytics.service';
import { GlobalService } from './global.service';
import { AnalyticsLibrary } from './platform/analytics-library';
import type { AboutInfo } from './records/pharmacy.records';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
class BlankPage {}

/** Records the commands given to the library; `ready` runs the ready callbacks. */
class FakeLibrary extends AnalyticsLibrary {
  loads = 0;
  commands: unknown[][] = [];
  private waiting: { tracker: string; ready: (id: string | undefined) => void }[] = [];
  load(): void {
    this.loads++;
    // The marker goes into the same list as the commands, so its position shows whether the loader
    // came before the first of them.
    this.commands.push(['(loader added)']);
  }
  command(...args: unknown[]): void {
    this.commands.push(args);
  }
  whenReady(tracker: string, ready: (id: string | undefined) => void): void {
    this.waiting.push({ tracker, ready });
  }
  ready(clientIds: Record<string, string>): void {
    // splice(0) empties the list before the callbacks run, so a second call does not run them
    // again. A tracker without an entry in clientIds gets undefined.
    for (const w of this.waiting.splice(0)) w.ready(clientIds[w.tracker]);
  }
  /**
   * Picks the send commands of one hit type and cuts the suffix off the name: 'UA-1-1.send' gives
   * tracker 'UA-1-1'. The name is tested first because the loader marker has no second element to
   * read hitType from.
   */
  sent(hitType: string): { tracker: string; hit: Record<string, unknown> }[] {
    return this.commands
      .filter(
        ([name, hit]) =>
          typeof name === 'string' &&
          name.endsWith('.send') &&
          (hit as { hitType: string }).hitType === hitType,
      )
      .map(([name, hit]) => ({
        tracker: (name as string).replace(/\.send$/, ''),
        hit: hit as Record<string, unknown>,
      }));
  }
  /** The commands without the loader's additions. */
  given(): unknown[][] {
    return this.commands.filter(([name]) => name !== '(loader added)');
  }
  created(): Record<string, unknown>[] {
    return this.commands
      .filter(([name]) => name === 'create')
      .map(([, fields]) => fields as Record<string, unknown>);
  }
}

describe('AnalyticsService', () => {
  let library: FakeLibrary;
  let router: Router;
  let global: GlobalService;

  function start(about?: Partial<AboutInfo>): AnalyticsService {
    // Must be in place before the arrival home, because the service reads the tracking ids at that
    // moment.
    if (about) global.about_info = about as AboutInfo;
    const service = TestBed.inject(AnalyticsService);
    service.initialize();
    return service;
  }

  beforeEach(() => {
    // A client id kept by an earlier test would otherwise turn up in the create command of the
    // next one.
    localStorage.clear();
    library = new FakeLibrary();
    // The wildcard route lets any address finish with a NavigationEnd, which is the event the
    // service reports.
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: '**', component: BlankPage }]),
        { provide: AnalyticsLibrary, useValue: library },
      ],
    });
    router = TestBed.inject(Router);
    global = TestBed.inject(GlobalService);
  });

  it('with two ids, reports every page after the first arrival home to each tracker, without its query', async () => {
    start({ google_analytics: 'UA-1-1', google_analytics_dosewise: 'UA-2-2' });
    // A page opened before home finds the tracker list empty, so nothing is created or sent.
    await router.navigateByUrl('/tabs/resources');
    expect(library.commands).toEqual([]);
    expect(library.loads).toBe(0);

    await router.navigateByUrl('/tabs/home');
    await router.navigateByUrl('/tabs/prescriptions/scripts?profile=1');
    await router.navigateByUrl('/tabs/resources');
    await router.navigateByUrl('/tabs/home');

    // Home is reached twice, but ids already in the list are not added again, so there is one
    // create per id.
    expect(library.created().map((c) => c['name'])).toEqual(['UA-1-1', 'UA-2-2']);
    // Added once, before the first command.
    expect(library.loads).toBe(1);
    expect(library.commands[0]).toEqual(['(loader added)']);
    const views = library.sent('pageview').map((v) => `${v.tracker} ${v.hit['page']}`);
    expect(views).toEqual([
      'UA-1-1 /tabs/home',
      'UA-2-2 /tabs/home',
      'UA-1-1 /tabs/prescriptions/scripts',
      'UA-2-2 /tabs/prescriptions/scripts',
      'UA-1-1 /tabs/resources',
      'UA-2-2 /tabs/resources',
      'UA-1-1 /tabs/home',
      'UA-2-2 /tabs/home',
    ]);
  });

  it('sets the tracker up: no cookies, anonymised, no protocol check', async () => {
    start({ google_analytics: 'UA-1-1' });
    await router.navigateByUrl('/tabs/home');
    expect(library.created()).toEqual([
      { trackingId: 'UA-1-1', name: 'UA-1-1', clientId: undefined, storage: 'none' },
    ]);
    const sets = library
      .given()
      .filter(([name]) => name === 'UA-1-1.set')
      .map(([, field, value]) => [field, value]);
    expect(sets).toEqual([
      ['anonymizeIp', true],
      ['allowAdFeatures', true],
      ['transportUrl', 'https://www.google-analytics.com/collect'],
      ['checkProtocolTask', null],
    ]);
  });

  it('keeps the client id of a first start and creates the tracker with it next time', async () => {
    start({ google_analytics: 'UA-1-1' });
    await router.navigateByUrl('/tabs/home');
    // Runs the callback that createTracker left with whenReady; nothing is stored yet, so the id
    // is written.
    library.ready({ 'UA-1-1': '111.222' });
    expect(localStorage.getItem(clientIdKey('UA-1-1'))).toBe('111.222');
    expect(clientIdKey('UA-1-1')).toBe('ga:UA-1-1:clientId');

    // Plays a second start of the app: the service and its tracker lists are discarded, while
    // local storage stays.
    TestBed.resetTestingModule();
    library = new FakeLibrary();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: '**', component: BlankPage }]),
        { provide: AnalyticsLibrary, useValue: library },
      ],
    });
    router = TestBed.inject(Router);
    global = TestBed.inject(GlobalService);
    start({ google_analytics: 'UA-1-1' });
    await router.navigateByUrl('/tabs/home');
    // A different id on purpose: the stored 111.222 must survive it.
    library.ready({ 'UA-1-1': '999.999' });
    expect(library.created()[0]['clientId']).toBe('111.222');
    expect(localStorage.getItem(clientIdKey('UA-1-1'))).toBe('111.222');
  });

  it('sends events to every tracker', async () => {
    const service = start({ google_analytics: 'UA-1-1', google_analytics_dosewise: 'UA-2-2' });
    await router.navigateByUrl('/tabs/home');
    // Sent after the arrival home, since trackEvent loops over the trackers and there are none
    // before it.
    service.trackEvent('Refill', 'Submit');
    expect(library.sent('event')).toEqual([
      {
        tracker: 'UA-1-1',
        hit: {
          hitType: 'event',
          eventCategory: 'Refill',
          eventAction: 'Submit',
          eventLabel: undefined,
          eventValue: undefined,
        },
      },
      {
        tracker: 'UA-2-2',
        hit: {
          hitType: 'event',
          eventCategory: 'Refill',
          eventAction: 'Submit',
          eventLabel: undefined,
          eventValue: undefined,
        },
      },
    ]);
  });

  it.each([
    ['no about info', undefined],
    ['an about info without ids', { google_analytics: '', google_analytics_dosewise: undefined }],
  ])('sends nothing and loads no library with %s', async (_case, about) => {
    const service = start(about);
    await router.navigateByUrl('/tabs/home');
    await router.navigateByUrl('/tabs/resources');
    service.trackEvent('Quick refill', 'Submit');
    // Without a usable id the tracker list stays empty, so pageViewed returns before createTracker
    // and trackEvent loops over nothing.
    expect(library.commands).toEqual([]);
    expect(library.loads).toBe(0);
  });
});
