/**
 * Zones, wall times and calendar days of the reminders: doses are worked out in the device's own
 * zone, days counted as day numbers from 1 January 1970.
 */

export const DAY_MS = 86_400_000;

export interface Wall {
  y: number;
  m: number;
  d: number;
  h: number;
  mi: number;
  s: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** The zone of that name, or UTC when it names none. */
export function zoneNamed(zone: string | undefined): string {
  const name = zone || 'UTC';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return name;
  } catch {
    return 'UTC';
  }
}

export function wallOf(t: number, tz: string): Wall {
  let f = formats.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: tz,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(tz, f);
  }
  const p: Record<string, number> = {};
  for (const part of f.formatToParts(new Date(t)))
    if (part.type !== 'literal') p[part.type] = Number(part.value);
  return {
    y: p['year'],
    m: p['month'],
    d: p['day'],
    h: p['hour'] % 24,
    mi: p['minute'],
    s: p['second'],
  };
}

function offsetAt(t: number, tz: string): number {
  const w = wallOf(t, tz);
  return Date.UTC(w.y, w.m - 1, w.d, w.h, w.mi, w.s) - Math.floor(t / 1000) * 1000;
}

/** The moment of a wall time in the zone (a time skipped by a clock change moves forward). */
export function instantOf(w: Wall, tz: string): number {
  const guess = Date.UTC(w.y, w.m - 1, w.d, w.h, w.mi, w.s);
  let t = guess - offsetAt(guess, tz);
  const second = offsetAt(t, tz);
  if (second !== guess - t) t = guess - second;
  return t;
}

/** Day numbers count calendar days from 1 January 1970. */
export function dayNumber(y: number, m: number, d: number): number {
  return Math.floor(Date.UTC(y, m - 1, d) / DAY_MS);
}

export function civil(dn: number): { y: number; m: number; d: number; weekday: number } {
  const date = new Date(dn * DAY_MS);
  return {
    y: date.getUTCFullYear(),
    m: date.getUTCMonth() + 1,
    d: date.getUTCDate(),
    weekday: date.getUTCDay(),
  };
}

export const pad = (n: number) => String(n).padStart(2, '0');

export function dayKey(dn: number): string {
  const c = civil(dn);
  return `${c.y}-${pad(c.m)}-${pad(c.d)}`;
}

export function localDay(t: number, tz: string): number {
  const w = wallOf(t, tz);
  return dayNumber(w.y, w.m, w.d);
}

export function parseTime(text: string): { h: number; mi: number; s: number } {
  const [h, mi, s] = text.split(':').map(Number);
  return { h: h || 0, mi: mi || 0, s: s || 0 };
}

export function clock(h: number, mi: number): string {
  return `${h % 12 || 12}:${pad(mi)} ${h < 12 ? 'AM' : 'PM'}`;
}
