// Runs under several time zones (npm run test:tz) and in the machine's zone with the unit
// tests: the editor's request, the day picker's months and the missed-dose prompt's clock.
import { monthOf } from './reminder-calendar';
import { dateToYMD } from './reminder-dates';
import {
  buildEventRequest,
  formFromRecord,
  type EditorTarget,
  type ReminderFormValue,
} from './reminder-event-request';
import { decideMissedDose, getPreloadDates, isDateInFrames } from './reminder-prompt-rules';
import type { PastEvents, ReminderAlert } from './reminder.records';
import { running, zone, type Zone } from './testing/test-zone';

// Columns: New York, Kolkata, Auckland, Berlin, St. John's, UTC.
type Row<T = string> = [T, T, T, T, T, T];
/**
 * The order must match the columns of every `Row`, since `pick` finds the expected value by
 * position alone. Moving one zone means moving its column in each table.
 */
const ORDER: Zone[] = [
  'America/New_York',
  'Asia/Kolkata',
  'Pacific/Auckland',
  'Europe/Berlin',
  'America/St_Johns',
  'UTC',
];
/**
 * Needs a zone from the list: "Europe/Berlin" is index 3 and takes the fourth column. Without a
 * zone the index would be -1 and the result undefined, which is why its callers sit in the block
 * skipped when no zone is set.
 */
const pick = <T>(row: Row<T>): T => row[ORDER.indexOf(zone!)];

/**
 * Starts from a form with nothing filled in, so a case names only the fields it is about. The
 * empty start makes the request fall back to `openedAt`, and the empty end leaves `end_date` out.
 */
function form(fields: Partial<ReminderFormValue>): ReminderFormValue {
  return {
    drug_name: '',
    recurring_type: 'daily',
    separation_count: '1',
    day_of_week_month: '',
    times: {},
    counts: {},
    start_date: '',
    end_date: '',
    direction_tags: null,
    note: '',
    ...fields,
  };
}

/**
 * Month 0 is January. The date is built from local parts, so it is 9:00 on 15 January in whichever
 * zone the tests run, though a different moment in each.
 */
const created: EditorTarget = {
  create: true,
  drug: { drug_name: 'Lisinopril 10 mg', ndc: '68180051301', image_id: '77' },
  openedAt: new Date(2027, 0, 15, 9, 0),
};

