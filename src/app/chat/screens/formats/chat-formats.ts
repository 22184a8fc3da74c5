/**
 * The chat screens' display forms: message times from timetokens, patients' birth dates and
 * attachment sizes. Dates are written in the device's time zone with the chosen language's locale
 * data (English is built in; Spanish is registered here, so it loads with the chat screens).
 */
import { formatDate, registerLocaleData } from '@angular/common';
import localeEs from '@angular/common/locales/es';

import { dateLocale } from '../../../core/language-dates';

registerLocaleData(localeEs, 'es');

/** Units of 100 nanoseconds in a millisecond. */
const TICKS_PER_MS = 10_000n;

/**
 * The Spanish day periods as the locale data writes them: "a. m." and "p. m." with a no-break
 * space (or the narrow no-break space of newer locale data) between the two letters.
 */
const SPANISH_AM = /a\.[\u00a0\u202f]m\./;
const SPANISH_PM = /p\.[\u00a0\u202f]m\./;

export class TimeTokenUtils {
  /** The moment of a timetoken (decimal text of 100-ns units since the epoch). */
  static timeTokenToDate(timetoken: string): Date {
    return new Date(Number(BigInt(timetoken.trim()) / TICKS_PER_MS));
  }

  /** True when the moment's calendar day, in the device's time zone, lies before today's. */
  static isEarlierDate(moment: Date, now: Date = new Date()): boolean {
    return dayKey(moment) < dayKey(now);
  }

  /** The Spanish morning or afternoon mark written "AM" or "PM" (its first occurrence). */
  static correctAMPM(text: string): string {
    if (SPANISH_AM.test(text)) return text.replace(SPANISH_AM, 'AM');
    if (SPANISH_PM.test(text)) return text.replace(SPANISH_PM, 'PM');
    return text;
  }
}

function dayKey(moment: Date): number {
  return moment.getFullYear() * 10_000 + (moment.getMonth() + 1) * 100 + moment.getDate();
}

/** The pattern of a time of today. */
export function getShortFormat(): string {
  return 'h:mm a';
}

/** The pattern of an earlier day, by language. */
export function getLongFormat(language: string | null | undefined): string {
  return language === 'en' ? 'MMM dd, yyyy' : 'dd MMM yyyy';
}

function localeOf(language: string | null | undefined): string {
  return dateLocale(language);
}

function formatTimeToken(
  timetoken: string | null | undefined,
  language: string | null | undefined,
  earlierPattern: (language: string | null | undefined) => string,
  now: Date,
): string {
  if (!timetoken) return '';
  let moment: Date;
  try {
    moment = TimeTokenUtils.timeTokenToDate(timetoken);
  } catch {
    return '';
  }
  if (Number.isNaN(moment.getTime())) return '';
  const pattern = TimeTokenUtils.isEarlierDate(moment, now)
    ? earlierPattern(language)
    : getShortFormat();
  return TimeTokenUtils.correctAMPM(formatDate(moment, pattern, localeOf(language)));
}

/** A message time in a chat list: its time today, its date on an earlier day. */
export function timeTokenToShortDate(
  timetoken: string | null | undefined,
  language: string | null | undefined,
  now: Date = new Date(),
): string {
  return formatTimeToken(timetoken, language, getLongFormat, now);
}

/** A message time in a message's details line: its time today, its date and time earlier. */
export function timeTokenToLongDate(
  timetoken: string | null | undefined,
  language: string | null | undefined,
  now: Date = new Date(),
): string {
  return formatTimeToken(timetoken, language, (l) => `${getLongFormat(l)}, h:mm a`, now);
}

/** A birth date written month/day/year, with its day first in any language but English. */
export function localeBirthDate(
  date: string | null | undefined,
  language: string | null | undefined,
): string {
  if (!date) return '';
  if (language === 'en') return date;
  const parts = date.split('/');
  if (parts.length < 2) return date;
  [parts[0], parts[1]] = [parts[1], parts[0]];
  return parts.join('/');
}

/** An attachment size: bytes below 1 KB, whole kilobytes below 1 MB, megabytes with two decimals. */
/**
 * A name or text put inside other text, isolated (first strong isolate ... pop directional
 * isolate): whatever direction marks it holds cannot reorder the text around it.
 */
export function isolated(text: string): string {
  return text ? `\u2068${text}\u2069` : '';
}

/** A size worth showing: a whole number of bytes, at least 0; anything else shows no size. */
export function isShownSize(bytes: unknown): bytes is number {
  return typeof bytes === 'number' && Number.isInteger(bytes) && bytes >= 0;
}

export function bytesToString(bytes: number | null | undefined): string {
  if (!bytes) return '0 B';
  if (bytes < 1024) return `${bytes} B`;
  const kilobytes = Math.round(bytes / 1024);
  if (kilobytes < 1024) return `${kilobytes} KB`;
  return `${(kilobytes / 1024).toFixed(2)} MB`;
}
