/*
 * Checks the chat display helpers mostly through tables of input and expected text. The time cases
 * pass a fixed "now" and build their timetokens from local dates, so they hold on any day and in
 * any time zone. The video directive needs a rendered element, so it is tested through a small
 * host component with a mocked load().
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import {
  bytesToString,
  isShownSize,
  isolated,
  localeBirthDate,
  timeTokenToLongDate,
  timeTokenToShortDate,
  TimeTokenUtils,
} from './chat-formats';
import { VideoLoadDirective } from './video-load.directive';

/** The timetoken of a local moment. */
function tt(year: number, month: number, day: number, hour = 0, minute = 0): string {
  // The product is about 1.8e16, beyond the 2^53 (about 9.0e15) up to which a number holds every
  // integer, so it is computed as a BigInt.
  return (BigInt(new Date(year, month - 1, day, hour, minute).getTime()) * 10_000n).toString();
}

// "Now" for every case: 30 December 2026, 15:18 on the device's clock.
const NOW = new Date(2026, 11, 30, 15, 18);
/**
 * One 100-ns unit before midnight. The division to milliseconds drops the remainder, which gives
 * 23:59:59.999 of the 29th and so an earlier day.
 */
const beforeMidnight = (BigInt(new Date(2026, 11, 30).getTime()) * 10_000n - 1n).toString();

// Calendar days decide the form, not elapsed hours: 23:59 yesterday gets a date although it is
// less than a day ago. A future moment is not earlier than today, so it shows its time alone.
describe('chat message times', () => {
  // [case, timetoken, language, list time, details-line time]
  it.each<[string, string | undefined, string, string, string]>([
    ['today', tt(2026, 12, 30, 15, 5), 'en', '3:05 PM', '3:05 PM'],
    ['today at 00:00', tt(2026, 12, 30, 0, 0), 'en', '12:00 AM', '12:00 AM'],
    [
      'yesterday at 23:59',
      tt(2026, 12, 29, 23, 59),
      'en',
      'Dec 29, 2026',
      'Dec 29, 2026, 11:59 PM',
    ],
    [
      'the last tick before midnight',
      beforeMidnight,
      'en',
      'Dec 29, 2026',
      'Dec 29, 2026, 11:59 PM',
    ],
    [
      'the same day last month',
      tt(2026, 11, 30, 15, 18),
      'en',
      'Nov 30, 2026',
      'Nov 30, 2026, 3:18 PM',
    ],
    ['a day of last year', tt(2025, 12, 5, 9, 7), 'en', 'Dec 05, 2025', 'Dec 05, 2025, 9:07 AM'],
    ['a future timetoken', tt(2026, 12, 31, 9, 0), 'en', '9:00 AM', '9:00 AM'],
    ['a Spanish afternoon', tt(2026, 12, 30, 15, 5), 'es', '3:05 PM', '3:05 PM'],
    ['a Spanish morning', tt(2026, 12, 30, 9, 5), 'es', '9:05 AM', '9:05 AM'],
    ['a Spanish earlier day', tt(2026, 12, 5, 15, 5), 'es', '05 dic 2026', '05 dic 2026, 3:05 PM'],
    ['another language', tt(2026, 12, 5, 15, 5), 'fr', '05 Dec 2026', '05 Dec 2026, 3:05 PM'],
    ['no timetoken', undefined, 'en', '', ''],
    ['an empty timetoken', '', 'es', '', ''],
    ['a timetoken that is no number', 'soon', 'en', '', ''],
  ])('writes %s', (_case, timetoken, language, short, long) => {
    // For 'soon' BigInt throws, and the helper answers with an empty text; a missing or empty
    // timetoken returns before any parsing.
    expect(timeTokenToShortDate(timetoken, language, NOW)).toBe(short);
    expect(timeTokenToLongDate(timetoken, language, NOW)).toBe(long);
  });

  it('reads a 17-digit timetoken without losing its last digits', () => {
    const date = TimeTokenUtils.timeTokenToDate('17672345999999999');
    // Read as a plain number, the text would round to 17672346000000000 and the date would come
    // out one millisecond later.
    expect(date.getTime()).toBe(1767234599999);
  });

  // [case, text, expected]
  it.each([
    ['the morning mark', '9:05 a.\u00a0m.', '9:05 AM'],
    ['the afternoon mark', '3:05 p.\u00a0m.', '3:05 PM'],
    ['the narrow-space afternoon mark', '3:05 p.\u202fm.', '3:05 PM'],
    ['only the first morning mark', 'a.\u00a0m. a.\u00a0m. p.\u00a0m.', 'AM a.\u00a0m. p.\u00a0m.'],
    ['an English time', '3:05 PM', '3:05 PM'],
    ['a text without a mark', 'dic 05, 2026', 'dic 05, 2026'],
  ])('corrects %s', (_case, text, expected) => {
    // A single mark is replaced per call, and the morning mark is looked for first, so a text
    // holding both keeps its afternoon mark.
    expect(TimeTokenUtils.correctAMPM(text)).toBe(expected);
  });
});

