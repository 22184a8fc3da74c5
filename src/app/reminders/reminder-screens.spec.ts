/*
 * Checks the reminder screens at two levels: plain helpers against tables of inputs and results,
 * and the events list, the editor and the day picker as bare classes built in an injection
 * context, with no template rendered. The tests on event changes share a fake server, a toast
 * recorder and the injected GlobalService, and read an outcome from the recorded calls, the rows,
 * the toasts and the refetch flag. A test that reaches the server sets the answer before it calls
 * the page. The editor takes its event from the route while it is being built, so the route is
 * filled first.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router } from '@angular/router';
import { AlertController, LoadingController, NavController } from '@ionic/angular';

import { GlobalService } from '../core/global.service';
import { DayPickerComponent } from './day-picker/day-picker.component';
import { UtilsService } from '../core/utils.service';
import { toggleDay } from './recurring-picker/recurring-picker.component';
import { ReminderCreateEditPage } from './reminder-create-edit/reminder-create-edit.page';
import { sidePanelRoom, tabFor } from './reminder-dose-actions';
import { ReminderManager } from './reminder-manager';
import { ReminderSettingsPage } from './reminder-settings/reminder-settings.page';
import { SLIDES_TO_PRELOAD, edgeSlideVisible, slideWindow, targetSlide } from './reminder-slides';
import type { ReminderEvent } from './reminder.records';
import { FakeOverlayController, FakeServer, provideFakeServer } from '../testing';
import { FakeToasts } from './testing/reminder-doubles';
import { ModalController, PopoverController } from '../core/overlay-controllers';

describe('the slider of days', () => {
  // Day 9 takes the plain path: start 9 - 2 = 7, end 12, slide 3. For day 26 the end would be 29,
  // past 28, so the window is pulled back to 23..28, and with one day left after it the slide is 5
  // - 1 = 4. Day 0 would start at -2, so the window is pushed to 0..5 and the slide is limited to
  // 1.
  it.each([
    // day i of 28: the window of days with a slide, and the slide the day sits on (0 is the leading edge)
    [0, { start: 0, end: 5 }, 1],
    [1, { start: 0, end: 5 }, 2],
    [2, { start: 0, end: 5 }, 3],
    [9, { start: 7, end: 12 }, 3],
    [25, { start: 23, end: 28 }, 3],
    [26, { start: 23, end: 28 }, 4],
    [27, { start: 23, end: 28 }, 5],
  ])('day %i of 28 has the window %o and sits on slide %i', (i, window, slide) => {
    expect(slideWindow(i, 28)).toEqual(window);
    // The window keeps its full size at both ends of the 28 days; it would shrink only for a list
    // with fewer days than slides.
    expect(window.end - window.start).toBe(SLIDES_TO_PRELOAD);
    // The two helpers work out their results separately, so they have to be checked against each
    // other: for day 26, 23 + 4 - 1 gives 26. The 1 taken off is the leading edge slide, which
    // holds no day of the window.
    expect(targetSlide(i, 28)).toBe(slide);
    // The slide shows the day itself.
    expect(window.start + slide - 1).toBe(i);
  });

  // Both limits are inclusive. On the leading side 380 + 10 just reaches the slide width of 390.
  // On the trailing side the limit is 2730 - 2 * 390 = 1950, which 1960 - 10 just reaches and 1959
  // - 10 does not.
  it.each([
    ['10 pixels of the leading edge slide', 380, true],
    ['9 pixels of it', 381, false],
    ['a day in the middle', 1170, false],
    ['9 pixels of the trailing edge slide', 1959, false],
    ['10 pixels of it', 1960, true],
  ])('counts an edge slide as visible with %s', (_name, position, visible) => {
    // Seven slides of 390 pixels.
    expect(edgeSlideVisible(position, 390, 7 * 390)).toBe(visible);
  });
});

describe('the days of a weekly or monthly reminder', () => {
  it('are kept in the order chosen, a second tap taking a day out', () => {
    // The list grows as "1", then "1,5", shrinks to "5" when 1 is tapped again, and ends as "5,3":
    // a new day goes to the end and nothing is sorted.
    const taps = ['1', '5', '1', '3'];
    // As a reducer, toggleDay is also handed the index and the array, so a third parameter added
    // to it would receive the index here.
    expect(taps.reduce(toggleDay, '')).toBe('5,3');
    expect(toggleDay('', '31')).toBe('31');
  });
});

describe('where the reminder screens open drug details and the editor', () => {
  // The tab comes from the segment after /tabs, not from later ones: /tabs/settings/reminders
  // stays in settings. Which tabs qualify depends on the screen, as prescriptions keeps the editor
  // but sends drug details to reminders.
  it.each([
    ['drug-detail', '/tabs/reminders', 'reminders'],
    ['drug-detail', '/tabs/resources/drug-search', 'resources'],
    ['drug-detail', '/tabs/settings/reminders', 'settings'],
    // Tabs that mount no such screen open it in the reminders tab.
    ['drug-detail', '/tabs/prescriptions/script-detail?x=1', 'reminders'],
    ['drug-detail', '/tabs/chats/chat', 'reminders'],
    ['drug-detail', '/tabs/home/reminders', 'home'],
    ['reminder-create-edit', '/tabs/prescriptions/script-detail', 'prescriptions'],
    ['reminder-create-edit', '/tabs/chats', 'reminders'],
    ['reminder-create-edit', '/tabs/home/settings', 'home'],
  ] as const)('%s from %s opens in the %s tab', (screen, url, tab) => {
    expect(tabFor(screen, url)).toBe(tab);
  });
});

describe('the room a main-pane screen leaves for its side panel', () => {
  // Builds the two members the helper is given, with the panels keyed by tab; a tab without an
  // entry yields undefined, as if it had no panel.
  const panels = (
    visible: boolean,
    tabs: Record<string, { width: number; willClosed?: boolean }>,
  ) => ({
    isVisible: () => visible,
    getSidemenu: (tab: string) =>
      tabs[tab]
        ? { params: { width: tabs[tab].width }, willClosed: tabs[tab].willClosed }
        : undefined,
  });
  // A width comes back only when panels are visible, the panel belongs to the tab of the URL and
  // it is not closing. Each of the other cases breaks one of these conditions and expects null
  // rather than 0.
  it.each([
    ['a panel of the tab', panels(true, { reminders: { width: 352 } }), 352],
    ['no visible panel', panels(false, { reminders: { width: 352 } }), null],
    [
      'a panel that is closing',
      panels(true, { reminders: { width: 352, willClosed: true } }),
      null,
    ],
    ["only another tab's panel", panels(true, { home: { width: 400 } }), null],
  ])('with %s', (_name, given, room) => {
    expect(sidePanelRoom(given, '/tabs/reminders/reminder-create-edit?reminder=1')).toBe(room);
  });
});

/** The screens' own logic, without their templates. */
describe('changes to reminder events', () => {
  let server: FakeServer;
  let toasts: FakeToasts;
  let global: GlobalService;
  let nav: {
    back: ReturnType<typeof vi.fn>;
    navigateForward: ReturnType<typeof vi.fn>;
    navigateRoot: ReturnType<typeof vi.fn>;
  };

  // Every test gets new fakes, so recorded calls and toasts start out empty. The callback may use
  // the route constant declared further down because it runs only after the describe body has
  // finished.
  beforeEach(() => {
    server = new FakeServer();
    toasts = new FakeToasts();
    nav = { back: vi.fn(), navigateForward: vi.fn(), navigateRoot: vi.fn() };
    // All providers have to be in place before the first inject below, since TestBed takes no more
    // configuration once its injector exists.
    TestBed.configureTestingModule({
      providers: [
        provideFakeServer(server),
        { provide: UtilsService, useValue: toasts },
        { provide: NavController, useValue: nav },
        { provide: LoadingController, useValue: new FakeOverlayController() },
        { provide: AlertController, useValue: new FakeOverlayController() },
        { provide: ModalController, useValue: new FakeOverlayController() },
        { provide: Router, useValue: { url: '/tabs/reminders/settings' } },
        { provide: ActivatedRoute, useValue: route },
        {
          provide: ChangeDetectorRef,
          useValue: { markForCheck: () => undefined, detectChanges: () => undefined },
        },
      ],
    });
    global = TestBed.inject(GlobalService);
    // The token has to match the one in statusCall, as the pages' requests are expected to carry
    // it.
    global.device_token_key = 'dtk-1';
  });

  // The expected record of one status request. The event id is compared with its type: the list
  // sends the text '501', while the editor sends the number 501 it was opened with.
  const statusCall = (fields: Record<string, unknown>) => ({
    method: 'POST',
    path: '/update-reminder-status/',
    fields: { ...fields, device_token_key: 'dtk-1' },
  });

  /** The query parameters the editor opens with. */
  const route = { snapshot: { queryParamMap: new Map<string, string>() } };

  // Returns new objects on each call because updateStatus writes the status into the event itself;
  // shared ones would carry a change into the next test.
  function events(): ReminderEvent[] {
    return [
      { id: '501', status: 'active', recurring_type: 'daily', drug_custom: 'Lisinopril 10 mg' },
      { id: '506', status: 'suspend', recurring_type: 'daily', drug_custom: 'Amoxicillin 500 mg' },
    ];
  }

  /** A change event of a toggle that holds the focus, as a user's tap gives it. */
  function userToggle(): Event {
    // The button must be in the document before focus() is called, as a detached element cannot
    // become document.activeElement, with which updateStatus compares the target.
    const toggle = document.createElement('button');
    document.body.appendChild(toggle);
    toggle.focus();
    return { target: toggle } as unknown as Event;
  }

  describe('in the events list', () => {
    let page: ReminderSettingsPage;
    let manager: ReminderManager;

    beforeEach(() => {
      manager = TestBed.inject(ReminderManager);
      // The rows are placed in the manager, which the page reads through, so the tests can look at
      // the same objects the page changes.
      manager.reminderEvents = { status: 'ok', events: events() };
      // Building the class this way makes its inject() calls work but runs neither ngOnInit nor
      // ionViewWillEnter. No list is requested, and the recorded calls hold only what a test
      // causes.
      page = TestBed.runInInjectionContext(() => new ReminderSettingsPage());
    });

    it.each([
      ['an active event is switched off', 0, 'suspend'],
      ['a suspended event is switched on', 1, 'active'],
    ])(
      '%s; an accepted change asks the reminder screens to reload',
      async (_name, index, status) => {
        server.answer('POST /update-reminder-status/', { status: 'ok' });
        const event = manager.reminderEvents.events![index];
        await page.updateStatus(event, false, userToggle());
        // Comparing the whole list of calls also proves that the switch sent exactly one request.
        expect(server.calls).toEqual([statusCall({ event_id: event.id, status })]);
        expect(event.status).toBe(status);
        expect(global.refetch.reminders).toBe(true);
      },
    );

    it('ignores a change that the user did not make', async () => {
      const event = manager.reminderEvents.events![0];
      // This toggle is neither attached nor focused, so it cannot hold the active element, and
      // updateStatus returns before it touches the row or the server.
      await page.updateStatus(event, false, {
        target: document.createElement('ion-toggle'),
      } as unknown as Event);
      expect(server.calls).toEqual([]);
      expect(event.status).toBe('active');
    });

    // A refusal is a reply with status err, whose own reason is shown; a failure is a thrown
    // error, which gives the general text. The two texts differ, so the table can tell which path
    // ran.
    it.each([
      [
        'refused',
        { status: 'err', reason: 'The reminder could not be changed' },
        'The reminder could not be changed',
      ],
      ['failed', new Error('offline'), 'The reminder could not be changed. Please try again.'],
    ])('a %s switch goes back and tells the user, without a reload', async (_name, reply, text) => {
      server.answer('POST /update-reminder-status/', reply);
      const event = manager.reminderEvents.events![0];
      await page.updateStatus(event, false, userToggle());
      // The row had already been turned to suspend before the answer came, so active here means
      // that the earlier value was put back.
      expect(event.status).toBe('active');
      expect(toasts.shown).toEqual([{ text, error: true }]);
      expect(global.refetch.reminders).toBe(false);
    });

    it('deletes an event once the server takes it; the last one leaves the empty line', async () => {
      server.answer('POST /update-reminder-status/', { status: 'ok' });
      // Both events are taken out first because each deletion replaces the list with a filtered
      // one. No change event is passed, as a deletion skips the focus check.
      const [first, second] = manager.reminderEvents.events!;
      await page.updateStatus(first, true);
      expect(server.calls[0]).toEqual(statusCall({ event_id: '501', status: 'inactive' }));
      expect(manager.reminderEvents.events!.map((e) => e.id)).toEqual(['506']);
      await page.updateStatus(second, true);
      expect(manager.reminderEvents).toEqual({ status: 'none' });
    });

    it.each([
      ['refused', { status: 'err', reason: 'No such event' }, 'No such event'],
      ['failed', new Error('offline'), 'The reminder could not be deleted. Please try again.'],
    ])('a %s deletion keeps the row and tells the user', async (_name, reply, text) => {
      server.answer('POST /update-reminder-status/', reply);
      await page.updateStatus(manager.reminderEvents.events![0], true);
      // A row leaves the list only after the server accepts, so here there is nothing to restore
      // and the order stays as it was.
      expect(manager.reminderEvents.events!.map((e) => e.id)).toEqual(['501', '506']);
      expect(toasts.shown).toEqual([{ text, error: true }]);
      expect(global.refetch.reminders).toBe(false);
    });
  });

  describe('in the editor', () => {
    function editor(reminder: object): ReminderCreateEditPage {
      // The injector holds this one route object, so its map is replaced in place, and before the
      // page is built. The event travels as JSON text under "reminder", just as the events list
      // sends it.
      route.snapshot.queryParamMap = new Map([['reminder', JSON.stringify(reminder)]]);
      const page = TestBed.runInInjectionContext(() => new ReminderCreateEditPage());
      return page;
    }

    it("fills the name from the server's markup as text, so that saving never stores markup", () => {
      // With drug_custom empty the name comes from medication_name, whose tags are dropped while
      // their text is kept.
      const page = editor({
        id: 505,
        drug_custom: '',
        medication_name: '<b>Levothyroxine</b> 50 mcg tablet',
        recurring_type: 'daily',
      });
      expect(page.form.controls.drug_name.value).toBe('Levothyroxine 50 mcg tablet');
      expect(page.nameReadonly).toBe(false);
    });

    it.each([
      ['refused', { status: 'err', reason: 'No such event' }, 'No such event'],
      ['failed', new Error('offline'), 'The reminder could not be deleted. Please try again.'],
    ])(
      'a %s deletion keeps the editor open, tells the user and asks for no reload',
      async (_name, reply, text) => {
        server.answer('POST /update-reminder-status/', reply);
        const page = editor({ id: 501, drug_custom: 'Lisinopril 10 mg', recurring_type: 'daily' });
        await page.updateStatus();
        expect(server.calls).toEqual([statusCall({ event_id: 501, status: 'inactive' })]);
        expect(toasts.shown).toEqual([{ text, error: true }]);
        expect(nav.back).not.toHaveBeenCalled();
        expect(global.refetch.reminders).toBe(false);
      },
    );

    // One dose time of an event. Listing it twice gives the editor two quantity fields, which the
    // quantity tests need.
    const line = { quantity: '1', time_of_day_local: '08:30:00' };

    // The days arrive as an array and are joined in their given order, so [3, 1] becomes "3,1" and
    // is not sorted. Filling in the type while the editor opens must not clear them.
    it.each([
      ['weekly', { day_of_week: [3, 1] }, '3,1'],
      ['monthly', { day_of_month: [15, 1] }, '15,1'],
    ])('opens a %s event with its days chosen, ready to save', (type, days, chosen) => {
      const page = editor({
        id: 503,
        drug_custom: 'Methotrexate 2.5 mg',
        recurring_type: type,
        ...days,
        recurring: [line],
      });
      expect(page.form.controls.recurring_type.value).toBe(type);
      expect(page.form.controls.day_of_week_month.value).toBe(chosen);
      expect(page.saveDisabled).toBe(false);
      // A change of type made by the user still clears them.
      page.form.controls.recurring_type.setValue('daily');
      expect(page.form.controls.day_of_week_month.value).toBe('');
    });

    // Accepted quantities lie above 0 and go up to 1000 inclusive, fractions included. The text
    // 1e400 is well formed but too large for a number and turns into Infinity, so it has to be
    // refused as well.
    it.each([
      ['0', false],
      ['-1', false],
      ['999999999999', false],
      ['1e400', false],
      ['1001', false],
      ['1', true],
      ['1.5', true],
      ['0.5', true],
      ['1000', true],
    ])('takes the quantity %s: %s', (quantity, accepted) => {
      const page = editor({
        id: 501,
        drug_custom: 'Lisinopril 10 mg',
        recurring_type: 'daily',
        recurring: [line, line],
      });
      expect(page.saveDisabled).toBe(false);
      // Each field is put back to 1 before the next one is tried, so a disabled button can only
      // come from the field under test.
      for (const n of [1, 2] as const) {
        page.countControl(n).setValue(quantity);
        expect(page.saveDisabled).toBe(!accepted);
        expect(page.quantityInvalid(n)).toBe(!accepted);
        page.countControl(n).setValue('1');
      }
    });

    it('an empty extra quantity is no fault; an empty first one keeps the button disabled', () => {
      const page = editor({
        id: 501,
        drug_custom: 'Lisinopril 10 mg',
        recurring_type: 'daily',
        recurring: [line, line],
      });
      page.countControl(2).setValue('');
      expect(page.quantityInvalid(2)).toBe(false);
      expect(page.saveDisabled).toBe(false);
      // The second field is still empty at this point, yet saving was possible a moment ago, so
      // the button is now disabled by the first field alone. Emptiness blocks saving without
      // marking the field as invalid.
      page.countControl(1).setValue('');
      expect(page.quantityInvalid(1)).toBe(false);
      expect(page.saveDisabled).toBe(true);
    });

    it('an accepted deletion asks for a reload and goes back', async () => {
      server.answer('POST /update-reminder-status/', { status: 'ok' });
      const page = editor({ id: 501, drug_custom: 'Lisinopril 10 mg', recurring_type: 'daily' });
      await page.updateStatus();
      expect(nav.back).toHaveBeenCalledTimes(1);
      expect(global.refetch.reminders).toBe(true);
    });
  });
});

