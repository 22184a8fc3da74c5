/*
 * Drives the reminder paths over HTTP against demo events, with the date held at one instant so
 * that the split between past and upcoming doses is predictable. The local helpers post a form
 * with a device zone and return the parsed JSON, and stamps cuts doses down to an id and a time
 * for comparing. Several cases write through one path and read back through another, so event and
 * history ids flow from one answer into the next request. Each case relies on the demo events
 * being in their seeded state when it starts, since some cases change or delete them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { deviceFields, useStandin } from './helpers.js';

/**
 * Both keys are registered with the server. DEMO owns the events 501 to 506, while EMPTY has none,
 * which is answered differently from an unknown key.
 */
const DEMO = 'dtk-demo-reminders';
const EMPTY = 'dtk-demo-empty';

/** A dose as the reminder answers give it. */
type Dose = Record<string, string>;
/** A day of a history or upcoming answer. */
type Day = { status: string; reminders: Dose[] };

describe('reminder paths', () => {
  const standin = useStandin();

  beforeEach(() => {
    // Only the clock is fixed: sockets and timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Saturday 26 December 2026, 10:00 in New York.
    vi.setSystemTime(new Date('2026-12-26T15:00:00Z'));
  });
  // Puts the real Date back, so that the fixed moment does not leak out of the case.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A reminder path's answer, read as loosely as every JSON answer of these tests. */
  async function call(path: string, fields: Record<string, string>, zone = 'America/New_York') {
    // The zone is spread last, so it wins over a device_timezone already in fields.
    const res = await standin.post(path, { ...fields, device_timezone: zone });
    // A refusal is also answered with HTTP 200 here; it shows only as status "err" in the JSON,
    // which the cases check themselves.
    expect(res.status).toBe(200);
    return res.json();
  }
  // Start and end are local date-times without an offset. A zone left undefined falls back to the
  // New York default of call.
  const history = (key: string, start: string, end: string, zone?: string) =>
    call(
      '/retrieve-history/',
      { retrieve_history: 'date', start_date: start, end_date: end, device_token_key: key },
      zone,
    );
  const upcoming = (key: string, start: string, end: string, zone?: string) =>
    call(
      '/retrieve-upcoming/',
      { retrieve_schedule: 'date', start_date: start, end_date: end, device_token_key: key },
      zone,
    );
  // The extra fields can carry an event_id to ask for one event; the key is spread last and cannot
  // be replaced by them.
  const events = (key: string, extra: Record<string, string> = {}) =>
    call('/active-events/', { ...extra, device_token_key: key });
  // Gives texts such as "501 2026-12-26 08:00:00" in the order received, so one comparison checks
  // which doses came, when they fall and how they are sorted.
  const stamps = (doses: Dose[]) => doses.map((d) => `${d['event_id']} ${d['alert']}`);

  it('words each schedule in the language the session set', async () => {
    // Goes around call because a cookie header has to be sent. The wordings are keyed by event id,
    // so the order of the events does not matter to the comparisons.
    const schedules = async (cookie = '') => {
      const res = await fetch(standin.api('/active-events/'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8', cookie },
        body: new URLSearchParams({
          ...deviceFields,
          device_token_key: DEMO,
          device_timezone: 'America/New_York',
        }).toString(),
      });
      const answer = (await res.json()) as { events: Dose[] };
      return Object.fromEntries(answer.events.map((e) => [e['id'], e['schedule']]));
    };
    expect(await schedules()).toMatchObject({
      '502': 'Every day at 7:30 AM, 1:00 PM, 7:00 PM',
      '503': 'Every week on Mon, Thu at 12:30 PM',
      '504': 'Every month on the 1st, 15th at 9:00 AM',
      '505': 'Every 2 days at 6:30 AM',
    });
    // Only the part before the first semicolon is the name and value a client sends back; the
    // attributes after it do not belong in a Cookie header.
    const cookie = (await standin.post('/lang/es/')).headers.get('set-cookie')!.split(';')[0];
    expect(await schedules(cookie)).toMatchObject({
      '502': 'Todos los días a las 7:30 AM, 1:00 PM, 7:00 PM',
      '503': 'Todas las semanas los lun, jue a las 12:30 PM',
      '504': 'Todos los meses los días 1, 15 a las 9:00 AM',
      '505': 'Cada 2 días a las 6:30 AM',
    });
  });

  // The rows are well formed apart from the key, so that the key is what gets refused and not
  // another field.
  it.each([
    [
      '/retrieve-history/',
      {
        retrieve_history: 'date',
        start_date: '2026-12-20T00:00:00.000',
        end_date: '2027-01-17T00:00:00.000',
      },
    ],
    [
      '/retrieve-upcoming/',
      {
        retrieve_schedule: 'date',
        start_date: '2026-12-20T00:00:00.000',
        end_date: '2027-01-17T00:00:00.000',
      },
    ],
    ['/active-events/', {}],
    [
      '/new-reminder-event/',
      {
        recurring_type: 'daily',
        time_of_day: '13:30:00-1',
        start_date: '12/26/2026',
        drug_custom: 'A',
      },
    ],
    [
      '/update-reminder-event/',
      {
        event_id: '501',
        recurring_type: 'daily',
        time_of_day: '13:30:00-1',
        start_date: '12/26/2026',
        drug_custom: 'A',
      },
    ],
    ['/update-reminder-status/', { event_id: '501', status: 'suspend' }],
    [
      '/update-history-action/',
      { recurring_id: '501-1', history_id: '501-20261225-1', action: 'take' },
    ],
  ])('%s refuses a missing or unknown registration key', async (path, fields) => {
    // The undefined round adds no device_token_key to the fields at all; the other sends one the
    // server does not know. Both must give an error with a reason, not the "none" of a device
    // without events.
    for (const key of [undefined, 'dtk-nobody']) {
      const reply = await call(path, key ? { ...fields, device_token_key: key } : fields);
      expect(reply).toMatchObject({ status: 'err', reason: expect.any(String) });
    }
  });

  it('answers "none" for a registered device without events, and empty dose maps', async () => {
    expect(await events(EMPTY)).toEqual({ status: 'none' });
    expect(
      (await history(EMPTY, '2026-12-20T00:00:00.000', '2027-01-17T00:00:00.000')).history_by_date,
    ).toEqual({});
    expect(
      (await upcoming(EMPTY, '2026-12-20T00:00:00.000', '2027-01-17T00:00:00.000'))
        .upcoming_by_date,
    ).toEqual({});
  });

  it('splits the window at now: past doses with actions and day marks, upcoming doses after', async () => {
    // The same window goes to both paths. It begins six days before the fixed moment and ends
    // about three weeks after it, so history must stop at 10:00 today and upcoming must start
    // there.
    const past = await history(DEMO, '2026-12-20T00:00:00.000', '2027-01-17T00:00:00.000');
    const days = past.history_by_date;
    // Object.keys returns such date keys in insertion order, so this also checks that the days run
    // from oldest to newest. Today is included because part of it has passed.
    expect(Object.keys(days)).toEqual([
      '2026-12-20',
      '2026-12-21',
      '2026-12-22',
      '2026-12-23',
      '2026-12-24',
      '2026-12-25',
      '2026-12-26',
    ]);
    // Today until 10:00: the dose of 06:30 (every other day from 9 December), then 07:30 and 08:00.
    const today = days['2026-12-26'];
    // Steps of two days from 9 December reach the 25th and the 27th but not the 26th, so event 505
    // gives no dose today.
    expect(stamps(today.reminders)).toEqual(['502 2026-12-26 07:30:00', '501 2026-12-26 08:00:00']);
    // Today's doses past their due quarter of an hour follow the event's pattern too, so that no
    // missed-dose prompt comes by itself; a dose left open is made with "reminder-overdue".
    expect(today.reminders.map((d: Dose) => d['action'])).toEqual(['skip', 'take']);
    // One skipped and one taken dose make the day "partial"; nothing is left open, so the count is
    // 0. With both doses taken, a later case expects "success".
    expect(today).toMatchObject({ status: 'partial', no_action_count: 0 });
    // Weekly on Monday and Thursday at 12:30, only on those days.
    const weekly = Object.values(days)
      .flatMap((d) => (d as Day).reminders)
      .filter((d: Dose) => d['event_id'] === '503');
    // 21 December 2026 is a Monday and the 24th a Thursday. The next Monday, the 28th, lies after
    // the fixed moment and belongs to the upcoming doses.
    expect(weekly.map((d: Dose) => d['alert'])).toEqual([
      '2026-12-21 12:30:00',
      '2026-12-24 12:30:00',
    ]);
    // Every past dose can be acted on; every action is one the app knows.
    for (const dose of Object.values(days).flatMap((d) => (d as Day).reminders) as Dose[]) {
      expect(dose['history_id']).toEqual(expect.any(String));
      // Both fields hold the same local time text; a difference would mean that one of them was
      // converted to another zone.
      expect(dose['alert']).toBe(dose['scheduled_date_local_datetime']);
      expect(['', 'take', 'skip', 'snooze', 'missed', 'due']).toContain(dose['action']);
    }
    // Comparing sets requires each of the three marks to occur at least once in the seeded week,
    // and no other mark at all.
    expect(new Set(Object.values(days).map((d) => (d as Day).status))).toEqual(
      new Set(['warning', 'success', 'partial']),
    );
    // The suspended event gives no doses.
    expect(JSON.stringify(days)).not.toContain('"506"');

    const coming = await upcoming(DEMO, '2026-12-20T00:00:00.000', '2027-01-17T00:00:00.000');
    const byDay = coming.upcoming_by_date;
    expect(Object.keys(byDay)[0]).toBe('2026-12-26');
    // The window ends at the midnight that begins 17 January, so no dose of the 17th fits and the
    // daily events make the 16th the last day.
    expect(Object.keys(byDay).at(-1)).toBe('2027-01-16');
    // Event 502 has three times a day. Its 07:30 dose went to the history, as did the 08:00 dose
    // of event 501, which leaves 13:00 and 19:00.
    expect(stamps(byDay['2026-12-26'])).toEqual([
      '502 2026-12-26 13:00:00',
      '502 2026-12-26 19:00:00',
    ]);
    // A history_id is what an action is recorded against, so a dose still to come does not carry
    // one.
    expect(byDay['2026-12-26'][0]).not.toHaveProperty('history_id');
    // Monthly on the 1st and the 15th.
    expect(stamps(byDay['2027-01-01'])).toContain('504 2027-01-01 09:00:00');
    expect(stamps(byDay['2027-01-15'])).toContain('504 2027-01-15 09:00:00');
    // The next alert has to agree with the first upcoming dose above. The worded next_reminder is
    // only searched for its clock time.
    expect(coming.next_alert).toBe('2026-12-26 13:00:00');
    expect(coming.next_reminder).toContain('1:00 PM');
  });

  it('reads the range bounds as local moments of the device zone', async () => {
    // Kolkata: 15:00 UTC is 20:30 local; 19:00 has passed, so the evening dose is history.
    const kolkata = await history(
      DEMO,
      '2026-12-26T00:00:00.000',
      '2026-12-26T12:00:00.000',
      'Asia/Kolkata',
    );
    // The 13:00 dose has passed as well, but it lies after the noon bound. Read as UTC, noon would
    // be 17:30 in Kolkata and that dose would wrongly be listed.
    expect(stamps(kolkata.history_by_date['2026-12-26'].reminders)).toEqual([
      '502 2026-12-26 07:30:00',
      '501 2026-12-26 08:00:00',
    ]);
    const evening = await history(
      DEMO,
      '2026-12-26T18:00:00.000',
      '2026-12-27T00:00:00.000',
      'Asia/Kolkata',
    );
    // Read as UTC, the 18:00 start would be 23:30 local time and the 19:00 dose would be missed.
    expect(stamps(evening.history_by_date['2026-12-26'].reminders)).toEqual([
      '502 2026-12-26 19:00:00',
    ]);
    // Auckland is already on 27 December (04:00): nothing of the 27th has passed.
    const auckland = await upcoming(
      DEMO,
      '2026-12-27T00:00:00.000',
      '2026-12-28T00:00:00.000',
      'Pacific/Auckland',
    );
    // At 04:00 local time both morning doses are still ahead, although the UTC date is still the
    // 26th. Only the first two are compared, so later doses of the day do not matter here.
    expect(stamps(auckland.upcoming_by_date['2026-12-27']).slice(0, 2)).toEqual([
      '502 2026-12-27 07:30:00',
      '501 2026-12-27 08:00:00',
    ]);
  });

  it.each([
    [
      'a bound that is not a local range bound',
      { start_date: '12/20/2026', end_date: '2027-01-17T00:00:00.000' },
    ],
    ['a missing bound', { start_date: '2026-12-20T00:00:00.000' }],
  ])('refuses %s', async (_name, bounds) => {
    // The first row writes its bound as month/day/year, the form that an event's start_date uses
    // but a range bound does not accept.
    const reply = await call('/retrieve-history/', {
      retrieve_history: 'date',
      ...bounds,
      device_token_key: DEMO,
    });
    expect(reply.status).toBe('err');
  });

  it('keeps a dose action: the next history shows it, and the day turns from warning', async () => {
    // The const assertion makes this a tuple; a plain string array could not be spread into the
    // two required parameters of history.
    const range = ['2026-12-26T00:00:00.000', '2026-12-27T00:00:00.000'] as const;
    // The first dose is that of event 502 at 07:30, seeded as skipped, and the second that of
    // event 501 at 08:00, seeded as taken. The first action below therefore has to replace an
    // earlier one.
    const [first, second] = (await history(DEMO, ...range)).history_by_date['2026-12-26']
      .reminders as Dose[];
    // Sends both ids of the dose, since the server refuses a pair that does not belong together.
    const act = (dose: Dose, action: string, extra: Record<string, string> = {}) =>
      call('/update-history-action/', {
        device_token_key: DEMO,
        recurring_id: dose['recurring_id'],
        history_id: dose['history_id'],
        action,
        ...extra,
      });
    // The action time is UTC written without a zone mark: 12:45 UTC is the 7:45 AM expected below.
    expect(await act(first, 'take', { action_date_time: '2026-12-26T12:45:00' })).toEqual({
      status: 'ok',
    });
    // Without an action time the server takes the current moment, here the fixed 10:00 AM.
    expect(await act(second, 'take')).toEqual({ status: 'ok' });
    const day = (await history(DEMO, ...range)).history_by_date['2026-12-26'];
    expect(
      day.reminders.map((d: Dose) => [d['action'], d['action_date_local_formatted_time']]),
    ).toEqual([
      ['take', '7:45 AM'],
      ['take', '10:00 AM'],
    ]);
    // The day was "partial" while the first dose counted as skipped; now both are taken.
    expect(day).toMatchObject({ status: 'success', no_action_count: 0 });

    // Refused: an unknown action, a dose of another schedule, a dose still to come.
    expect((await act(first, 'eat')).status).toBe('err');
    // The history id of this dose belongs to the first time of event 502, while 502-2 names its
    // second time.
    expect((await act({ ...first, recurring_id: '502-2' }, 'skip')).status).toBe('err');
    // This is today's 13:00 dose, three hours ahead of the fixed moment.
    expect(
      (await act({ recurring_id: '502-2', history_id: '502-20261226-2' }, 'take')).status,
    ).toBe('err');
    // The same moment with milliseconds and a Z is refused: the action time is accepted only in
    // the bare form used above.
    expect(
      (await act(first, 'take', { action_date_time: '2026-12-26T12:45:00.000Z' })).status,
    ).toBe('err');
  });

  it('creates an event from UTC times and dates; its doses follow in local time', async () => {
    // Each entry of time_of_day is a UTC time followed by a quantity. New York is five hours
    // behind in December, so 13:30 becomes 08:30 with quantity 2, and 00:15 becomes 19:15 of the
    // evening before with quantity 1.
    const created = await call('/new-reminder-event/', {
      recurring_type: 'weekly',
      time_of_day: '13:30:00-2,00:15:00-1',
      start_date: '12/26/2026',
      drug_custom: 'Warfarin <5 mg>',
      device_token_key: DEMO,
      note: 'With dinner',
      direction_tags: 'w_food,wo_alcohol',
      separation_count: '2',
      day_of_week: '6,1',
    });
    expect(created.status).toBe('ok');
    const listed = (await events(DEMO, { event_id: created.event_id })).events;
    // The name comes back twice: drug_custom exactly as sent, and medication_name with its angle
    // brackets as character references. The comma-separated weekdays and directions come back as
    // arrays.
    expect(listed[0]).toMatchObject({
      id: created.event_id,
      status: 'active',
      drug_custom: 'Warfarin <5 mg>',
      medication_name: 'Warfarin &#60;5 mg&#62;',
      recurring_type: 'weekly',
      separation_count: '2',
      start_date: '2026-12-26',
      day_of_week: ['6', '1'],
      direction_tags: ['w_food', 'wo_alcohol'],
      note: 'With dinner',
      recurring: [
        { quantity: '2', time_of_day_local: '08:30:00' },
        { quantity: '1', time_of_day_local: '19:15:00' },
      ],
    });
    // Today (a Saturday) from now on, then Monday two weeks later.
    const coming = (await upcoming(DEMO, '2026-12-26T00:00:00.000', '2027-01-12T00:00:00.000'))
      .upcoming_by_date;
    const mine = Object.values(coming)
      .flat()
      .filter((d) => (d as Dose)['event_id'] === created.event_id) as Dose[];
    // The 08:30 dose of today has passed. A separation of 2 skips the following week, so Monday 28
    // December and Saturday 2 January are absent, and so is Monday 11 January, although it lies
    // inside the window.
    expect(mine.map((d) => d['alert'])).toEqual([
      '2026-12-26 19:15:00',
      '2027-01-04 08:30:00',
      '2027-01-04 19:15:00',
      '2027-01-09 08:30:00',
      '2027-01-09 19:15:00',
    ]);
    // None of today's passed hours became history.
    const past = (await history(DEMO, '2026-12-26T00:00:00.000', '2026-12-27T00:00:00.000'))
      .history_by_date;
    // The quotes around the id make the search match a whole value and not digits inside a longer
    // one.
    expect(JSON.stringify(past)).not.toContain(`"${created.event_id}"`);
  });

  it('reads a start date sent east of UTC as the local day it began', async () => {
    // 15 January picked in Kolkata: its local midnight is 14 January 18:30 UTC.
    const created = await call(
      '/new-reminder-event/',
      {
        recurring_type: 'daily',
        time_of_day: '03:00:00-1',
        start_date: '01/14/2027',
        drug_custom: 'X',
        device_token_key: DEMO,
      },
      'Asia/Kolkata',
    );
    const ev = (await events(DEMO, { event_id: created.event_id })).events[0];
    // Taking the sent date literally would start the event on the 14th. The time is shifted too:
    // 03:00 UTC is 08:30 at the Kolkata offset of five and a half hours.
    expect(ev).toMatchObject({
      start_date: '2027-01-15',
      recurring: [{ quantity: '1', time_of_day_local: '08:30:00' }],
    });
  });

  it.each([
    ['a weekly event without weekdays', { recurring_type: 'weekly' }],
    ['a monthly event with day 32', { recurring_type: 'monthly', day_of_month: '32' }],
    ['an hour 24', { time_of_day: '24:00:00-1' }],
    ['seven dose times', { time_of_day: Array(7).fill('08:00:00-1').join(',') }],
    ['a local start date', { start_date: '2026-12-26' }],
    ['an end before the start', { end_date: '12/01/2026' }],
    ['no drug name', { drug_custom: '' }],
    ['an unknown direction', { direction_tags: 'w_milk' }],
  ])('refuses an event with %s', async (_name, change) => {
    // The fields before the spread form a valid daily event. The change comes last and overrides
    // or adds to them, so each row breaks the event in its own way.
    const reply = await call('/new-reminder-event/', {
      recurring_type: 'daily',
      time_of_day: '13:30:00-1',
      start_date: '12/26/2026',
      drug_custom: 'Aspirin',
      device_token_key: DEMO,
      ...change,
    });
    expect(reply).toMatchObject({ status: 'err', reason: expect.any(String) });
  });

  it('updates, suspends and deletes events; deleting the last one answers "none"', async () => {
    // Replaces the 08:00 time of event 501 with 20:00 UTC, which is 15:00 in New York. That is
    // still ahead of the fixed moment, so the event moves into today's upcoming doses.
    const updated = await call('/update-reminder-event/', {
      recurring_type: 'daily',
      time_of_day: '20:00:00-3',
      start_date: '12/01/2026',
      drug_custom: 'Lisinopril 10 mg',
      device_token_key: DEMO,
      event_id: '501',
    });
    expect(updated.status).toBe('ok');
    // Asks the server anew on each call, so every change below shows in the next comparison.
    const today = async () =>
      stamps(
        (await upcoming(DEMO, '2026-12-26T00:00:00.000', '2026-12-27T00:00:00.000'))
          .upcoming_by_date['2026-12-26'],
      );
    // The moved dose falls between the two of event 502: doses are sorted by time, not grouped by
    // event.
    expect(await today()).toEqual([
      '502 2026-12-26 13:00:00',
      '501 2026-12-26 15:00:00',
      '502 2026-12-26 19:00:00',
    ]);

    const setStatus = (id: string, status: string) =>
      call('/update-reminder-status/', { event_id: id, status, device_token_key: DEMO });
    expect((await setStatus('502', 'suspend')).status).toBe('ok');
    expect(await today()).toEqual(['501 2026-12-26 15:00:00']);
    // Suspending takes away the doses but keeps the event in the list, unlike the "inactive" used
    // below.
    expect((await events(DEMO)).events.find((e: Dose) => e['id'] === '502').status).toBe('suspend');
    expect((await setStatus('502', 'paused')).status).toBe('err');

    // The status "inactive" deletes an event. The loop covers the suspended ones too, since the
    // list includes them.
    for (const ev of (await events(DEMO)).events) {
      expect((await setStatus(ev.id, 'inactive')).status).toBe('ok');
    }
    expect(await events(DEMO)).toEqual({ status: 'none' });
    // Deleting is final: the event cannot be brought back by setting it to active.
    expect((await setStatus('501', 'active')).status).toBe('err');
    // Deleted events are gone from an update too.
    expect(
      (
        await call('/update-reminder-event/', {
          recurring_type: 'daily',
          time_of_day: '20:00:00-3',
          start_date: '12/01/2026',
          drug_custom: 'L',
          device_token_key: DEMO,
          event_id: '501',
        })
      ).status,
    ).toBe('err');
  });

  // Calls the control path, which lies outside the API and takes JSON instead of a form. The HTTP
  // status is not checked, so the cases judge the answer by its content.
  const control = async (action: string, body: Record<string, unknown>) =>
    (
      await fetch(`${standin.s.url}/__control/${action}`, {
        method: 'POST',
        body: JSON.stringify(body),
      })
    ).json();

  it.each([
    [
      'history',
      '/retrieve-history/',
      {
        retrieve_history: 'date',
        start_date: '2026-12-20T00:00:00.000',
        end_date: '2027-01-17T00:00:00.000',
      },
    ],
    [
      'upcoming',
      '/retrieve-upcoming/',
      {
        retrieve_schedule: 'date',
        start_date: '2026-12-20T00:00:00.000',
        end_date: '2027-01-17T00:00:00.000',
      },
    ],
    ['events', '/active-events/', {}],
    [
      'save',
      '/new-reminder-event/',
      {
        recurring_type: 'daily',
        time_of_day: '13:30:00-1',
        start_date: '12/26/2026',
        drug_custom: 'A',
      },
    ],
    ['status', '/update-reminder-status/', { event_id: '501', status: 'suspend' }],
    [
      'actions',
      '/update-history-action/',
      { recurring_id: '501-1', history_id: '501-20261225-1', action: 'take' },
    ],
  ])(
    'the variant "reminders-refuse-%s" refuses %s with a reason, and changes nothing',
    async (what, path, fields) => {
      // The variant stays on for later requests until it is switched off by name.
      await control('variant', { name: `reminders-refuse-${what}` });
      expect(await call(path, { ...fields, device_token_key: DEMO })).toEqual({
        status: 'err',
        reason: expect.any(String),
      });
      // It has to be off before the next check: in the "events" row the variant refuses the very
      // path that check reads.
      await control('variant', { name: `reminders-refuse-${what}`, on: false });
      // The "status" row asked to suspend event 501, so "active" shows that the refused request
      // had no effect.
      expect((await events(DEMO)).events.find((e: Dose) => e['id'] === '501').status).toBe(
        'active',
      );
      // The same request now succeeds, which proves that the refusal came from the variant and not
      // from the fields.
      expect((await call(path, { ...fields, device_token_key: DEMO })).status).not.toBe('err');
    },
  );

  it('answers the push of a past dose, the latest by default, as the push worker receives it', async () => {
    const latest = await control('reminder-push', {
      device_token_key: DEMO,
      zone: 'America/New_York',
    });
    // Before 10:00 in New York: the latest dose is Lisinopril at 08:00.
    expect(latest).toMatchObject({
      fcmMessageId: expect.any(String),
      data: {
        category: 'reminders',
        action: '',
        history_id: '501-20261226-1',
        recurring_id: '501-1',
        title: 'Lisinopril 10 mg',
      },
    });
    // Going one dose back from 08:00 gives the 07:30 dose of event 502. Its id is made of the
    // event, the local date and the number of the dose time within the event.
    const before = await control('reminder-push', {
      device_token_key: DEMO,
      zone: 'America/New_York',
      back: 1,
    });
    expect(before.data.history_id).toBe('502-20261226-1');
    // The pushed dose is in the history with the same ids.
    const past = await history(DEMO, '2026-12-26T00:00:00.000', '2026-12-27T00:00:00.000');
    expect(
      past.history_by_date['2026-12-26'].reminders.map((d: Dose) => d['history_id']),
    ).toContain(latest.data.history_id);
    expect(await control('reminder-push', { device_token_key: 'dtk-nobody' })).toEqual({
      error: expect.any(String),
    });
  });

  it.each([
    ['20 minutes ago: open, a prompt candidate', 20, ''],
    ['5 minutes ago: due', 5, 'due'],
  ])('adds a dose of today that came %s', async (_name, minutesAgo, action) => {
    // The two rows lie on either side of the quarter of an hour in which a dose counts as due.
    const made = await control('reminder-overdue', {
      device_token_key: DEMO,
      zone: 'America/New_York',
      minutesAgo,
    });
    // The stamp is local time counted back from 10:00: 20 minutes give 09:40 and 5 minutes give
    // 09:55.
    expect(made.stamp).toBe(`2026-12-26 ${minutesAgo === 20 ? '09:40' : '09:55'}:00`);
    const day = (await history(DEMO, '2026-12-26T00:00:00.000', '2026-12-27T00:00:00.000'))
      .history_by_date['2026-12-26'];
    const dose = day.reminders.find((d: Dose) => d['event_id'] === made.event_id);
    expect(dose).toMatchObject({ scheduled_date_local_datetime: made.stamp, action });
    // The seeded doses of today already have an action, so the one counted is the dose just added.
    // A dose that is due counts as without action too.
    expect(day.no_action_count).toBe(1);
  });
});
