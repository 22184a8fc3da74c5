import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import { Subject } from 'rxjs';

import { BackgroundPreloader } from './background-preloader';
import { ChatLifecycle } from './chat-lifecycle';
import { CorePreloader, CorePreloaderError } from './core-preloader';
import { GlobalService } from './global.service';
import { LoginSession } from './login-session';
import { ReminderUpdates } from './reminder-updates';
import { MemoryProtectedStorage, ProtectedStorage } from './platform/protected-storage';
import { SplashScreenControl } from './platform/splash-screen-control';
import { TokenManager } from './push/token-manager';
import { StartupGate } from './startup-gate';
import { UtilsService } from './utils.service';
import {
  FakeOverlayController,
  FakePlatform,
  FakeServer,
  provideFakePlatform,
  provideFakeServer,
} from '../testing';

/**
 * Records alerts in place of showing them. The default alert resolves at once, as if dismissed
 * immediately; tests that need one to stay up replace the implementation of `showNativeAlert`.
 */
class FakeUtils {
  /**
   * `retry` is undefined for an alert without a Retry button. Where it is set, calling it is how a
   * test presses the button.
   */
  alerts: { message: string; retry?: () => unknown }[] = [];
  showNativeAlert = vi.fn(async (message: string, retry?: () => unknown) => {
    this.alerts.push({ message, retry });
  });
  clearScreenFromOverlaysAndKeyboard = vi.fn(async () => undefined);
  appendGoogleMapsScript = vi.fn(async () => undefined);
}

/**
 * Keeps show and hide in one list, so a test can check their order and pairing and not merely that
 * both happened.
 */
class FakeSplash extends SplashScreenControl {
  calls: string[] = [];
  async show() {
    this.calls.push('show');
  }
  async hide() {
    this.calls.push('hide');
  }
}

/**
 * Both loads write to one `order` list, which lets the language tests prove that the services come
 * before the FAQ.
 */
class FakeBackground {
  order: string[] = [];
  /**
   * Read when the FAQ load is called, so a test can set it after the loader has been built. The
   * entry is logged before the failure, and what is thrown is a plain string, so code that handles
   * it cannot count on an Error object.
   */
  faqFails = false;
  getAboutServices = vi.fn(async () => void this.order.push('about services'));
  getFAQTopics = vi.fn(async () => {
    this.order.push('faq');
    if (this.faqFails) throw 'Throwed an error with fetching FAQ Topics';
  });
}

/** The login session and the chat engine, as the start-up's key check drives them. */
class FakeSession implements LoginSession {
  /**
   * Shared by the session methods and by `chat.start`, since the order between the logout listener
   * and the chat start is itself under test.
   */
  order: string[] = [];
  /**
   * What `chat.start` resolves to, read at the time of the call. False plays a chat server that
   * does not authorise the device; it is not a rejection.
   */
  chatStarts = true;
  listenForLogout = vi.fn(async () => void this.order.push('logout listener'));
  getViewSettings = vi.fn(async () => void this.order.push('view settings'));
  readonly chat: ChatLifecycle = {
    authorised: new Subject<unknown>(),
    start: vi.fn(async () => (this.order.push('chat'), this.chatStarts)),
    announceUser: vi.fn(async () => undefined),
    stop: vi.fn(async () => undefined),
  };
}

class FakeReminders {
  showToday = vi.fn(async () => undefined);
}

/**
 * `hidden_pages` arrives as a list and ends up in the state record as a lookup of page name to
 * true. An answer without that list counts as unusable, so tests that vary the about info spread
 * this object and do not build a bare one.
 */
const ABOUT = {
  about: {
    name: 'Main Street Pharmacy',
    default_lang: 'en',
    hidden_pages: ['health_vids'],
    bg_image_url: [],
    google_api_key: 'phone-key',
  },
};
/**
 * The store ids are neither consecutive nor sorted, so the renumbering to 0, 1, 2 by position
 * cannot pass by accident.
 */
const LOCATIONS = {
  locations: {
    app_display_status: { extra: true, messaging: true },
    stores: [
      { id: 17, name: 'A' },
      { id: 4, name: 'B' },
      { id: 9, name: 'C' },
    ],
    pages: [{ title: 'about_us', internal: true }],
    key_authentication: true,
  },
};
/**
 * The body of a terms topic is a list of lines, which the loader joins into one description. The
 * checksum in `crc32` is what the next start sends to ask whether its stored texts are still
 * current.
 */
const TAGS = {
  lang_tags: { info: { ok: 'OK', terms_of_use_body: { Privacy: ['Line 1', 'Line 2'] } } },
  crc32: [{ crc: 'a1b2c3' }],
};
const STATES = [{ text: 'Alabama', value: 'AL' }];

