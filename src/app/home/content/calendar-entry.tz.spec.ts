// The date patterns come from Angular's formatter, which this plain runner compiles on load.
import '@angular/compiler';

import { calendarEntry, eventInstant, eventPageUrl } from './calendar-entry';
import { eventTimeLine } from './feed-format';

/*
 * Run in several zones by "npm run test:tz" (and once in the machine's zone by "ng test"):
 * the calendar entry starts and ends at the event's own instants wherever the device is,
 * while the event's times show as the wall-clock times they state.
 */
describe(`calendar entry in ${Intl.DateTimeFormat().resolvedOptions().timeZone}`, () => {
  it.each([
    // West of UTC, east of UTC with a half hour, and UTC itself.
    [
      '2027-02-06T10:00:00',
      '2027-02-06T14:00:00',
      '-05:00',
      '2027-02-06T15:00:00.000Z',
      '2027-02-06T19:00:00.000Z',
    ],
    [
      '2027-03-03T19:00:00',
      '2027-03-03T20:30:00',
      '+05:30',
      '2027-03-03T13:30:00.000Z',
      '2027-03-03T15:00:00.000Z',
    ],
    [
      '2027-07-01T08:15:00',
      '2027-07-01T09:00:00',
      '+00:00',
      '2027-07-01T08:15:00.000Z',
      '2027-07-01T09:00:00.000Z',
    ],
  ])('an event from %s to %s at %s runs from %s to %s', (start, end, shift, startUtc, endUtc) => {
    const entry = calendarEntry(
      {
        id: 'ev-1',
        name: 'Screening',
        description: 'Walk in',
        start_time: start,
        end_time: end,
        time_shift: shift,
      },
      'https://www.facebook.com',
    );
    expect(new Date(entry.start).toISOString()).toBe(startUtc);
    expect(new Date(entry.end).toISOString()).toBe(endUtc);
    expect(entry).toMatchObject({
      title: 'Screening',
      notes: 'Walk in',
      url: 'https://www.facebook.com/events/ev-1',
      firstReminderMinutes: 15,
    });
  });

  it('shows the event in its own wall-clock time', () => {
    expect(
      eventTimeLine({ start_time: '2027-03-03T19:00:00', end_time: '2027-03-03T20:30:00' }),
    ).toBe('7:00pm - 8:30pm');
  });

  it('ends when it starts when the event has no end', () => {
    const entry = calendarEntry(
      { name: 'x', start_time: '2027-01-01T10:00:00', time_shift: '-05:00' },
      'https://f.example/',
    );
    expect(entry.end).toBe(entry.start);
    expect(eventPageUrl('https://f.example/', { id: 'e' })).toBe('https://f.example/events/e');
  });

  it('reads a time without a usable zone as local time', () => {
    expect(eventInstant('2027-01-01T10:00:00', 'bogus')).toBe(new Date(2027, 0, 1, 10).getTime());
  });
});
