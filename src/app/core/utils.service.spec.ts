/*
 * Drives UtilsService and the helper functions exported beside it through their visible effects:
 * overlays created, addresses opened, moves made and values stored. Before each test a new set of
 * fakes replaces the overlays, navigation, native dialog, browser, keyboard and platform, and the
 * service is injected anew with them. Tests that need a button press start the call without
 * awaiting it, let the pending promises run, press the button on the recorded overlay and only
 * then await the answer. Window width, platform kind and build flags are the switches that choose
 * between branches.
 */
import { TestBed } from '@angular/core/testing';

import { environment } from '../../environments/environment';
import { GlobalService } from './global.service';
import { InAppBrowser } from './platform/in-app-browser';
import { KeyboardControl } from './platform/keyboard-control';
import { NativeAlertOptions, NativeDialog } from './platform/native-dialog';
import type { FeedEvent, NewsPost } from './records/content.records';
import type { SessionUser } from './records/session.records';
import { StartupGate } from './startup-gate';
import {
  BUILD_FLAGS,
  UtilsService,
  makeid,
  postProcessEventsData,
  postProcessRecentNewsData,
  wrapLinksInMessage,
} from './utils.service';
import {
  FakeNav,
  FakeOverlayController,
  FakePlatform,
  fakeOverlays,
  provideFakeNav,
  provideFakeOverlays,
  provideFakePlatform,
} from '../testing';

/**
 * A zero-delay timer fires after the promise callbacks that are already queued, so awaiting this
 * lets a chain of plain awaits finish before the test looks at the result.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Records the options of each call and settles at once with the next queued outcome. An empty
 * queue rejects, which matters for alerts that reopen after every OK: without that rejection such
 * a test would loop for ever.
 */
class FakeDialog extends NativeDialog {
  shown: NativeAlertOptions[] = [];
  /** Each call takes the next outcome; "ok" resolves, an Error rejects. */
  outcomes: ('ok' | Error)[] = [];
  async alert(options: NativeAlertOptions): Promise<void> {
    this.shown.push(options);
    const next = this.outcomes.shift() ?? new Error('no more presses');
    if (next instanceof Error) throw next;
  }
}