describe('localeBirthDate', () => {
  it.each<[string | undefined, string, string]>([
    ['12/31/1980', 'en', '12/31/1980'],
    ['12/31/1980', 'es', '31/12/1980'],
    ['02/05/1981', 'es', '05/02/1981'],
    ['', 'es', ''],
    [undefined, 'en', ''],
  ])('writes %j in %s as %j', (date, language, expected) => {
    expect(localeBirthDate(date, language)).toBe(expected);
  });
});

describe('bytesToString', () => {
  it.each<[number | undefined, string]>([
    [undefined, '0 B'],
    [0, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1_048_063, '1023 KB'],
    [1_048_064, '1.00 MB'],
    [1_048_575, '1.00 MB'],
    [1_572_864, '1.50 MB'],
    [31_457_279, '30.00 MB'],
  ])('writes %j bytes as %j', (bytes, expected) => {
    // Kilobytes are rounded before the unit is chosen: 1,048,063 bytes are 1023.499 KB and stay
    // 1023 KB, while 1,048,064 are exactly 1023.5, round to 1024 and become 1.00 MB.
    expect(bytesToString(bytes)).toBe(expected);
  });
});

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [VideoLoadDirective],
  template: `<video appVideoLoad [src]="src()"></video>`,
})
class VideoHost {
  readonly src = signal('blob:clip');
}

describe('VideoLoadDirective', () => {
  it('asks the video to load once it is rendered', async () => {
    // Mocked on the prototype because the element does not exist yet; restored at the end, as the
    // prototype is shared with other tests.
    const load = vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(VideoHost);
    // Creating the component must not load yet: the directive waits for the next render, which
    // whenStable lets happen.
    expect(load).not.toHaveBeenCalled();
    await fixture.whenStable();
    expect(load).toHaveBeenCalledTimes(1);
    // The recorded `this` of the call shows that the host's own video was loaded.
    expect(load.mock.contexts[0]).toBe(fixture.nativeElement.querySelector('video'));
    load.mockRestore();
  });
});

describe('isShownSize and isolated', () => {
  it.each<[unknown, boolean]>([
    [0, true],
    [31_457_279, true],
    [-5, false],
    [1.5, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    ['12', false],
    [undefined, false],
  ])('a size of %j is shown: %s', (bytes, shown) => {
    expect(isShownSize(bytes)).toBe(shown);
  });

  it('puts a name between isolate marks, and nothing for no name', () => {
    // U+202E makes the letters after it run right to left, so "gnp" reads as "png". The mark stays
    // in the name; the isolate around it keeps its effect from the surrounding text.
    expect(isolated('Dana \u202Egnp')).toBe('\u2068Dana \u202Egnp\u2069');
    expect(isolated('')).toBe('');
  });
});
