// Runs under several time zones (npm run test:tz) and in the machine's zone
// with the unit tests. Expectations are local-time components, or looked up by
// the zone the process runs in.
import { buildMonthGrid, buildWeekWindow, monthSpanOf } from './reminder-calendar';
import {
  dateToYMD,
  doseTimeItem,
  isoToLocal,
  localISOtoUTC,
  localToIso,
  utcActionTime,
  utcDateMDY,
} from './reminder-dates';
import { running, zone, type Zone } from './testing/test-zone';

/** The expectation of the zone the process runs in. */
function inZone<T>(table: Record<Zone, T>): T {
  // The assertion holds because the callers are in the 'by zone' block, which is skipped when no
  // zone is set.
  return table[zone!];
}

/**
 * Local date and time as plain numbers, with the month counted from 1 so that it compares directly
 * with the parts of a day key.
 */
const local = (d: Date) => [
  d.getFullYear(),
  d.getMonth() + 1,
  d.getDate(),
  d.getHours(),
  d.getMinutes(),
  d.getSeconds(),
];

describe(`reminder date conversions (${running})`, () => {
  // These expectations are the same everywhere: inputs are either local and compared with local
  // fields, or built in UTC and compared with UTC text.
  describe('in any zone', () => {
    it.each([
      ['a local date', new Date(2026, 2, 5, 23, 59, 59), '2026-03-05'],
      ['a day key (not read as UTC midnight)', '2026-03-05', '2026-03-05'],
      ['a local stamp', '2026-03-05 00:00:00', '2026-03-05'],
      ['a local stamp late in the day', '2026-11-01 23:59:59', '2026-11-01'],
      ['a date and time without zone', '2026-03-08T00:00:00', '2026-03-08'],
      ['a spring-forward day', new Date(2026, 2, 8), '2026-03-08'],
      ['a fall-back day', new Date(2026, 10, 1), '2026-11-01'],
      ['the first of the year', new Date(2027, 0, 1), '2027-01-01'],
    ])('dateToYMD of %s', (_name, input, expected) => {
      // The day key '2026-03-05' is the telling case: read as UTC midnight it would come out as
      // 2026-03-04 in New York.
      expect(dateToYMD(input)).toBe(expected);
    });

    it.each([
      ['the local midnight of 20 December', new Date(2026, 11, 20), '2026-12-20T00:00:00.000'],
      [
        'a local moment with milliseconds',
        new Date(2026, 2, 8, 3, 15, 7, 9),
        '2026-03-08T03:15:07.009',
      ],
      ['the local midnight of a fall-back day', new Date(2026, 10, 1), '2026-11-01T00:00:00.000'],
      ['the local midnight after a year', new Date(2027, 0, 1), '2027-01-01T00:00:00.000'],
    ])('localToIso of %s', (_name, input, expected) => {
      // The row with 7 seconds and 9 milliseconds checks the padding: they have to appear as 07
      // and 009.
      expect(localToIso(input)).toBe(expected);
    });

    // Includes the daylight-saving change days of New York, St. John's, Berlin and Auckland.
    it.each([
      '2026-03-08',
      '2026-11-01',
      '2026-03-29',
      '2026-10-25',
      '2026-04-05',
      '2026-09-27',
      '2026-12-01',
      '2027-01-01',
    ])('isoToLocal turns the UTC midnight of %s into its local midnight', (day) => {
      const [y, m, d] = day.split('-').map(Number);
      // In New York the UTC midnight of 8 March is 19:00 on 7 March; the result must be 00:00 on 8
      // March, although the clocks change later that day.
      expect(local(isoToLocal(new Date(`${day}T00:00:00Z`)))).toEqual([y, m, d, 0, 0, 0]);
    });

    it('localISOtoUTC drops the milliseconds; utcActionTime also the fraction and zone letter', () => {
      // Month 11 is December, as months count from 0 here. The 789 milliseconds must be cut off,
      // not rounded up to the next second.
      const moment = new Date(Date.UTC(2026, 11, 26, 13, 30, 5, 789));
      expect(localISOtoUTC(moment)).toBe('2026-12-26T13:30:05.000Z');
      expect(utcActionTime(moment)).toBe('2026-12-26T13:30:05');
    });

    it.each([
      ['00:30 UTC (hour 00, never 24)', new Date(Date.UTC(2026, 11, 26, 0, 30)), '2', '00:30:00-2'],
      ['23:45 UTC', new Date(Date.UTC(2026, 11, 26, 23, 45)), '1.5', '23:45:00-1.5'],
      ['seconds that are dropped', new Date(Date.UTC(2026, 11, 26, 9, 5, 45)), '0', '09:05:00-0'],
      ['no quantity', new Date(Date.UTC(2026, 11, 26, 12, 0)), '', '12:00:00-'],
    ])('doseTimeItem at %s', (_name, moment, quantity, expected) => {
      // The moments are built in UTC, so the time part does not depend on the zone. The quantity
      // is passed on as typed, and an empty one still leaves the closing hyphen.
      expect(doseTimeItem(moment, quantity)).toBe(expected);
    });

    it('refuses a text that is no date', () => {
      // This text does not fit the local pattern and goes to the built-in parser, whose invalid
      // date `toDate` turns into the RangeError.
      expect(() => dateToYMD('soon')).toThrow(RangeError);
      // Hour 24 fits the pattern but fails the range check. The built-in parser would accept it as
      // midnight of the next day.
      expect(() => localISOtoUTC('2026-12-26T24:00:00')).toThrow(RangeError);
      // 2026 is not a leap year, so 29 February must be refused rather than roll over to 1 March;
      // 2028 is one, and the same day passes.
      expect(() => dateToYMD('2026-02-29')).toThrow(RangeError);
      expect(dateToYMD('2028-02-29')).toBe('2028-02-29');
    });
  });

  // The expected values are looked up by zone, so the block is skipped when the tests run without
  // one of the listed zones.
  describe.skipIf(!zone)('by zone', () => {
    // Columns: New York, Kolkata, Auckland, Berlin, St. John's, UTC.
    type Row = [string, string, string, string, string, string];
    // Columns are matched by position alone: a new zone needs its place in `Row`, here and in each
    // table below.
    const pick = (row: Row) =>
      inZone({
        'America/New_York': row[0],
        'Asia/Kolkata': row[1],
        'Pacific/Auckland': row[2],
        'Europe/Berlin': row[3],
        'America/St_Johns': row[4],
        UTC: row[5],
      });

    it("a UTC moment falls on the zone's local date", () => {
      // 02:00 UTC is 21:00 the evening before in New York and 22:30 the evening before in St.
      // John's, so those two show the 25th.
      expect(dateToYMD(new Date('2026-12-26T02:00:00Z'))).toBe(
        pick(['2026-12-25', '2026-12-26', '2026-12-26', '2026-12-26', '2026-12-25', '2026-12-26']),
      );
      // The same instant is already the 27th in Auckland, 13 hours ahead in December; Kolkata and
      // St. John's cover offsets that are not whole hours.
      expect(localToIso(new Date('2026-12-26T13:30:00Z'))).toBe(
        pick([
          '2026-12-26T08:30:00.000',
          '2026-12-26T19:00:00.000',
          '2026-12-27T02:30:00.000',
          '2026-12-26T14:30:00.000',
          '2026-12-26T10:00:00.000',
          '2026-12-26T13:30:00.000',
        ]),
      );
    });

    it('isoToLocal moves by the offset to UTC', () => {
      // The result is each zone's own midnight of 1 December. In Kolkata, 5:30 ahead, that instant
      // is 18:30 UTC on 30 November.
      expect(isoToLocal(new Date('2026-12-01T00:00:00Z')).toISOString()).toBe(
        pick([
          '2026-12-01T05:00:00.000Z',
          '2026-11-30T18:30:00.000Z',
          '2026-11-30T11:00:00.000Z',
          '2026-11-30T23:00:00.000Z',
          '2026-12-01T03:30:00.000Z',
          '2026-12-01T00:00:00.000Z',
        ]),
      );
    });

    // New York and St. John's spring forward at 02:00 on 8 March and fall back at 02:00 on
    // 1 November; Berlin springs forward at 02:00 on 29 March and falls back at 03:00 on 25 October;
    // Auckland falls back on 5 April and springs forward on 27 September.
    it.each<[string, Row]>([
      [
        '2026-12-26T08:30:00',
        [
          '2026-12-26T13:30',
          '2026-12-26T03:00',
          '2026-12-25T19:30',
          '2026-12-26T07:30',
          '2026-12-26T12:00',
          '2026-12-26T08:30',
        ],
      ],
      [
        '2026-03-07T03:30:00',
        [
          '2026-03-07T08:30',
          '2026-03-06T22:00',
          '2026-03-06T14:30',
          '2026-03-07T02:30',
          '2026-03-07T07:00',
          '2026-03-07T03:30',
        ],
      ],
      [
        '2026-03-08T03:30:00',
        [
          '2026-03-08T07:30',
          '2026-03-07T22:00',
          '2026-03-07T14:30',
          '2026-03-08T02:30',
          '2026-03-08T06:00',
          '2026-03-08T03:30',
        ],
      ],
      [
        '2026-03-29T03:30:00',
        [
          '2026-03-29T07:30',
          '2026-03-28T22:00',
          '2026-03-28T14:30',
          '2026-03-29T01:30',
          '2026-03-29T06:00',
          '2026-03-29T03:30',
        ],
      ],
      [
        '2026-10-25T12:00:00',
        [
          '2026-10-25T16:00',
          '2026-10-25T06:30',
          '2026-10-24T23:00',
          '2026-10-25T11:00',
          '2026-10-25T14:30',
          '2026-10-25T12:00',
        ],
      ],
      [
        '2026-11-01T12:00:00',
        [
          '2026-11-01T17:00',
          '2026-11-01T06:30',
          '2026-10-31T23:00',
          '2026-11-01T11:00',
          '2026-11-01T15:30',
          '2026-11-01T12:00',
        ],
      ],
      [
        '2026-12-26 08:30:00',
        [
          '2026-12-26T13:30',
          '2026-12-26T03:00',
          '2026-12-25T19:30',
          '2026-12-26T07:30',
          '2026-12-26T12:00',
          '2026-12-26T08:30',
        ],
      ],
    ])('localISOtoUTC reads %s as local time', (text, expected) => {
      // The tables stop at the minute, so seconds and zone letter are added here. In New York
      // 03:30 becomes 08:30 UTC on 7 March but 07:30 on 8 March, after the clocks went forward.
      // The last row has a space instead of the T and must give the same result as the first.
      expect(localISOtoUTC(text)).toBe(`${pick(expected)}:00.000Z`);
    });

    it('a local dose time goes out in UTC', () => {
      expect(doseTimeItem(new Date(2026, 11, 26, 8, 30), '1')).toBe(
        pick(['13:30:00-1', '03:00:00-1', '19:30:00-1', '07:30:00-1', '12:00:00-1', '08:30:00-1']),
      );
      // 19:30 in New York is 00:30 UTC on the next day. The item has no date, so only the time
      // shows the crossing of midnight.
      expect(doseTimeItem(new Date(2026, 11, 26, 19, 30), '1')).toBe(
        pick(['00:30:00-1', '14:00:00-1', '06:30:00-1', '18:30:00-1', '23:00:00-1', '19:30:00-1']),
      );
    });

    it('a picked day goes out as the UTC date of its local midnight', () => {
      // East of UTC, local midnight still belongs to the previous UTC day, so Kolkata, Auckland
      // and Berlin give the 14th.
      expect(utcDateMDY(new Date(2027, 0, 15))).toBe(
        pick(['01/15/2027', '01/14/2027', '01/14/2027', '01/14/2027', '01/15/2027', '01/15/2027']),
      );
      // At noon only Auckland differs: 13 hours ahead, its noon on 8 March is 23:00 UTC on the
      // 7th.
      expect(utcDateMDY(new Date(2026, 2, 8, 12))).toBe(
        pick(['03/08/2026', '03/08/2026', '03/07/2026', '03/08/2026', '03/08/2026', '03/08/2026']),
      );
    });
  });
});

