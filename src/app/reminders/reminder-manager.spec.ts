/*
 * Exercises the reminder state holder through its public fields and loaders, with HTTP, the push
 * token and the loading overlay replaced by fakes and the clock held at one moment. Most cases
 * follow one path: render a window of days, start a fetch without awaiting it, catch each request
 * as it appears, answer it, then await the fetch and read the state. The order matters, because
 * the fetch takes its date bounds from the rendered window and sends its second request only after
 * the first is answered. The two reply builders supply the same days throughout, so the expected
 * marks and lists can be traced back to them.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { GlobalService } from '../core/global.service';
import { FirebaseTokenService } from '../core/push/firebase-token.service';
import { REMINDER_ALERTS_FAILURE, ReminderManager } from './reminder-manager';
import type { PastEvents, ReminderAlert, UpcomingEvents } from './reminder.records';
import { FakeOverlayController, fakeOverlays, provideFakeOverlays } from '../testing';

/** Replies shaped as the stand-in gives them, cut down to what the holder reads. */
function dose(fields: Partial<ReminderAlert>): ReminderAlert {
  // The given fields are spread last, so they replace the defaults. There is no default `alert`,
  // so each caller has to give the stamp that it wants ordered.
  return {
    recurring_id: '501-1',
    event_id: '501',
    medication: 'Lisinopril 10 mg',
    quantity: '1',
    ...fields,
  };
}

/**
 * Builds a new object on each call, so a case can alter its copy without affecting others. The
 * stamps sit on the edges between the parts of the day: 11:59:59 and 12:00:00, 17:59:00 and
 * 18:00:00. The 23rd has a numeric id and no scheduled stamp at all, and the 24th has an empty
 * status and no doses, leaving its mark to the upcoming reply.
 */
function historyReply(): PastEvents {
  return {
    status: 'ok',
    history_by_date: {
      '2026-12-21': {
        status: 'success',
        no_action_count: 0,
        reminders: [
          dose({
            history_id: '501-20261221-1',
            alert: '2026-12-21 08:00:00',
            scheduled_date_local_datetime: '2026-12-21 08:00:00',
            action: 'take',
          }),
        ],
      },
      '2026-12-22': {
        status: 'warning',
        no_action_count: 1,
        reminders: [
          // The scheduled stamp wins over the alert stamp.
          dose({
            history_id: '502-20261222-3',
            alert: '2026-12-22 07:00:00',
            scheduled_date_local_datetime: '2026-12-22 18:00:00',
            action: 'missed',
          }),
          dose({
            history_id: '502-20261222-1',
            alert: '2026-12-22 11:59:59',
            scheduled_date_local_datetime: '',
            action: '',
          }),
          dose({
            history_id: '502-20261222-2',
            alert: '2026-12-22 12:00:00',
            scheduled_date_local_datetime: '2026-12-22 12:00:00',
            action: 'skip',
          }),
        ],
      },
      '2026-12-23': {
        status: 'partial',
        no_action_count: 0,
        reminders: [dose({ history_id: 7, alert: '2026-12-23 17:59:00', action: 'snooze' })],
      },
      '2026-12-24': { status: '', no_action_count: 0, reminders: [] },
    },
  };
}

/**
 * Shares the 21st and the 24th with the history reply, to show which reply decides a day's mark
 * when both mention it. Its stamps cover both ends of a day: 00:00:00, 23:59:00 and the
 * out-of-range hour 24:00:00.
 */
function upcomingReply(): UpcomingEvents {
  return {
    status: 'ok',
    upcoming_by_date: {
      // A day with history "success" and doses still to come keeps "success".
      '2026-12-21': [dose({ alert: '2026-12-21 23:59:00' })],
      '2026-12-24': [
        dose({ alert: '2026-12-24 00:00:00' }),
        dose({ alert: '2026-12-24 24:00:00' }),
      ],
      // Present with an empty list: still a day with upcoming doses.
      '2026-12-25': [],
    },
    next_alert: '2026-12-24 00:00:00',
    next_reminder: 'Your next reminder: <b>Lisinopril 10 mg</b> at 12:00 AM',
  };
}

