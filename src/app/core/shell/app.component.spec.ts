/*
 * Starts the root component against fakes that push their names into one shared list, so a test
 * can read off which start-up steps ran and in what order. The component is built directly,
 * without its template, and its constructor sets the start going; a test therefore prepares
 * platform, storage and provider overrides before calling create, then waits for the deep links or
 * another sign of progress. The click tests let a whole start finish first and then pass real DOM
 * events to the click handler, with a popover element of their own standing in as the topmost one.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';

import { DarkModeService } from '../dark-mode.service';
import { GlobalService } from '../global.service';
import { DeviceIdentity } from '../platform/device-identity';
import { KeyboardControl } from '../platform/keyboard-control';
import { NetworkStatus } from '../platform/network-status';
import { StatusBarControl } from '../platform/status-bar-control';
import { AnalyticsService } from '../analytics.service';
import { FirebaseAppService } from '../push/firebase-app.service';
import { StartupRun } from '../startup-run';
import { UtilsService } from '../utils.service';
import { ReminderManager } from '../../reminders/reminder-manager';
import { AppComponent } from './app.component';
import { DeeplinksService } from './deeplinks.service';
import { SwManager } from './sw-manager';
import { FakePlatform, provideFakePlatform } from '../../testing';
import { PopoverController } from '../overlay-controllers';

/**
 * A real element is needed, since the click handler compares the event's target with the popover
 * itself.
 */
type FakePopover = HTMLElement & { dismiss: ReturnType<typeof vi.fn> };