describe(`the reminder editor's request (${running})`, () => {
  it.each([
    ['daily', '', {}],
    ['weekly', '3,1', { day_of_week: '3,1' }],
    ['monthly', '31,1,15', { day_of_month: '31,1,15' }],
  ] as const)('a %s event sends its days only where they belong', (type, days, expected) => {
    const request = buildEventRequest(
      form({
        recurring_type: type,
        day_of_week_month: days,
        times: { 1: '2027-01-15T08:30:00' },
        counts: { 1: '1' },
      }),
      created,
    );
    expect(request.recurring_type).toBe(type);
    // The daily row expects neither key, so both lookups give undefined and the test demands that
    // no days are sent. The casts are needed because the rows have different shapes.
    expect(request.day_of_week).toBe((expected as { day_of_week?: string }).day_of_week);
    expect(request.day_of_month).toBe((expected as { day_of_month?: string }).day_of_month);
  });

  it('fills the optional fields only when they hold something', () => {
    // With no name on the target drug, the typed name is sent. The separation of "1" and the null
    // directions are left out of the request.
    const bare = buildEventRequest(
      form({ times: { 1: '2027-01-15T08:30:00' }, counts: { 1: '2' }, drug_name: 'typed' }),
      {
        ...created,
        drug: { drug_name: '', ndc: '' },
      },
    );
    // Time and start depend on the zone, so only their type is checked here; their values are
    // covered by the zone tables below. An extra key holding a value would fail this comparison.
    expect(bare).toEqual({
      time_of_day: expect.any(String),
      start_date: expect.any(String),
      drug_custom: 'typed',
      recurring_type: 'daily',
    });
    const full = buildEventRequest(
      form({
        times: { 1: '2027-01-15T08:30:00' },
        counts: { 1: '1' },
        separation_count: '3',
        note: 'After breakfast',
        end_date: '02/15/2027',
        direction_tags: ['w_food', 'wo_alcohol'],
      }),
      created,
    );
    // `toMatchObject` ignores keys that are not listed, which leaves out `end_date`, whose text
    // differs between zones.
    expect(full).toMatchObject({
      drug_custom: 'Lisinopril 10 mg',
      drug_ndc: '68180051301',
      image_id: '77',
      note: 'After breakfast',
      direction_tags: 'w_food,wo_alcohol',
      separation_count: '3',
    });
    // An emptied list of directions is still a list; an edit never sends the picture.
    expect(buildEventRequest(form({ direction_tags: [] }), created).direction_tags).toBe('');
    // The target still carries its image id, so its absence from the request comes from `create`
    // being false and not from missing data.
    const edited = buildEventRequest(form({ separation_count: '1' }), {
      ...created,
      create: false,
      event_id: 501,
    });
    expect(edited.event_id).toBe(501);
    expect(edited.image_id).toBeUndefined();
    expect(edited.separation_count).toBeUndefined();
  });

  it('sends the lines with a time in line order, and a line without a time not at all', () => {
    const request = buildEventRequest(
      form({
        times: { 1: '2027-01-15T08:00:00', 2: '2027-01-15T12:00:00', 4: '2027-01-15T20:00:00' },
        counts: { 1: '1', 2: '', 3: '5', 4: '0.5' },
      }),
      created,
    );
    const items = request.time_of_day.split(',');
    expect(items).toHaveLength(3);
    expect(items.map((item) => item.split('-')[1])).toEqual(['1', '', '0.5']);
  });

  describe.skipIf(!zone)('in the zone', () => {
    // Each row gives times, start dates and end dates by zone. In Kolkata, 5:30 ahead of UTC,
    // 08:30 becomes 03:00 and 00:15 becomes 18:45; local midnight of 15 January is 18:30 UTC on
    // the 14th, hence "01/14/2027". The summer case catches an offset taken from the wrong season:
    // New York moves from 13:30 to 12:30, Auckland from 19:30 to 20:30.
    it.each<[string, Partial<ReminderFormValue>, Row, Row, Row]>([
      [
        'a winter day',
        {
          times: { 1: '2027-01-15T08:30:00', 2: '2027-01-15T00:15:00' },
          counts: { 1: '1', 2: '2' },
          start_date: '01/15/2027',
          end_date: '02/15/2027',
        },
        [
          '13:30:00-1,05:15:00-2',
          '03:00:00-1,18:45:00-2',
          '19:30:00-1,11:15:00-2',
          '07:30:00-1,23:15:00-2',
          '12:00:00-1,03:45:00-2',
          '08:30:00-1,00:15:00-2',
        ],
        ['01/15/2027', '01/14/2027', '01/14/2027', '01/14/2027', '01/15/2027', '01/15/2027'],
        ['02/15/2027', '02/14/2027', '02/14/2027', '02/14/2027', '02/15/2027', '02/15/2027'],
      ],
      [
        'a summer day',
        { times: { 1: '2026-07-15T08:30:00' }, counts: { 1: '1' }, start_date: '07/15/2026' },
        ['12:30:00-1', '03:00:00-1', '20:30:00-1', '06:30:00-1', '11:00:00-1', '08:30:00-1'],
        ['07/15/2026', '07/14/2026', '07/14/2026', '07/14/2026', '07/15/2026', '07/15/2026'],
        ['', '', '', '', '', ''],
      ],
    ])(
      'on %s: dose times in UTC, start and end as the UTC dates of local midnights',
      (_name, fields, times, start, end) => {
        const request = buildEventRequest(form(fields), created);
        expect(request.time_of_day).toBe(pick(times));
        expect(request.start_date).toBe(pick(start));
        // A request without an end has no `end_date` key, so it is turned into the empty text that
        // the table uses for that case.
        expect(request.end_date ?? '').toBe(pick(end));
      },
    );

    // Unlike a picked day, this start is not a midnight. 9:00 in Kolkata is 03:30 UTC on the same
    // date, so only Auckland, 13 hours ahead, falls back to 14 January.
    it('a start never set is the moment the editor was opened', () => {
      // 9:00 on 15 January, local time.
      expect(buildEventRequest(form({}), created).start_date).toBe(
        pick(['01/15/2027', '01/15/2027', '01/14/2027', '01/15/2027', '01/15/2027', '01/15/2027']),
      );
    });
  });

  it('reads an event back into the form: its name without markup, its lines on today, its dates as local days', () => {
    // A fixed `now` sets the day onto which the dose lines are placed; with the real clock the
    // expected times would change daily.
    const now = new Date(2027, 0, 15, 16, 0);
    const value = formFromRecord(
      {
        id: 505,
        drug_custom: '',
        medication_name: '<b>Levothyroxine</b> 50&nbsp;mcg &amp; more',
        recurring_type: 'monthly',
        separation_count: '',
        start_date: '2026-12-09',
        end_date: '2027-03-01 00:00:00',
        note: 'null',
        day_of_month: [15, 1],
        recurring: [],
      },
      [
        { quantity: '1', time_of_day_local: '06:30:00' },
        { quantity: 2, time_of_day_local: '21:15:00' },
      ],
      now,
    );
    // The empty `drug_custom` makes the form use `medication_name`, with its tags removed, its
    // entities decoded and the non-breaking space turned into a plain one.
    expect(value.drug_name).toBe('Levothyroxine 50 mcg & more');
    expect(value.separation_count).toBe('1');
    expect(value.note).toBeUndefined();
    // The days keep the record's order and are not sorted.
    expect(value.day_of_week_month).toBe('15,1');
    expect(value.times).toEqual({ 1: '2027-01-15T06:30:00', 2: '2027-01-15T21:15:00' });
    expect(value.counts).toEqual({ 1: '1', 2: '2' });
    expect(value.shownLines).toEqual([2]);
    expect(dateToYMD(value.start_date as Date)).toBe('2026-12-09');
    // A bare date handed to `new Date` would be read as UTC midnight, which in New York is 19:00
    // on 8 December. Checking both day and hour rules that out.
    expect((value.start_date as Date).getHours()).toBe(0);
    expect(dateToYMD(value.end_date as Date)).toBe('2027-03-01');
  });
});