describe('ReminderManager', () => {
  let manager: ReminderManager;
  let global: GlobalService;
  let http: HttpTestingController;
  let loadings: FakeOverlayController;

  beforeEach(() => {
    const overlays = fakeOverlays();
    loadings = overlays.loadings;
    // The testing provider has to follow `provideHttpClient()`, since it replaces the backend
    // which that call sets up. Requests then wait in the controller until a case answers them.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: FirebaseTokenService, useValue: { getToken: async () => 'web' } },
        ...provideFakeOverlays(overlays),
      ],
    });
    manager = TestBed.inject(ReminderManager);
    global = TestBed.inject(GlobalService);
    http = TestBed.inject(HttpTestingController);
    global.device_token_key = 'dtk-demo-reminders';
    // Only `Date` is faked. `next` waits on real `setTimeout` turns, so faking the timers as well
    // would leave it hanging.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is 26 December 2026 at 15:00 local time. The expected
    // windows follow from it: six days earlier is the 20th, where the default week strip starts.
    vi.setSystemTime(new Date(2026, 11, 26, 15, 0));
    // Failures are logged on purpose in many cases. The spy keeps them out of the test output and
    // records them for the console cases.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // Fails the case if a request was left unanswered or was sent unexpectedly. It comes last so
    // that the real clock and the spies are already restored if it throws.
    http.verify();
  });

  // Waits for a request that the manager sends only after some asynchronous steps. It looks up to
  // 50 times, giving up one timer turn between looks, and throws with the path if nothing comes.
  // `match` takes the request off the controller's open list, so the caller must answer the
  // returned one.
  async function next(path: string): Promise<TestRequest> {
    for (let i = 0; i < 50; i++) {
      const found = http.match((r) => r.url.includes(`/api${path}`));
      if (found.length) {
        // Two requests to the same path at once would mean a loader ran twice, so that fails here
        // instead of one being silently dropped.
        expect(found).toHaveLength(1);
        return found[0];
      }
      await new Promise((r) => setTimeout(r));
    }
    throw new Error(`${path} was not requested`);
  }
  // The request body is form-encoded text, so every value comes back as a string.
  const fields = (req: TestRequest) =>
    Object.fromEntries(new URLSearchParams(req.request.body as string));
  // Sends the reply as JSON text, so the records held by the manager are parsed copies and not the
  // objects built in the test. Identity checks therefore compare against `manager.pastEvents`.
  const answer = (req: TestRequest, body: unknown) => req.flush(JSON.stringify(body));
  // Maps each shown day to its mark, for example '2026-12-21' to 'success'. A day without a mark
  // maps to undefined.
  const marks = () =>
    Object.fromEntries(manager.calendar.items.map((i) => [manager.dateToYMD(i.day), i.events]));
  // Turns the outcome into a plain string, 'ok' or the error's message, so one `toBe` covers
  // success and failure and a rejection does not go unhandled.
  const settle = async (p: Promise<unknown>) =>
    p.then(
      () => 'ok',
      (e: Error) => e.message,
    );

  it('starts with a week view, no day, an empty calendar and no doses', () => {
    expect(manager.view_type).toBe('week');
    expect(manager.active_day).toBeUndefined();
    expect(manager.calendar).toEqual({ prefix: [], suffix: [], items: [] });
    expect(manager.orderedAlerts).toBeUndefined();
    expect(manager.fetching).toBe(false);
  });

  it('renders the default window as the loaders call it', () => {
    manager.active_day = ReminderManager.dateToYMD(new Date());
    manager.renderWeekCalendar();
    expect(manager.active_day).toBe('2026-12-26');
    expect(manager.calendar.items).toHaveLength(28);
    // There is one frame more than there are days. The extra one, 17 January, is the midnight
    // after the last shown day, 16 January, and serves as the end bound of the requests.
    expect(manager.reminderFrames).toHaveLength(29);
    expect(manager.reminderFrames[0].day).toBe('2026-12-20T00:00:00.000');
    expect(manager.reminderFrames[28].day).toBe('2027-01-17T00:00:00.000');
  });

  it('fetches history then upcoming, marks the days and orders the doses by part of the day', async () => {
    manager.renderWeekCalendar();
    const done = manager.getReminderAlerts();
    // The fetch runs synchronously up to its first await, so the loading state and the cleared
    // flag can be checked before any request is answered.
    expect(manager.fetching).toBe(true);
    expect(global.server_throw).not.toHaveProperty('reminderAlerts');

    const history = await next('/retrieve-history/');
    expect(fields(history)).toMatchObject({
      retrieve_history: 'date',
      start_date: '2026-12-20T00:00:00.000',
      end_date: '2027-01-17T00:00:00.000',
      device_token_key: 'dtk-demo-reminders',
    });
    // Strictly in sequence: nothing upcoming is asked before the history is in.
    expect(http.match((r) => r.url.includes('/retrieve-upcoming/'))).toHaveLength(0);
    const past = historyReply();
    answer(history, past);
    const upcoming = await next('/retrieve-upcoming/');
    expect(fields(upcoming)).toMatchObject({
      retrieve_schedule: 'date',
      start_date: '2026-12-20T00:00:00.000',
      end_date: '2027-01-17T00:00:00.000',
    });
    answer(upcoming, upcomingReply());
    expect(await settle(done)).toBe('ok');

    expect(manager.fetching).toBe(false);
    // The 24th has an empty history status, so its upcoming doses decide the mark. The 20th and
    // the 26th appear in neither reply and stay unmarked.
    expect(marks()).toMatchObject({
      '2026-12-20': undefined,
      '2026-12-21': 'success',
      '2026-12-22': 'warning',
      '2026-12-23': 'partial',
      '2026-12-24': 'upcoming',
      '2026-12-25': 'upcoming',
      '2026-12-26': undefined,
    });

    const ordered = manager.orderedAlerts!;
    // Reduces each list to the stamp that the ordering used, which shows whether the scheduled or
    // the alert stamp was chosen.
    const view = (part: 'morning' | 'afternoon' | 'evening') =>
      Object.fromEntries(
        Object.entries(ordered[part]).map(([day, list]) => [
          day,
          list.map((d) => d.alert_order_date),
        ]),
      );
    // The dose of the 22nd with alert 07:00 is absent here because its scheduled stamp of 18:00
    // puts it in the evening. The one with an empty scheduled stamp falls back to its alert,
    // 11:59:59, and is still morning. The dose stamped 24:00:00 on the 24th appears in none of the
    // three lists.
    expect(view('morning')).toEqual({
      '2026-12-21': ['2026-12-21 08:00:00'],
      '2026-12-22': ['2026-12-22 11:59:59'],
      '2026-12-24': ['2026-12-24 00:00:00'],
    });
    expect(view('afternoon')).toEqual({
      '2026-12-22': ['2026-12-22 12:00:00'],
      '2026-12-23': ['2026-12-23 17:59:00'],
    });
    expect(view('evening')).toEqual({
      '2026-12-22': ['2026-12-22 18:00:00'],
      '2026-12-21': ['2026-12-21 23:59:00'],
    });
    // The lists hold the replies' own records, so an action written into one shows everywhere.
    expect(ordered.morning['2026-12-21'][0]).toBe(
      manager.pastEvents.history_by_date!['2026-12-21'].reminders[0],
    );
    expect(manager.upcomingEvents.next_alert).toBe('2026-12-24 00:00:00');
  });

  // Each row gives the case, the history answer, the upcoming answer, whether the second request
  // is expected, and the refusal reason. A refused history still leads to the upcoming request,
  // because refusals are examined only after both replies are in. A failed or unreadable history
  // rejects earlier, so no second request follows.
  it.each([
    [
      'a refused history',
      { status: 'err', reason: 'No history' },
      upcomingReply(),
      true,
      'No history',
    ],
    [
      'a refused upcoming list',
      historyReply(),
      { status: 'err', reason: 'No schedule' },
      true,
      'No schedule',
    ],
    ['a failed history request', 'fail', null, false, undefined],
    ['a failed upcoming request', historyReply(), 'fail', true, undefined],
    ['an answer that is not JSON', 'not json', null, false, undefined],
  ] as const)(
    'fails on %s, keeping the marks and doses it had, and the reason of a refusal',
    async (_name, pastAnswer, upcomingAnswer, asksUpcoming, reason) => {
      manager.renderWeekCalendar();
      // A first successful fetch provides marks and doses, so that the failing one has something
      // to preserve.
      const first = manager.getReminderAlerts();
      answer(await next('/retrieve-history/'), historyReply());
      answer(await next('/retrieve-upcoming/'), upcomingReply());
      await first;
      const marksBefore = marks();
      const orderedBefore = manager.orderedAlerts;

      const done = manager.getReminderAlerts();
      const history = await next('/retrieve-history/');
      if (pastAnswer === 'fail') history.flush('down', { status: 500, statusText: 'Server Error' });
      else if (pastAnswer === 'not json') history.flush('{"half":');
      else answer(history, pastAnswer);
      if (asksUpcoming) {
        const upcoming = await next('/retrieve-upcoming/');
        if (upcomingAnswer === 'fail') upcoming.error(new ProgressEvent('error'));
        else answer(upcoming, upcomingAnswer);
      }
      expect(await settle(done)).toBe(REMINDER_ALERTS_FAILURE);
      expect(global.hasThrow('reminderAlerts')).toBe(true);
      expect(manager.fetching).toBe(false);
      expect(marks()).toEqual(marksBefore);
      // `toBe` requires the very same object: a refusal or failed request is thrown before the
      // ordering step, which would otherwise install a new empty set of lists.
      expect(manager.orderedAlerts).toBe(orderedBefore);
      expect(manager.alertsRefusal).toBe(reason);
      // Holds only for the two refusal rows. The replies are stored before they are examined, so
      // the refused one replaces the earlier reply even though marks and doses stay.
      if (pastAnswer !== 'fail' && pastAnswer !== 'not json' && upcomingAnswer !== 'fail') {
        // Both replies are kept as received.
        expect([manager.pastEvents.status, manager.upcomingEvents.status]).toContain('err');
      }

      // The next fetch clears the flag as it starts.
      const again = manager.getReminderAlerts();
      expect(global.server_throw).not.toHaveProperty('reminderAlerts');
      expect(manager.alertsRefusal).toBeUndefined();
      answer(await next('/retrieve-history/'), historyReply());
      answer(await next('/retrieve-upcoming/'), upcomingReply());
      expect(await settle(again)).toBe('ok');
    },
  );

  describe('the console', () => {
    /** Everything the console was given, errors written out whole. */
    const logged = () =>
      vi
        .mocked(console.error)
        .mock.calls.flat()
        .map((v) =>
          v instanceof Error
            ? `${v.message} ${v.stack} ${JSON.stringify(v)}`
            : typeof v === 'object'
              ? JSON.stringify(v)
              : String(v),
        )
        .join(' ');

    // [case, the loader, its path, how the request fails, what the log says]
    it.each([
      [
        'the doses, answered 502',
        'alerts',
        '/retrieve-history/',
        (r: TestRequest) => r.flush('down', { status: 502, statusText: 'Bad Gateway' }),
        'request failed (502)',
      ],
      [
        'the doses, without an answer',
        'alerts',
        '/retrieve-history/',
        (r: TestRequest) => r.error(new ProgressEvent('error')),
        'request failed (0)',
      ],
      [
        'the events, answered 502',
        'events',
        '/active-events/',
        (r: TestRequest) => r.flush('down', { status: 502, statusText: 'Bad Gateway' }),
        'request failed (502)',
      ],
    ] as const)(
      '%s: logs the status only, never the request address',
      async (_c, loader, path, fail, says) => {
        manager.renderWeekCalendar();
        // Both loaders report through the same console format, but only the doses loader rejects.
        // `settle` accepts either outcome, leaving the log as the thing under test.
        const done =
          loader === 'alerts'
            ? manager.getReminderAlerts({ loading: false })
            : manager.getReminderEvents();
        const req = await next(path);
        fail(req);
        await settle(done);
        // The second argument is compared whole, so any text after the status code would fail the
        // case. Status 0 is what Angular's HTTP client reports when no answer arrived.
        expect(console.error).toHaveBeenCalledWith(
          expect.stringMatching(/^ReminderManager – /),
          says,
        );
        const text = logged();
        expect(text).not.toContain(req.request.url);
        expect(text).not.toContain('/api/');
        expect(text).not.toContain('dtk-demo-reminders');
      },
    );
  });

  it("fails on a dose stamp without a time, keeping this fetch's marks and the doses before it", async () => {
    manager.renderWeekCalendar();
    const past = historyReply();
    // A date without a time gives no hour to order by. The 23rd is the last history day with
    // doses, so those of the 21st and 22nd are placed before the ordering throws.
    past.history_by_date!['2026-12-23'].reminders = [dose({ history_id: 9, alert: '2026-12-23' })];
    const done = manager.getReminderAlerts({ loading: false });
    answer(await next('/retrieve-history/'), past);
    answer(await next('/retrieve-upcoming/'), upcomingReply());
    expect(await settle(done)).toBe(REMINDER_ALERTS_FAILURE);
    expect(global.hasThrow('reminderAlerts')).toBe(true);
    // Marking runs before ordering, so the marks already come from this fetch when the ordering
    // fails.
    expect(marks()['2026-12-25']).toBe('upcoming');
    // The upcoming doses are ordered after the history and are never reached. The morning of the
    // 24th and the 23:59 dose of the 21st are therefore missing.
    expect(Object.keys(manager.orderedAlerts!.morning)).toEqual(['2026-12-21', '2026-12-22']);
    expect(Object.keys(manager.orderedAlerts!.evening)).toEqual(['2026-12-22']);
    expect(manager.orderedAlerts!.evening['2026-12-22'][0]).toBe(
      manager.pastEvents.history_by_date!['2026-12-22'].reminders[0],
    );
  });

  it('fails without a request before any window was rendered', async () => {
    // With no frames there are no bounds for the request, so the error is thrown before anything
    // is sent. It still passes through the usual failure path, which sets the flag and resets the
    // loading state.
    expect(await settle(manager.getReminderAlerts())).toBe(REMINDER_ALERTS_FAILURE);
    expect(global.hasThrow('reminderAlerts')).toBe(true);
    expect(manager.fetching).toBe(false);
  });

  it('never shows placeholders for a fetch without loading', async () => {
    manager.renderWeekCalendar();
    const done = manager.getReminderAlerts({ loading: false });
    expect(manager.fetching).toBe(false);
    answer(await next('/retrieve-history/'), historyReply());
    expect(manager.fetching).toBe(false);
    answer(await next('/retrieve-upcoming/'), upcomingReply());
    await done;
  });

  it('reads the window when each request is built', async () => {
    manager.renderWeekCalendar();
    const done = manager.getReminderAlerts();
    const history = await next('/retrieve-history/');
    // Changes the window while the history request is still open. The upcoming request takes its
    // bounds from the new frames, 1 January to 1 February, the end again being the day after the
    // last one shown.
    manager.renderMonthCalendar({
      month: 0,
      first_month_day: new Date(2027, 0, 1),
      last_month_day: new Date(2027, 0, 31),
    });
    answer(history, historyReply());
    const upcoming = await next('/retrieve-upcoming/');
    expect(fields(upcoming)).toMatchObject({
      start_date: '2027-01-01T00:00:00.000',
      end_date: '2027-02-01T00:00:00.000',
    });
    answer(upcoming, upcomingReply());
    await done;
  });

  it('renders a month grid and clears the day marks', async () => {
    manager.renderWeekCalendar();
    const done = manager.getReminderAlerts();
    answer(await next('/retrieve-history/'), historyReply());
    answer(await next('/retrieve-upcoming/'), upcomingReply());
    await done;
    manager.renderMonthCalendar({
      month: 11,
      first_month_day: new Date(2026, 11, 1),
      last_month_day: new Date(2026, 11, 31),
    });
    // December 2026 starts on a Tuesday and ends on a Thursday. With weeks starting on Sunday,
    // that takes two filler cells before the 1st and two after the 31st.
    expect(manager.calendar.prefix).toHaveLength(2);
    expect(manager.calendar.suffix).toHaveLength(2);
    expect(manager.calendar.items.every((i) => i.events === undefined)).toBe(true);
    // Going back to the week does not bring the marks back, although the replies are still held.
    // Rendering builds new items, and only a later marking step fills them.
    manager.renderWeekCalendar();
    expect(manager.calendar.items.every((i) => i.events === undefined)).toBe(true);
  });

  describe('showToday', () => {
    const key = (d: Date) => ReminderManager.dateToYMD(d);
    it.each([
      // 26 December 2026 is a Saturday; the week strip starts six days before it.
      ['week', '2026-12-20', '2027-01-16', [], 28],
      // December 2026 begins on a Tuesday and ends on a Thursday.
      ['month', '2026-12-01', '2026-12-31', [0, 1], 31],
    ] as const)(
      'in %s view chooses today and draws that view around it',
      (view, first, last, prefix, count) => {
        // A week window left over from an earlier session must not stand in a month view.
        manager.renderWeekCalendar(new Date(2026, 11, 24));
        // Starts from a day far from today, so the later check proves that `showToday` replaced
        // it.
        manager.active_day = '2027-02-03';
        manager.view_type = view;
        manager.showToday();
        const items = manager.calendar.items;
        expect(manager.active_day).toBe('2026-12-26');
        expect(items).toHaveLength(count);
        // The last week item is 16 January, not 17: the closing frame belongs to the request
        // bounds and is not a shown day.
        expect([key(items[0].day), key(items[items.length - 1].day)]).toEqual([first, last]);
        expect(manager.calendar.prefix).toEqual(prefix);
        if (view === 'month') {
          expect(manager.calendar.suffix).toHaveLength(2);
          // The 30th falls on a Wednesday.
          expect(items[29].day.getDay()).toBe(3);
        }
      },
    );
  });

  describe('getReminderEvents', () => {
    it.each([
      [
        'events',
        { status: 'ok', events: [{ id: '501', status: 'active', recurring_type: 'daily' }] },
        false,
      ],
      ['"none" (no events is no failure)', { status: 'none' }, false],
      ['a refusal', { status: 'err', reason: 'This device is not registered for reminders' }, true],
    ])('keeps the reply on %s', async (_name, reply, flagged) => {
      // The flag is raised beforehand so that its absence right after the call shows that the
      // loader clears it at the start.
      global.setThrow('reminderEvents');
      const done = manager.getReminderEvents();
      expect(global.server_throw).not.toHaveProperty('reminderEvents');
      const req = await next('/active-events/');
      expect(fields(req)).toEqual(
        expect.objectContaining({ device_token_key: 'dtk-demo-reminders' }),
      );
      // The request covers all events of the device, so no single event may be named in it.
      expect(fields(req)).not.toHaveProperty('event_id');
      answer(req, reply);
      await expect(done).resolves.toBeUndefined();
      // The reply is kept even when it is a refusal. Only the flag and the reason tell the two
      // apart, and 'none' counts as a success.
      expect(manager.reminderEvents).toEqual(reply);
      expect(global.hasThrow('reminderEvents')).toBe(flagged);
      expect(manager.eventsRefusal).toBe(
        flagged ? 'This device is not registered for reminders' : undefined,
      );
    });

    it('never fails on a failed request, and takes its overlay down', async () => {
      const done = manager.getReminderEvents(true);
      (await next('/active-events/')).flush('down', { status: 502, statusText: 'Bad Gateway' });
      await expect(done).resolves.toBeUndefined();
      expect(global.hasThrow('reminderEvents')).toBe(true);
      // Exactly one overlay was created, and it was presented and then dismissed. The dismissal
      // sits in a `finally` block, so a failed request cannot leave it on the screen.
      expect(loadings.created.map((l) => [l.presented, l.dismissed])).toEqual([[true, true]]);
      expect(console.error).toHaveBeenCalled();
    });

    it('shows no overlay unless asked', async () => {
      const done = manager.getReminderEvents();
      answer(await next('/active-events/'), { status: 'none' });
      await done;
      expect(loadings.created).toEqual([]);
    });
  });

  describe('getPastReminder', () => {
    // Runs after the outer setup, so the manager and the fixed clock are ready when the window is
    // rendered and filled.
    beforeEach(async () => {
      manager.renderWeekCalendar();
      const done = manager.getReminderAlerts();
      answer(await next('/retrieve-history/'), historyReply());
      answer(await next('/retrieve-upcoming/'), upcomingReply());
      await done;
    });

    // Ids are compared without conversion: the number 7 finds the dose of the 23rd, while the text
    // '7' finds nothing.
    it.each([
      ['a text id', '502-20261222-2', '2026-12-22 12:00:00'],
      ['a number id', 7, '2026-12-23 17:59:00'],
      ['a number given as text (no conversion)', '7', undefined],
      ['an unknown id', 'nope', undefined],
    ])('finds %s', (_name, id, stamp) => {
      expect(manager.getPastReminder(id)?.alert).toBe(stamp);
    });
  });

  it('finds nothing before any history arrived', () => {
    // The history starts as an empty object without any days, and the lookup has to return
    // undefined for it instead of throwing.
    expect(manager.getPastReminder('502-20261222-2')).toBeUndefined();
  });
});
