/**
 * Display forms of the reminder screens: dose times ("h:mm a"), day and month
 * names, all in the chosen language. Plain functions, so they run under any
 * time zone.
 */
import { formatInLanguage } from '../core/language-dates';
import { toDate, type DateInput } from './reminder-dates';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "h:mm a" in the chosen language: "8:05 AM" in English, "8:05 a. m." in Spanish. */
export function timeText(value: DateInput, language?: string | null): string {
  return formatInLanguage(toDate(value), 'h:mm a', language);
}

/** A local stamp "YYYY-MM-DD HH:MM:SS" (or with "/" in its date) read as local time. */
export function stampToDate(stamp: string): Date {
  return toDate(stamp.replace(/\//g, '-').replace(' ', 'T'));
}

/** Every word with a capital first letter, in the language's own casing. */
export function capitalise(text: string, language: string): string {
  return text.replace(
    /(^|\s)(\p{L})/gu,
    (_m, space: string, letter: string) => space + letter.toLocaleUpperCase(language),
  );
}

function part(date: Date, language: string, options: Intl.DateTimeFormatOptions): string {
  try {
    return new Intl.DateTimeFormat(language, options).format(date);
  } catch {
    return new Intl.DateTimeFormat('en', options).format(date);
  }
}

/** "EEEE": the weekday's full name. */
export function weekdayName(date: Date, language: string): string {
  return part(date, language, { weekday: 'long' });
}

/** "EEE" upper-cased: the weekday's short name. */
export function weekdayShort(date: Date, language: string): string {
  return part(date, language, { weekday: 'short' }).replace(/\.$/, '').toLocaleUpperCase(language);
}

/** "MMMM dd, yyyy" with capital first letters. */
export function longDate(date: Date, language: string): string {
  return capitalise(
    `${part(date, language, { month: 'long' })} ${pad2(date.getDate())}, ${date.getFullYear()}`,
    language,
  );
}

/** "MMMM yyyy" with capital first letters. */
export function monthYear(date: Date, language: string): string {
  return capitalise(`${part(date, language, { month: 'long' })} ${date.getFullYear()}`, language);
}

/** "ddMMyyyy": the form in which two days are compared. */
export function dayStamp(date: Date): string {
  return `${pad2(date.getDate())}${pad2(date.getMonth() + 1)}${date.getFullYear()}`;
}
