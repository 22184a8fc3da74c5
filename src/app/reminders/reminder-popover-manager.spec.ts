/*
 * Exercises the queue of reminder popovers and the sending of dose actions against fake overlays,
 * a fake server and fake toasts. A test opens popovers through the manager, dismisses them through
 * the fake controller with or without a result, and reads back the popovers created, the calls
 * recorded by the server and the fields written into the dose. What follows a dismissal runs in
 * promises that no caller awaits, so tests call settle() before they look. The day-marking test
 * also works on the ReminderManager that the manager under test gets from the same injector.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import { Subject } from 'rxjs';

import { GlobalService } from '../core/global.service';
import { UtilsService } from '../core/utils.service';
import { utcActionTime } from './reminder-dates';
import { ReminderManager } from './reminder-manager';
import { ReminderPopoverComponent } from './reminder-popover/reminder-popover.component';
import { ReminderPopoverManager } from './reminder-popover-manager';
import { ReminderTimePickerComponent } from './reminder-time-picker/reminder-time-picker.component';
import type { ReminderAlert } from './reminder.records';
import { FakeOverlayController, FakeServer, provideFakeServer } from '../testing';
import { FakeToasts, settle } from './testing/reminder-doubles';
import { PopoverController } from '../core/overlay-controllers';

/**
 * Builds a dose with a history_id, so the manager shows it without fetching its event first. A
 * test that wants the fetch passes history_id: undefined, which wins because the fields are spread
 * last. dose('a') gets recurring_id 'r-a', and the two ids together form the key that holds back a
 * second action for the same dose.
 */
function dose(id: string, fields: Partial<ReminderAlert> = {}): ReminderAlert {
  return {
    history_id: id,
    recurring_id: `r-${id}`,
    event_id: '501',
    medication: `Dose ${id}`,
    scheduled_date_local_datetime: '2026-12-22 08:00:00',
    alert: '2026-12-22 08:00:00',
    action: '',
    ...fields,
  };
}