describe('AppComponent', () => {
  // Shared by the fakes of all tests, and therefore emptied in place before each one rather than
  // replaced.
  const order: string[] = [];
  // The name is recorded when the fake is called, not when its promise is awaited, so the list
  // shows the order of the calls.
  const step = (name: string) => vi.fn(async () => void order.push(name));
  let utils: {
    restartRoutes: ReturnType<typeof vi.fn>;
    openUrl: ReturnType<typeof vi.fn>;
    isDesktop: () => boolean;
  };
  // Read by the fake controller at each call, so a test can set the top popover after the app has
  // started; without one the handler stops once it has dealt with links.
  let popover: { top?: FakePopover };
  let platform: FakePlatform;
  let online = true;

  // Nothing is rendered, so the host's click binding is not attached and the click tests call
  // onClick themselves.
  function create(): AppComponent {
    return TestBed.runInInjectionContext(() => new AppComponent());
  }

  // Ten timer rounds let pending promise chains run out. Used before checking that something did
  // not happen or happened just once, where there is no event to wait for.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve));
  };
  /**
   * The start has run to its end: the deep links are the last step of both builds.
   * It waits on lazily loaded services, so a loaded machine gets time to get there.
   */
  const started = () => vi.waitFor(() => expect(order).toContain('deeplinks'), { timeout: 5000 });

  beforeEach(() => {
    order.length = 0;
    platform = new FakePlatform();
    online = true;
    localStorage.clear();
    document.body.innerHTML = '';
    utils = {
      restartRoutes: vi.fn(() => order.push('restartRoutes')),
      openUrl: vi.fn(),
      isDesktop: () => false,
    };
    popover = {};
    TestBed.configureTestingModule({
      providers: [
        { provide: UtilsService, useValue: utils },
        { provide: Platform, useValue: { ready: step('platform ready') } },
        provideFakePlatform(platform),
        {
          provide: StatusBarControl,
          useValue: { setStyle: step('status bar'), setBackgroundColor: vi.fn() },
        },
        { provide: KeyboardControl, useValue: { resizeBody: step('keyboard'), hide: vi.fn() } },
        {
          provide: DeviceIdentity,
          useValue: { getId: vi.fn(async () => (order.push('device id'), 'device-1')) },
        },
        { provide: DarkModeService, useValue: { initialize: step('dark mode') } },
        { provide: SwManager, useValue: { initialize: vi.fn(() => order.push('sw manager')) } },
        { provide: FirebaseAppService, useValue: { initialize: step('firebase app') } },
        {
          provide: DeeplinksService,
          useValue: { initialize: vi.fn(() => order.push('deeplinks')) },
        },
        {
          provide: AnalyticsService,
          useValue: { initialize: vi.fn(() => order.push('analytics')) },
        },
        // The popover on top is an element the tests click in, beyond what the shared overlay fakes model.
        { provide: PopoverController, useValue: { getTop: vi.fn(async () => popover.top) } },
        { provide: NetworkStatus, useValue: { isOnline: vi.fn(async () => online) } },
        { provide: StartupRun, useValue: { start: step('start-up loads') } },
      ],
    });
  });

  describe('start', () => {
    it('runs the app-wide services in their order', async () => {
      create();
      await started();
      // The loads are filtered out because the start does not wait for them: they follow an online
      // check that runs alongside, so their place in the list is not part of the promised order.
      expect(order.filter((name) => name !== 'start-up loads')).toEqual([
        'restartRoutes',
        'platform ready',
        'status bar',
        'dark mode',
        'sw manager',
        'firebase app',
        'keyboard',
        'analytics',
        'deeplinks',
      ]);
    });

    it('starts analytics on phones too, after the device id', async () => {
      platform.kind = 'android';
      create();
      await started();
      expect(order.filter((s) => s === 'analytics')).toHaveLength(1);
      expect(order.indexOf('analytics')).toBeGreaterThan(order.indexOf('device id'));
    });

    it('goes on when the Firebase app fails to start', async () => {
      // Overrides have to come before the first injection, as TestBed refuses them once its
      // injector exists.
      TestBed.overrideProvider(FirebaseAppService, {
        useValue: { initialize: vi.fn(async () => Promise.reject(new Error('no firebase'))) },
      });
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      create();
      await started();
      // The rejection is caught inside the Firebase step, so the three steps after it still run.
      expect(order.slice(-3)).toEqual(['keyboard', 'analytics', 'deeplinks']);
      expect(error).toHaveBeenCalledWith(
        'Error initialize Firebase App Service',
        expect.any(Error),
      );
      error.mockRestore();
    });

    it('restores the stored settings and reports GMT as UTC', async () => {
      localStorage.setItem('scripts_view_mode', 'grid');
      // Stored as text and parsed as JSON, so "false" comes back as the truth value false; the
      // bare text would count as true.
      localStorage.setItem('messages_require_login', 'false');
      const global = TestBed.inject(GlobalService);
      global.device_timezone = 'GMT';
      create();
      await started();
      expect(global.scripts_view_mode).toBe('grid');
      expect(global.messages_require_login).toBe(false);
      expect(global.device_timezone).toBe('UTC');
    });

    it('restores the reminder calendar view type, also when the stored flag beside it is unreadable', async () => {
      // The view type is read before the flag is parsed, so the parse error skips only the flag
      // and the view type is still applied.
      localStorage.setItem('calendar_view_type', 'month');
      localStorage.setItem('messages_require_login', '{not json');
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      create();
      await started();
      // The reminders file is imported without the start awaiting it, so reaching the deep links
      // does not mean that the view type is set yet.
      await vi.waitFor(() => expect(TestBed.inject(ReminderManager).view_type).toBe('month'), {
        timeout: 5000,
      });
      error.mockRestore();
    });

    it('starts all the same when local storage refuses to be read', async () => {
      // Spied on the prototype, where the storage methods live.
      const refused = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
        throw new DOMException('storage disabled', 'SecurityError');
      });
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        create();
        await started();
        expect(order).toEqual(
          expect.arrayContaining(['dark mode', 'sw manager', 'firebase app', 'keyboard']),
        );
      } finally {
        refused.mockRestore();
        error.mockRestore();
      }
    });

    describe('the start-up loads', () => {
      const begun = () => order.filter((name) => name === 'start-up loads').length;

      it('begin in the browser once the platform is ready, without waiting for the rest of the start', async () => {
        // This promise is left pending, which holds the start at the status bar; the loads can
        // appear only if they do not wait for that step.
        TestBed.overrideProvider(StatusBarControl, {
          useValue: { setStyle: vi.fn(() => new Promise(() => order.push('status bar'))) },
        });
        create();
        await vi.waitFor(() => expect(begun()).toBe(1));
        expect(order.indexOf('start-up loads')).toBeGreaterThan(order.indexOf('platform ready'));
        expect(order).not.toContain('dark mode');
      });

      it('are left to the home screen while the device is offline', async () => {
        online = false;
        create();
        await started();
        // The online check is not awaited by the start, so it gets extra time before the absence
        // of loads is taken as proven.
        await settle();
        expect(begun()).toBe(0);
      });

      // [case, device id, what comes right before the loads]
      const phones: [string, () => Promise<string>, string][] = [
        ['with the device id', async () => (order.push('device id'), 'device-1'), 'device id'],
        [
          'without it, when it cannot be had',
          async () => Promise.reject(new Error('no id')),
          'keyboard',
        ],
      ];
      for (const [name, getId, before] of phones) {
        it(`begin on phones ${name}, once`, async () => {
          platform.kind = 'android';
          TestBed.overrideProvider(DeviceIdentity, { useValue: { getId: vi.fn(getId) } });
          const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
          create();
          // Waits for the loads and not for the deep links: when the id is refused, the rest of
          // the device block, deep links included, is skipped.
          await vi.waitFor(() => expect(begun()).toBeGreaterThan(0));
          await settle();
          error.mockRestore();
          // The loads can be begun in two places, inside the device block and after it; a second
          // run would show up here.
          expect(begun()).toBe(1);
          expect(order.indexOf('start-up loads')).toBeGreaterThan(order.indexOf(before));
        });
      }
    });

    it('on phones takes the device id before the deep links', async () => {
      platform.kind = 'android';
      create();
      await started();
      expect(TestBed.inject(GlobalService).device_token).toBe('device-1');
      expect(order.indexOf('device id')).toBeGreaterThan(order.indexOf('keyboard'));
      expect(order.indexOf('deeplinks')).toBeGreaterThan(order.indexOf('device id'));
    });
  });

  describe('clicks', () => {
    let app: AppComponent;

    beforeEach(async () => {
      app = create();
      await started();
    });

    /** Dispatches a real click on the element and hands it to the root's handler. */
    async function click(el: Element, handledBefore = false): Promise<MouseEvent> {
      let seen!: MouseEvent;
      // Listens on the document, so listeners on the clicked element have already run, as they
      // have when a click bubbles up to the app's root.
      const onClick = (event: Event) => {
        seen = event as MouseEvent;
        void app.onClick(seen);
      };
      if (handledBefore) el.addEventListener('click', (e) => e.preventDefault());
      document.addEventListener('click', onClick);
      el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      // Dispatching runs the listeners synchronously, so the handler has been called by now; only
      // its awaited parts are left for settle.
      document.removeEventListener('click', onClick);
      await settle();
      return seen;
    }

    function fakePopover(): FakePopover {
      const element = document.createElement('ion-popover') as unknown as FakePopover;
      element.dismiss = vi.fn(async () => true);
      return element;
    }

    function serverText(html: string): HTMLElement {
      const box = document.createElement('div');
      box.innerHTML = html;
      // Has to be in the document, or the click would not bubble up to the listener there.
      document.body.appendChild(box);
      return box;
    }

    it.each([
      ['the link itself', 'a'],
      ['a picture inside it', 'img'],
      ['emphasised text inside it', 'em'],
    ])('a click on %s opens the link in the in-app browser', async (_case, selector) => {
      const box = serverText(
        '<p><a href="https://news.example/story"><em>Read</em> <img src="x.png"></a></p>',
      );
      const event = await click(box.querySelector(selector)!);
      // Holds only because the handler cancels the event before its first await; later the browser
      // would already have followed the link.
      expect(event.defaultPrevented).toBe(true);
      expect(utils.openUrl).toHaveBeenCalledWith('https://news.example/story');
    });

    it('leaves clicks outside links, and links the router took care of, alone', async () => {
      const box = serverText('<p><span>plain</span> <a href="/tabs/home/about">About</a></p>');
      const plain = await click(box.querySelector('span')!);
      expect(plain.defaultPrevented).toBe(false);
      await click(box.querySelector('a')!, true);
      expect(utils.openUrl).not.toHaveBeenCalled();
    });

    it('closes the open popover on a tap beside its content, not on one inside it', async () => {
      const element = fakePopover();
      const inside = document.createElement('button');
      element.appendChild(inside);
      document.body.appendChild(element);
      popover.top = element;

      // The target is the button, not the popover, and no select list is open, so neither reason
      // to close applies.
      await click(inside);
      expect(element.dismiss).not.toHaveBeenCalled();
      await click(element);
      expect(element.dismiss).toHaveBeenCalledTimes(1);
    });

    it('closes the topmost popover on any click while a select list is open', async () => {
      const element = fakePopover();
      element.appendChild(document.createElement('ion-select-popover'));
      document.body.appendChild(element);
      popover.top = element;
      // The click lands outside the popover and its target is not the popover itself; the select
      // list found in the document is what closes it.
      await click(serverText('<span>elsewhere</span>').querySelector('span')!);
      expect(element.dismiss).toHaveBeenCalledTimes(1);
    });
  });
});