describe('the day picker', () => {
  let manager: ReminderManager;
  let picker: DayPickerComponent;

  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so this is 26 December 2026, a Saturday. The clock is set before the
    // calendar is rendered, because the expected windows of 28 days, from Sunday 20 December to 16
    // January, depend on it.
    vi.setSystemTime(new Date(2026, 11, 26, 15, 0));
    TestBed.configureTestingModule({
      providers: [
        provideFakeServer(new FakeServer().otherwise({ status: 'ok' })),
        { provide: LoadingController, useValue: new FakeOverlayController('loading') },
        { provide: PopoverController, useValue: new FakeOverlayController('popover') },
      ],
    });
    manager = TestBed.inject(ReminderManager);
    manager.renderWeekCalendar();
    picker = TestBed.runInInjectionContext(() => new DayPickerComponent());
    picker.setActiveDay(new Date(2026, 11, 26));
  });
  // Without this, tests that run later would keep the frozen clock.
  afterEach(() => vi.useRealTimers());

  // The first and last rendered day as texts, read anew on each call. The name hides the browser's
  // global window inside this block.
  const window = () =>
    [manager.calendar.items[0], manager.calendar.items.at(-1)!].map((i) =>
      manager.dateToYMD(i.day),
    );

  // 5 January lies within the rendered days, so the frames keep their first bound. 1 March does
  // not, and a new window runs 28 days from it, to 28 March; the picked 15:45 does not move the
  // bound away from midnight.
  it.each([
    [
      'a day in the window is chosen, nothing rendered',
      '2027-01-05T15:45:00',
      ['2026-12-20', '2027-01-16'],
      '2026-12-20T00:00:00.000',
    ],
    [
      'a day outside starts the new window at its local midnight',
      '2027-03-01T15:45:00',
      ['2027-03-01', '2027-03-28'],
      '2027-03-01T00:00:00.000',
    ],
  ])('picking a date: %s', (_name, picked, expected, firstBound) => {
    const sent: Date[] = [];
    // The subscription comes before the pick, as an emitter does not repeat earlier values to a
    // late subscriber.
    picker.dateChanged.subscribe((d) => sent.push(d));
    picker.changeDate(picked);
    expect(window()).toEqual(expected);
    expect(manager.reminderFrames[0].day).toBe(firstBound);
    expect(manager.active_day).toBe(picked.slice(0, 10));
    expect(sent.map((d) => manager.dateToYMD(d))).toEqual([picked.slice(0, 10)]);
  });

  it.each([
    [
      'back from the first day renders the 28 days before and chooses the last',
      'prev',
      '2026-12-20',
      ['2026-11-22', '2026-12-19'],
      '2026-12-19',
    ],
    [
      'on from the last day renders the next 28 days and chooses the first',
      'next',
      '2027-01-16',
      ['2027-01-17', '2027-02-13'],
      '2027-01-17',
    ],
  ])('%s', (_name, way, from, expected, chosen) => {
    // The time part matters: a text with a time and no zone is read as local, while a bare date is
    // read as UTC and could fall on the day before.
    picker.setActiveDay(new Date(`${from}T00:00:00`));
    const sent: Date[] = [];
    picker.dateChanged.subscribe((d) => sent.push(d));
    if (way === 'prev') picker.prevDate();
    else picker.nextDate();
    expect(window()).toEqual(expected);
    expect(manager.active_day).toBe(chosen);
    // A new window is told to the slider even without a tap.
    expect(sent.map((d) => manager.dateToYMD(d))).toEqual([chosen]);
  });

  it('a step inside the window, not from a tap, tells the slider nothing', () => {
    const sent: Date[] = [];
    picker.dateChanged.subscribe((d) => sent.push(d));
    // From 26 to 27 December the window stays the same and no tap event is passed, so only the
    // active day moves.
    picker.nextDate();
    expect(manager.active_day).toBe('2026-12-27');
    expect(sent).toEqual([]);
  });
});