describe('ReminderPopoverManager', () => {
  let manager: ReminderPopoverManager;
  let server: FakeServer;
  let popovers: FakeOverlayController;
  let toasts: FakeToasts;
  let reminders: ReminderManager;

  beforeEach(() => {
    // Accepts dose actions by default; a test that needs another reply answers the same path
    // again.
    server = new FakeServer().answer('POST /update-history-action/', { status: 'ok' });
    popovers = new FakeOverlayController('popover');
    toasts = new FakeToasts();
    TestBed.configureTestingModule({
      providers: [
        provideFakeServer(server),
        { provide: PopoverController, useValue: popovers },
        { provide: LoadingController, useValue: new FakeOverlayController('loading') },
        { provide: UtilsService, useValue: toasts },
      ],
    });
    TestBed.inject(GlobalService).device_token_key = 'dtk-1';
    reminders = TestBed.inject(ReminderManager);
    manager = TestBed.inject(ReminderPopoverManager);
  });

  // Counts closed popovers as well as open ones, so positions and order stay stable after a
  // dismissal.
  const of = (component: unknown) =>
    popovers.created.filter((p) => p.options['component'] === component);
  /** The records shown in reminder popovers, in order. */
  const shown = () =>
    of(ReminderPopoverComponent).map(
      (p) => (p.componentProps?.['reminder'] as ReminderAlert | undefined)?.history_id,
    );
  /** Closes the popover on top, as a tap outside it or a choice in it does. */
  const closeTop = async (data?: unknown) => (await popovers.getTop())!.dismiss(data);
  // Adds the token that the expected calls carry, which leaves a test to name only the fields that
  // depend on the dose and the action.
  const actionCall = (fields: Record<string, unknown>) => ({
    method: 'POST',
    path: '/update-history-action/',
    fields: { device_token_key: 'dtk-1', ...fields },
  });

  describe('the queue', () => {
    it('shows doses one at a time in the order asked, each when the one before closes', async () => {
      const doses = [dose('a'), dose('b'), dose('c')];
      // The calls overlap: the first sets the preparing flag before its first await, and the other
      // two push their dose and return.
      await Promise.all(doses.map((d) => manager.openReminderModal(d)));
      expect(shown()).toEqual(['a']);
      // The dose on screen stays at the head of the queue until its popover closes, so three
      // records are queued here and not two.
      expect(manager.popoversQueue).toEqual(doses);
      for (const next of [
        ['a', 'b'],
        ['a', 'b', 'c'],
      ]) {
        // The dismissal leads to onClosed(), which shifts the queue and opens the new head.
        await closeTop();
        await settle();
        expect(shown()).toEqual(next);
      }
      await closeTop();
      await settle();
      expect(manager.popoversQueue).toEqual([]);
      expect(popovers.open()).toEqual([]);
      // Closing without a choice sends nothing.
      expect(server.calls).toEqual([]);
    });

    it('keeps a dose asked for while another popover is open, and shows it before the next one asked', async () => {
      // A popover of another component blocks the queue too, because getTop() is asked before a
      // reminder popover is created.
      const login = await popovers.create({ component: 'login' });
      await login.present();
      await manager.openReminderModal(dose('a'));
      expect(shown()).toEqual([]);
      await login.dismiss();
      await settle();
      // The other popover's close does not start it.
      expect(shown()).toEqual([]);
      // This call restarts the queue: it pushes 'b', then opens the head, which is still 'a'.
      await manager.openReminderModal(dose('b'));
      expect(shown()).toEqual(['a']);
      expect(manager.popoversQueue.map((d) => d.history_id)).toEqual(['a', 'b']);
    });

    it('never shows the same dose twice when two calls come at once', async () => {
      // Started without await, so that the second call falls in the time when the first is still
      // waiting for getTop(). Without the preparing flag both would find no popover open and both
      // would show 'a'.
      const first = manager.openReminderModal(dose('a'));
      const second = manager.openReminderModal(dose('b'));
      await Promise.all([first, second]);
      expect(shown()).toEqual(['a']);
      await closeTop();
      await settle();
      expect(shown()).toEqual(['a', 'b']);
    });

    it.each([
      [
        "its event's fields",
        {
          status: 'ok',
          events: [{ id: '501', note: 'With water', schedule: 'Every day at 8:00 AM' }],
        },
        { id: '501', note: 'With water', schedule: 'Every day at 8:00 AM' },
      ],
      [
        'the dose as it was, for an empty list',
        { status: 'ok', events: [] },
        { medication: 'Dose x', history_id: undefined },
      ],
    ])(
      'completes an upcoming dose with %s, keeping the record handed over in the queue',
      async (_name, reply, expected) => {
        server.answer('POST /active-events/', reply);
        // The missing history_id is what leads to getUpcomingReminderDetails(); null and an empty
        // string would do the same.
        const upcoming = dose('x', { history_id: undefined });
        await manager.openReminderModal(upcoming);
        expect(server.calls).toEqual([
          {
            method: 'POST',
            path: '/active-events/',
            fields: { event_id: '501', device_token_key: 'dtk-1' },
          },
        ]);
        expect(of(ReminderPopoverComponent)[0].componentProps?.['reminder']).toMatchObject(
          expected,
        );
        // The popover receives the merged record while the queue keeps the very object handed
        // over. toBe checks identity, and the absent note shows that the merge did not write into
        // that object.
        expect(manager.popoversQueue[0]).toBe(upcoming);
        expect(upcoming['note']).toBeUndefined();
      },
    );

    it('opens an empty popover when the event cannot be fetched, and moves on when it closes', async () => {
      // The failed fetch yields undefined, which still goes to the popover as its reminder, so the
      // queue does not stall on this dose.
      server.answer('POST /active-events/', new Error('offline'));
      await manager.openReminderModal(dose('x', { history_id: undefined }));
      await manager.openReminderModal(dose('b'));
      expect(of(ReminderPopoverComponent)[0].componentProps?.['reminder']).toBeUndefined();
      await closeTop();
      await settle();
      expect(shown()).toEqual([undefined, 'b']);
    });
  });

  describe('the answer to a dose', () => {
    it.each([
      ['snooze', { action: 'snooze' }],
      ['skip', { action: 'skip' }],
      ['take', { action: 'take' }],
    ] as const)(
      '%s is sent for the dose, now, and written into the record',
      async (action, body) => {
        const d = dose('a');
        await manager.openReminderModal(d);
        // The result travels through onDidDismiss() to onClosed(), which calls updateAction()
        // without a time.
        await closeTop({ action });
        await settle();
        // No action_date_time is expected, since a time goes along only after the picker has given
        // one.
        expect(server.calls).toEqual([
          actionCall({ recurring_id: 'r-a', history_id: 'a', ...body }),
        ]);
        // A dose with a history_id is shown as it is, so the action lands in this object and not
        // in a merged copy.
        expect(d.action).toBe(action);
        // With no time passed, the text comes from the current clock, so only its shape can be
        // checked.
        expect(d.action_date_local_formatted_time).toMatch(/^\d{1,2}:\d{2} (AM|PM)$/);
      },
    );

    it("a time chosen for a taken dose is sent in UTC on the dose's own day", async () => {
      const d = dose('a');
      await manager.openReminderModal(d);
      // setTime is not sent as an action: it opens the picker, and a picked time turns it into
      // take.
      await closeTop({ action: 'setTime' });
      await settle();
      const picker = of(ReminderTimePickerComponent)[0];
      expect(picker.options['cssClass']).toBe('datetime-picker-popover');
      // The picker answers today's date at the chosen time.
      await picker.dismiss({ date: '2026-12-30T14:30:00' });
      await settle();
      // Only the clock part of the pick is kept: 2026-12-30T14:30:00 for a dose of 2026-12-22
      // becomes 2026-12-22T14:30:00 before the conversion to UTC.
      expect(server.calls).toEqual([
        actionCall({
          recurring_id: 'r-a',
          history_id: 'a',
          action: 'take',
          action_date_time: utcActionTime('2026-12-22T14:30:00'),
        }),
      ]);
      // The record gets the local time of the pick, not the UTC value that was sent.
      expect(d.action_date_local_formatted_time).toBe('2:30 PM');
    });

    it('a cancelled time picker sends nothing and shows the next dose', async () => {
      await manager.openReminderModal(dose('a'));
      await manager.openReminderModal(dose('b'));
      await closeTop({ action: 'setTime' });
      await settle();
      // Closing without data makes askTime() return undefined. The action then stays setTime,
      // updateAction() is skipped, and the queue, which has already dropped 'a', moves on to 'b'.
      await of(ReminderTimePickerComponent)[0].dismiss();
      await settle();
      expect(server.calls).toEqual([]);
      expect(shown()).toEqual(['a', 'b']);
    });

    it.each([
      [
        'refused',
        { status: 'err', reason: 'This dose can no longer be changed' },
        'This dose can no longer be changed',
      ],
      ['failed', new Error('offline'), 'The dose could not be recorded. Please try again.'],
    ])('a %s action is told in an error toast and changes nothing', async (_name, reply, text) => {
      // A reply with status 'err' brings its own reason for the toast, while a thrown error leaves
      // only the general text.
      server.answer('POST /update-history-action/', reply);
      const d = dose('a', { action: 'missed' });
      const fired = vi.fn();
      manager.reminderActionTakenEmitter.subscribe(fired);
      // Called directly and not through a popover, so awaiting it is enough and settle() is not
      // needed.
      await manager.updateAction('take', d);
      expect(toasts.shown).toEqual([{ text, error: true }]);
      // The dose is written only after the reply has passed the error checks, so the earlier
      // 'missed' is still there.
      expect(d.action).toBe('missed');
      expect(d.action_date_local_formatted_time).toBeUndefined();
      expect(fired).not.toHaveBeenCalled();
    });

    it('sends one action per dose at a time: a second tap while the first is on its way sends nothing', async () => {
      // The Subject keeps the first request open until the test emits; the requests after it get
      // the plain ok.
      const reply = new Subject<unknown>();
      server.answer('POST /update-history-action/', reply, { status: 'ok' });
      const taken = dose('a');
      const first = manager.updateAction('take', taken);
      // The list's own copy of the same dose, tapped again before the answer.
      await manager.updateAction('take', { ...taken });
      // A different action is held back as well, because the key is made of history_id and
      // recurring_id and leaves the action out.
      await manager.updateAction('skip', taken);
      // Another dose is not held up.
      await manager.updateAction('take', dose('b'));
      expect(server.calls.map((c) => c.fields?.['history_id'])).toEqual(['a', 'b']);
      reply.next({ status: 'ok' });
      reply.complete();
      // The key 'a/r-a' is released before the dose is written, so both are done once this
      // resolves.
      await first;
      expect(taken.action).toBe('take');
      // Once the answer is in, the dose can be acted on again.
      await manager.updateAction('snooze', taken);
      // These are take for 'a', take for 'b' and snooze for 'a'; the skip left no call.
      expect(server.calls.map((c) => c.fields?.['action'])).toEqual(['take', 'take', 'snooze']);
    });

    it('marks the active day green once its last past dose is taken, and no other day', async () => {
      const first = dose('a', { action: 'take' });
      const last = dose('b', { action: 'missed' });
      const other = dose('c', { action: 'missed' });
      // The calendar needs items for the 22nd and the 23rd before their marks can be read. Months
      // count from 0, so 11 is December.
      reminders.renderWeekCalendar(new Date(2026, 11, 20), 7);
      reminders.pastEvents = {
        history_by_date: {
          '2026-12-22': { status: 'warning', no_action_count: 0, reminders: [first, last] },
          '2026-12-23': { status: 'warning', no_action_count: 0, reminders: [other] },
        },
      };
      reminders.checkForEvents();
      // An accepted action leads to a look at this day alone, whichever day the dose belongs to.
      reminders.active_day = '2026-12-22';
      const mark = (key: string) =>
        reminders.calendar.items.find((i) => reminders.dateToYMD(i.day) === key)?.events;
      const fired = vi.fn();
      manager.reminderActionTakenEmitter.subscribe(fired);

      // Taking 'c' completes the 23rd, but the active day is the 22nd, where 'b' is still missed,
      // so neither mark moves.
      await manager.updateAction('take', other);
      expect(mark('2026-12-23')).toBe('warning');
      expect(mark('2026-12-22')).toBe('warning');
      // The day's list holds this same object, and the action is written into it before
      // setSuccessIfAllTaken() looks, so both doses now read take.
      await manager.updateAction('take', last);
      expect(mark('2026-12-22')).toBe('success');
      // Both accepted actions fire the emitter, including the one that changed no mark.
      expect(fired).toHaveBeenCalledTimes(2);
    });
  });
});