describe('CorePreloader', () => {
  let server: FakeServer;
  let utils: FakeUtils;
  let platform: FakePlatform;
  let splash: FakeSplash;
  let background: FakeBackground;
  let auth: FakeSession;
  let reminders: FakeReminders;
  let tokens: { handleLogout: ReturnType<typeof vi.fn> };
  let loading: FakeOverlayController;
  let global: GlobalService;
  let preloader: CorePreloader;
  let events: string[];

  /** A server that answers every start-up path. */
  function healthyServer(): void {
    // Tests also call this again later to bring a broken server back, so it has to cover every
    // path that they break.
    server.answer('FILE assets/json/states.json', STATES);
    server.answer('GET /about/', ABOUT);
    server.answer('GET /locations/', LOCATIONS);
    server.answer('POST /lang/*', { status: 'ok' });
    server.answer('GET /tags/*', TAGS);
    // The loader asks this path when the about, stores or tags request fails. 'err' leads to the
    // ordinary alert with Retry, while 'ok' leads to the alert that the pharmacy is no longer
    // supported, which has no Retry.
    server.answer('GET /status/', { status: 'err' });
    server.answer('POST /device-token-key/', { status: 'ok', valid: true });
  }

  beforeEach(() => {
    // The loader keeps language, texts, logos and the registration key here. Anything left by an
    // earlier test would change which language and checksum are sent, or add a key check at the
    // end.
    localStorage.clear();
    server = new FakeServer();
    utils = new FakeUtils();
    platform = new FakePlatform();
    splash = new FakeSplash();
    background = new FakeBackground();
    auth = new FakeSession();
    reminders = new FakeReminders();
    loading = new FakeOverlayController('loading');
    events = [];
    tokens = {
      handleLogout: vi.fn(async () => {
        // Notes at the moment of the call whether the key is still in storage. The final state
        // could not show this, as the key is gone by then in every case that revokes.
        events.push(
          `handleLogout, key stored: ${localStorage.getItem('device_token_key') !== null}`,
        );
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideFakeServer(server),
        { provide: UtilsService, useValue: utils },
        provideFakePlatform(platform),
        { provide: SplashScreenControl, useValue: splash },
        { provide: ProtectedStorage, useValue: new MemoryProtectedStorage() },
        { provide: BackgroundPreloader, useValue: background },
        { provide: LoginSession, useValue: auth },
        { provide: ChatLifecycle, useValue: auth.chat },
        { provide: ReminderUpdates, useValue: reminders },
        { provide: TokenManager, useValue: tokens },
        { provide: LoadingController, useValue: loading },
      ],
    });
    // Has to follow the provider setup above. The loader receives this same instance, so what it
    // writes can be read here directly.
    global = TestBed.inject(GlobalService);
    preloader = TestBed.inject(CorePreloader);
    // The loader logs the failures that these tests provoke; silencing the console keeps expected
    // errors out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    healthyServer();
  });

  /** Waits until the alerts started alongside the loader have been shown. */
  async function alertsShown(count: number) {
    // A finished `preload` does not mean that its alerts have appeared, so this polls. The length
    // must match exactly: with more alerts than `count` the wait times out and the test fails.
    await vi.waitFor(() => expect(utils.alerts).toHaveLength(count));
    return utils.alerts;
  }

  describe('a healthy start', () => {
    it('loads every step strictly in order and fills the state record', async () => {
      await preloader.preload();
      // Compares the whole list, so an extra, missing or reordered request fails the test. The
      // order carries meaning: the about info supplies the default language, which has to be set
      // before the texts are asked for. With no stored copy the tags path carries 123456789.
      expect(server.paths()).toEqual([
        'FILE assets/json/states.json',
        'GET /about/',
        'GET /locations/',
        'POST /lang/en/',
        'GET /tags/123456789/',
      ]);
      expect(preloader.loaded).toBe(true);
      expect(global.states).toEqual(STATES);
      expect(global.about_info?.name).toBe('Main Street Pharmacy');
      // The list ['health_vids'] has become a lookup, so a screen can test a page by name.
      expect(global.hidden_pages).toEqual({ health_vids: true });
      // The server's ids 17, 4 and 9 are replaced by the position in the list, while the names and
      // their order stay.
      expect(global.stores!.map((s) => [s.id, s.name])).toEqual([
        [0, 'A'],
        [1, 'B'],
        [2, 'C'],
      ]);
      expect(global.app_display_status).toEqual({ extra: true, messaging: true });
      expect(global.information_pages).toEqual([{ title: 'about_us', internal: true }]);
      expect(global.key_authentication).toBe(true);
      expect(utils.alerts).toEqual([]);
    });

    it('adds the terms topics and fixed English texts, and stores the amended answer', async () => {
      await preloader.preload();
      expect(global.tags['terms_topics']).toEqual([
        { title: 'Privacy', description: 'Line 1<br>Line 2', open: false },
      ]);
      expect(global.tags['device_token_key_expired_or_invalid']).toBe(
        'Token device_token_key expired or invalid',
      );
      const stored = JSON.parse(localStorage.getItem('tags')!);
      // The stored copy must hold the additions too. When the server later reports the texts as
      // current it sends none, and the stored ones are used as they are.
      expect(stored.lang_tags.info).toEqual(global.tags);
      expect(stored.crc32[0].crc).toBe('a1b2c3');
    });

    it('flags the maps in the browser build, which has no key here, without an alert', async () => {
      await preloader.preload();
      expect(utils.appendGoogleMapsScript).not.toHaveBeenCalled();
      // The flag is the sole sign of the missing maps; a screen that needs them has to check it,
      // because the user is told nothing at start-up.
      expect(global.hasThrow('google_maps_init')).toBe(true);
    });

    it("loads the maps with the about info's key on phones", async () => {
      // The platform is read during the run, so it has to be set before `preload`. A new
      // `FakePlatform` counts as the browser build in these tests.
      platform.kind = 'android';
      await preloader.preload();
      expect(utils.appendGoogleMapsScript).toHaveBeenCalledWith('phone-key');
      expect(global.hasThrow('google_maps_init')).toBe(false);
    });

    it('flags the maps when the script fails to load', async () => {
      platform.kind = 'android';
      // A rejected script load must not escape into the run: it ends as the same flag that a
      // missing key sets, and `loaded` still becomes true.
      utils.appendGoogleMapsScript.mockRejectedValue(
        new Error('Failed to load the Google Maps script'),
      );
      await preloader.preload();
      expect(global.hasThrow('google_maps_init')).toBe(true);
      expect(preloader.loaded).toBe(true);
    });
  });

  describe('failing steps', () => {
    // [case, server change, expected alert, with Retry, asks "/status/"]
    const cases: [string, () => void, string | null, boolean, boolean][] = [
      [
        'about request fails',
        () => server.answer('GET /about/', new Error('HTTP 500')),
        CorePreloaderError.ABOUT_IS_NOT_REACHABLE,
        true,
        true,
      ],
      [
        'about request fails while "/status/" answers ok',
        () => (
          server.answer('GET /about/', new Error('HTTP 500')),
          server.answer('GET /status/', { status: 'ok' })
        ),
        CorePreloaderError.PHARMACY_NO_LONGER_SUPPORTED,
        false,
        true,
      ],
      [
        'about without hidden pages',
        () => server.answer('GET /about/', { about: { name: 'X' } }),
        CorePreloaderError.ABOUT_IS_NOT_PROCESSED,
        true,
        false,
      ],
      [
        'about answer without about',
        () => server.answer('GET /about/', { status: 'err' }),
        CorePreloaderError.ABOUT_IS_NOT_PROCESSED,
        true,
        false,
      ],
      [
        'stores request fails',
        () => server.answer('GET /locations/', new Error('dropped')),
        CorePreloaderError.STORES_IS_NOT_REACHABLE,
        true,
        true,
      ],
      [
        'stores request fails while "/status/" answers ok',
        () => (
          server.answer('GET /locations/', new Error('dropped')),
          server.answer('GET /status/', { status: 'ok' })
        ),
        CorePreloaderError.PHARMACY_NO_LONGER_SUPPORTED,
        false,
        true,
      ],
      [
        'stores answer unusable (only logged)',
        () => server.answer('GET /locations/', { locations: { stores: 'none' } }),
        null,
        false,
        false,
      ],
      [
        'language request fails (only logged)',
        () => server.answer('POST /lang/*', new Error('HTTP 500')),
        null,
        false,
        false,
      ],
      [
        'states file missing (only logged)',
        () => server.answer('FILE assets/json/states.json', new Error('HTTP 404')),
        null,
        false,
        false,
      ],
      [
        'tags request fails',
        () => server.answer('GET /tags/*', new Error('HTTP 503')),
        CorePreloaderError.TAGS_IS_NOT_REACHABLE,
        true,
        true,
      ],
      [
        'tags request fails while "/status/" answers ok',
        () => (
          server.answer('GET /tags/*', new Error('HTTP 503')),
          server.answer('GET /status/', { status: 'ok' })
        ),
        CorePreloaderError.PHARMACY_NO_LONGER_SUPPORTED,
        false,
        true,
      ],
      [
        'tags without texts and no stored copy',
        () => server.answer('GET /tags/*', { lang_tags: {}, crc32: [{ crc: 'x' }] }),
        CorePreloaderError.TAGS_IS_NOT_PROCESSED,
        true,
        false,
      ],
      [
        'tags without terms of use',
        () =>
          server.answer('GET /tags/*', {
            lang_tags: { info: { ok: 'OK' } },
            crc32: [{ crc: 'x' }],
          }),
        CorePreloaderError.TAGS_IS_NOT_PROCESSED,
        true,
        false,
      ],
    ];

    // `breakServer` runs after the healthy answers are in place and overrides one or two of them.
    // A null `alert` marks a failure that is logged and nothing more: the states file, the
    // language request and an unusable stores answer.
    it.each(cases)('%s', async (_name, breakServer, alert, withRetry, asksStatus) => {
      breakServer();
      await preloader.preload();
      expect(preloader.loaded).toBe(true);
      // Every step ran although one failed.
      for (const step of ['GET /about/', 'GET /locations/', 'GET /tags/123456789/'])
        expect(server.paths()).toContain(step);
      // Leaves early because the checks below need a shown alert to look at.
      if (alert === null) {
        await Promise.resolve();
        expect(utils.alerts).toEqual([]);
        return;
      }
      const [shown] = await alertsShown(1);
      expect(shown.message).toBe(alert);
      // Retry is missing just in the rows where '/status/' answers ok, since running the loader
      // again would not help a pharmacy that is no longer supported.
      expect(shown.retry !== undefined).toBe(withRetry);
      // The status question belongs to a request that failed. An answer that arrived but could not
      // be used proves that the server was reached, so those rows expect no such call.
      expect(server.paths().includes('GET /status/')).toBe(asksStatus);
      expect(utils.clearScreenFromOverlaysAndKeyboard).toHaveBeenCalled();
    });

    it('keeps the last good data of a step whose answer is unusable', async () => {
      await preloader.preload();
      // This answer lacks `hidden_pages`, so it is refused as a whole: not even its valid name
      // replaces the one from the first run. The stores step treats a null list the same way.
      server.answer('GET /about/', { about: { name: 'Broken' } });
      server.answer('GET /locations/', { locations: { stores: null } });
      await preloader.preload();
      expect(global.about_info?.name).toBe('Main Street Pharmacy');
      expect(global.stores).toHaveLength(3);
    });

    it("keeps the pharmacy's logos for the page's picture of the next start; an unusable answer keeps the last", async () => {
      server.answer('GET /about/', {
        about: { ...ABOUT.about, logo_url: '/logo.svg', logo_url_dark_mode: '/logo-dark.svg' },
      });
      await preloader.preload();
      // The logos are stored as a light and dark pair under a key of their own, apart from the
      // about info, so that they are there before the next start has received any answer.
      expect(JSON.parse(localStorage.getItem('app_shell_logo')!)).toEqual({
        light: '/logo.svg',
        dark: '/logo-dark.svg',
      });
      server.answer('GET /about/', { about: { name: 'Broken' } });
      await preloader.preload();
      expect(JSON.parse(localStorage.getItem('app_shell_logo')!).light).toBe('/logo.svg');
    });

    it("takes each run's hidden pages whole, so a page no longer hidden shows again", async () => {
      await preloader.preload();
      expect(global.hidden_pages).toEqual({ health_vids: true });
      server.answer('GET /about/', { about: { ...ABOUT.about, hidden_pages: ['qr_code_reader'] } });
      await preloader.preload();
      // The second answer replaces the lookup and is not merged into it. With a merge
      // `health_vids` would stay hidden until the app was restarted.
      expect(global.hidden_pages).toEqual({ qr_code_reader: true });
    });

    // The states file keeps its healthy answer, as it comes with the app and needs no server.
    // '/status/' has to fail as well, otherwise its answer would decide which alert appears.
    function serverUnreachable() {
      for (const key of [
        'GET /about/',
        'GET /locations/',
        'GET /tags/*',
        'GET /status/',
        'POST /lang/*',
      ]) {
        server.answer(key, new Error('net::ERR_CONNECTION_REFUSED'));
      }
    }

    /** Alerts that stay up a moment, as a real one does; counts how many stood at once. */
    function lingeringAlerts() {
      let open = 0;
      // An object and not a bare number, so the caller holds a reference and can read the maximum
      // after the alerts have run.
      const most = { value: 0 };
      utils.showNativeAlert.mockImplementation(async (message: string, retry?: () => unknown) => {
        utils.alerts.push({ message, retry });
        open += 1;
        most.value = Math.max(most.value, open);
        await new Promise((r) => setTimeout(r, 5));
        open -= 1;
      });
      return most;
    }

    it('a server that cannot be reached: one alert at a time, the last one with Retry, loaded, and no texts', async () => {
      serverUnreachable();
      // Has to be set up before the run, because alerts can start while the later steps are still
      // loading.
      const most = lingeringAlerts();
      await preloader.preload();
      expect(preloader.loaded).toBe(true);
      expect(global.tags).toEqual({});
      // The tags step comes last, so its alert marks the end of the queue.
      await vi.waitFor(() =>
        expect(utils.alerts.at(-1)?.message).toBe(CorePreloaderError.TAGS_IS_NOT_REACHABLE),
      );
      // Gives a late or doubled alert time to turn up before the maximum and the totals are
      // checked.
      await new Promise((r) => setTimeout(r, 30));
      expect(most.value).toBe(1);
      // Each alert closes what stood before it.
      expect(utils.clearScreenFromOverlaysAndKeyboard).toHaveBeenCalledTimes(utils.alerts.length);
      expect(utils.alerts.at(-1)?.message).toBe(CorePreloaderError.TAGS_IS_NOT_REACHABLE);
      // The status request fails too, so it never reports the pharmacy as unsupported and no alert
      // loses its Retry.
      expect(utils.alerts.every((a) => a.retry)).toBe(true);
    });

    it('one "Retry" runs one start-up, however often it is pressed while that run is under way', async () => {
      serverUnreachable();
      await preloader.preload();
      await vi.waitFor(() =>
        expect(utils.alerts.at(-1)?.message).toBe(CorePreloaderError.TAGS_IS_NOT_REACHABLE),
      );
      healthyServer();
      server.calls.length = 0;
      // A copy, because `utils.alerts` could still grow; its length is also the mark against which
      // the end of the test checks that nothing was added.
      const shown = [...utils.alerts];
      // Presses Retry twice on each alert without waiting in between. All presses must join a
      // single run, which the one about request below proves.
      await Promise.all(shown.map((a) => a.retry!()).concat(shown.map((a) => a.retry!())));
      expect(server.count('GET /about/')).toBe(1);
      expect(global.tags['ok']).toBe('OK');
      // The recovered run shows nothing more.
      await new Promise((r) => setTimeout(r, 10));
      expect(utils.alerts).toHaveLength(shown.length);
    });

    it('an alert of a run that "Retry" has replaced is not shown', async () => {
      serverUnreachable();
      // The first run's reachability check hangs until the new run has begun.
      const status = new Subject<unknown>();
      server.answer('GET /status/', status, { status: 'err' });
      await preloader.preload();
      await vi.waitFor(() => expect(server.count('GET /status/')).toBe(1));
      healthyServer();
      // Stands for the press of Retry: a new run makes the first one outdated, although the first
      // still waits for its status answer.
      await preloader.preload();
      // In a current run 'err' would bring up the alert with Retry. Here it arrives after the
      // healthy second run has ended, and would cover a working app with an old failure.
      status.next({ status: 'err' });
      status.complete();
      // The alert would be shown asynchronously, so an immediate check for none would prove
      // nothing.
      await new Promise((r) => setTimeout(r, 10));
      expect(utils.alerts).toEqual([]);
    });

    describe('storage that cannot be used', () => {
      // [case, which storage call throws]
      it.each([
        ['unreadable', 'getItem'],
        ['full', 'setItem'],
      ] as const)(
        '%s storage is treated as empty: the run ends loaded, with the texts and no alert',
        async (_c, call) => {
          // Browsers raise different errors for the two faults: a quota error when writing to full
          // storage, a security error when access is denied.
          const fault =
            call === 'setItem'
              ? new DOMException('full', 'QuotaExceededError')
              : new DOMException('denied', 'SecurityError');
          // Spies on the prototype because `localStorage` takes its methods from there; assigning
          // to the object itself could store an entry instead.
          vi.spyOn(Storage.prototype, call).mockImplementation(() => {
            throw fault;
          });
          try {
            await expect(preloader.preload()).resolves.toBeUndefined();
          } finally {
            // The prototype is shared with the other tests, so the spy must go even when the
            // expectation above fails. The checks that follow read the loader's own state and do
            // not need the broken storage.
            vi.restoreAllMocks();
          }
          expect(preloader.loaded).toBe(true);
          expect(global.language).toBe('en');
          expect(global.tags['ok']).toBe('OK');
          // Without a readable or written copy there is no checksum to send, so the loader asks as
          // on a first start.
          expect(server.paths()).toContain('GET /tags/123456789/');
          await new Promise((r) => setTimeout(r, 0));
          expect(utils.alerts).toEqual([]);
        },
      );
    });

    it('a step that throws unforeseen still lets the run end loaded', async () => {
      // Replaces the step itself, so the error gets past whatever handling the step has inside.
      // The run has to catch it around the step and still go on to the tags.
      vi.spyOn(preloader, 'loadStores').mockRejectedValue(new Error('unforeseen'));
      await preloader.preload();
      expect(preloader.loaded).toBe(true);
      expect(server.paths()).toContain('GET /tags/123456789/');
    });

    describe("the prompts' gate", () => {
      it('opens once a run has ended with its texts, and stays shut during the run', async () => {
        const gate = TestBed.inject(StartupGate);
        expect(gate.isOpen).toBe(false);
        // Not awaited on purpose, so the next line sees the gate while the run is still under way.
        const run = preloader.preload();
        expect(gate.isOpen).toBe(false);
        await run;
        expect(gate.isOpen).toBe(true);
      });

      it('stays shut while a start-up alert stands or no texts have loaded, and opens after a good retry', async () => {
        const gate = TestBed.inject(StartupGate);
        serverUnreachable();
        await preloader.preload();
        await vi.waitFor(() => expect(utils.alerts.length).toBeGreaterThan(0));
        expect(gate.isOpen).toBe(false);
        healthyServer();
        // The last alert is enough, since any Retry starts the whole loader and not just the step
        // that failed.
        await utils.alerts.at(-1)!.retry!();
        await vi.waitFor(() => expect(gate.isOpen).toBe(true));
      });
    });

    it('"Retry" runs the whole loader again', async () => {
      server.answer('GET /about/', new Error('HTTP 500'));
      await preloader.preload();
      const [alert] = await alertsShown(1);
      server.answer('GET /about/', ABOUT);
      // Empties the request log, so the comparison below sees the retried run alone.
      server.calls.length = 0;
      await alert.retry!();
      // The same order as a first start, except that the tags path now ends in a1b2c3: the first
      // run stored its texts although its about request had failed.
      expect(server.paths()).toEqual([
        'FILE assets/json/states.json',
        'GET /about/',
        'GET /locations/',
        'POST /lang/en/',
        'GET /tags/a1b2c3/',
      ]);
      expect(global.about_info?.name).toBe('Main Street Pharmacy');
    });

    it('does not wait for the alert before going on', async () => {
      let release!: () => void;
      server.answer('GET /about/', new Error('HTTP 500'));
      // The alert stays up until `release` is called. If the run waited for it, `preload` would
      // never resolve and the test would time out.
      utils.showNativeAlert.mockImplementation(() => new Promise<void>((r) => (release = r)));
      await preloader.preload();
      expect(preloader.loaded).toBe(true);
      await vi.waitFor(() => expect(utils.showNativeAlert).toHaveBeenCalled());
      release();
    });
  });

  describe('splash screen on phones', () => {
    it('is shown under the alert and hidden again at the end of the run', async () => {
      platform.kind = 'android';
      server.answer('GET /about/', new Error('HTTP 500'));
      await preloader.preload();
      // Waits because the splash follows the alert, which is not part of the awaited run.
      await vi.waitFor(() => expect(splash.calls).toEqual(['show', 'hide']));
    });

    it('is hidden again after a retried run that fails again', async () => {
      platform.kind = 'android';
      server.answer('GET /tags/*', new Error('HTTP 503'));
      await preloader.preload();
      const [first] = await alertsShown(1);
      await first.retry!();
      await alertsShown(2);
      // Each failed run must add a complete pair. A missing last 'hide' would leave the splash
      // screen covering the app after the second alert.
      await vi.waitFor(() => expect(splash.calls).toEqual(['show', 'hide', 'show', 'hide']));
    });

    it('is left alone in the browser build', async () => {
      server.answer('GET /about/', new Error('HTTP 500'));
      await preloader.preload();
      await alertsShown(1);
      expect(splash.calls).toEqual([]);
    });
  });

  describe('language', () => {
    it.each([
      ['the stored language', 'es', ABOUT, 'es'],
      [
        "the pharmacy's default when none is stored",
        null,
        { about: { ...ABOUT.about, default_lang: 'es' } },
        'es',
      ],
      ['English without a stored language or about info', null, new Error('HTTP 500'), 'en'],
    ])('uses %s', async (_name, stored, about, expected) => {
      // The stored language wins over the pharmacy's default: the first row stores 'es' while the
      // about info says 'en'. The default counts when nothing is stored, and English when the
      // about request fails too.
      if (stored) localStorage.setItem('language', stored);
      server.answer('GET /about/', about);
      await preloader.preload();
      expect(server.paths()).toContain(`POST /lang/${expected}/`);
      expect(global.language).toBe(expected);
      // The choice is written back even when it came from a default, so the next start finds it as
      // the stored language.
      expect(localStorage.getItem('language')).toBe(expected);
    });

    it('keeps a stored language that is not a plain code inside its one path segment', async () => {
      localStorage.setItem('language', '../logout');
      await preloader.preload();
      // The slash is escaped to %2F, so the value stays one segment. Unescaped, '/lang/../logout/'
      // would resolve to '/logout/' and the request would reach another endpoint.
      expect(server.paths()).toContain('POST /lang/..%2Flogout/');
    });
  });

  describe('stored texts', () => {
    const storedCopy = {
      lang_tags: {
        info: { ok: 'Stored OK', terms_topics: [{ title: 'T', description: 'd', open: false }] },
      },
      crc32: [{ crc: 'c0ffee' }],
    };

    it('sends the stored checksum and keeps the stored texts when the server says they are current', async () => {
      localStorage.setItem('tags', JSON.stringify(storedCopy));
      // Empty texts beside a checksum mean that the stored copy is current. The same kind of
      // answer without a stored copy is a failure, as the table of failing steps shows.
      server.answer('GET /tags/*', { lang_tags: {}, crc32: [{ crc: 'c0ffee' }] });
      await preloader.preload();
      expect(server.paths()).toContain('GET /tags/c0ffee/');
      // The stored copy already has its `terms_topics` and no raw terms body, so it must be used
      // without being amended a second time.
      expect(global.tags).toEqual(storedCopy.lang_tags.info);
      expect(JSON.parse(localStorage.getItem('tags')!)).toEqual(storedCopy);
      expect(utils.alerts).toEqual([]);
    });

    it('takes fresh texts over the stored copy when they changed', async () => {
      localStorage.setItem('tags', JSON.stringify(storedCopy));
      // The healthy server sends full texts with checksum a1b2c3, which replace both the stored
      // texts and their checksum c0ffee.
      await preloader.preload();
      expect(global.tags['ok']).toBe('OK');
      expect(JSON.parse(localStorage.getItem('tags')!).crc32[0].crc).toBe('a1b2c3');
    });

    it.each([
      ['not JSON', '{"lang_tags": '],
      ['without a checksum', JSON.stringify({ lang_tags: { info: { ok: 'x' } }, crc32: [] })],
    ])('asks for a fresh copy when the stored one is %s', async (_name, text) => {
      // Covers text that cannot be parsed and a copy whose checksum list is empty. Either counts
      // as having no copy, so 123456789 is sent and the broken entry does not stop the start.
      localStorage.setItem('tags', text);
      await preloader.preload();
      expect(server.paths()).toContain('GET /tags/123456789/');
    });
  });

  describe('stored registration key', () => {
    // Writes the key to storage alone and leaves the state record untouched, so a key found in the
    // record later was put there by the loader.
    const storeKey = (key = 'dtk-1') => localStorage.setItem('device_token_key', key);
    const withKeyAuthentication = (on: boolean) =>
      server.answer('GET /locations/', {
        locations: { ...LOCATIONS.locations, key_authentication: on },
      });

    it('serves a confirmed key without login: reminders, logout listener, then chat', async () => {
      storeKey();
      await preloader.preload();
      // The check comes last because it depends on `key_authentication`, which arrives with the
      // stores answer.
      expect(server.paths().at(-1)).toBe('POST /device-token-key/');
      expect(server.fieldsOf('POST /device-token-key/')).toEqual({ device_token_key: 'dtk-1' });
      expect(global.device_token_key).toBe('dtk-1');
      expect(global.refetch.reminders).toBe(true);
      expect(reminders.showToday).toHaveBeenCalledTimes(1);
      // Chat starts after the logout listener is in place, so a logout arriving once chat is up
      // already has someone to handle it.
      expect(auth.order).toEqual(['logout listener', 'chat']);
      expect(localStorage.getItem('device_token_key')).toBe('dtk-1');
      expect(tokens.handleLogout).not.toHaveBeenCalled();
    });

    it.each([
      ['no key is stored', false, true],
      ['the pharmacy does not accept keys', true, false],
    ])('sends nothing when %s', async (_name, stored, keyAuth) => {
      if (stored) storeKey();
      withKeyAuthentication(keyAuth);
      await preloader.preload();
      expect(server.paths()).not.toContain('POST /device-token-key/');
      // A pharmacy that does not accept keys causes no check, and the stored key is kept but not
      // used: it stays in storage and never enters the state record.
      expect(localStorage.getItem('device_token_key')).toBe(stored ? 'dtk-1' : null);
      expect(global.device_token_key).toBeUndefined();
    });

    // The key is gone before the push token is revoked, so no withdrawal goes out; only a device
    // the chat server refused has its registration withdrawn first, with its key.
    const dropped = ['handleLogout, key stored: false'];
    it.each([
      [
        'refused: valid false',
        () => server.answer('POST /device-token-key/', { status: 'ok', valid: false }),
        dropped,
      ],
      [
        'refused: status err',
        () => server.answer('POST /device-token-key/', { status: 'err', reason: 'expired' }),
        dropped,
      ],
      [
        'the request fails',
        () => server.answer('POST /device-token-key/', new Error('HTTP 500')),
        dropped,
      ],
      [
        'chat cannot start',
        () => (auth.chatStarts = false),
        ['handleLogout, key stored: true', ...dropped],
      ],
    ])(
      'drops the key from storage and the state record when %s',
      async (_name, breakIt, revocations) => {
        storeKey();
        // Set beforehand so that the clearing can be seen; otherwise the record would be undefined
        // from the start and the check below would pass without it.
        global.device_token_key = 'dtk-1';
        breakIt();
        await preloader.preload();
        expect(localStorage.getItem('device_token_key')).toBeNull();
        expect(global.device_token_key).toBeUndefined();
        // Compares the whole list of revocations. When chat cannot start there are two: the first
        // while the key is still stored, the second after it has been removed. The other cases
        // have just the second.
        expect(events).toEqual(revocations);
        expect(preloader.loaded).toBe(true);
        expect(utils.alerts).toEqual([]);
      },
    );
  });

  describe('switchLanguage', () => {
    // The switch starts from a loaded app: language 'en' is set, texts are stored and nobody is
    // logged in. Clearing the log leaves only the requests of the switch itself.
    beforeEach(async () => {
      await preloader.preload();
      server.calls.length = 0;
    });

    it('does nothing for the current language, not even the loading indicator', async () => {
      await preloader.switchLanguage('en');
      expect(server.paths()).toEqual([]);
      expect(loading.created).toEqual([]);
    });

    it('sets the language, reloads fresh texts, services and FAQ, then tells the screens', async () => {
      const heard: string[] = [];
      global.languageEmitter.subscribe((l) => heard.push(l));
      // Needed for the view settings step, which is skipped otherwise.
      global.is_loggined = true;
      await preloader.switchLanguage('es');
      // The stored copy has checksum a1b2c3 by now, yet 123456789 is sent, so the old language's
      // texts cannot be taken for current. The language request goes first, so that the texts come
      // back in the new language.
      expect(server.paths()).toEqual(['POST /lang/es/', 'GET /tags/123456789/']);
      expect(background.order).toEqual(['about services', 'faq']);
      expect(auth.order).toEqual(['view settings']);
      expect(global.refetch.reminders).toBe(true);
      // Screens listen to this event to reload what they show, so it is sent once the texts,
      // services and FAQ are in.
      expect(heard).toEqual(['es']);
      expect(localStorage.getItem('language')).toBe('es');
      // Exactly one indicator, shown and closed again; a second entry or an undismissed one would
      // fail.
      expect(loading.created.map((l) => [l.presented, l.dismissed])).toEqual([[true, true]]);
    });

    it('skips the view settings while nobody is logged in', async () => {
      await preloader.switchLanguage('es');
      expect(auth.getViewSettings).not.toHaveBeenCalled();
    });

    it('stops at a failed FAQ load: no event, and the indicator closes', async () => {
      const heard: string[] = [];
      global.languageEmitter.subscribe((l) => heard.push(l));
      // The FAQ load comes before the reminders flag and the event, so a failure there has to
      // leave both untouched.
      background.faqFails = true;
      await preloader.switchLanguage('es');
      expect(heard).toEqual([]);
      expect(global.refetch.reminders).toBe(false);
      // Checked together with the count below: an empty list of open indicators would also fit a
      // switch that never showed one.
      expect(loading.open()).toEqual([]);
      expect(loading.created).toHaveLength(1);
    });

    // A failed texts request is handled inside its own step and ends in an alert, so the switch
    // continues and still sends its event, unlike after a failed FAQ load.
    it('goes on past a failed texts request, whose alert retries on this instance', async () => {
      server.answer('GET /tags/*', new Error('HTTP 503'));
      const heard: string[] = [];
      global.languageEmitter.subscribe((l) => heard.push(l));
      await preloader.switchLanguage('es');
      expect(heard).toEqual(['es']);
      const [alert] = await alertsShown(1);
      expect(alert.message).toBe(CorePreloaderError.TAGS_IS_NOT_REACHABLE);
      // Reset by hand, because the flag is still true from the run before the test. When it turns
      // true again, Retry has run the loader on this very instance and not on another one.
      preloader.loaded = false;
      await alert.retry!();
      expect(preloader.loaded).toBe(true);
    });
  });
});
