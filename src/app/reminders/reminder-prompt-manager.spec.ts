/*
 * Checks when a missed dose is put before the user, with the clock starting at noon on 26 December
 * 2026 and the popover manager replaced by a spy. The router is a plain object whose address and
 * event stream the tests control. A test gives ReminderManager its doses, calls initialize() and
 * lets the promises settle, then counts popover requests or checks. Later checks come from
 * advancing the fake timers or from emitting on the fake subjects.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { LoadingController } from '@ionic/angular';
import { Subject } from 'rxjs';

import { GlobalService } from '../core/global.service';
import { ReminderManager } from './reminder-manager';
import { ReminderPopoverManager } from './reminder-popover-manager';
import { ReminderPromptManager } from './reminder-prompt-manager';
import type { PastEvents, ReminderAlert } from './reminder.records';
import { FakeOverlayController, FakeServer, provideFakeServer } from '../testing';
import { settle } from './testing/reminder-doubles';

describe('ReminderPromptManager', () => {
  const now = new Date(2026, 11, 26, 12, 0, 0);
  let prompt: ReminderPromptManager;
  let reminders: ReminderManager;
  let server: FakeServer;
  let routerEvents: Subject<unknown>;
  let router: { url: string; events: Subject<unknown> };
  let popovers: {
    openReminderModal: ReturnType<typeof vi.fn>;
    reminderActionTakenEmitter: Subject<void>;
  };

  // Gives a dose of the fixed day without an action: overdue('11:40:00') is 20 minutes old at the
  // start of a test.
  const overdue = (time: string): ReminderAlert => ({
    history_id: `h-${time}`,
    recurring_id: 'r',
    scheduled_date_local_datetime: `2026-12-26 ${time}`,
    action: '',
  });
  // Called without doses, it still holds an entry for today, with an empty list and a count of 0.
  const history = (...doses: ReminderAlert[]): PastEvents => ({
    status: 'ok',
    history_by_date: {
      '2026-12-26': { status: 'warning', no_action_count: doses.length, reminders: doses },
    },
  });

  beforeEach(() => {
    // Must come before initialize(), because the recheck is a setTimeout that the tests fire by
    // advancing the clock.
    vi.useFakeTimers();
    vi.setSystemTime(now);
    server = new FakeServer();
    routerEvents = new Subject();
    router = { url: '/tabs/home', events: routerEvents };
    popovers = {
      openReminderModal: vi.fn(async () => undefined),
      reminderActionTakenEmitter: new Subject<void>(),
    };
    TestBed.configureTestingModule({
      providers: [
        provideFakeServer(server),
        { provide: LoadingController, useValue: new FakeOverlayController('loading') },
        { provide: Router, useValue: router },
        { provide: ReminderPopoverManager, useValue: popovers },
      ],
    });
    TestBed.inject(GlobalService).device_token_key = 'dtk-1';
    reminders = TestBed.inject(ReminderManager);
    // The rendered range has to cover the fixed noon, so that a check uses the doses held here and
    // asks the server for nothing.
    reminders.renderWeekCalendar();
    prompt = TestBed.inject(ReminderPromptManager);
    // Reads the faked clock at each check, so advancing the timers also moves the time that doses
    // are judged by.
    prompt.now = () => new Date();
  });
  // Gives the real clock back, so that the faked one does not reach into later tests.
  afterEach(() => vi.useRealTimers());

  it('puts a dose 20 minutes overdue before the user outside the reminders page, once', async () => {
    reminders.pastEvents = history(overdue('11:40:00'));
    prompt.initialize();
    await settle();
    expect(popovers.openReminderModal).toHaveBeenCalledWith(
      reminders.pastEvents.history_by_date!['2026-12-26'].reminders[0],
    );
    // A dose action checks again, and the check ends at once.
    popovers.reminderActionTakenEmitter.next();
    await settle();
    expect(popovers.openReminderModal).toHaveBeenCalledTimes(1);
    expect(server.calls).toEqual([]);
  });

  it('checks again when a dose 10 minutes old turns 15 minutes overdue', async () => {
    reminders.pastEvents = history(overdue('11:50:00'));
    prompt.initialize();
    await settle();
    expect(popovers.openReminderModal).not.toHaveBeenCalled();
    // The dose of 11:50 turns 15 minutes old at 12:05, five minutes after the start. This stops
    // one millisecond short of that, and the next step covers the last one.
    await vi.advanceTimersByTimeAsync(5 * 60_000 - 1);
    expect(popovers.openReminderModal).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(popovers.openReminderModal).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['on the reminders page: given up, now and later', '/tabs/reminders', 0],
    ['on the reminder events list, whose address goes on', '/tabs/reminders/settings', 1],
  ])('%s', async (_name, url, shown) => {
    // Has to be set before initialize(), which reads the address to learn which page is showing at
    // the start.
    router.url = url;
    reminders.pastEvents = history(overdue('11:00:00'));
    prompt.initialize();
    await settle();
    expect(popovers.openReminderModal).toHaveBeenCalledTimes(shown);
    // Leaving the page comes after the decision. In the first case the prompt was used up without
    // being shown, so the count stays 0; in the second it was already shown, so it stays 1.
    routerEvents.next(new NavigationEnd(2, '/tabs/home', '/tabs/home'));
    popovers.reminderActionTakenEmitter.next();
    await settle();
    expect(popovers.openReminderModal).toHaveBeenCalledTimes(shown);
  });

  it("fetches today itself when the calendar does not hold it, leaving the calendar's doses alone", async () => {
    // Moves the calendar to March 2027 (months count from 0), so that its frames no longer cover
    // the fixed noon.
    reminders.renderWeekCalendar(new Date(2027, 2, 1), 28);
    const held = history();
    reminders.pastEvents = held;
    server.answer('POST /retrieve-upcoming/', { status: 'ok', upcoming_by_date: {} });
    server.answer('POST /retrieve-history/', history(overdue('09:00:00')));
    prompt.initialize();
    await settle();
    const today = {
      start_date: '2026-12-26T00:00:00.000',
      end_date: '2026-12-26T23:59:59.999',
      device_token_key: 'dtk-1',
    };
    // The order is part of the expectation: the upcoming doses are awaited before the history is
    // asked for, both for the whole of today.
    expect(server.calls).toEqual([
      {
        method: 'POST',
        path: '/retrieve-upcoming/',
        fields: { retrieve_schedule: 'date', ...today },
      },
      {
        method: 'POST',
        path: '/retrieve-history/',
        fields: { retrieve_history: 'date', ...today },
      },
    ]);
    expect(popovers.openReminderModal).toHaveBeenCalledTimes(1);
    // Checked by identity: the fetched history stays in the prompt manager's own copy.
    expect(reminders.pastEvents).toBe(held);
  });

  it('waits for a far next dose no longer than the timers allow, without firing at once', async () => {
    reminders.pastEvents = history();
    // This alert is 157 days away, while setTimeout holds at most 2147483647 ms, about 24.8 days.
    // A longer delay would overflow and fire almost at once, which the minute advanced below would
    // reveal as a second check.
    reminders.upcomingEvents = { status: 'ok', next_alert: '2027-06-01 08:00:00' };
    const check = vi.spyOn(prompt, 'checkMissedReminders');
    prompt.initialize();
    await settle();
    expect(check).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(check).toHaveBeenCalledTimes(1);
  });
});
