/**
 * Date conversions of the reminders. Plain functions (no Angular) so that they
 * can be exercised under several time zones.
 *
 * Forms used with the server:
 * - day key "YYYY-MM-DD" and local stamp "YYYY-MM-DD HH:MM:SS": local wall times;
 * - local range bound "YYYY-MM-DDTHH:MM:SS.sss": local wall time, no zone letter;
 * - UTC action time "YYYY-MM-DDTHH:MM:SS", UTC date "MM/DD/YYYY" and dose time
 *   item "HH:MM:00-Q": UTC.
 */

/** A moment, or a text read as one (texts without a zone are local wall times). */
export type DateInput = Date | string;

const LOCAL_TEXT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?$/;

/** Days of a month (1 to 12) of a year, leap years included. */
function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function pad3(n: number): string {
  return String(n).padStart(3, '0');
}

/**
 * Reads a text as a moment. A date alone, or a date and time without a zone, is
 * local wall time; `new Date("2026-03-05")` alone would read the date as UTC
 * midnight, which is the previous day west of UTC. Texts with a zone are read as
 * they say.
 */
export function parseLocalDateTime(text: string): Date {
  const trimmed = text.trim();
  const m = LOCAL_TEXT.exec(trimmed);
  if (m) {
    const [, y, mo, d, h, mi, s, ms] = m;
    const valid =
      Number(mo) >= 1 &&
      Number(mo) <= 12 &&
      Number(d) >= 1 &&
      Number(d) <= daysInMonth(Number(y), Number(mo)) &&
      Number(h ?? 0) <= 23 &&
      Number(mi ?? 0) <= 59 &&
      Number(s ?? 0) <= 59;
    // Out-of-range parts would roll over into another day; they make no date.
    if (!valid) return new Date(Number.NaN);
    const date = new Date(
      Number(y),
      Number(mo) - 1,
      Number(d),
      Number(h ?? 0),
      Number(mi ?? 0),
      Number(s ?? 0),
      ms ? Number(ms.padEnd(3, '0')) : 0,
    );
    // new Date(y, ...) maps years 0–99 onto 1900–1999.
    date.setFullYear(Number(y));
    return date;
  }
  return new Date(trimmed);
}

/** A copy of the moment, or the moment a text denotes; an unreadable value throws. */
export function toDate(value: DateInput): Date {
  const date =
    value instanceof Date ? new Date(value.getTime()) : parseLocalDateTime(String(value));
  if (Number.isNaN(date.getTime())) throw new RangeError(`Not a date: ${String(value)}`);
  return date;
}

/** The local calendar date as a day key; month and day with two digits, the year as a plain number. */
export function dateToYMD(value: DateInput): string {
  const d = toDate(value);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The local wall time as a range bound without zone letter ("2026-12-20T00:00:00.000"). */
export function localToIso(value: DateInput): string {
  const d = toDate(value);
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}` +
    `T${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}.${pad3(d.getMilliseconds())}`
  );
}

/**
 * The local moment whose wall time is the given moment's UTC wall time: the UTC
 * midnight of a date becomes the local midnight of the same calendar date.
 *
 * Built from the UTC fields rather than by adding the zone offset of the given
 * instant: east of UTC that offset can differ from the one at the result when a
 * daylight-saving change falls in between, which would land an hour off, on the
 * day before.
 */
export function isoToLocal(value: DateInput): Date {
  const d = toDate(value);
  const local = new Date(
    d.getUTCFullYear(),
    d.getUTCMonth(),
    d.getUTCDate(),
    d.getUTCHours(),
    d.getUTCMinutes(),
    d.getUTCSeconds(),
    d.getUTCMilliseconds(),
  );
  local.setFullYear(d.getUTCFullYear());
  return local;
}

/** The moment in UTC as "YYYY-MM-DDTHH:MM:SS.000Z"; milliseconds are dropped. */
export function localISOtoUTC(value: DateInput): string {
  const d = toDate(value);
  d.setMilliseconds(0);
  return d.toISOString();
}

/** The UTC action time of a dose, "YYYY-MM-DDTHH:MM:SS", no fraction and no zone letter. */
export function utcActionTime(value: DateInput): string {
  return localISOtoUTC(value).slice(0, -5);
}

/** The UTC calendar date of the moment as "MM/DD/YYYY" (start and end dates of an event). */
export function utcDateMDY(value: DateInput): string {
  const d = toDate(value);
  return `${pad2(d.getUTCMonth() + 1)}/${pad2(d.getUTCDate())}/${String(d.getUTCFullYear()).padStart(4, '0')}`;
}

/** One dose time item "HH:MM:00-Q": the time in UTC on a 24-hour clock (00 to 23), then the quantity as typed. */
export function doseTimeItem(
  moment: DateInput,
  quantity: string | number | null | undefined,
): string {
  const d = toDate(moment);
  return `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:00-${quantity ?? ''}`;
}

/** Local midnight of the moment's calendar date. */
export function startOfLocalDay(value: DateInput): Date {
  const d = toDate(value);
  d.setHours(0, 0, 0, 0);
  return d;
}

/** A copy with the local calendar date advanced by `days`; the local time of day is kept. */
export function addLocalDays(value: DateInput, days: number): Date {
  const d = toDate(value);
  d.setDate(d.getDate() + days);
  return d;
}