describe('UtilsService', () => {
  let utils: UtilsService;
  let global: GlobalService;
  let toasts: FakeOverlayController;
  let alerts: FakeOverlayController;
  let modals: FakeOverlayController;
  let popovers: FakeOverlayController;
  let sheets: FakeOverlayController;
  let loadings: FakeOverlayController;
  let nav: FakeNav;
  let dialog: FakeDialog;
  let browser: { open: ReturnType<typeof vi.fn> };
  let flags: { production: boolean };
  let platform: FakePlatform;

  // The property is redefined instead of assigned, and stays configurable so that later tests can
  // define it again.
  const setWidth = (px: number) =>
    Object.defineProperty(window, 'innerWidth', { value: px, configurable: true });

  beforeEach(() => {
    const overlays = fakeOverlays();
    ({ toasts, alerts, modals, popovers, sheets, loadings } = overlays);
    dialog = new FakeDialog();
    nav = new FakeNav();
    browser = { open: vi.fn().mockResolvedValue(undefined) };
    // The factory below hands out this same object, so a test can still change the build kind
    // after the service has been injected.
    flags = { production: false };
    platform = new FakePlatform();
    // Storage and window width outlive a single test, so both are put back here. 390 pixels lies
    // below 576, where the tablet range begins.
    localStorage.clear();
    setWidth(390);
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeOverlays(overlays),
        provideFakeNav(nav),
        { provide: NativeDialog, useValue: dialog },
        { provide: InAppBrowser, useValue: browser },
        {
          provide: KeyboardControl,
          useValue: { hide: vi.fn().mockResolvedValue(undefined), resizeBody: vi.fn() },
        },
        provideFakePlatform(platform),
        { provide: BUILD_FLAGS, useFactory: () => flags },
      ],
    });
    utils = TestBed.inject(UtilsService);
    global = TestBed.inject(GlobalService);
  });

  afterEach(() => {
    // Fake timers left on would keep settle from ever resolving in the next test, and a script
    // left in the head would spoil the counts of the maps tests.
    vi.useRealTimers();
    document.head.querySelectorAll('script').forEach((s) => s.remove());
  });

  describe('toasts', () => {
    it('shows one toast for five seconds with an OK button from the texts', async () => {
      // The tag is in mixed case while the expected button label is in capitals, so this also
      // fixes that the label is upper-cased.
      global.tags = { ok: 'Aceptar' };
      await utils.showToast('Saved');
      expect(toasts.created.map((t) => t.options)).toEqual([
        {
          message: 'Saved',
          duration: 5000,
          position: 'top',
          color: 'primary',
          buttons: [{ text: 'ACEPTAR', role: 'cancel' }],
        },
      ]);
      expect(toasts.created[0].presented).toBe(true);
    });

    it('uses the error colour, and "OK" before the texts have arrived', async () => {
      await utils.showToast('An error occurred', true);
      expect(toasts.created[0].options).toMatchObject({
        color: 'danger',
        buttons: [{ text: 'OK' }],
      });
    });

    // The two widths are the neighbours on either side of the desktop boundary: 1199 still counts
    // as smaller, 1200 is the first desktop width.
    it.each([
      [1199, 'top'],
      [1200, 'bottom'],
    ])('at %i pixels it shows at the %s', async (width, position) => {
      setWidth(width);
      await utils.showToast('x');
      expect(toasts.created[0].options['position']).toBe(position);
    });

    it('shows one at a time: requests in the same moment or while one shows are dropped', async () => {
      // Both calls are made before either is awaited. The second must therefore be refused while
      // the first toast is still being created, not only once it is on screen; the third covers
      // the later moment.
      await Promise.all([utils.showToast('first'), utils.showToast('second')]);
      await utils.showToast('third');
      expect(toasts.created).toHaveLength(1);
      // Closing is started but not awaited; settle gives whatever waits for the dismissal time to
      // run, so that the next request is accepted.
      void toasts.created[0].dismiss();
      await settle();
      await utils.showToast('after it closed');
      expect(toasts.created.map((t) => t.message)).toEqual(['first', 'after it closed']);
    });

    it('shows none while a modal is open, and shows again once it has closed', async () => {
      const modal = await modals.create({});
      await modal.present();
      await utils.showToast('hidden by the modal');
      expect(toasts.created).toEqual([]);
      void modal.dismiss();
      await settle();
      await utils.showToast('shown');
      expect(toasts.created.map((t) => t.message)).toEqual(['shown']);
    });

    it('lets the next toast through when one could not be shown', async () => {
      // Only the first create fails. The call that meets the failure must still resolve, since a
      // rejection would end the test at its await, and it must not leave the toast marked as
      // showing, or the second request would be dropped.
      vi.spyOn(toasts, 'create').mockRejectedValueOnce(new Error('no toolkit'));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await utils.showToast('lost');
      await utils.showToast('shown');
      expect(toasts.created.map((t) => t.message)).toEqual(['shown']);
    });
  });

  // The widths sit on both sides of each boundary: tablet covers 576 to 1199, desktop begins at
  // 1200, and the third answer is true from 576 upwards.
  describe.each([
    [575, false, false, false],
    [576, false, true, true],
    [1199, false, true, true],
    [1200, true, false, true],
  ])('a window %i pixels wide', (width, desktop, tablet, tabletDesktop) => {
    it(`is desktop ${desktop}, tablet ${tablet}, tablet or desktop ${tabletDesktop}`, () => {
      setWidth(width);
      expect([utils.isDesktop(), utils.isTablet(), utils.isTabletDesktop()]).toEqual([
        desktop,
        tablet,
        tabletDesktop,
      ]);
      // The static methods must agree with the instance methods at each width, so a change to a
      // boundary has to reach both.
      expect([
        UtilsService.isDesktop(),
        UtilsService.isTablet(),
        UtilsService.isTabletDesktop(),
      ]).toEqual([desktop, tablet, tabletDesktop]);
    });
  });

  describe('connection alert on phones', () => {
    beforeEach(() => {
      // The platform kind sends the alert to the native dialog; the browser tests further down
      // leave it unset and get a toolkit alert.
      platform.kind = 'ios';
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
    });

    it('shows the dialog again when the retried work fails again', async () => {
      dialog.outcomes = ['ok', 'ok'];
      let attempts = 0;
      // The first OK runs retry, whose first attempt asks for the alert again from inside itself;
      // the second OK runs it once more and it ends quietly. That gives two dialogs and two
      // attempts. The nested request gets through only if the mark for an open dialog is cleared
      // before the retry runs.
      const retry = vi.fn(async () => {
        attempts++;
        if (attempts === 1)
          await utils.showNativeAlert('The stores data is not accessible from server.', retry);
      });
      await utils.showNativeAlert('The stores data is not accessible from server.', retry);
      expect(dialog.shown).toEqual([
        {
          title: 'Connection error',
          message: 'The stores data is not accessible from server.',
          buttonTitle: 'Retry',
        },
        {
          title: 'Connection error',
          message: 'The stores data is not accessible from server.',
          buttonTitle: 'Retry',
        },
      ]);
      expect(retry).toHaveBeenCalledTimes(2);
      expect(utils.nativeAlertPresented).toBe(false);
    });

    it('without a retry, comes back each time OK is pressed', async () => {
      // Two presses bring the dialog back, and the rejection at the third showing is what ends the
      // loop. It is logged and not passed on, so the awaited call still resolves.
      dialog.outcomes = ['ok', 'ok', new Error('dialog gone')];
      await utils.showNativeAlert('Pharmacy is no longer supporting this app.');
      expect(dialog.shown.map((d) => d.buttonTitle)).toEqual(['OK', 'OK', 'OK']);
      expect(console.error).toHaveBeenCalledWith('Error displaying alert', expect.any(Error));
      expect(utils.nativeAlertPresented).toBe(false);
    });

    it('drops a second alert while the dialog is open, and logs a failed retry', async () => {
      let press!: () => void;
      // This dialog stays open until press is called, unlike the fake's own alert, which settles
      // at once. The second request can thus arrive while the first is still on screen.
      dialog.alert = vi.fn(
        (options: NativeAlertOptions) =>
          new Promise<void>((resolve) => {
            dialog.shown.push(options);
            press = resolve;
          }),
      );
      const first = utils.showNativeAlert('No internet', () =>
        Promise.reject(new Error('still offline')),
      );
      await settle();
      await utils.showNativeAlert('The tags data is not accessible from server.');
      expect(dialog.shown.map((d) => d.message)).toEqual(['No internet']);
      press();
      // Awaiting the first call shows that a rejected retry does not reach the caller: it ends in
      // the log, and the mark for an open dialog is cleared as well.
      await first;
      expect(console.error).toHaveBeenCalledWith('Error displaying alert', expect.any(Error));
      expect(utils.nativeAlertPresented).toBe(false);
    });
  });

  describe('connection alert in the browser', () => {
    it('shows an alert without title that a tap outside does not close; OK only closes it', async () => {
      await utils.showNativeAlert('The data about pharmacy is not accessible from server.');
      expect(alerts.created.map((a) => a.options)).toEqual([
        {
          message: 'The data about pharmacy is not accessible from server.',
          backdropDismiss: false,
          cssClass: 'connection-alert',
          buttons: [{ text: 'OK', role: 'cancel' }],
        },
      ]);
      expect(alerts.created[0].presented).toBe(true);
      expect(dialog.shown).toEqual([]);
    });

    it('runs the retry action from its Retry button; a new alert takes the place of the one on screen', async () => {
      const retry = vi.fn();
      // In the browser the later request wins, whereas on a phone it is dropped. Both alerts are
      // created, and the first is dismissed so that one remains open.
      await Promise.all([
        utils.showNativeAlert('The stores data is not accessible from server.', retry),
        utils.showNativeAlert('The tags data is not accessible from server.', retry),
      ]);
      expect(alerts.created).toHaveLength(2);
      expect(alerts.created[0].dismissed).toBe(true);
      expect(alerts.open()).toEqual([alerts.created[1]]);
      await alerts.created[1].press('Retry');
      await settle();
      // Both alerts carry the same retry function, so a single call also shows that dismissing the
      // first one did not run it.
      expect(retry).toHaveBeenCalledTimes(1);
    });

    it('keeps the prompts waiting while it stands', async () => {
      const gate = TestBed.inject(StartupGate);
      // The gate is brought to its open state first and checked, so that the closing and reopening
      // below can be put down to the alert alone.
      global.tags = { ok: 'OK' } as never;
      gate.runStarted()();
      expect(gate.isOpen).toBe(true);
      await utils.showNativeAlert('The tags data is not accessible from server.', vi.fn());
      expect(gate.isOpen).toBe(false);
      await alerts.created[0].press('Retry');
      await settle();
      expect(gate.isOpen).toBe(true);
    });
  });

  describe('medical disclaimer', () => {
    beforeEach(() => {
      global.tags = {
        medical_disclaimer: 'Medical disclaimer',
        medical_disclaimer_body: 'Ask your pharmacist.',
        cancel: 'Cancel',
        accept_disclaimer: 'Accept',
      };
    });

    it('answers true at once once accepted before', async () => {
      // An acceptance writes "true", but here another word is stored, so the check must not depend
      // on that exact value.
      localStorage.setItem('disclaimered', 'yes');
      expect(await utils.checkDisclaimer()).toBe(true);
      expect(alerts.created).toEqual([]);
    });

    it('stores the acceptance and answers true', async () => {
      // The answer is not awaited yet, because it settles only after a button press. Awaiting it
      // here would hang the test before the alert could be pressed.
      const answer = utils.checkDisclaimer();
      await settle();
      const alert = alerts.created[0];
      expect(alert.options).toMatchObject({
        id: 'medical_disclaimer',
        header: 'Medical disclaimer',
        message: 'Ask your pharmacist.',
        buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Accept' }],
      });
      await alert.press('Accept');
      expect(await answer).toBe(true);
      expect(localStorage.getItem('disclaimered')).toBe('true');
    });

    it('goes back one screen on cancel and answers nothing', async () => {
      const answer = utils.checkDisclaimer();
      await settle();
      await alerts.created[0].press('Cancel');
      // Cancel answers undefined and not false, so callers can test for a true answer only.
      // Nothing is stored, which means the next check asks again.
      expect(await answer).toBeUndefined();
      expect(nav.moves).toEqual(['back']);
      expect(localStorage.getItem('disclaimered')).toBeNull();
    });

    it('stacks no second disclaimer, also when asked twice in the same moment', async () => {
      // The second call comes before any alert exists, the third while the alert is on screen.
      // Both answer undefined without waiting for the press; only the first caller learns of the
      // acceptance.
      const first = utils.checkDisclaimer();
      const same = utils.checkDisclaimer();
      await settle();
      const later = utils.checkDisclaimer();
      expect(await same).toBeUndefined();
      expect(await later).toBeUndefined();
      expect(alerts.created).toHaveLength(1);
      await alerts.created[0].press('Accept');
      expect(await first).toBe(true);
    });
  });

  it('closes the topmost overlay of each kind and the keyboard', async () => {
    // One overlay of each of five kinds is open at the same time, so closing must not stop after
    // the first kind it finds. Toasts are not part of this check.
    const open = await Promise.all(
      [alerts, sheets, popovers, modals, loadings].map((c) => c.create({})),
    );
    await Promise.all(open.map((o) => o.present()));
    // An element has to be in the document before focus can make it the active one. The fake
    // keyboard's hide does nothing, so the loss of focus checked below must come from elsewhere in
    // the closing code.
    const input = document.createElement('input');
    document.body.appendChild(input);
    input.focus();
    await utils.clearScreenFromOverlaysAndKeyboard();
    for (const overlay of open) expect(overlay.dismissed).toBe(true);
    expect(document.activeElement).not.toBe(input);
    input.remove();
  });

  describe('maps script', () => {
    // Matches on the start of the address, because the key follows it in the query string.
    const mapsScripts = () =>
      Array.from(document.head.querySelectorAll<HTMLScriptElement>('script')).filter((s) =>
        s.src.startsWith(environment.googleMapsScriptUrl),
      );

    it('adds one asynchronous script with the key, and a second call succeeds at once', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const first = utils.appendGoogleMapsScript('key 1');
      const [script] = mapsScripts();
      // Reading the key back through URL decodes it, so the blank in "key 1" shows that the key
      // survives being put into an address.
      expect(new URL(script.src).searchParams.get('key')).toBe('key 1');
      expect(script.async && script.defer).toBe(true);
      // The test fires the load event by hand and so does not depend on the network. The second
      // call below gets no event of its own and must still resolve.
      script.dispatchEvent(new Event('load'));
      await expect(first).resolves.toBeUndefined();
      expect(console.log).toHaveBeenCalledWith('Google Maps initialized');
      await expect(utils.appendGoogleMapsScript('key 1')).resolves.toBeUndefined();
      expect(mapsScripts()).toHaveLength(1);
    });

    it('fails cleanly when the script cannot load, and a later call tries again', async () => {
      const first = utils.appendGoogleMapsScript('');
      mapsScripts()[0].dispatchEvent(new Event('error'));
      await expect(first).rejects.toThrow('Failed to load the Google Maps script');
      // The failed script element has to leave the head, since the later call is expected to add a
      // new one and the count must then be one again. That later promise gets no event, so it is
      // not awaited.
      expect(mapsScripts()).toHaveLength(0);
      void utils.appendGoogleMapsScript('');
      expect(mapsScripts()).toHaveLength(1);
    });
  });

  describe('news post-processing', () => {
    it('keeps only posts with something to show and reshapes them', () => {
      // Five posts go in and three come out. The event is dropped although it has a message, and
      // the bare link has nothing to show. The photo's description becomes its message too, the
      // attachment post passes unchanged, and the last one gains the not_facebook mark.
      const posts: NewsPost[] = [
        { type: 'event', message: 'Flu clinic' },
        { link: 'https://example.com' },
        { type: 'photo', description: 'New store opening' },
        { message: 'Media only', attachments: { data: [{}] } },
        {
          attachments: { data: [{ media_type: 'video' }] },
          link: 'https://rx.example.com/patient-resources/article/12',
        },
      ];
      const kept = postProcessRecentNewsData(posts);
      expect(kept).toEqual([
        { type: 'photo', message: 'New store opening', description: '<p>New store opening' },
        { message: 'Media only', attachments: { data: [{}] } },
        {
          attachments: { data: [{ media_type: 'video' }] },
          link: 'https://rx.example.com/patient-resources/article/12',
          not_facebook: true,
        },
      ]);
    });

    // The text after the last usable agency lead is kept, behind an opening paragraph tag. A lead
    // is usable only if more than blanks follow it: in "A (lead) Body (lead) " the last one ends
    // the text, so the cut falls after the first and the last stays visible. The blank after the
    // dashes is kept as well.
    it.each([
      [
        'the last agency lead is dropped',
        'A (HealthDay News) -- B (HealthDay News) -- Body',
        '<p> Body',
      ],
      [
        'the heart association lead counts first',
        '(HealthDay News) -- X (American Heart Association News) -- Body',
        '<p> Body',
      ],
      [
        'a lead with nothing after it stays',
        'Story (HealthDay News) --',
        '<p>Story (HealthDay News) --',
      ],
      [
        'a last lead that ends the text: cut after the one before',
        'A (HealthDay News) -- Body (HealthDay News) --',
        '<p> Body (HealthDay News) --',
      ],
      [
        'a last lead followed by blanks only',
        'A (HealthDay News) -- Body (HealthDay News) -- ',
        '<p> Body (HealthDay News) -- ',
      ],
      [
        'a heart association lead that ends the text gives way to a HealthDay lead',
        '(HealthDay News) -- Body (American Heart Association News) --',
        '<p> Body (American Heart Association News) --',
      ],
      ['no lead: the whole text', 'Plain story', '<p>Plain story'],
    ])('description: %s', (_name, description, expected) => {
      const [post] = postProcessRecentNewsData([{ type: 'link', description }]);
      expect(post.description).toBe(expected);
      // A link post gets no message from its description, unlike the photo post in the test above.
      expect(post.message).toBeUndefined();
    });
  });

  describe('events post-processing', () => {
    // The current time is handed in as an argument, so the minute counts do not depend on the day
    // the tests run.
    const now = Date.parse('2026-03-01T12:00:00Z');

    // The zone moves out of the time: "+0530" is cut from both times, which keep their local clock
    // reading, and comes back with a colon in time_shift.
    it('keeps the minutes of a half-hour zone and counts minutes to the start', () => {
      const [event] = postProcessEventsData(
        [
          {
            name: 'Flu clinic',
            start_time: '2026-03-01T20:00:00+0530',
            end_time: '2026-03-01T22:00:00+0530',
          },
        ],
        now,
      );
      // 20:00 at +05:30 is 14:30 UTC: 150 minutes after noon UTC.
      expect(event).toMatchObject({
        start_time: '2026-03-01T20:00:00',
        end_time: '2026-03-01T22:00:00',
        time_shift: '+05:30',
        minutes_left: 150,
      });
    });

    it('gives a whole-hour zone ":00" and sorts soonest first, past events first', () => {
      const events = postProcessEventsData(
        [
          {
            name: 'later',
            start_time: '2026-03-02T09:00:00-0500',
            end_time: '2026-03-02T10:00:00-0500',
          },
          {
            name: 'past',
            start_time: '2026-02-01T09:00:00-0500',
            end_time: '2026-02-01T10:00:00-0500',
          },
          {
            name: 'soon',
            start_time: '2026-03-01T08:00:00-0500',
            end_time: '2026-03-01T09:00:00-0500',
          },
        ],
        now,
      );
      // Sorting goes by minutes left, and a past event has a negative count, so it leads. "soon"
      // starts at 08:00 at -05:00, which is 13:00 UTC, 60 minutes after the fixed noon.
      expect(events.map((e) => e.name)).toEqual(['past', 'soon', 'later']);
      expect(events[1]).toMatchObject({ time_shift: '-05:00', minutes_left: 60 });
      expect(events[0].minutes_left).toBeLessThan(0);
    });

    // Start and end are the same moment, which is enough here because the tests look only at the
    // start and the zone.
    const times = (start: string) => ({ start_time: `${start}-0500`, end_time: `${start}-0500` });

    // In the first case 20 February is over, and of 9 and 2 March the nearer one wins although it
    // stands last in the list.
    it.each([
      [
        'takes the sooner upcoming occurrence',
        [times('2026-02-20T10:00:00'), times('2026-03-09T10:00:00'), times('2026-03-02T10:00:00')],
        '2026-03-02T10:00:00',
      ],
      [
        'takes the first when all are past',
        [times('2026-02-20T10:00:00'), times('2026-02-10T10:00:00')],
        '2026-02-20T10:00:00',
      ],
    ])('a repeated event %s', (_name, occurrences, start) => {
      // The event has no times of its own; the chosen occurrence supplies its start_time and, from
      // that, the zone.
      const [event] = postProcessEventsData(
        [{ name: 'Class', event_times: occurrences } as unknown as FeedEvent],
        now,
      );
      expect(event.start_time).toBe(start);
      expect(event.time_shift).toBe('-05:00');
    });

    it.each([
      ['an event without end_time', [{ name: 'x', start_time: '2026-03-01T10:00:00-0500' }]],
      ['a repeated event without occurrences', [{ name: 'x', event_times: [] }]],
      [
        'an event whose time has no zone',
        [{ name: 'x', start_time: '2026-03-01T10:00', end_time: '2026-03-01T11:00' }],
      ],
    ])('fails on %s', (_name, events) => {
      // One malformed event makes the whole call throw; it is not skipped. The call sits in an
      // arrow function so that expect can catch the error.
      expect(() => postProcessEventsData(events as FeedEvent[], now)).toThrow();
    });
  });

  describe('health videos page size', () => {
    // Sets the page's scroll size and style variables on the root element and returns a function
    // that removes the variables. The sizes stay behind, which does no harm to the next case
    // because it defines both again.
    const page = (width: number, height: number, vars: Record<string, string>) => {
      const root = document.documentElement;
      Object.defineProperty(root, 'scrollWidth', { value: width, configurable: true });
      Object.defineProperty(root, 'scrollHeight', { value: height, configurable: true });
      for (const [name, value] of Object.entries(vars)) root.style.setProperty(name, value);
      return () => Object.keys(vars).forEach((name) => root.style.removeProperty(name));
    };

    // Columns times rows: 1000 / 250 gives 4 columns and 800 / 100 gives 8 rows, so 32. On the 400
    // by 300 page 1 whole column times 3 rows makes 3, which is raised to the minimum of 5. A
    // missing or unreadable variable also leads to 5.
    it.each([
      ['no style variables', 1000, 800, {}, 5],
      [
        'a 1000 by 800 page, 250-pixel columns, 100-pixel items',
        1000,
        800,
        { col: '250px', item: '100px' },
        32,
      ],
      ['a page that holds fewer than five', 400, 300, { col: '250px', item: '100px' }, 5],
      ['a variable that is not a number', 1000, 800, { col: 'wide', item: '100px' }, 5],
    ])('%s gives %#', (_name, width, height, vars: Record<string, string>, expected) => {
      const undo = page(width, height, {
        ...(vars['col'] ? { '--app-tablet-adaptive-grid-col-min-width': vars['col'] } : {}),
        ...(vars['item'] ? { '--app-health-video-item-height': vars['item'] } : {}),
      });
      expect(utils.getHealthVideosPageSize()).toBe(expected);
      undo();
    });
  });

  describe('links in a text', () => {
    const long = 'https://www.riverside-pharmacy.example.com/news/2026/flushot'; // 60 characters

    it.each([
      [
        'a long address is cut to maxLength - 1 characters and an ellipsis',
        `Read ${long} today`,
        40,
        `Read <a href='${long}'>${long.slice(0, 39)}&hellip;</a> today`,
      ],
      [
        'without maxLength the whole address shows',
        `See ${long}`,
        undefined,
        `See <a href='${long}'>${long}</a>`,
      ],
      [
        'an e-mail address gets a mailto target',
        'Write to help@riverside.example.com\nthanks',
        undefined,
        "Write to <a href='mailto:help@riverside.example.com'>help@riverside.example.com</a>\nthanks",
      ],
      [
        'text without addresses is unchanged',
        'Call us at 555-0142 <b>now</b>',
        40,
        'Call us at 555-0142 <b>now</b>',
      ],
      [
        'a quote in an address cannot leave the attribute',
        "go https://x.example.com/a'onclick='b",
        undefined,
        "go <a href='https://x.example.com/a%27onclick=%27b'>https://x.example.com/a'onclick='b</a>",
      ],
    ])('%s', (_name, text, maxLength, expected) => {
      // The case with a limit of 40 shows a cut only while the sample address is longer than that,
      // so its length is pinned here.
      expect(long).toHaveLength(60);
      // An address ends at a blank or a line break, which is why "thanks" stays outside the mail
      // link. In the quote case only the target is encoded as %27; the shown text keeps the quote.
      expect(wrapLinksInMessage(text, maxLength)).toBe(expected);
    });
  });

  it('makes identifiers of the given length from its alphabet', () => {
    // Without an argument the length is 21; the pattern allows letters, digits and the underscore.
    expect(makeid()).toMatch(/^[_A-Za-z0-9]{21}$/);
    expect(utils.makeid(0)).toBe('');
    expect(utils.makeid(64)).toHaveLength(64);
  });

  it('opens addresses in the in-app browser, and ignores empty ones', () => {
    utils.openUrl('');
    utils.openUrl(undefined);
    utils.openUrl('https://example.com/a');
    // Comparing the full list of calls shows that the empty and the undefined address did not
    // reach the browser.
    expect(browser.open.mock.calls).toEqual([['https://example.com/a']]);
  });

  it('opens only web, mail and phone addresses of server text, never script or data ones', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The order matters: the first four entries are the ones expected to open, and slice picks
    // them by position. The relative path counts as a web address because it resolves against the
    // app's own, yet it is handed on as written. The leading blank and the capitals in the second
    // script address must not disguise its scheme.
    const addresses = [
      'http://example.com/',
      'mailto:care@example.com',
      'tel:+13055550100',
      '/assets/privacy-policy.html',
      'javascript:alert(1)',
      ' JavaScript:alert(1)',
      'unsafe:javascript:alert(1)',
      'data:text/html,<script>alert(1)</script>',
      'vbscript:msgbox(1)',
    ];
    for (const address of addresses) utils.openUrl(address);
    expect(browser.open.mock.calls.map(([url]) => url)).toEqual(addresses.slice(0, 4));
  });

  // In these rows only "/" and "/tabs/home" stay put. "/tabs/home?from=push" reloads, so the query
  // counts as part of the compared path, and each reload goes to "/" whatever the starting path
  // was.
  describe('restart at the home tab', () => {
    // [build, phone, path, reloads]
    it.each([
      ['released', false, '/tabs/prescriptions', true],
      ['released', false, '/tabs/home?from=push', true],
      ['released', false, '/tabs/home', false],
      ['released', false, '/', false],
      ['development', true, '/tabs/resources', true],
      ['development', false, '/tabs/resources', true],
      ['development', false, '/tabs/chats', true],
      ['development', false, '/tabs/home', false],
    ])('a %s build (phone %s) started at %s reloads: %s', (build, phone, path, reloads) => {
      flags.production = build === 'released';
      platform.kind = phone ? 'ios' : 'web';
      // The cast reaches members the class does not offer to its callers. Both are replaced, so
      // the test chooses the path and no real reload takes the test page away.
      const service = utils as unknown as { currentPath(): string; reloadAt(a: string): void };
      vi.spyOn(service, 'currentPath').mockReturnValue(path);
      const reload = vi.spyOn(service, 'reloadAt').mockImplementation(() => undefined);
      utils.restartRoutes();
      expect(reload.mock.calls).toEqual(reloads ? [['/']] : []);
    });
  });

  describe('development snapshot', () => {
    it('stores the record ten seconds later without the private and excluded fields', () => {
      // The fake clock must be on before setDeveloperData sets its ten-second timer; a timer set
      // on the real clock would not move with advanceTimersByTime.
      vi.useFakeTimers();
      global.user = { username: 'ann' } as SessionUser;
      global.device_token_key = 'dtk-secret';
      global.emailsettings = { email: 'ann@example.com' } as GlobalService['emailsettings'];
      global.stores = [
        { id: 0, name: 'Downtown', profiles: [{ Patient_ID_Name: 'Ann' }] },
      ] as GlobalService['stores'];
      global.language = 'es';
      global.geoPosition = { lat: 40.741, lng: -73.99 };
      utils.setDeveloperData();
      // 9999 milliseconds leave the storage empty and one more fills it, which fixes the delay at
      // exactly 10000.
      vi.advanceTimersByTime(9999);
      expect(localStorage.getItem('shared')).toBeNull();
      vi.advanceTimersByTime(1);
      const snapshot = JSON.parse(localStorage.getItem('shared')!);
      // The language shows that the snapshot holds ordinary fields, so the absences checked next
      // are not just those of an empty object.
      expect(snapshot.language).toBe('es');
      for (const field of [
        'user',
        'profiles',
        'device_token_key',
        'emailsettings',
        'stores',
        'faio',
        'is_loggined',
        'logoutEmitter',
        'geoPosition',
      ]) {
        expect(snapshot, field).not.toHaveProperty(field);
      }
    });

    // Each call meets one barrier alone: first a released build in the browser, then a development
    // build on a phone. Advancing the full ten seconds afterwards would let a timer from either
    // call fire.
    it('writes nothing in a released build or on a phone', () => {
      vi.useFakeTimers();
      flags.production = true;
      utils.setDeveloperData();
      flags.production = false;
      platform.kind = 'ios';
      utils.setDeveloperData();
      vi.advanceTimersByTime(10000);
      expect(localStorage.getItem('shared')).toBeNull();
    });

    // The exclusion holds on reading too: a stored is_loggined of true must not log anyone in, and
    // a stored device key must not enter the record.
    it('reads a snapshot back, leaving the excluded fields alone', () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      localStorage.setItem(
        'shared',
        JSON.stringify({ language: 'es', is_loggined: true, device_token_key: 'x' }),
      );
      utils.getDeveloperData();
      expect(global.language).toBe('es');
      expect(global.is_loggined).toBe(false);
      expect(global.device_token_key).toBeUndefined();
    });
  });
});