describe(`the day picker's months (${running})`, () => {
  // Columns are name, year, month index as passed, first day, last day and month index as
  // returned. Indexes outside 0 to 11 roll into the neighbouring year: 12 of 2026 becomes January
  // 2027, and -1 of 2027 becomes December 2026.
  it.each([
    ['December 2026', 2026, 11, '2026-12-01', '2026-12-31', 11],
    ['the month after December', 2026, 12, '2027-01-01', '2027-01-31', 0],
    ['the month before January', 2027, -1, '2026-12-01', '2026-12-31', 11],
    ['February 2026', 2026, 1, '2026-02-01', '2026-02-28', 1],
    ['March 2026, with clock changes', 2026, 2, '2026-03-01', '2026-03-31', 2],
    ['October 2026, with clock changes', 2026, 9, '2026-10-01', '2026-10-31', 9],
  ])(
    '%s spans local midnights of its first and last day',
    (_name, year, month, first, last, index) => {
      const span = monthOf(year, month);
      expect([dateToYMD(span.first), dateToYMD(span.last), span.month]).toEqual([
        first,
        last,
        index,
      ]);
      // Guards against stepping by 24 hours. Berlin's October 2026 has a 25-hour day, so 30 such
      // steps from the 1st would end at 23:00 on the 30th instead of midnight on the 31st.
      expect([span.first.getHours(), span.last.getHours()]).toEqual([0, 0]);
    },
  );
});

