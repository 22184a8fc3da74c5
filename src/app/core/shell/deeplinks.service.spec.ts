/*
 * Checks the path from an opened link to a move inside the app, first the pure mapping from
 * address to tab, then the service around it. The service runs against Angular's real router with
 * blank pages, so its wait for the home tab depends on real navigation events. The link facility
 * and the navigation controller are fakes: a test opens a link through the first and reads the
 * resulting move from the second.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { DeepLinks } from '../platform/deep-links';
import { DeeplinksService, deeplinkTarget } from './deeplinks.service';
import { FakeNav, provideFakeNav } from '../../testing';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
class BlankPage {}

/** A deep-link facility whose opened links the test reports. */
class FakeDeepLinks extends DeepLinks {
  /**
   * Kept as a list, so that a second subscription would show in its length and in a link opened
   * twice.
   */
  listeners: ((url: string) => void)[] = [];
  released = 0;
  async listen(opened: (url: string) => void) {
    this.listeners.push(opened);
    return () => {
      this.released++;
    };
  }
  open(url: string): void {
    this.listeners.forEach((l) => l(url));
  }
}

describe('deeplinkTarget', () => {
  // For the app-scheme row, the host "deeplinks" and the path "/tabs/reminders" join to
  // "/deeplinks/tabs/reminders", whose prefix is then cut off. Matching is on the whole path, so
  // an extra segment before or after gives undefined.
  it.each([
    ['https://pharmacy.example/deeplinks/tabs/home', '/tabs/home'],
    ['https://pharmacy.example/deeplinks/tabs/prescriptions?x=1', '/tabs/prescriptions'],
    ['https://pharmacy.example/deeplinks/tabs/resources/', '/tabs/resources'],
    ['pharmacyapp://deeplinks/tabs/reminders', '/tabs/reminders'],
    ['/deeplinks/tabs/reminders', '/tabs/reminders'],
    ['https://pharmacy.example/deeplinks/tabs/chats', undefined],
    ['https://pharmacy.example/tabs/home', undefined],
    ['https://pharmacy.example/deeplinks/tabs/home/extra', undefined],
    ['https://pharmacy.example/other/deeplinks/tabs/home', undefined],
  ])('%s → %s', (url, target) => {
    expect(deeplinkTarget(url)).toBe(target);
  });
});

describe('DeeplinksService', () => {
  let router: Router;
  let links: FakeDeepLinks;
  let nav: FakeNav;

  // The service is not created here: each test decides whether navigation comes before or after
  // `initialize`.
  beforeEach(() => {
    links = new FakeDeepLinks();
    nav = new FakeNav();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'tabs/home', component: BlankPage },
          { path: 'tabs/resources', component: BlankPage },
          { path: '**', redirectTo: 'tabs/home' },
        ]),
        { provide: DeepLinks, useValue: links },
        provideFakeNav(nav),
      ],
    });
    router = TestBed.inject(Router);
  });

  // A timer fires after the pending promise callbacks, so the service's un-awaited subscription
  // has finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('listens once, however often the home tab is reached, and opens each link once', async () => {
    TestBed.inject(DeeplinksService).initialize();
    await router.navigateByUrl('/tabs/resources');
    await settle();
    expect(links.listeners).toHaveLength(0);

    await router.navigateByUrl('/tabs/home');
    await router.navigateByUrl('/tabs/resources');
    await router.navigateByUrl('/tabs/home?x=1');
    // Counts as home because the service compares the address after redirects.
    await router.navigateByUrl('/anything'); // redirected home
    await settle();
    expect(links.listeners).toHaveLength(1);

    links.open('https://pharmacy.example/deeplinks/tabs/reminders');
    expect(nav.moves).toEqual(['forward /tabs/reminders']);
  });

  it('listens at once when the home tab is already showing', async () => {
    await router.navigateByUrl('/tabs/home');
    TestBed.inject(DeeplinksService).initialize();
    await settle();
    expect(links.listeners).toHaveLength(1);
  });

  it('logs a link that matches none and goes nowhere', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await router.navigateByUrl('/tabs/home');
    TestBed.inject(DeeplinksService).initialize();
    await settle();
    links.open('https://pharmacy.example/deeplinks/tabs/unknown');
    expect(nav.moves).toEqual([]);
    expect(log).toHaveBeenCalledWith(
      'No match found',
      'https://pharmacy.example/deeplinks/tabs/unknown',
    );
    log.mockRestore();
  });
});
