import type { ApiRequest } from '../types.js';
import { DAY_MS, instantOf, localDay, pad, wallOf } from './calendar.js';
import { Line, RecurringType, StoredEvent, escapeHtml } from './events.js';

/** What the reminder requests bring: a date range of the device's zone, or an event's fields. */

const DIRECTION_TAGS = new Set(['w_food', 'wo_food', 'wo_alcohol', 'w_water', 'wo_water']);
const MAX_RANGE_DAYS = 400;

/** A local range bound "YYYY-MM-DDTHH:MM:SS.sss" read as a moment of the device's zone. */
function readBound(text: string | undefined, tz: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d{1,3})?$/.exec(text ?? '');
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined;
  return instantOf({ y, m: mo, d, h, mi, s }, tz);
}

export function readRange(req: ApiRequest, tz: string): { from: number; to: number } | string {
  const from = readBound(req.fields['start_date'], tz);
  const to = readBound(req.fields['end_date'], tz);
  if (from === undefined || to === undefined) return 'Invalid date range';
  if (to - from > MAX_RANGE_DAYS * DAY_MS) return 'The date range is too long';
  return { from, to };
}

function readUtcDate(text: string | undefined): number | undefined | 'bad' {
  if (!text) return undefined;
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!m) return 'bad';
  const [mo, d, y] = m.slice(1).map(Number);
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return 'bad';
  return t;
}

function splitList(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** Reads an event request; the answer is the event's new fields or the reason it is refused. */
export function readEvent(
  req: ApiRequest,
  tz: string,
): Omit<StoredEvent, 'id' | 'status' | 'created_at' | 'past_actions'> | string {
  const f = req.fields;
  const type = f['recurring_type'] as RecurringType;
  if (!['daily', 'weekly', 'monthly'].includes(type)) return 'Choose how often to take the drug';
  const drug = (f['drug_custom'] ?? '').trim();
  if (!drug) return 'The drug name is required';
  const items = splitList(f['time_of_day']);
  if (!items.length || items.length > 6) return 'Give one to six times of day';
  const now = Date.now();
  const utcToday = new Date(now);
  const lines: Line[] = [];
  for (const item of items) {
    const m = /^([01]\d|2[0-3]):([0-5]\d):00-(.*)$/.exec(item);
    if (!m) return `Invalid time of day: ${item}`;
    // The UTC time of day becomes the device's local time of day.
    const t = Date.UTC(
      utcToday.getUTCFullYear(),
      utcToday.getUTCMonth(),
      utcToday.getUTCDate(),
      Number(m[1]),
      Number(m[2]),
    );
    const w = wallOf(t, tz);
    lines.push({ quantity: m[3], time_of_day_local: `${pad(w.h)}:${pad(w.mi)}:00` });
  }
  const start = readUtcDate(f['start_date']);
  if (start === undefined || start === 'bad') return 'Invalid start date';
  const end = readUtcDate(f['end_date']);
  if (end === 'bad') return 'Invalid end date';
  // A UTC date stands for the local day that holds the end of that UTC day: the local
  // midnight that begins a day lies on the UTC day before it east of UTC.
  const startDay = localDay(start + DAY_MS - 1, tz);
  const endDay = end === undefined ? undefined : localDay(end + DAY_MS - 1, tz);
  if (endDay !== undefined && endDay < startDay) return 'The end date is before the start date';
  const count = f['separation_count'] ?? '';
  if (count && !(/^\d+$/.test(count) && Number(count) >= 1 && Number(count) <= 30))
    return 'Invalid interval';
  const tags = splitList(f['direction_tags']);
  if (tags.some((t) => !DIRECTION_TAGS.has(t))) return 'Unknown direction';
  const weekdays = type === 'weekly' ? splitList(f['day_of_week']) : [];
  if (type === 'weekly' && (!weekdays.length || weekdays.some((d) => !/^[0-6]$/.test(d))))
    return 'Choose the days of the week';
  const monthDays = type === 'monthly' ? splitList(f['day_of_month']) : [];
  if (
    type === 'monthly' &&
    (!monthDays.length ||
      monthDays.some((d) => !/^\d{1,2}$/.test(d) || Number(d) < 1 || Number(d) > 31))
  ) {
    return 'Choose the days of the month';
  }
  return {
    drug_custom: drug,
    medication_name: escapeHtml(drug),
    drug_ndc: f['drug_ndc'] ?? '',
    ...(f['image_id'] ? { image_id: f['image_id'] } : {}),
    recurring_type: type,
    separation_count: count === '1' ? '' : count,
    start: { day: startDay },
    end: endDay === undefined ? null : { day: endDay },
    direction_tags: tags,
    note: f['note'] ? f['note'] : 'null',
    day_of_week: weekdays,
    day_of_month: monthDays,
    recurring: lines,
  };
}
