/*
 * Tests the home screen's start-up, its handling of a lost connection and a few values it derives
 * for its view. The fakes write their names into one shared log, so most start-up tests compare
 * that log with an expected order of steps. The page is built as a plain object in an injection
 * context, without its template, and its start-up runs from the constructor. Tests therefore set
 * the connection, platform and screen size first, create the page, and let pending work settle
 * before they look.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, Platform } from '@ionic/angular';
import { Subject } from 'rxjs';

import { LoginComponent } from '../accounts/login.component';
import { BackgroundPreloader } from '../core/background-preloader';
import { GlobalService } from '../core/global.service';
import { LocationsManager } from '../core/locations/locations-manager';
import { NativeDialog } from '../core/platform/native-dialog';
import { NetworkStatus } from '../core/platform/network-status';
import { SplashScreenControl } from '../core/platform/splash-screen-control';
import { StartupRun } from '../core/startup-run';
import { FirebaseService } from '../core/push/firebase.service';
import { FirebaseTokenService } from '../core/push/firebase-token.service';
import { SwManager } from '../core/shell/sw-manager';
import { UtilsService } from '../core/utils.service';
import { HomePage, OFFLINE_HEADER, OFFLINE_MESSAGE } from './home.page';
import {
  FakeNav,
  FakeOverlayController,
  FakePlatform,
  provideFakeNav,
  provideFakePlatform,
} from '../testing';

describe('HomePage start-up', () => {
  const order: string[] = [];
  // Makes a fake async step that logs its name when called and resolves with undefined; void drops
  // the new length that push returns.
  const step = (name: string) => vi.fn(async () => void order.push(name));
  let online: boolean;
  let platform: FakePlatform;
  let desktop: boolean;
  let connection: Subject<boolean>;
  let preloader: { loaded: boolean; preload: ReturnType<typeof vi.fn<() => Promise<void>>> };
  let alerts: FakeOverlayController;
  let dialogs: ReturnType<typeof vi.fn>;
  let closeDialog: () => void;
  let nav: FakeNav;

  // Twenty timer turns in a row give chained promises time to finish, as each turn also empties
  // the microtask queue. A start-up chain that needs more turns than this would be checked half
  // done.
  const settle = async () => {
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve));
  };

  // Call it after a test has set its variables, since the constructor already starts the run.
  // Overrides of providers also have to come before it.
  function create(): HomePage {
    return TestBed.runInInjectionContext(() => new HomePage());
  }

  beforeEach(() => {
    // Emptied in place, because the step helper and the fake alerts hold this very array; a new
    // one would leave them logging elsewhere.
    order.length = 0;
    online = true;
    platform = new FakePlatform();
    desktop = false;
    connection = new Subject();
    alerts = new FakeOverlayController('alert', order);
    nav = new FakeNav();
    preloader = {
      loaded: false,
      preload: vi.fn(async () => {
        // Logs first and then marks the loads as done, so a later look at loaded tells a first
        // start from one that has already run.
        order.push('preload');
        preloader.loaded = true;
      }),
    };
    dialogs = vi.fn(
      (options: unknown) =>
        new Promise<void>((resolve) => {
          // The promise stays open until a test calls closeDialog, which stands for pressing the
          // button. Each new dialog replaces the function, so it closes the latest one.
          order.push(`dialog ${JSON.stringify(options)}`);
          closeDialog = resolve;
        }),
    );
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { ready: step('ready') } },
        provideFakePlatform(platform),
        {
          provide: NetworkStatus,
          useValue: { isOnline: async () => online, changes: () => connection },
        },
        { provide: NativeDialog, useValue: { alert: dialogs } },
        { provide: AlertController, useValue: alerts },
        provideFakeNav(nav),
        {
          provide: UtilsService,
          useValue: {
            setDeveloperData: vi.fn(() => order.push('developer data')),
            // Both size checks read the one variable when called, so a test switches to a wide
            // screen by setting desktop.
            isDesktop: () => desktop,
            isTabletDesktop: () => desktop,
          },
        },
        // Each start is a new run here: the screen's own guards keep it from starting twice.
        {
          provide: StartupRun,
          useValue: {
            // A getter, so the page sees the value at the time it asks and not the one from the
            // set-up.
            get loaded() {
              return preloader.loaded;
            },
            // Every start goes through to preload, so the call count of preload equals the number
            // of starts.
            start: () => preloader.preload(),
          },
        },
        {
          provide: BackgroundPreloader,
          useValue: { preload: vi.fn(() => void order.push('background')) },
        },
        { provide: SplashScreenControl, useValue: { hide: step('splash hidden'), show: vi.fn() } },
        { provide: LocationsManager, useValue: { initialize: step('locations') } },
        { provide: FirebaseService, useValue: { initialize: step('push') } },
        { provide: FirebaseTokenService, useValue: { initialize: step('push token') } },
        {
          provide: SwManager,
          useValue: { isEnabled: true, promoteInstallPWA: step('install offer') },
        },
        { provide: LoginComponent, useValue: { loginFaio: step('biometric login') } },
      ],
    });
  });

  it('runs the start-up in its order, the background loads and the offers not waited for', async () => {
    // Neither the background loads nor the install offer ever end here: nothing may wait for them.
    const never = (name: string) =>
      vi.fn(() => (order.push(name), new Promise<void>(() => undefined)));
    TestBed.overrideProvider(BackgroundPreloader, { useValue: { preload: never('background') } });
    TestBed.overrideProvider(SwManager, {
      useValue: { isEnabled: true, promoteInstallPWA: never('install offer') },
    });
    // Switches on the setting under which this test expects the biometric login; it has to be in
    // place before the page is created.
    TestBed.inject(GlobalService).faio = { status: true };
    create();
    // The install offer's manager is a file of its own, which may come late on a busy machine.
    await vi.waitFor(() => expect(order).toContain('install offer'));
    expect(order).toEqual([
      'ready',
      'preload',
      'background',
      'developer data',
      'locations',
      'push',
      'push token',
      // The install offer's manager is loaded first: the biometric login does not wait for it.
      'biometric login',
      'install offer',
    ]);
  });

  it('in the native build hides the splash screen once the loads have run', async () => {
    platform.kind = 'android';
    create();
    await settle();
    // Only the first five entries are compared: the splash screen has to go right after the loads,
    // before the store distances and push steps, whose order the test above covers.
    expect(order.slice(0, 5)).toEqual([
      'ready',
      'preload',
      'background',
      'developer data',
      'splash hidden',
    ]);
    expect(order).not.toContain('biometric login');
  });

  it('offers no installation on desktops', async () => {
    desktop = true;
    create();
    await settle();
    // The push token being the last entry shows that no install offer came after it.
    expect(order.at(-1)).toBe('push token');
  });

  it('a failing store-distance step ends the run; what the loads brought stays', async () => {
    TestBed.overrideProvider(LocationsManager, {
      useValue: { initialize: vi.fn(async () => Promise.reject(new Error('x'))) },
    });
    // Keeps the expected error out of the test output; it is restored at the end so that other
    // tests still report theirs.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = create();
    await settle();
    // The failing override logs nothing itself, so the log ends before 'locations', and the push
    // steps that would follow are absent as well.
    expect(order).toEqual(['ready', 'preload', 'background', 'developer data']);
    expect(page.loaded).toBe(true);
    error.mockRestore();
  });

  describe('offline', () => {
    it('started offline: "No internet" stays until the connection returns, then the whole start-up runs once', async () => {
      online = false;
      create();
      await settle();
      // No 'preload' in the log: the connection is checked after the platform is ready and before
      // anything is loaded.
      expect(order).toEqual(['ready', 'alert shown']);
      expect(alerts.created[0].options).toMatchObject({
        header: OFFLINE_HEADER,
        message: OFFLINE_MESSAGE,
        backdropDismiss: false,
      });
      // Without buttons and with backdropDismiss off, the user has no way to close the alert; only
      // the returning connection does.
      expect(alerts.created[0].options['buttons']).toBeUndefined();

      // More drops while still offline put up no second alert.
      connection.next(false);
      connection.next(false);
      await settle();
      expect(alerts.created).toHaveLength(1);

      // The variable has to change before the event, as the restarted run asks isOnline again. The
      // event is sent twice to show that a second one does not start a second run.
      online = true;
      connection.next(true);
      connection.next(true);
      await settle();
      expect(alerts.created[0].dismissed).toBe(true);
      expect(preloader.preload).toHaveBeenCalledTimes(1);
      // The first two entries belong to the attempt made offline. The slice then shows the alert
      // closing before a run that begins again from 'ready'.
      expect(order.slice(2, 5)).toEqual(['alert closed', 'ready', 'preload']);
    });

    it('after the start-up has loaded, a lost connection only shows the alert and its return only closes it', async () => {
      create();
      await settle();
      // Drops the entries of the completed start-up, so the comparison below sees only what the
      // connection events cause.
      order.length = 0;
      online = false;
      connection.next(false);
      await settle();
      online = true;
      connection.next(true);
      await settle();
      expect(order).toEqual(['alert shown', 'alert closed']);
      expect(preloader.preload).toHaveBeenCalledTimes(1);
    });

    it('an alert still being put up when the connection returns is closed all the same', async () => {
      create();
      await settle();
      // No settle between the two events, so the return arrives while the alert is still being
      // created; an alert closed only if already on show would stay up.
      connection.next(false);
      connection.next(true);
      await settle();
      expect(alerts.created).toHaveLength(1);
      expect(alerts.created[0].dismissed).toBe(true);
    });

    it('native build before the first load: the native dialog, whose "Retry" runs the start-up again', async () => {
      platform.kind = 'android';
      online = false;
      create();
      await settle();
      expect(dialogs).toHaveBeenCalledWith({
        title: 'No internet',
        message: OFFLINE_MESSAGE,
        buttonTitle: 'Retry',
      });
      expect(alerts.created).toHaveLength(0);

      // Closing while still offline runs the start-up again, which meets the missing connection
      // once more and puts up a second dialog; nothing is loaded and the splash screen stays.
      closeDialog(); // still offline: the dialog comes back
      await settle();
      expect(dialogs).toHaveBeenCalledTimes(2);
      expect(order).not.toContain('splash hidden');

      online = true;
      closeDialog();
      await settle();
      expect(preloader.preload).toHaveBeenCalledTimes(1);
      expect(order).toContain('splash hidden');
    });

    it('native build: a "Retry" pressed after the returning connection has run the start-up runs nothing more', async () => {
      platform.kind = 'android';
      online = false;
      create();
      await settle();
      expect(dialogs).toHaveBeenCalledTimes(1);

      online = true;
      connection.next(true); // the dialog is still up; the start-up runs from the listener
      await settle();
      expect(preloader.preload).toHaveBeenCalledTimes(1);
      // Counts a late step as well as the preload, so a second run that skipped the loads but
      // repeated the rest would be noticed too.
      expect(order.filter((name) => name === 'push')).toHaveLength(1);

      // The pending dialog now resolves after the work is done; unchanged counts show that its
      // retry found the start-up already loaded.
      closeDialog();
      await settle();
      expect(preloader.preload).toHaveBeenCalledTimes(1);
      expect(order.filter((name) => name === 'push')).toHaveLength(1);
      expect(dialogs).toHaveBeenCalledTimes(1);
    });
  });

  // The notice follows the outage flag alone, logged in or not. The login form needs both to be
  // false: a logged-out user during an outage, the third row, gets the notice and no form.
  it.each([
    // logged in, outage → outage notice, login form
    [false, false, false, true],
    [true, false, false, false],
    [false, true, true, false],
    [true, true, true, false],
  ])(
    'logged in %s, outage %s: the outage notice %s, the login form %s',
    (loggedIn, outage, notice, form) => {
      const page = create();
      page.global.is_loggined = loggedIn;
      page.global.about_info = { service_outage: outage } as never;
      expect(page.outage).toBe(notice);
      expect(page.showLogin).toBe(form);
    },
  );

  it('shows the logo of the scheme in force, and none without the about info', () => {
    const page = create();
    expect(page.logo).toBeUndefined();
    // The record is set after the page exists, so the logo has to be worked out on each read and
    // not kept from construction.
    page.global.about_info = { logo_url: 'light.svg', logo_url_dark_mode: 'dark.svg' } as never;
    expect(page.logo).toBe('light.svg');
    page.global.dark_mode = { enabled: true, scheme: 'dark' };
    expect(page.logo).toBe('dark.svg');
  });

  // On a narrow screen the button leads to 'settings' whatever the login state. On a wide one the
  // login decides: logged out goes to 'faq', logged in to 'email'.
  it.each([
    [false, false, 'settings'],
    [false, true, 'settings'],
    [true, false, 'faq'],
    [true, true, 'email'],
  ])('settings button: tablet or desktop %s, logged in %s → %s', async (wide, loggedIn, route) => {
    desktop = wide;
    const page = create();
    page.global.is_loggined = loggedIn;
    page.goSettings();
    // Comparing the whole list of moves also rules out a second navigation from the same tap.
    expect(nav.moves).toEqual([`forward ["tabs","home","${route}"]`]);
  });
});