describe(`the missed-dose prompt's clock (${running})`, () => {
  // Noon local time is the reference for the ages and delays below: a dose at 11:50 is 10 minutes
  // old, and an alert at 18:00 is 6 hours away.
  const now = new Date(2027, 0, 15, 12, 0, 0);
  const today = '2027-01-15';
  const dose = (time: string, action: ReminderAlert['action'] = ''): ReminderAlert => ({
    history_id: `h-${time}`,
    scheduled_date_local_datetime: `${today} ${time}`,
    action,
  });
  // By default the open count matches the doses with an empty action. A case can pass its own
  // count to set it against the list, such as 0 with an open dose present.
  const past = (
    reminders: ReminderAlert[],
    count = reminders.filter((d) => !d.action).length,
  ): PastEvents => ({
    history_by_date: { [today]: { status: 'warning', no_action_count: count, reminders } },
  });

  // A dose becomes due for a prompt at 15 minutes, so one aged 10 is checked again in 5. With no
  // candidate, the next alert decides: 18:00 is 6 hours off and 5 minutes are added, giving
  // 21,900,000 ms. An alert at 11:50 is past even with those 5 minutes, so checking stops.
  it.each<[string, PastEvents, string | undefined, ReturnType<typeof decideMissedDose>]>([
    [
      'a dose 10 minutes old: a check when it turns 15',
      past([dose('11:50:00')]),
      undefined,
      { kind: 'recheck', delay: 5 * 60_000 },
    ],
    [
      'a dose 20 minutes old',
      past([dose('11:40:00')]),
      undefined,
      { kind: 'prompt', dose: dose('11:40:00') },
    ],
    [
      'of two overdue doses the earlier',
      past([dose('11:00:00'), dose('09:30:00')]),
      undefined,
      { kind: 'prompt', dose: dose('09:30:00') },
    ],
    [
      '"missed" and "due" doses are no candidates',
      past([dose('09:00:00', 'missed'), dose('11:55:00', 'due')], 1),
      '2027-01-15 18:00:00',
      { kind: 'recheck', delay: 6 * 3_600_000 + 5 * 60_000 },
    ],
    [
      'a day with no dose left open',
      past([dose('09:00:00')], 0),
      '2027-01-15 18:00:00',
      { kind: 'recheck', delay: 6 * 3_600_000 + 5 * 60_000 },
    ],
    ['a next dose more than five minutes past', past([]), '2027-01-15 11:50:00', { kind: 'stop' }],
    ['nothing at all', {}, undefined, { kind: 'stop' }],
    [
      'a refused history',
      { status: 'err' } as PastEvents,
      '2027-01-15 18:00:00',
      { kind: 'recheck', delay: 6 * 3_600_000 + 5 * 60_000 },
    ],
  ])('%s', (_name, history, nextAlert, expected) => {
    expect(decideMissedDose(history, nextAlert ? { next_alert: nextAlert } : {}, now)).toEqual(
      expected,
    );
  });

  it("keeps a far next dose below the timers' limit", () => {
    const decision = decideMissedDose({}, { next_alert: '2027-03-15 12:00:00' }, now);
    // The alert is about 59 days ahead, roughly 5.1 billion ms. Timers hold the delay in a signed
    // 32-bit number, at most 2,147,483,647 ms or nearly 25 days, and a larger value would fire
    // almost at once.
    expect(decision).toEqual({ kind: 'recheck', delay: 2 ** 31 - 1 });
  });

  it('covers today only when now lies within the frames, and asks for today from midnight to its last millisecond', () => {
    expect(isDateInFrames([], now)).toBe(false);
    // The first frame starts on 9 January, before `now`. In the next case both frames start after
    // it, the earlier one on the 16th, so today is not covered.
    expect(
      isDateInFrames([{ day: '2027-01-09T00:00:00.000' }, { day: '2027-02-06T00:00:00.000' }], now),
    ).toBe(true);
    expect(
      isDateInFrames([{ day: '2027-01-16T00:00:00.000' }, { day: '2027-02-13T00:00:00.000' }], now),
    ).toBe(false);
    // The texts carry no zone suffix and name the local day, so the expected values are the same
    // in every zone.
    expect(getPreloadDates(now)).toEqual({
      start: '2027-01-15T00:00:00.000',
      end: '2027-01-15T23:59:59.999',
    });
  });
});