describe(`reminder calendar windows (${running})`, () => {
  // The default window starts from the current time, so the clock is faked for each test and given
  // back afterwards.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const keys = (items: { day: Date }[]) => items.map((i) => dateToYMD(i.day));

  it.each([
    [
      '26 December 2026, afternoon',
      new Date(2026, 11, 26, 15, 0),
      '2026-12-20',
      '2027-01-16',
      '2027-01-17T00:00:00.000',
    ],
    [
      'just after midnight on New Year',
      new Date(2026, 0, 1, 0, 0, 30),
      '2025-12-26',
      '2026-01-22',
      '2026-01-23T00:00:00.000',
    ],
    [
      "just before midnight on New Year's Eve",
      new Date(2026, 11, 31, 23, 59, 59),
      '2026-12-25',
      '2027-01-21',
      '2027-01-22T00:00:00.000',
    ],
    [
      'after the spring-forward day',
      new Date(2026, 2, 10, 9),
      '2026-03-04',
      '2026-03-31',
      '2026-04-01T00:00:00.000',
    ],
    [
      'on the fall-back day',
      new Date(2026, 10, 1, 1, 30),
      '2026-10-26',
      '2026-11-22',
      '2026-11-23T00:00:00.000',
    ],
    [
      "after Berlin's spring-forward day",
      new Date(2026, 2, 30, 8),
      '2026-03-24',
      '2026-04-20',
      '2026-04-21T00:00:00.000',
    ],
    [
      "on Berlin's fall-back day",
      new Date(2026, 9, 25, 23, 59),
      '2026-10-19',
      '2026-11-15',
      '2026-11-16T00:00:00.000',
    ],
  ])('the default window on %s', (_name, now, first, last, lastFrame) => {
    // Has to come before the call below, which reads the clock when it gets no start.
    vi.setSystemTime(now);
    const { calendar, frames } = buildWeekWindow();
    expect(calendar.items).toHaveLength(28);
    expect(calendar.prefix).toEqual([]);
    expect(calendar.suffix).toEqual([]);
    const days = keys(calendar.items);
    // The window runs from six days before today to 21 days after it: for 26 December that is 20
    // December to 16 January.
    expect([days[0], days[27]]).toEqual([first, last]);
    // 28 distinct consecutive days, each at local midnight, across any clock change.
    expect(new Set(days).size).toBe(28);
    // Steps of 24 hours would drift to 23:00 or 01:00 after a clock change; stepping by calendar
    // date keeps each day at midnight.
    for (const item of calendar.items)
      expect([item.day.getHours(), item.day.getMinutes()]).toEqual([0, 0]);
    // There is one frame more than there are days: the last one, at index 28, is the midnight that
    // follows the final day.
    expect(frames).toHaveLength(29);
    expect(frames[0].day).toBe(`${first}T00:00:00.000`);
    expect(frames[28].day).toBe(lastFrame);
    expect(frames.every((f) => f.day.endsWith('T00:00:00.000'))).toBe(true);
  });

  it('a picked start keeps its time of day in every day and frame', () => {
    // A given start is taken as it is, neither moved six days back nor cut to midnight. Seven days
    // give eight frames, the last on 5 January at 14:30.
    const { calendar, frames } = buildWeekWindow(new Date(2026, 11, 29, 14, 30), 7);
    expect(keys(calendar.items)).toEqual([
      '2026-12-29',
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-02',
      '2027-01-03',
      '2027-01-04',
    ]);
    expect(frames.map((f) => f.day)).toEqual([
      '2026-12-29T14:30:00.000',
      '2026-12-30T14:30:00.000',
      '2026-12-31T14:30:00.000',
      '2027-01-01T14:30:00.000',
      '2027-01-02T14:30:00.000',
      '2027-01-03T14:30:00.000',
      '2027-01-04T14:30:00.000',
      '2027-01-05T14:30:00.000',
    ]);
  });

  // After the name and a day in the month, the columns give the blanks before the first day, the
  // blanks after the last, the number of days and the last frame. Weeks start on Sunday.
  it.each([
    [
      'February 2026 (Sunday to Saturday)',
      new Date(2026, 1, 10),
      0,
      0,
      28,
      '2026-03-01T00:00:00.000',
    ],
    [
      'March 2026 (with the spring-forward day)',
      new Date(2026, 2, 20),
      0,
      4,
      31,
      '2026-04-01T00:00:00.000',
    ],
    [
      'November 2026 (with the fall-back day)',
      new Date(2026, 10, 5),
      0,
      5,
      30,
      '2026-12-01T00:00:00.000',
    ],
    [
      'December 2026 (into the next year)',
      new Date(2026, 11, 31),
      2,
      2,
      31,
      '2027-01-01T00:00:00.000',
    ],
    ['January 2027 (ends on a Sunday)', new Date(2027, 0, 1), 5, 6, 31, '2027-02-01T00:00:00.000'],
  ])('the month grid of %s', (_name, inMonth, before, after, count, lastFrame) => {
    // Any day of the month serves as input; the rows use early, middle and last days on purpose of
    // the same result: the whole month.
    const span = monthSpanOf(inMonth);
    const { calendar, frames } = buildMonthGrid(span);
    expect(calendar.prefix).toHaveLength(before);
    expect(calendar.suffix).toHaveLength(after);
    expect(calendar.items).toHaveLength(count);
    // The grid must consist of full weeks: December 2026 has 2 + 31 + 2 = 35 cells, January 2027
    // has 5 + 31 + 6 = 42, and February 2026 fills exactly 28 without blanks.
    expect((before + count + after) % 7).toBe(0);
    const days = keys(calendar.items);
    expect(days[0].endsWith('-01')).toBe(true);
    expect(new Set(days).size).toBe(count);
    // Both sides count months from 0. The hour check catches a day that slipped off midnight in a
    // month with a clock change.
    expect(
      calendar.items.every((i) => i.day.getMonth() === span.month && i.day.getHours() === 0),
    ).toBe(true);
    expect(frames).toHaveLength(count + 1);
    // The closing frame is the first midnight of the following month, which for December falls in
    // the next year.
    expect(frames.at(-1)!.day).toBe(lastFrame);
  });
});
