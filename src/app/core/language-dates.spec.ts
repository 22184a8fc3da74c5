/*
 * Compares exact English and Spanish texts for fixed dates, to show that the feed, the reminders,
 * the chat and a pipe follow one language rule. The first table holds each writer as a function of
 * the language and calls it once per language. The second takes a language tag through
 * appLanguage, dateLocale and a chat date, and the third covers input that yields no date.
 * Importing language-dates also registers the Spanish locale data, which the Spanish texts need.
 */
import {
  eventClockLine,
  eventDateBox,
  eventTimeLine,
  newsDateLine,
} from '../home/content/feed-format';
import { timeText } from '../reminders/reminder-formats';
import { LanguageDatePipe } from '../shared/pipes/language-date.pipe';
import { timeTokenToShortDate } from '../chat/screens/formats/chat-formats';
import { appLanguage, dateLocale, formatInLanguage } from './language-dates';

// Wall-clock texts without a zone: each reads as the same local time in any zone. Spanish day
// periods are written with a narrow no-break space (U+202F).
const post = { created_time: '2026-12-28T14:02:00' };
/**
 * The day is below ten so that its leading zero shows, and the times lie on both sides of noon so
 * that both day periods are written.
 */
const event = { start_time: '2027-02-06T10:00:00', end_time: '2027-02-06T14:00:00' };
const posted = '2026-12-28T09:15:00';

describe('dates the app writes, in the chosen language', () => {
  it.each([
    [
      'the news line',
      (l: string) => newsDateLine(post, l === 'es' ? 'a las' : 'at', l),
      'December 28 at 2:02 PM',
      'diciembre 28 a las 2:02 p.\u202fm.',
    ],
    [
      'the event times',
      (l: string) => eventTimeLine(event, l),
      '10:00am - 2:00pm',
      '10:00a.\u202fm. - 2:00p.\u202fm.',
    ],
    [
      'the event date box',
      (l: string) => Object.values(eventDateBox(event, l)).join(' '),
      'FEB 06',
      'FEB 06',
    ],
    [
      'the event clock line',
      (l: string) => eventClockLine(event, l, l === 'es' ? 'a las' : 'at'),
      'Saturday, February 06, 2027 at 10:00 AM - 2:00 PM',
      'sábado, febrero 06, 2027 a las 10:00 a.\u202fm. - 2:00 p.\u202fm.',
    ],
    [
      'a health article date',
      (l: string) => new LanguageDatePipe().transform(posted, 'MMMM dd, yyyy', l),
      'December 28, 2026',
      'diciembre 28, 2026',
    ],
    [
      'a dose time',
      (l: string) => timeText(new Date(2026, 11, 28, 20, 5), l),
      '8:05 PM',
      '8:05 p.\u202fm.',
    ],
  ])('%s', (_name, write, english, spanish) => {
    expect(write('en')).toBe(english);
    expect(write('es')).toBe(spanish);
  });

  // One rule for every screen: the chat's message times follow it as the other dates do.
  it.each([
    ['en', 'en', 'en-US', 'Feb 06, 2027'],
    ['es', 'es', 'es', '06 feb 2027'],
    ['es-MX', 'es', 'es', '06 feb 2027'],
    ['ES_us', 'es', 'es', '06 feb 2027'],
    ['en-GB', 'en', 'en-US', '06 Feb 2027'],
    [undefined, 'en', 'en-US', '06 Feb 2027'],
    ['fr', 'en', 'en-US', '06 Feb 2027'],
    ['estonian', 'en', 'en-US', '06 Feb 2027'],
  ])('the language %s is %s, writes with the locale %s', (language, app, locale, chatDay) => {
    expect(appLanguage(language)).toBe(app);
    expect(dateLocale(language)).toBe(locale);
    const day = new Date(2027, 1, 6, 10, 0);
    // Milliseconds times 10,000 give about 1.8e16 here, beyond the largest exact integer of a
    // plain number (about 9.0e15), so the product is made with BigInt.
    const timetoken = String(BigInt(day.getTime()) * 10_000n);
    expect(timeTokenToShortDate(timetoken, language, new Date(2027, 2, 1))).toBe(chatDay);
  });

  // The first two values are stopped by the guard in formatInLanguage; "not a date" reaches
  // formatDate, which throws, and the catch turns that into the empty text.
  it.each([[undefined], [''], ['not a date']])(
    'a missing or unreadable date %s is written as nothing',
    (value) => {
      expect(formatInLanguage(value, 'MMMM dd', 'es')).toBe('');
      expect(new LanguageDatePipe().transform(value, 'MMMM dd', 'en')).toBe('');
    },
  );
});
