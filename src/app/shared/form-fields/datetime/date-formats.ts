/** Date handling of the date-time field. Dates are always read as local calendar days. */

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Reads a field value as a local date: a Date, "MM/dd/yyyy", or an ISO text.
 * An ISO day ("2024-06-05", or its date part) is taken as that calendar day:
 * `new Date("2024-06-05")` would mean midnight UTC, which is the day before
 * anywhere west of Greenwich.
 */
export function parseFieldDate(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const text = value.trim();
  let match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text);
  if (match) return localDay(Number(match[3]), Number(match[1]), Number(match[2]));
  match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match) return localDay(Number(match[1]), Number(match[2]), Number(match[3]));
  const parsed = new Date(text);
  return Number.isNaN(parsed.getTime()) ? undefined : parsed;
}

function localDay(year: number, month: number, day: number): Date | undefined {
  const date = new Date(year, month - 1, day);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

/** The calendar day of a date-time text as written ("2024-06-05T23:30:00-05:00" → June 5). */
function isoDayOf(value: unknown): Date | undefined {
  if (typeof value === 'string') {
    const match = /^(\d{4})-(\d{2})-(\d{2})(T|$)/.exec(value.trim());
    if (match) return localDay(Number(match[1]), Number(match[2]), Number(match[3]));
  }
  return parseFieldDate(value);
}

/** "MM/dd/yyyy", the form's format of a date. */
export function toFormDate(value: unknown): string {
  const date = isoDayOf(value);
  return date
    ? `${pad(date.getMonth() + 1)}/${pad(date.getDate())}/${pad(date.getFullYear(), 4)}`
    : '';
}

/** "yyyy-MM-dd", the picker's format of a day. */
export function toPickerDate(value: unknown): string | undefined {
  const date = isoDayOf(value);
  return date
    ? `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
    : undefined;
}

/** A local date-time text without zone, as the picker takes for its limits. */
export function toPickerDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** "MMMM dd, yyyy" in the language, the month's first letter in upper case: "June 05, 2024". */
export function displayDate(value: unknown, language = 'en'): string {
  const date = isoDayOf(value);
  if (!date) return '';
  const month = new Intl.DateTimeFormat(language, { month: 'long' }).format(date);
  return `${month.charAt(0).toLocaleUpperCase(language)}${month.slice(1)} ${pad(date.getDate())}, ${date.getFullYear()}`;
}

/** The short time of the language: "3:30 PM" in English, "15:30" in Spanish. */
export function displayTime(value: unknown, language = 'en'): string {
  const date = parseFieldDate(value);
  if (!date) return '';
  return new Intl.DateTimeFormat(language, { hour: 'numeric', minute: '2-digit' }).format(date);
}
